// The interaction benchmark's arithmetic:
//   npx tsx --test bench/duracoes.test.ts
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { percentil, porInteracao, quadrosLongos, temposDeAcrescimo } from './duracoes';

test('one duration per interaction, its longest event; id 0 is no interaction', () => {
  const casos: [Parameters<typeof porInteracao>[0], number[]][] = [
    [[], []],
    // A click: pointerdown, pointerup and click under one id; a hover between.
    [
      [
        { interactionId: 7, duration: 24 },
        { interactionId: 0, duration: 200 },
        { interactionId: 7, duration: 112 },
        { interactionId: 7, duration: 104 },
      ],
      [112],
    ],
    // Two keys, their events interleaved, kept in the order they began.
    [
      [
        { interactionId: 9, duration: 40 },
        { interactionId: 8, duration: 32 },
        { interactionId: 9, duration: 48 },
      ],
      [48, 32],
    ],
  ];
  for (const [eventos, esperado] of casos) assert.deepEqual(porInteracao(eventos), esperado, JSON.stringify(eventos));
});

test('percentiles by nearest rank, whatever the order', () => {
  const casos: [number[], number, number][] = [
    [[10], 75, 10],
    [[40, 10, 30, 20], 75, 30],
    [[40, 10, 30, 20], 100, 40],
    [[40, 10, 30, 20], 50, 20],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 75, 8],
    [[5, 1], 0, 1],
  ];
  for (const [valores, p, esperado] of casos) assert.equal(percentil(valores, p), esperado, `p${p} de ${valores}`);
  assert.ok(Number.isNaN(percentil([], 75)));
});

test('long frames are the gaps over the limit between frame stamps', () => {
  assert.deepEqual(quadrosLongos([0, 16, 33, 100, 116, 167.5], 50), [67, 51.5]);
  assert.deepEqual(quadrosLongos([0, 50, 100], 50), [], 'exactly the limit is not over it');
  assert.deepEqual(quadrosLongos([5], 50), []);
});

test('an append takes from its answer to the first frame that saw the list grow', () => {
  const quadros: [number, number][] = [
    [0, 1000],
    [16, 1000],
    [40, 1000],
    [90, 2400],
    [110, 2400],
    [300, 2400],
    [330, 3800],
  ];
  assert.deepEqual(temposDeAcrescimo([10, 200], quadros), [80, 130]);
  // Answered before any frame was taken: the first frame is the height before.
  assert.deepEqual(temposDeAcrescimo([-5], quadros), [95]);
  // The last answer never grew the list (the end): left out.
  assert.deepEqual(temposDeAcrescimo([320, 335], quadros), [10]);
});
