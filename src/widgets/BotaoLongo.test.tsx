/*
 * Renders the button under the app's theme and checks what a user meets: a label free to wrap and
 * to grow with the system font, a button role named by that label, and taps that reach `onPress`
 * only while it is enabled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { temaApp } from '../tema';
import { BotaoLongo } from './BotaoLongo';

const ROTULO = 'Enviar ao cliente (e-mail/WhatsApp)';

/**
 * Returns the `onPress` mock so that a test can count its calls; the default is made anew on each
 * call, so no count carries over. The button derives the label's id, `botao-text`, from the testID
 * given here.
 */
function botao(desabilitado: boolean, onPress = jest.fn()) {
  render(
    <PaperProvider theme={temaApp()}>
      <BotaoLongo rotulo={ROTULO} icone="send" desabilitado={desabilitado} onPress={onPress} testID="botao" />
    </PaperProvider>,
  );
  return onPress;
}

describe('BotaoLongo', () => {
  test('its label may take more than one line, so a large system font does not cut it', () => {
    botao(false);
    const rotulo = screen.getByTestId('botao-text');
    expect(rotulo).toHaveTextContent(ROTULO);
    // The toolkit's own button sets numberOfLines 1 on its label: the fault this button avoids.
    expect(rotulo.props.numberOfLines ?? 0).toBe(0);
    // React Native scales text unless told otherwise, so an absent prop passes and only an
    // explicit false fails.
    expect(rotulo.props.allowFontScaling).not.toBe(false);
    expect(screen.getByRole('button', { name: ROTULO })).toBeOnTheScreen();
  });

  test.each([
    ['enabled', false, 1],
    ['disabled', true, 0],
  ])('%s, a tap calls onPress %i time(s) and the state says so', (_caso, desabilitado, vezes) => {
    const onPress = botao(desabilitado);
    fireEvent.press(screen.getByTestId('botao'));
    expect(onPress).toHaveBeenCalledTimes(vezes);
    if (desabilitado) expect(screen.getByTestId('botao')).toBeDisabled();
    else expect(screen.getByTestId('botao')).toBeEnabled();
  });
});
