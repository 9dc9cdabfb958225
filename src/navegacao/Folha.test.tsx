import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';

import { AppEstado } from '../appEstado';
import { ArmazemMemoria } from '../plataforma/armazemSeguro';
import { abrirFolha, abrirPagina, navegacaoRaiz } from './paginas';

// The demo sheet and page are routes only in the journeys' build.
process.env.EXPO_PUBLIC_PROVAS = '1';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the flag is set
const { TarvioApp } = require('../main') as typeof import('../main');

// Android reports the keyboard only once it is up.
const EVENTO_TECLADO = 'keyboardDidShow';

// A page beneath another stays mounted; only its accessibility is hidden.
const tambemOcultos = { includeHiddenElements: true };

async function mostrar() {
  const estado = new AppEstado({ armazem: new ArmazemMemoria() });
  await estado.iniciar();
  render(<TarvioApp estado={estado} />);
  await screen.findByTestId('login-tela');
}

function abrir(): { resultado: () => string | undefined | 'aberta' } {
  let resultado: string | undefined | 'aberta' = 'aberta';
  act(() => void abrirFolha('ProvaFolha', { titulo: 'Prova' }).then((r) => (resultado = r)));
  return { resultado: () => resultado };
}

test('opening a page or a sheet before the navigator exists is an error', async () => {
  await expect(abrirPagina('Codigo', { chaveDesafio: 'd', destinosCodigo: {} })).rejects.toThrow(/pronta/);
  await expect(abrirFolha('ProvaFolha', { titulo: 'x' })).rejects.toThrow(/pronta/);
});

describe('a sheet', () => {
  test('opens a page above itself, gets its result back and keeps what was typed in it', async () => {
    await mostrar();
    const folha = abrir();
    fireEvent.changeText(await screen.findByTestId('prova-folha-campo'), 'rascunho');

    fireEvent.press(screen.getByTestId('prova-folha-abrir'));
    const campoPagina = await screen.findByTestId('prova-pagina-campo');
    expect(campoPagina.props.value).toBe('rascunho');
    // The page covers the sheet: the sheet is no longer what a screen reader reaches.
    expect(screen.queryByTestId('prova-folha-campo')).toBeNull();
    fireEvent.changeText(campoPagina, 'da página');
    fireEvent.press(screen.getByTestId('prova-pagina-devolver'));

    expect(await screen.findByTestId('prova-folha-recebido')).toHaveTextContent('Recebido: da página');
    expect(screen.getByTestId('prova-folha-campo').props.value).toBe('rascunho');
    fireEvent.press(screen.getByTestId('prova-folha-concluir'));
    await waitFor(() => expect(folha.resultado()).toBe('rascunho'));
    expect(screen.queryByTestId('prova-folha', tambemOcultos)).toBeNull();
  });

  test.each([
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('folha-fora'))],
    ['the back action', () => act(() => navegacaoRaiz().goBack())],
  ])('closes with nothing on %s, over the screen that opened it', async (_via, fechar) => {
    await mostrar();
    const folha = abrir();
    await screen.findByTestId('prova-folha');
    expect(screen.getByTestId('login-tela', tambemOcultos)).toBeTruthy();

    fechar();

    await waitFor(() => expect(folha.resultado()).toBeUndefined());
    expect(screen.queryByTestId('prova-folha', tambemOcultos)).toBeNull();
  });

  test('a second tap outside it, before it has gone, leaves the page beneath it alone', async () => {
    await mostrar();
    act(() => void abrirPagina('ProvaPagina', { valor: 'embaixo' }));
    await screen.findByTestId('prova-pagina-campo');
    const folha = abrir();
    const fora = await screen.findByTestId('folha-fora');

    act(() => {
      fireEvent.press(fora);
      fireEvent.press(fora);
    });

    await waitFor(() => expect(folha.resultado()).toBeUndefined());
    expect(screen.queryByTestId('prova-folha', tambemOcultos)).toBeNull();
    expect(screen.getByTestId('prova-pagina-campo').props.value).toBe('embaixo');
  });

  test('takes the share of the screen it asks for, and gives way to the keyboard', async () => {
    await mostrar();
    abrir();
    const painel = await screen.findByTestId('folha-painel');
    const alturaJanela = Dimensions.get('window').height;
    expect(StyleSheet.flatten(painel.props.style).height).toBeCloseTo(0.92 * alturaJanela);

    act(() => DeviceEventEmitter.emit(EVENTO_TECLADO, { endCoordinates: { height: 300 } }));

    const comTeclado = StyleSheet.flatten(screen.getByTestId('folha-painel').props.style);
    expect(comTeclado.marginBottom).toBe(300);
    expect(comTeclado.height).toBe(alturaJanela - 300);
  });
});
