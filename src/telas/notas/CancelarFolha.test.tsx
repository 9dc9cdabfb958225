import { fireEvent, render, screen } from '@testing-library/react-native';

import { CancelarFolha } from './CancelarFolha';

const ZWSP = '\u200B';

describe('the cancellation sheet', () => {
  test.each<[string, boolean, string]>([
    ['20 zero-width spaces', false, ZWSP.repeat(20)],
    ['14 letters padded with word joiners and a NUL', false, `${'a'.repeat(14)}\u2060\u2060\u0000`],
    ['14 letters with a decomposed accent', false, `${'a'.repeat(13)}e\u0301`],
    ['15 letters with zero-width spaces between them', true, `a${ZWSP}`.repeat(15)],
  ])('%s: the button enabled is %s', (_caso, habilitado, justificativa) => {
    render(<CancelarFolha aoConfirmar={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('cancelar-justificativa'), justificativa);
    if (habilitado) expect(screen.getByTestId('cancelar-confirmar')).toBeEnabled();
    else expect(screen.getByTestId('cancelar-confirmar')).toBeDisabled();
  });

  test('opened with what a failed cancellation sent, it shows it and confirms it unchanged', () => {
    const aoConfirmar = jest.fn();
    render(<CancelarFolha aoConfirmar={aoConfirmar} inicial={{ motivo: '9', justificativa: 'Tomador informado errado.' }} />);
    expect(screen.getByTestId('cancelar-justificativa').props.value).toBe('Tomador informado errado.');
    expect(screen.getByTestId('cancelar-motivo-texto')).toHaveTextContent('Outros');
    fireEvent.press(screen.getByTestId('cancelar-confirmar'));
    expect(aoConfirmar.mock.calls).toEqual([[{ motivo: '9', justificativa: 'Tomador informado errado.' }]]);
  });
});
