import { createElement } from 'react';
import { View } from 'react-native';

import type { PropsDesenho } from './DesenhoIcone';

// In the browser an icon is the page's own <svg>: the SVG library would weigh
// on the first screen's download for one path per icon. The view around it
// takes the caller's layout style; the <svg> carries the name and the colour.
export function DesenhoIcone({ caminho, size, color, style, testID, rotulo }: PropsDesenho) {
  const acessibilidade = rotulo ? { role: 'img', 'aria-label': rotulo } : { 'aria-hidden': true, focusable: false };
  return (
    <View style={[{ width: size, height: size }, style]} pointerEvents="none">
      {createElement(
        'svg',
        {
          'data-testid': testID,
          width: size,
          height: size,
          viewBox: '0 0 24 24',
          style: { display: 'block', color },
          ...acessibilidade,
        },
        createElement('path', { d: caminho, fill: 'currentColor' }),
      )}
    </View>
  );
}
