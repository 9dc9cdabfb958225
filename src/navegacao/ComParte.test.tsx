/*
 * Checks ComParte through each of its states: piece already in, waiting, drawn, failed and
 * unmounted. Fetches are settled by hand and the clock is fake, so each test decides when an
 * answer or the ring's delay comes. The pieces are real ones made by parte, so the component and
 * the piece's own memory are tested together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TITULO_CARGA } from '../ErroInicio';
import { Cores, definirModoEscuro, temaApp } from '../tema';
import { ComParte, ESPERA_ANEL_MS } from './ComParte';
import { parte, type Parte } from './parte';

type Modulo = { texto: string };

/** A piece whose fetches the test settles by hand, in order. */
function pecaManual() {
  // Grows by one entry at each fetch, so its length also counts the fetches: pedidos[0] is the
  // first, pedidos[1] the retry.
  const pedidos: { ok: (m: Modulo) => void; falhar: (e: unknown) => void }[] = [];
  const p = parte<Modulo>(() => new Promise((ok, falhar) => pedidos.push({ ok, falhar })));
  return { p, pedidos };
}

function desenhar(p: Parte<Modulo>) {
  return render(
    <PaperProvider theme={temaApp()}>
      <ComParte parte={p}>{(m) => <Text testID="conteudo">{m.texto}</Text>}</ComParte>
    </PaperProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ComParte', () => {
  test('a piece already in draws in the first frame, with no ring and no fetch', async () => {
    const buscar = jest.fn(() => Promise.resolve({ texto: 'pronto' }));
    const p = parte(buscar);
    // Loaded before the drawing, so pronta() already has the module when the initial state is
    // computed, and the effect returns without starting a timer or a fetch.
    await p.carregar();
    desenhar(p);
    expect(screen.getByTestId('conteudo')).toHaveTextContent('pronto');
    expect(screen.queryByTestId('carregando-parte')).toBeNull();
    // The one call is the test's own carregar above; drawing added none.
    expect(buscar).toHaveBeenCalledTimes(1);
  });

  test('a slow fetch shows the ring only after a moment, then the piece', async () => {
    const { p, pedidos } = pecaManual();
    desenhar(p);
    expect(screen.getByTestId('carregando-parte')).toBeTruthy();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    // Reaches the delay exactly, which fires the timer; act applies the state change that draws
    // the ring.
    act(() => jest.advanceTimersByTime(ESPERA_ANEL_MS));
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    await act(async () => pedidos[0].ok({ texto: 'chegou' }));
    expect(screen.getByTestId('conteudo')).toHaveTextContent('chegou');
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });

  test('while it waits, the place paints the app\'s background of the brightness in use, not the page\'s white', () => {
    definirModoEscuro(true);
    // The brightness flag lives in the palette module, outside the component, so it is put back
    // even when a check fails; otherwise later tests would draw in dark.
    try {
      const { p } = pecaManual();
      desenhar(p);
      const fundo = StyleSheet.flatten(screen.getByTestId('carregando-parte').props.style).backgroundColor;
      expect(fundo).toBe(Cores.fundo);
      // The literal pins the dark value: comparing with Cores.fundo alone would also pass if the
      // palette had stayed light.
      expect(fundo).toBe('#0B1220');
    } finally {
      definirModoEscuro(false);
    }
  });

  test('a failed fetch shows the error screen, and "Tentar de novo" fetches the piece again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { p, pedidos } = pecaManual();
    desenhar(p);
    await act(async () => pedidos[0].falhar(new Error('Loading module failed')));
    expect(screen.getByTestId('erro-carga-titulo')).toHaveTextContent(TITULO_CARGA);
    // A failure does not fetch again by itself; the second request waits for the button.
    expect(pedidos).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    // The button sets the state back to waiting, and that change of situacao.tipo runs the effect
    // again, which calls carregar.
    expect(pedidos).toHaveLength(2);
    expect(screen.queryByTestId('erro-carga')).toBeNull();
    await act(async () => pedidos[1].ok({ texto: 'de novo' }));
    expect(screen.getByTestId('conteudo')).toHaveTextContent('de novo');
  });

  test('an answer after the screen has gone touches nothing', async () => {
    const { p, pedidos } = pecaManual();
    const { unmount } = desenhar(p);
    unmount();
    // A state update on the gone screen would be reported outside act and fail the test.
    await act(async () => pedidos[0].ok({ texto: 'tarde' }));
    // Unmounting discards the screen's update, not the fetch: the piece keeps the module for
    // whoever draws it next.
    expect(p.pronta()).toEqual({ texto: 'tarde' });
  });
});
