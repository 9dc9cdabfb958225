import type { RefObject } from 'react';
import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { AppEstado } from '../appEstado';
import type { Recarregavel } from '../Casca';

export interface PropsInicioTela {
  estado: AppEstado;
  trocarAba: (indice: number) => void;
  chave?: RefObject<Recarregavel | null>;
}

// Replaced by the home screen.
export function InicioTela({ chave }: PropsInicioTela) {
  useImperativeHandle(chave, () => ({ recarregar: () => undefined }), []);
  return <View style={{ flex: 1 }} testID="tela-inicio" />;
}
