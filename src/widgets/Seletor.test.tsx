/*
 * Checks the drop-down in two parts: the line limit on a long entry, in the rendered field and
 * list, and the grouping of a flat option list under its headers, tested as a pure function.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { temaApp } from '../tema';
import { gruposSeletor, Seletor, type OpcaoSeletor } from './Seletor';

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
  // The list is mounted only while open, so without this press the text would be found once, in
  // the field.
  fireEvent.press(screen.getByTestId('seletor'));
  // The chosen value in the field, then the entry in the list.
  expect(screen.getAllByText(LONGO).map((t) => t.props.numberOfLines)).toEqual([2, 2]);
});

// An entry joins the last group, or opens an unnamed one if there is none yet. For a, header x, b:
// a opens an unnamed group, x starts its own, and b joins x.
describe('gruposSeletor: the menu holds groups named by their headers, never the headers themselves', () => {
  const t = (chave: string) => ({ chave, texto: chave.toUpperCase(), titulo: true });
  const o = (chave: string) => ({ chave, texto: chave });
  test.each<[string, OpcaoSeletor[], [string | undefined, string[]][]]>([
    ['no header: one group without a name', [o('a'), o('b')], [[undefined, ['a', 'b']]]],
    ['entries before the first header stand alone', [o('a'), t('x'), o('b')], [[undefined, ['a']], ['x', ['b']]]],
    ['a header with nothing under it is an empty group', [t('x'), t('y'), o('b')], [['x', []], ['y', ['b']]]],
    ['nothing at all', [], []],
  ])('%s', (_caso, opcoes, esperado) => {
    // Groups are reduced to their keys; an unnamed group gives undefined in the header's place.
    expect(gruposSeletor(opcoes).map((g) => [g.titulo?.chave, g.itens.map((i) => i.chave)])).toEqual(esperado);
  });
});
