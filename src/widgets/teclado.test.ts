/*
 * Pins which tab a key moves focus to, including wrapping at both ends.
 */
import { proximaAba } from './teclado';

describe('proximaAba', () => {
  // Positions count from zero, so 4 is the last tab.
  test.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 4, 0],
    ['ArrowLeft', 0, 4],
    ['ArrowLeft', 3, 2],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['ArrowDown', 2, undefined],
    ['Tab', 2, undefined],
  ])('%s from tab %i of five goes to %p', (tecla, atual, esperado) => {
    expect(proximaAba(tecla, atual, 5)).toBe(esperado);
  });
});
