/*
 * Pins down which raw values count as a usable id: each row hands `idDe` a record, or something
 * that is not one, and compares the result.
 */
import { idDe } from './registro';

describe('idDe', () => {
  // 42.9 is truncated to 42, while 2 ** 60 is finite and whole but refused as beyond the safe
  // integers.
  it.each<[unknown, number | undefined]>([
    [{ id: 42 }, 42],
    [{ id: 42.9 }, 42],
    [{ id: '17' }, 17],
    [{ id: ' 17 ' }, 17],
    [{ id: 0 }, 0],
    [{ id: -3 }, undefined],
    [{ id: '17a' }, undefined],
    [{ id: '' }, undefined],
    [{ id: '1e3' }, undefined],
    [{ id: NaN }, undefined],
    [{ id: Infinity }, undefined],
    [{ id: 2 ** 60 }, undefined],
    [{ id: null }, undefined],
    [{ id: { id: 1 } }, undefined],
    [{}, undefined],
    [null, undefined],
    ['x', undefined],
  ])('%j → %s', (registro, esperado) => {
    expect(idDe(registro)).toBe(esperado);
  });

  it('reads another key', () => {
    expect(idDe({ substituida_por: '9' }, 'substituida_por')).toBe(9);
  });
});
