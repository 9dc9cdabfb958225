/*
 * Covers the life of a lazily fetched module: one fetch shared by overlapping calls, the result
 * kept after success, and a failure that leaves nothing behind. Each test builds its own piece, so
 * no state passes between them.
 */
import { adiantar, parte } from './parte';

const MODULO = { Tela: 'tela' };

describe('parte', () => {
  test('calls made while a fetch runs share it; once in, the module is at hand and nothing is fetched again', async () => {
    const buscar = jest.fn(() => Promise.resolve(MODULO));
    const p = parte(buscar);
    expect(p.pronta()).toBeUndefined();
    // Both calls are made before either settles, so the second must join the pending fetch, not
    // find a finished module.
    const [a, b] = await Promise.all([p.carregar(), p.carregar()]);
    expect(a).toBe(MODULO);
    expect(b).toBe(MODULO);
    expect(p.pronta()).toBe(MODULO);
    await p.carregar();
    expect(buscar).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is forgotten: the next call fetches again', async () => {
    const buscar = jest.fn().mockRejectedValueOnce(new Error('rede')).mockResolvedValueOnce(MODULO);
    const p = parte(buscar);
    await expect(p.carregar()).rejects.toThrow('rede');
    expect(p.pronta()).toBeUndefined();
    await expect(p.carregar()).resolves.toBe(MODULO);
    expect(buscar).toHaveBeenCalledTimes(2);
  });

  test('fetching ahead keeps its failure to itself, and the real need fetches again', async () => {
    const buscar = jest.fn().mockRejectedValueOnce(new Error('rede')).mockResolvedValueOnce(MODULO);
    const p = parte(buscar);
    adiantar(p);
    // A rejection nobody handled would fail the test run.
    await new Promise((ok) => setTimeout(ok, 0));
    // Succeeds only because the failed early fetch cleared the pending promise; the second queued
    // answer serves this call.
    await expect(p.carregar()).resolves.toBe(MODULO);
    expect(buscar).toHaveBeenCalledTimes(2);
  });
});
