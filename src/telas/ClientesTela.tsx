import { View } from 'react-native';

import type { AppEstado } from '../appEstado';

// Replaced by the client list.
export function ClientesTela(_props: { estado: AppEstado }) {
  return <View style={{ flex: 1 }} testID="tela-clientes" />;
}
