/*
 * Checks that a page opened with no navigator registered is held until one arrives, and that the
 * hook reports the wait while it lasts. The registered opener is module state shared by these
 * tests, so it is cleared after each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { abrirPagina, registrarNavegador, useAguardandoNavegador } from './navegadorAdiado';

afterEach(() => registrarNavegador(null));

describe('opening a page before the navigator has arrived', () => {
  test('waits, says so while it waits, and opens once the navigator is there', async () => {
    const abrir = jest.fn(() => Promise.resolve(true));
    const { result } = renderHook(() => useAguardandoNavegador());
    expect(result.current).toBe(false);

    let resposta: boolean | undefined;
    await act(async () => {
      // Not awaited: the promise settles only after the registration further down, so waiting for
      // it here would hang the test.
      void abrirPagina('Codigo', { chaveDesafio: 'd1', destinosCodigo: {} }).then((r) => (resposta = r));
    });
    expect(result.current).toBe(true);
    expect(abrir).not.toHaveBeenCalled();

    await act(async () => registrarNavegador(abrir));
    expect(abrir).toHaveBeenCalledWith('Codigo', { chaveDesafio: 'd1', destinosCodigo: {} });
    expect(resposta).toBe(true);
    expect(result.current).toBe(false);
  });

  test('with the navigator there, opens at once', async () => {
    const abrir = jest.fn(() => Promise.resolve(undefined));
    registrarNavegador(abrir);
    await abrirPagina('Nota', { id: 7 });
    expect(abrir).toHaveBeenCalledWith('Nota', { id: 7 });
  });
});
