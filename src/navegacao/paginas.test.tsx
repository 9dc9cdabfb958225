import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { AppEstado } from '../appEstado';
import { ArmazemMemoria } from '../plataforma/armazemSeguro';
import { abrirFolha, abrirPagina, navegacaoRaiz } from './paginas';

// The demo sheet and page are routes only in the journeys' build.
process.env.EXPO_PUBLIC_PROVAS = '1';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the flag is set
const { TarvioApp } = require('../main') as typeof import('../main');

// The service list's route, drawn by a page that never asks for its parameters
// or its result; `mockModoServicos` makes it fail to draw instead.
let mockModoServicos: 'mudo' | 'quebra' = 'mudo';
jest.mock('../telas/servicos/ServicosTela', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    PaginaServicos: () => {
      if (mockModoServicos === 'quebra') throw new Error('não sei desenhar');
      return <Text testID="pagina-muda">sem usePagina</Text>;
    },
  };
});

// A page beneath another stays mounted; only its accessibility is hidden.
const tambemOcultos = { includeHiddenElements: true };
const PENDENTE = 'pendente';

afterEach(() => jest.restoreAllMocks());

async function mostrar() {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  await estado.iniciar();
  render(<TarvioApp estado={estado} />);
  await screen.findByTestId('login-tela');
}

/** Starts a promise as an opener would and reads what it settled with. */
function acompanhar<T>(abrir: () => Promise<T>): () => T | typeof PENDENTE {
  let resultado: T | typeof PENDENTE = PENDENTE;
  act(() => void abrir().then((r) => (resultado = r)));
  return () => resultado;
}

const voltas: [string, () => void][] = [
  ["the stack's back action", () => act(() => navegacaoRaiz().goBack())],
  ["the phone's back button", () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
];

describe('a page that never calls usePagina', () => {
  afterEach(() => (mockModoServicos = 'mudo'));

  test.each(voltas)('settles its opener with nothing when left by %s, and opens again', async (_via, voltar) => {
    await mostrar();
    const primeira = acompanhar(() => abrirPagina('Servicos', {}));
    await screen.findByTestId('pagina-muda');

    voltar();

    await waitFor(() => expect(primeira()).toBeUndefined());
    expect(screen.queryByTestId('pagina-muda', tambemOcultos)).toBeNull();
    const segunda = acompanhar(() => abrirPagina('Servicos', {}));
    await screen.findByTestId('pagina-muda');
    voltar();
    await waitFor(() => expect(segunda()).toBeUndefined());
  });

  test('settles its opener also when it failed to draw', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    mockModoServicos = 'quebra';
    await mostrar();
    const pagina = acompanhar(() => abrirPagina('Servicos', {}));
    await screen.findByTestId('erro-tela');

    act(() => navegacaoRaiz().goBack());

    await waitFor(() => expect(pagina()).toBeUndefined());
    expect(screen.queryByTestId('erro-tela', tambemOcultos)).toBeNull();
  });
});

/** The demo sheet over the sign-in screen, with the demo page it opened above it. */
async function folhaComPaginaAcima() {
  await mostrar();
  const folha = acompanhar(() => abrirFolha('ProvaFolha', { titulo: 'Prova' }));
  fireEvent.changeText(await screen.findByTestId('prova-folha-campo'), 'da folha');
  fireEvent.press(screen.getByTestId('prova-folha-abrir'));
  fireEvent.changeText(await screen.findByTestId('prova-pagina-campo'), 'digitado na página');
  return folha;
}

describe("a sheet's close that comes while a page it opened is above it", () => {
  test.each<[string, () => void]>([
    ['hands its result back', () => fireEvent.press(screen.getByTestId('prova-pagina-devolver'))],
    ...voltas.map(([via, voltar]): [string, () => void] => [`is left by ${via}`, voltar]),
  ])('keeps the page; once the page %s the sheet closes with its own result', async (_via, sairDaPagina) => {
    const folha = await folhaComPaginaAcima();

    // As a request the sheet started would, when it ends while the page is open.
    fireEvent.press(screen.getByTestId('prova-folha-concluir', tambemOcultos));

    expect(screen.getByTestId('prova-pagina-campo').props.value).toBe('digitado na página');
    expect(screen.getByTestId('prova-folha', tambemOcultos)).toBeTruthy();
    expect(folha()).toBe(PENDENTE);

    sairDaPagina();

    await waitFor(() => expect(folha()).toBe('da folha'));
    expect(screen.queryByTestId('prova-folha', tambemOcultos)).toBeNull();
    expect(screen.queryByTestId('prova-pagina-campo', tambemOcultos)).toBeNull();
    // Nothing beneath the sheet went with it.
    expect(screen.getByTestId('login-tela')).toBeTruthy();
  });

  test('a second close of the sheet while it waits neither replaces the first result nor closes anything more', async () => {
    const folha = await folhaComPaginaAcima();
    // A close that finds no route to pop is the navigator's warning in development.
    const erro = jest.spyOn(console, 'error');
    fireEvent.press(screen.getByTestId('prova-folha-concluir', tambemOcultos));
    fireEvent.changeText(screen.getByTestId('prova-folha-campo', tambemOcultos), 'mudado depois');
    fireEvent.press(screen.getByTestId('prova-folha-concluir', tambemOcultos));

    fireEvent.press(screen.getByTestId('prova-pagina-devolver'));

    await waitFor(() => expect(folha()).toBe('da folha'));
    expect(screen.getByTestId('login-tela')).toBeTruthy();
    expect(erro).not.toHaveBeenCalled();
  });
});

test('a page closed twice at once closes only itself, not the sheet beneath it', async () => {
  const folha = await folhaComPaginaAcima();
  const devolver = screen.getByTestId('prova-pagina-devolver');

  act(() => {
    fireEvent.press(devolver);
    fireEvent.press(devolver);
  });

  expect(await screen.findByTestId('prova-folha-recebido')).toHaveTextContent('Recebido: digitado na página');
  expect(screen.getByTestId('prova-folha-campo').props.value).toBe('da folha');
  expect(folha()).toBe(PENDENTE);
});
