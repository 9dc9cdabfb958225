/*
 * Checks what the chip tells a screen reader and how readable its label is, with the chip both
 * chosen and not chosen. The contrast cases also run in both themes, measuring the label's colour
 * against the fill behind it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { corDe, fundoDe } from '../testes/fundo';
import { definirModoEscuro, temaApp } from '../tema';
import { contraste } from '../util/contraste';
import { ChipEscolha } from './ChipEscolha';

describe('ChipEscolha', () => {
  test.each([true, false])('chosen=%s is a radio named by its label, checked only when chosen', (escolhido) => {
    const onPress = jest.fn();
    render(
      <PaperProvider theme={temaApp()}>
        <ChipEscolha rotulo="Emitidas" escolhido={escolhido} onPress={onPress} testID="chip" />
      </PaperProvider>,
    );
    // The query throws when nothing matches, so it is itself the check of the role and the name.
    const chip = screen.getByRole('radio', { name: 'Emitidas' });
    if (escolhido) expect(chip).toBeChecked();
    else expect(chip).not.toBeChecked();
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['light', true],
    ['light', false],
    ['dark', true],
    ['dark', false],
  ])('in the %s theme the label reads at AA on its fill, chosen=%s', (modo, escolhido) => {
    // The mode has to be set before the render below, which builds the theme and reads the
    // palette.
    definirModoEscuro(modo === 'dark');
    try {
      render(
        <PaperProvider theme={temaApp()}>
          <ChipEscolha rotulo="Emitidas" escolhido={escolhido} onPress={() => {}} testID="chip" />
        </PaperProvider>,
      );
      const rotulo = screen.getByText('Emitidas');
      expect(contraste(corDe(rotulo), fundoDe(rotulo))).toBeGreaterThanOrEqual(4.5);
    } finally {
      // The mode outlives a render, so it is reset even when the expectation throws; otherwise a
      // failure in a dark case would carry over into later tests.
      definirModoEscuro(false);
    }
  });
});
