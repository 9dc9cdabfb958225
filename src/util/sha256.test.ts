import { createHash } from 'node:crypto';

import { sha256 } from './sha256';

describe('sha256', () => {
  test.each<[string, string]>([
    ['the empty text', ''],
    ['the standard example', 'abc'],
    ['55 bytes: the length still fits the first block', 'a'.repeat(55)],
    ['56 bytes: the length needs a second block', 'a'.repeat(56)],
    ['64 bytes: a whole block of its own', 'b'.repeat(64)],
    ['accents and symbols, several bytes each in UTF-8', 'Manutenção ≥ 5 € — Łódź ✓'],
    ['a long text over many blocks', JSON.stringify({ descricao: 'x'.repeat(2000), valor: 1234.56 })],
  ])('%s gives the standard digest', (_caso, texto) => {
    expect(sha256(texto)).toBe(createHash('sha256').update(texto, 'utf8').digest('hex'));
  });
});
