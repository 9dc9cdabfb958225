import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { temaApp } from '../tema';
import { ChipEscolha } from './ChipEscolha';

describe('ChipEscolha', () => {
  test.each([true, false])('chosen=%s is a radio named by its label, checked only when chosen', (escolhido) => {
    const onPress = jest.fn();
    render(
      <PaperProvider theme={temaApp()}>
        <ChipEscolha rotulo="Emitidas" escolhido={escolhido} onPress={onPress} testID="chip" />
      </PaperProvider>,
    );
    const chip = screen.getByRole('radio', { name: 'Emitidas' });
    if (escolhido) expect(chip).toBeChecked();
    else expect(chip).not.toBeChecked();
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
