import type { RefObject } from 'react';
import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { AppEstado } from '../appEstado';
import type { Recarregavel } from '../Casca';

export interface PropsNotasTela {
  estado: AppEstado;
  chave?: RefObject<Recarregavel | null>;
}

// Replaced by the invoice list.
export function NotasTela({ chave }: PropsNotasTela) {
  useImperativeHandle(chave, () => ({ recarregar: () => undefined }), []);
  return <View style={{ flex: 1 }} testID="tela-notas" />;
}
