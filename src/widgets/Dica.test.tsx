/*
 * Checks where a tip is placed and how it behaves on the phone. The placement cases call the pure
 * function with plain rectangles. The others draw an icon button inside the tip under a
 * PaperProvider, whose portal host the tip is drawn into, and fire press events at the button on a
 * fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { Dica, lugarDaDica } from './Dica';

describe('lugarDaDica', () => {
  // Centring gives x + (40 − 120) / 2, so x 100 gives 60. At x 10 that is −30, so the left edges
  // align; at x 350 the tip would end at 430, past 400, so the right edges align at 270. At y 750
  // it would end at 822, past 800, so it goes to 750 − 32 = 718.
  const janela = { largura: 400, altura: 800 };
  const dica = { largura: 120, altura: 32 };
  test.each([
    ['centred under the control', { x: 100, y: 100, largura: 40, altura: 40 }, { left: 60, top: 140 }],
    ['from the control\'s start when centring would leave the window on the left', { x: 10, y: 100, largura: 40, altura: 40 }, { left: 10, top: 140 }],
    ['ending with the control when centring would leave it on the right', { x: 350, y: 100, largura: 40, altura: 40 }, { left: 270, top: 140 }],
    ['above the control with no room below', { x: 100, y: 750, largura: 40, altura: 40 }, { left: 60, top: 718 }],
  ])('%s', (_caso, alvo, esperado) => {
    expect(lugarDaDica(alvo, dica, janela)).toEqual(esperado);
  });
});

describe('Dica on the phone', () => {
  // The tip hides through a setTimeout, so the clock must be fake before the press events schedule
  // it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const desenhar = (aoTocar: () => void) =>
    render(
      <PaperProvider>
        <Dica titulo="Mês anterior">
          <IconButton icon="chevron-left" accessibilityLabel="Mês anterior" onPress={aoTocar} testID="botao" />
        </Dica>
        <Text>fundo</Text>
      </PaperProvider>,
    );

  test('a tap presses the button and shows no tip', () => {
    const aoTocar = jest.fn();
    desenhar(aoTocar);
    fireEvent.press(screen.getByTestId('botao'));
    expect(aoTocar).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('tooltip-container')).toBeNull();
  });

  test('a long press shows the tip with its text, is not a press, and the tip leaves after the finger', () => {
    const aoTocar = jest.fn();
    desenhar(aoTocar);
    fireEvent(screen.getByTestId('botao'), 'longPress');
    expect(screen.getByTestId('tooltip-container')).toHaveTextContent('Mês anterior');
    // The flag set by the long press is still up, so the wrapped onPress drops this press; only
    // the hide timer lowers it.
    fireEvent.press(screen.getByTestId('botao'));
    expect(aoTocar).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('botao'), 'pressOut');
    // 1500 ms is the default hiding delay, counted from pressOut; act applies the state updates
    // the timer makes.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByTestId('tooltip-container')).toBeNull();
  });

  test('the wrapper is not a stop of its own for the screen reader: the button is the one element with a name', () => {
    desenhar(() => undefined);
    expect(screen.getAllByLabelText('Mês anterior')).toHaveLength(1);
    expect(screen.getByTestId('botao').parent?.parent?.props.accessible).not.toBe(true);
  });
});
