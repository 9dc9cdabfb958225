import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export interface PropsDesenho {
  caminho: string;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Given, the drawing is an image a screen reader names; without it, decoration. */
  rotulo?: string;
}

/** With a label, an image a screen reader names; without one, decoration. */
export function acessibilidadeIcone(rotulo: string | undefined) {
  return rotulo ? ({ accessible: true, role: 'img', 'aria-label': rotulo } as const) : ({ 'aria-hidden': true } as const);
}

/** One icon path drawn 24×24 units at `size`. */
export function DesenhoIcone({ caminho, size, color, style, testID, rotulo }: PropsDesenho) {
  const acessibilidade = acessibilidadeIcone(rotulo);
  return (
    <Svg
      testID={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      color={color}
      style={style}
      pointerEvents="none"
      {...acessibilidade}
    >
      <Path d={caminho} fill="currentColor" />
    </Svg>
  );
}
