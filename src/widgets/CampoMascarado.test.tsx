/*
 * Renders the masked field inside a small parent that keeps its text in state, so an edit makes
 * the whole round trip: raw text in, mask applied, masked text reported, new value drawn. Typing
 * and pasting go through simulated user events, while the cursor test fires single events by hand.
 * The checks compare what the parent was told with what the field then shows.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Mascara, MascaraMoeda, type Formatador } from '../util/formato';
import { CampoMascarado } from './CampoMascarado';

/**
 * The field is controlled, so a parent has to store what it reports. If the text stayed at its
 * first value, each key would be masked against the same old text and nothing would build up.
 */
function Formulario(props: {
  mascara: Formatador;
  inicial?: string;
  aoMudar: (texto: string) => void;
  aoSelecionar?: () => void;
}) {
  const [texto, setTexto] = useState(props.inicial ?? '');
  return (
    <PaperProvider>
      <CampoMascarado
        testID="campo"
        rotulo="CEP"
        mascara={props.mascara}
        value={texto}
        onSelectionChange={props.aoSelecionar}
        onChangeText={(t) => {
          props.aoMudar(t);
          setTexto(t);
        }}
      />
    </PaperProvider>
  );
}

describe('CampoMascarado', () => {
  test('typing key by key shows and reports the masked text', async () => {
    const aoMudar = jest.fn();
    render(<Formulario mascara={Mascara.cep()} aoMudar={aoMudar} />);
    const user = userEvent.setup();

    await user.type(screen.getByTestId('campo'), '01310100');

    expect(screen.getByTestId('campo').props.value).toBe('01310-100');
    // One call per key, in order. The hyphen arrives with the sixth digit: '01310' stays bare, and
    // the next '1' gives '01310-1'.
    expect(aoMudar.mock.calls.map((c) => c[0])).toEqual([
      '0',
      '01',
      '013',
      '0131',
      '01310',
      '01310-1',
      '01310-10',
      '01310-100',
    ]);
  });

  test('a key the mask refuses leaves the text as it was', async () => {
    const aoMudar = jest.fn();
    render(<Formulario mascara={Mascara.telefone()} inicial="(11) 3" aoMudar={aoMudar} />);
    const user = userEvent.setup();

    await user.type(screen.getByTestId('campo'), 'x');

    // A refused key still reaches the callback, but with the old text: the mask is handed '(11)
    // 3x' and gives back '(11) 3'.
    expect(aoMudar).toHaveBeenLastCalledWith('(11) 3');
    expect(screen.getByTestId('campo').props.value).toBe('(11) 3');
  });

  test('typed amounts come in from the right as cents', async () => {
    const aoMudar = jest.fn();
    render(<Formulario mascara={new MascaraMoeda()} aoMudar={aoMudar} />);
    const user = userEvent.setup();

    await user.type(screen.getByTestId('campo'), '15000');

    // Each digit pushes the others one place left: 1 is 0,01, then 5 gives 0,15, then 0 gives
    // 1,50, and two more zeros end at 150,00.
    expect(aoMudar.mock.calls.map((c) => c[0])).toEqual(['0,01', '0,15', '1,50', '15,00', '150,00']);
    expect(screen.getByTestId('campo').props.value).toBe('150,00');
  });

  // Both entries hold 14 characters once the spaces are dropped. The second also shows that
  // letters are kept and raised to capitals.
  test.each([
    ['11 222 333 0001 81', '11.222.333/0001-81'],
    ['12 abc 345 01de 35', '12.ABC.345/01DE-35'],
  ])('a pasted %p is masked as a whole', async (colado, mostrado) => {
    const aoMudar = jest.fn();
    render(<Formulario mascara={Mascara.cpfCnpj()} aoMudar={aoMudar} />);
    const user = userEvent.setup();

    await user.paste(screen.getByTestId('campo'), colado);

    expect(aoMudar).toHaveBeenLastCalledWith(mostrado);
    expect(screen.getByTestId('campo').props.value).toBe(mostrado);
  });

  test('the cursor goes where the mask puts it, then is handed back to the field', () => {
    const aoSelecionar = jest.fn();
    render(<Formulario mascara={Mascara.cep()} aoMudar={jest.fn()} aoSelecionar={aoSelecionar} />);

    // This event carries text and no selection, so the cursor the mask asked for is still set when
    // it is read. Six raw digits become seven characters, and the end moves from 6 to 7 with the
    // hyphen.
    fireEvent.changeText(screen.getByTestId('campo'), '013101');
    expect(screen.getByTestId('campo').props.value).toBe('01310-1');
    expect(screen.getByTestId('campo').props.selection).toEqual({ start: 7, end: 7 });

    // The user moves the cursor: the field must not pull it back to the end.
    fireEvent(screen.getByTestId('campo'), 'selectionChange', {
      nativeEvent: { selection: { start: 2, end: 2 } },
    });
    // An undefined selection leaves the cursor to the native field. The single call shows that the
    // caller's own handler still runs after the field has done its bookkeeping.
    expect(screen.getByTestId('campo').props.selection).toBeUndefined();
    expect(aoSelecionar).toHaveBeenCalledTimes(1);
  });
});
