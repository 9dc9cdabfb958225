/*
 * Renders the drop-down with a single long entry already chosen, opens it, and checks the line
 * limit on both copies of the text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { temaApp } from '../tema';
import { Seletor } from './Seletor';

const LONGO = 'Suporte técnico em informática, inclusive instalação, configuração e manutenção de programas de computação';

test('a long entry wraps over two lines, in the open list and once chosen, before it is cut', () => {
  render(
    <PaperProvider theme={temaApp()}>
      <Seletor
        rotulo="Serviço"
        opcoes={[{ chave: 's:1', texto: LONGO }]}
        valor="s:1"
        dica="Escolha o serviço"
        onChange={() => undefined}
        testID="seletor"
      />
    </PaperProvider>,
  );
  // The list is drawn only while open; without this press just the field's copy would be found and
  // the result would be a single 2.
  fireEvent.press(screen.getByTestId('seletor'));
  // The chosen value in the field, then the entry in the list.
  expect(screen.getAllByText(LONGO).map((t) => t.props.numberOfLines)).toEqual([2, 2]);
});
