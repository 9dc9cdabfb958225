// The app's icons, drawn from the SVG paths of only the icons it uses
// (iconesCaminhos.ts, written by scripts/icones.ts) instead of a whole icon font.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { acessibilidadeIcone, DesenhoIcone } from './DesenhoIcone';
import { CAMINHOS } from './iconesCaminhos';

export type NomeIcone = keyof typeof CAMINHOS;

export interface PropsIcone {
  name: NomeIcone;
  size: number;
  /** The caller passes the palette's colour, so the icon recolours with the theme. */
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Given a label, the icon is an image a screen reader names; without one it is decoration. */
  accessibilityLabel?: string;
}

export function caminhoIcone(nome: string): string | undefined {
  return Object.hasOwn(CAMINHOS, nome) ? CAMINHOS[nome as NomeIcone] : undefined;
}

export function Icone({ name, size, color, style, testID, accessibilityLabel }: PropsIcone) {
  const caminho = caminhoIcone(name);
  // An unknown name keeps its room, so nothing around it moves (the icons test names it).
  if (caminho === undefined) {
    return <View testID={testID} style={[{ width: size, height: size }, style]} {...acessibilidadeIcone(accessibilityLabel)} />;
  }
  return (
    <DesenhoIcone caminho={caminho} size={size} color={color} style={style} testID={testID} rotulo={accessibilityLabel} />
  );
}

const ESPELHADO = { transform: [{ scaleX: -1 }] } as const;

/** Paper's icon render function (PaperProvider settings.icon): its components draw with ours. */
export function iconePaper(props: { name: string; color?: string; size: number; direction?: 'rtl' | 'ltr' | null; testID?: string }): ReactNode {
  return (
    <Icone
      name={props.name as NomeIcone}
      size={props.size}
      color={props.color ?? 'black'}
      style={props.direction === 'rtl' ? ESPELHADO : undefined}
      testID={props.testID}
    />
  );
}

/**
 * Stands in for the vector-icons component, which some toolkit components import
 * directly; the bundler and Jest send that module here. It takes the props they pass.
 */
export default function IconeVetorial(props: {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle & { lineHeight?: number }>;
  testID?: string;
}) {
  // The text-only line height the font needed means nothing to a drawing.
  const { lineHeight: _altura, ...estilo } = StyleSheet.flatten(props.style) ?? {};
  return (
    <Icone
      name={props.name as NomeIcone}
      size={props.size ?? 24}
      color={props.color ?? 'black'}
      style={estilo}
      testID={props.testID}
    />
  );
}
