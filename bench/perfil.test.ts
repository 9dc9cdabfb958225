// The profile reader's source-map decoding:
//   npx tsx --test bench/perfil.test.ts
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { lerMapa, posicaoOriginal } from './perfil';

// Three generated lines: two segments (the second named), one from the other
// source with a negative step, one whose column takes two base64 digits.
const MAPA = JSON.stringify({ version: 3, sources: ['a.ts', 'b.ts'], names: ['f'], mappings: 'AAAA,KACEA;ACDC;gBAAA' });

test('a generated position maps to the last segment at or before it, with its source, line and name', () => {
  const mapa = lerMapa(MAPA);
  const casos: [number, number, ReturnType<typeof posicaoOriginal>][] = [
    [0, 0, { fonte: 'a.ts', linha: 1, nome: undefined }],
    [0, 4, { fonte: 'a.ts', linha: 1, nome: undefined }],
    [0, 5, { fonte: 'a.ts', linha: 2, nome: 'f' }],
    [0, 900, { fonte: 'a.ts', linha: 2, nome: 'f' }],
    [1, 0, { fonte: 'b.ts', linha: 1, nome: undefined }],
    [2, 15, {}],
    [2, 16, { fonte: 'b.ts', linha: 1, nome: undefined }],
    [3, 0, {}],
  ];
  for (const [linha, coluna, esperado] of casos) assert.deepEqual(posicaoOriginal(mapa, linha, coluna), esperado, `${linha}:${coluna}`);
});
