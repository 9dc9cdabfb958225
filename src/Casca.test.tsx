import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Atualizacao } from './api/atualizacao';
import { AppEstado } from './appEstado';
import { ABAS, Casca } from './Casca';
import { ArmazemMemoria } from './plataforma/armazemSeguro';
import { temaApp } from './tema';
import { HospedeMensagens, mostrarMensagem } from './widgets/comuns';

// The shell on its own: its tab screens load from the server and are tested apart.
// Each stand-in draws an empty page and hands the shell its reload.
jest.mock('./telas/inicio/InicioTela', () => mockAba('inicio', { recarregar: 'inicio' }));
jest.mock('./telas/notas/NotasTela', () => mockAba('notas', { recarregar: 'notas', filtrar: 'filtroNotas' }));
jest.mock('./telas/emissao/EmitirTela', () =>
  mockAba('emitir', { recarregarServicos: 'emitir', seguirHoje: 'hojeEmitir', recarregarPerfil: 'perfilEmitir' }),
);
jest.mock('./telas/clientes/ClientesTela', () => mockAba('clientes'));
jest.mock('./telas/conta/ContaTela', () => mockAba('conta'));
const mockRecargas = {
  inicio: jest.fn(),
  notas: jest.fn(),
  filtroNotas: jest.fn(),
  emitir: jest.fn(),
  hojeEmitir: jest.fn(),
  perfilEmitir: jest.fn(),
};

/** A stand-in whose handle maps each method the shell calls to a counter in mockRecargas. */
function mockAba(chaveAba: string, metodos: Record<string, string> = {}) {
  const { createElement, useImperativeHandle } = jest.requireActual('react');
  const { Pressable, View } = jest.requireActual('react-native');
  const nome = `${chaveAba[0].toUpperCase()}${chaveAba.slice(1)}Tela`;
  return {
    [nome]: (props: {
      chave?: { current: unknown };
      verNotas?: () => void;
      abrirNotas?: (status: string) => void;
      filtroInicial?: string;
    }) => {
      const { chave, verNotas, abrirNotas, filtroInicial } = props;
      // Read when called: the mocks are set up before this file's constants.
      useImperativeHandle(chave, () =>
        Object.fromEntries(
          Object.entries(metodos).map(([metodo, contador]) => [
            metodo,
            (...args: unknown[]) => mockRecargas[contador as keyof typeof mockRecargas](...args),
          ]),
        ),
      );
      // The issue tab's way to the invoice list, and the home's counter of failed invoices.
      const paraNotas = verNotas ? createElement(Pressable, { testID: `${chaveAba}-ver-notas`, onPress: verNotas }) : null;
      const comErro = abrirNotas
        ? createElement(Pressable, { testID: `${chaveAba}-com-erro`, onPress: () => abrirNotas('erro') })
        : null;
      // The filter it was given, for the test to read.
      return createElement(View, { testID: `tela-${chaveAba}`, filtroInicial }, paraNotas, comErro);
    },
  };
}

type OuvinteEstado = Parameters<typeof AppState.addEventListener>[1];

let ouvintes: OuvinteEstado[];
let conferir: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  ouvintes = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_tipo, ouvinte) => {
    ouvintes.push(ouvinte);
    return { remove: () => (ouvintes = ouvintes.filter((o) => o !== ouvinte)) } as ReturnType<typeof AppState.addEventListener>;
  });
  conferir = jest.spyOn(Atualizacao.prototype, 'conferir').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function montar() {
  const resultado = render(
    <PaperProvider theme={temaApp()}>
      <Casca estado={new AppEstado({ armazem: new ArmazemMemoria() })} />
    </PaperProvider>,
  );
  // Each tab's screen is a piece of its own, in within the same turn.
  await act(async () => undefined);
  // The bar ignores touches until it has been measured.
  fireEvent(screen.getByTestId('abas'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  return resultado;
}

const todas = { includeHiddenElements: true };

/** The frame painted, and the work set going for after it. */
const pintar = () =>
  act(() => {
    jest.runOnlyPendingTimers();
    jest.runOnlyPendingTimers();
  });

const contagem = () => ({
  inicio: mockRecargas.inicio.mock.calls.length,
  notas: mockRecargas.notas.mock.calls.length,
  emitir: mockRecargas.emitir.mock.calls.length,
  hojeEmitir: mockRecargas.hojeEmitir.mock.calls.length,
  perfilEmitir: mockRecargas.perfilEmitir.mock.calls.length,
});

test('the five tabs are labelled in order and tab 0 is shown first', async () => {
  await montar();
  expect(ABAS.map((a) => a.title)).toEqual(['Início', 'Notas', 'Emitir', 'Clientes', 'Conta']);
  ABAS.forEach((aba) => expect(screen.getAllByText(aba.title).length).toBeGreaterThan(0));
  expect(screen.getByTestId('tela-inicio')).toBeTruthy();
  expect(screen.queryByTestId('tela-notas')).toBeNull();
});

test('choosing a tab shows its screen and keeps the others mounted', async () => {
  await montar();
  fireEvent.press(screen.getByTestId('aba-clientes'));
  expect(screen.getByTestId('tela-clientes')).toBeTruthy();
  expect(screen.queryByTestId('tela-inicio')).toBeNull();
  // Hidden, not discarded: its state survives the switch.
  expect(StyleSheet.flatten(screen.getByTestId('corpo-inicio', todas).props.style)).toMatchObject({ display: 'none' });
  fireEvent.press(screen.getByTestId('aba-inicio'));
  expect(screen.getByTestId('tela-inicio')).toBeTruthy();
});

// hojeEmitir: the issue tab's untouched competence is moved to today's date;
// perfilEmitir: it reads "me" again, for the plan's count.
test.each([
  ['inicio', { inicio: 2, notas: 0, emitir: 0, hojeEmitir: 0, perfilEmitir: 0 }],
  ['notas', { inicio: 0, notas: 2, emitir: 0, hojeEmitir: 0, perfilEmitir: 0 }],
  ['emitir', { inicio: 0, notas: 0, emitir: 2, hojeEmitir: 2, perfilEmitir: 2 }],
  ['clientes', { inicio: 0, notas: 0, emitir: 0, hojeEmitir: 0, perfilEmitir: 0 }],
  ['conta', { inicio: 0, notas: 0, emitir: 0, hojeEmitir: 0, perfilEmitir: 0 }],
])('tapping the %s tab twice reloads %j', async (aba, esperado) => {
  await montar();
  Object.values(mockRecargas).forEach((f) => f.mockClear());
  fireEvent.press(screen.getByTestId(`aba-${aba}`));
  fireEvent.press(screen.getByTestId(`aba-${aba}`));
  expect(screen.getByTestId(`tela-${aba}`)).toBeTruthy();
  // With the tap: the home's reload and the issue form's day; the rest once the tab is painted.
  expect(contagem()).toEqual({ ...esperado, notas: 0, emitir: 0, perfilEmitir: 0 });
  pintar();
  expect(contagem()).toEqual(esperado);
});

test('the issue tab\'s "Ver notas" shows the invoice list and reloads it', async () => {
  await montar();
  fireEvent.press(screen.getByTestId('aba-emitir'));
  Object.values(mockRecargas).forEach((f) => f.mockClear());
  fireEvent.press(screen.getByTestId('emitir-ver-notas'));
  expect(screen.getByTestId('tela-notas')).toBeTruthy();
  expect(screen.queryByTestId('tela-emitir')).toBeNull();
  pintar();
  expect(mockRecargas.notas).toHaveBeenCalledTimes(1);
});

test("the home's counter shows the invoice list on that counter's filter, reloaded once, and a list still on its way starts on it", async () => {
  await montar();
  expect(screen.getByTestId('tela-notas', todas).props.filtroInicial).toBeUndefined();
  Object.values(mockRecargas).forEach((f) => f.mockClear());
  fireEvent.press(screen.getByTestId('inicio-com-erro'));
  expect(screen.getByTestId('tela-notas')).toBeTruthy();
  expect(mockRecargas.filtroNotas.mock.calls).toEqual([['erro']]);
  expect(mockRecargas.notas).not.toHaveBeenCalled();
  // What a list drawn only now would start on.
  expect(screen.getByTestId('tela-notas').props.filtroInicial).toBe('erro');
});

test('the update check runs after the first frame and on every return to the foreground', async () => {
  const { unmount } = await montar();
  expect(conferir).not.toHaveBeenCalled();
  act(() => jest.runOnlyPendingTimers());
  expect(conferir).toHaveBeenCalledTimes(1);

  act(() => ouvintes.forEach((o) => o('background')));
  expect(conferir).toHaveBeenCalledTimes(1);
  act(() => ouvintes.forEach((o) => o('active')));
  expect(conferir).toHaveBeenCalledTimes(2);

  // The place it is given tells whether the shell is still shown.
  const lugar = conferir.mock.calls[0][0] as { mostrado(): boolean };
  expect(lugar.mostrado()).toBe(true);
  unmount();
  expect(lugar.mostrado()).toBe(false);
  expect(ouvintes).toHaveLength(0);
});

test('a transient message floats above the tab bar while the shell is shown, and on the edge once it is gone', () => {
  const { unmount } = render(
    <PaperProvider theme={temaApp()}>
      <Casca estado={new AppEstado({ armazem: new ArmazemMemoria() })} />
      <HospedeMensagens />
    </PaperProvider>,
  );
  fireEvent(screen.getByTestId('abas-base'), 'layout', { nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } } });
  act(() => mostrarMensagem('Cliente salvo.'));
  expect(distanciaDaBorda('Cliente salvo.')).toBe(80);

  unmount();
  render(
    <PaperProvider theme={temaApp()}>
      <HospedeMensagens />
    </PaperProvider>,
  );
  act(() => mostrarMensagem('Até logo.'));
  expect(distanciaDaBorda('Até logo.')).toBe(0);
});

// The message's outer wrapper is the one placed against the bottom edge.
function distanciaDaBorda(texto: string): unknown {
  let no = screen.getByText(texto).parent;
  while (no) {
    const estilo = StyleSheet.flatten(no.props.style);
    if (estilo?.position === 'absolute' && 'bottom' in estilo) return estilo.bottom;
    no = no.parent;
  }
  return undefined;
}
