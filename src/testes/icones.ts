// What the icons of src/widgets/Icone.tsx draw, read from the rendered tree.
import { StyleSheet } from 'react-native';

import { CAMINHOS } from '../widgets/iconesCaminhos';

interface No {
  type: unknown;
  props: Record<string, unknown>;
  findAll(predicado: (no: No) => boolean): No[];
}

export interface Desenho {
  /** The icon whose path is drawn; undefined for the empty box of an unknown name. */
  nome: string | undefined;
  cor: unknown;
  tamanho: unknown;
}

export function desenhoIcone(no: No): Desenho {
  const [caminho] = no.findAll((n) => n.type === 'RNSVGPath');
  const d = caminho?.props.d;
  const nome = Object.entries(CAMINHOS).find(([, valor]) => valor === d)?.[0];
  const estilo = StyleSheet.flatten(no.props.style as object) ?? {};
  return { nome, cor: no.props.color, tamanho: 'width' in estilo ? estilo.width : undefined };
}

/** The drawn icons inside an element, in order. */
export function iconesEm(no: No): No[] {
  // Android's native view has a name of its own.
  return no.findAll((n) => n.type === 'RNSVGSvgView' || n.type === 'RNSVGSvgViewAndroid');
}
