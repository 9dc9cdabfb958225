/*
 * Checks an invoice row at three levels: the texts read from a record, the drawn row with its
 * badges and height, and rows inside a list. The text cases need no rendering. The drawn ones go
 * through a PaperProvider with the app's theme and compare colours with the live palette. Window
 * dimensions and dark mode are global to the module, so the tests that change them put them back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Dimensions, FlatList, StyleSheet, View, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Cores, definirModoEscuro, temaApp } from '../tema';
import type { Registro } from '../util/registro';
import { Alerta, Marca } from './comuns';
import { alturaLinhaNota, LinhaNota, textosLinhaNota } from './LinhaNota';

/**
 * The currency text has a no-break space between R$ and the amount; named here because it looks
 * like a plain space in an expected string.
 */
const NBSP = '\u00a0';

function linha(nota: Registro, aoTocar = () => {}) {
  return render(
    <PaperProvider theme={temaApp()}>
      <LinhaNota nota={nota} aoTocar={aoTocar} />
    </PaperProvider>,
  );
}

/**
 * Styles arrive as nested arrays, so they are flattened before one property is read.
 */
function estilo(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('textosLinhaNota', () => {
  // Each case lists only the keys it is about, hence the Partial type and toMatchObject. Missing
  // or wrongly typed fields must yield a fallback instead of throwing, and the issue date wins
  // over the creation date when both are there.
  test.each<[string, Registro, Partial<ReturnType<typeof textosLinhaNota>>]>([
    [
      'an empty record',
      {},
      { titulo: 'Tomador', subtitulo: '-', valor: `R$${NBSP}0,00`, rotulo: '-', portal: false },
    ],
    [
      'number and issue date',
      { nfse: { numero: 15, data_emissao: '2025-03-07T10:00:00-03:00' }, criada_em: '2025-03-01T10:00:00-03:00' },
      { subtitulo: 'Nº 15 · 07/03/2025' },
    ],
    ['a number sent as text', { nfse: { numero: '000123' } }, { subtitulo: 'Nº 000123 · -' }],
    [
      'no issue date falls back to the creation date',
      { nfse: { numero: 7 }, criada_em: '2025-02-28T09:00:00-03:00' },
      { subtitulo: 'Nº 7 · 28/02/2025' },
    ],
    [
      'nfse that is not an object',
      { nfse: 'pendente', criada_em: '2025-02-28T09:00:00-03:00' },
      { subtitulo: '28/02/2025' },
    ],
    ['tomador with a name', { tomador: { nome: 'Padaria Sol LTDA' } }, { titulo: 'Padaria Sol LTDA' }],
    ['tomador that is not an object', { tomador: 'Padaria Sol LTDA' }, { titulo: 'Tomador' }],
    // The override would turn the name, and what follows it, around.
    ['a name with a direction override', { tomador: { nome: 'Ana\u202Egpj.exe' } }, { titulo: '\u2068Anagpj.exe\u2069' }],
    ['a value', { valor: 1234.5 }, { valor: `R$${NBSP}1.234,50` }],
    ['portal origin', { origem: 'portal' }, { portal: true }],
    ['substituted', { status: 'cancelada', cancelamento: { tipo: 'substituicao' } }, { rotulo: 'Substituída' }],
    ['plainly cancelled', { status: 'cancelada', cancelamento: { tipo: 'cancelamento' } }, { rotulo: 'Cancelada' }],
    ['a status outside the vocabulary', { status: 'EMITIDA' }, { rotulo: 'EMITIDA' }],
  ])('%s', (_caso, nota, esperado) => {
    expect(textosLinhaNota(nota)).toMatchObject(esperado);
  });
});

describe('LinhaNota', () => {
  test('an empty record shows every fallback, with a neutral badge', () => {
    linha({});
    expect(screen.getByTestId('linha-nota-titulo')).toHaveTextContent('Tomador');
    expect(screen.getByTestId('linha-nota-subtitulo')).toHaveTextContent('-');
    // The default normalizer folds whitespace, the no-break space included, into plain spaces; the
    // identity function compares the text as drawn.
    expect(screen.getByTestId('linha-nota-valor')).toHaveTextContent(`R$${NBSP}0,00`, { normalizer: (t) => t });
    expect(screen.getByTestId('linha-nota-status')).toHaveTextContent('-');
    expect(estilo('linha-nota-status').backgroundColor).toBe(Cores.fundo);
    expect(screen.queryByTestId('linha-nota-portal')).toBeNull();
  });

  // The status alone would read "Cancelada"; the cancellation's type replaces the label, while the
  // colours still follow the status.
  test('a substituted invoice says "Substituída" on the danger colours', () => {
    linha({ status: 'cancelada', cancelamento: { tipo: 'substituicao' } });
    expect(estilo('linha-nota-status').backgroundColor).toBe(Cores.perigo50);
    expect(StyleSheet.flatten(screen.getByText('Substituída').props.style).color).toBe(Cores.perigo);
  });

  test('an unknown status shows its code in the neutral colours', () => {
    linha({ status: 'suspensa' });
    expect(estilo('linha-nota-status').backgroundColor).toBe(Cores.fundo);
    expect(StyleSheet.flatten(screen.getByText('suspensa').props.style).color).toBe(Cores.apagado);
  });

  test('a portal invoice carries the "Portal" badge in the information colours', () => {
    linha({ origem: 'portal', nfse: { numero: 15, data_emissao: '2025-03-07T10:00:00-03:00' } });
    expect(screen.getByTestId('linha-nota-subtitulo')).toHaveTextContent('Nº 15 · 07/03/2025');
    expect(screen.getByTestId('linha-nota-portal')).toHaveTextContent('Portal');
    expect(estilo('linha-nota-portal').backgroundColor).toBe(Cores.info50);
  });

  // Two margins of 12 and a gap of 2 make a fixed 26; the lines of 24 and 20 grow with the scale.
  // So 1.3 gives 26 + 44 × 1.3 = 83.2 and 2 gives 26 + 88 = 114. A scale of 0.85 is raised to 1,
  // which gives 70. The comparison is approximate because the products are floating point.
  test.each<[number, number]>([
    [1, 70],
    [0.85, 70],
    [1.3, 83.2],
    [2, 114],
  ])('at a font scale of %d a row stands %d high', (escala, altura) => {
    expect(alturaLinhaNota(escala)).toBeCloseTo(altura);
  });

  // A list places its rows by that height: one text that wraps or grows would put every row after it out of place.
  test('the row holds its height at the device\'s font scale, following a change of it, each text on one line', () => {
    const janela = Dimensions.get('window');
    // The testID sits on the touchable, while the height is set on the view just inside it. The
    // string check narrows the type, since a child may also be plain text. It is a function so
    // that each call reads the current tree.
    const linhaDe = () => {
      const [caixa] = screen.getByTestId('linha-nota').children;
      return typeof caixa === 'string' ? {} : StyleSheet.flatten(caixa.props.style as ViewStyle);
    };
    try {
      // The scale is set before the first draw, so the starting height does not depend on the test
      // environment's default.
      act(() => Dimensions.set({ window: { ...janela, fontScale: 1 }, screen: Dimensions.get('screen') }));
      linha({ origem: 'portal', tomador: { nome: 'Associação Beneficente dos Trabalhadores Autônomos' }, nfse: { numero: 1234567890 } });
      expect(linhaDe().height).toBe(70);
      // Nothing is rendered again by hand: the change event alone must reach the row through its
      // subscription to Dimensions. The expected height is 26 + 44 × 1.5 = 92.
      act(() => Dimensions.set({ window: { ...janela, fontScale: 1.5 }, screen: Dimensions.get('screen') }));
      expect(linhaDe().height).toBe(alturaLinhaNota(1.5));
      for (const parte of ['titulo', 'subtitulo', 'valor']) expect(screen.getByTestId(`linha-nota-${parte}`).props.numberOfLines).toBe(1);
    } finally {
      // Runs even when an expectation fails, as a leftover scale would change row heights in later
      // tests.
      act(() => Dimensions.set({ window: janela, screen: Dimensions.get('screen') }));
    }
  });

  test('a tap runs the given action', () => {
    const aoTocar = jest.fn();
    linha({ id: 3 }, aoTocar);
    fireEvent.press(screen.getByTestId('linha-nota'));
    expect(aoTocar).toHaveBeenCalledTimes(1);
  });
});

// The data, the render function and the header keep their identity between draws, so FlatList, a
// pure component, sees equal props and skips its own redraw. A new palette then reaches the rows
// and the header only through their own theme subscriptions.
describe('inside a list whose rows nothing else redraws', () => {
  const NOTAS = [
    { id: 1, status: 'emitida', tomador: { nome: 'Padaria Sol' } },
    { id: 2, status: 'erro', tomador: { nome: 'Oficina Lua' } },
  ];
  const Linha = memo(LinhaNota);
  // The inline aoTocar is new at each call and would defeat memo, but a list that skips its redraw
  // does not call this function again. Moving it inside Lista would give the list a new prop every
  // time, and the test would no longer prove the subscription.
  const renderizar = ({ item }: { item: Registro }) => (
    <Linha nota={item} aoTocar={() => {}} testID={`linha-${String(item.id)}`} />
  );
  // One element made once: the list hands React the same object at every draw.
  const CABECALHO = (
    <View>
      <Marca tamanho={36} />
      <Alerta mensagem="Falha ao carregar." tipo="perigo" />
    </View>
  );

  function Lista() {
    return <FlatList data={NOTAS} renderItem={renderizar} ListHeaderComponent={CABECALHO} />;
  }

  // Dark mode outlives a render, so it is switched off even after a failed expectation.
  afterEach(() => definirModoEscuro(false));

  test('rows, badges, notices and the brand mark take the dark palette when the device turns dark', () => {
    const { rerender } = render(
      <PaperProvider theme={temaApp()}>
        <Lista />
      </PaperProvider>,
    );
    // Reads the tree anew at each call, in the order title, error badge, alert, brand mark. The
    // expected values are literals because comparing with the palette would also pass if it had
    // not changed.
    const cores = () => [
      StyleSheet.flatten(screen.getByTestId('linha-1-titulo').props.style).color,
      estilo('linha-2-status').backgroundColor,
      estilo('alerta-perigo').backgroundColor,
      estilo('marca').backgroundColor,
    ];
    expect(cores()).toEqual(['#122039', '#FDEDED', '#FDEDED', '#2563EB']);

    // Both steps are needed: the mode changes the palette, and the rerender hands the provider a
    // theme built from it, which wakes the subscribed components.
    definirModoEscuro(true);
    rerender(
      <PaperProvider theme={temaApp()}>
        <Lista />
      </PaperProvider>,
    );

    expect(cores()).toEqual(['#E6EDFB', '#33161A', '#33161A', '#3B82F6']);
  });
});
