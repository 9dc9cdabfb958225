import { TextDecoder as TextDecoderNode } from 'node:util';

import { codificarFormulario, decodificarUtf8, resolverEndereco, segundosDeEspera, utf8Valido, uuidDe } from './codificacao';

test.each([
  ['abcXYZ019-._~', 'abcXYZ019-._~'],
  ['duas palavras', 'duas+palavras'],
  ['*', '%2A'],
  ["!'()", '%21%27%28%29'],
  ['+&=%/?#', '%2B%26%3D%25%2F%3F%23'],
  ['ç', '%C3%A7'],
  ['€', '%E2%82%AC'],
  ['😀', '%F0%9F%98%80'],
  ['\ud800', '%EF%BF%BD'],
])('codificarFormulario(%j) = %s', (texto, esperado) => {
  expect(codificarFormulario(texto)).toBe(esperado);
});

test.each([
  ['nfse/12', 'https://h/api/v1/nfse/12'],
  ['nfse/../me', 'https://h/api/v1/me'],
  ['./app/./resumo', 'https://h/api/v1/app/resumo'],
  ['app/..', 'https://h/api/v1/'],
  ['../../../../x', 'https://h/x'],
  ['nfse?busca=../a/./b', 'https://h/api/v1/nfse?busca=../a/./b'],
])('resolverEndereco(base, %j) = %s', (caminho, esperado) => {
  expect(resolverEndereco('https://h/api/v1', caminho)).toBe(esperado);
});

describe('UTF-8 estrito', () => {
  const casos: [string, number[], boolean][] = [
    ['ASCII', [0x7b, 0x7d], true],
    ['dois, três e quatro bytes', [0xc3, 0xa3, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80], true],
    ['o maior ponto de código', [0xf4, 0x8f, 0xbf, 0xbf], true],
    ['forma longa de dois bytes', [0xc0, 0x80], false],
    ['forma longa de três bytes', [0xe0, 0x80, 0x80], false],
    ['forma longa de quatro bytes', [0xf0, 0x80, 0x80, 0x80], false],
    ['substituto', [0xed, 0xa0, 0x80], false],
    ['além de U+10FFFF', [0xf4, 0x90, 0x80, 0x80], false],
    ['byte inicial impossível', [0xf5, 0x80, 0x80, 0x80], false],
    ['continuação solta', [0x41, 0x80], false],
    ['sequência cortada no fim', [0x41, 0xe2, 0x82], false],
    ['continuação que falta no meio', [0xc3, 0x28], false],
    ['Latin-1', [0x53, 0xe3, 0x6f], false],
  ];

  test.each(casos)('%s', (_caso, lista, valido) => {
    const bytes = Uint8Array.from(lista);
    const esperado = valido ? new TextDecoderNode('utf-8', { fatal: true }).decode(bytes) : null;
    expect(utf8Valido(bytes)).toBe(valido);
    // The runtime's fatal decoder and the fallback for runtimes without one agree.
    expect(decodificarUtf8(bytes)).toBe(esperado);
    expect(decodificarUtf8(bytes, null)).toBe(esperado);
  });
});

describe('uuidDe', () => {
  test.each([
    ['zeros', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['uns', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['um byte qualquer', 0xa5, 'a5a5a5a5-a5a5-45a5-a5a5-a5a5a5a5a5a5'],
  ])('%s: versão 4 e variante RFC, o resto dos bytes como veio', (_caso, byte, esperado) => {
    expect(uuidDe(new Uint8Array(16).fill(byte))).toBe(esperado);
  });

  test('com menos de 16 bytes não há UUID', () => {
    expect(() => uuidDe(new Uint8Array(15))).toThrow(RangeError);
  });
});

describe('segundosDeEspera', () => {
  const AGORA = Date.parse('2025-03-18T13:30:00Z');
  test.each([
    ['120', 120],
    [' 45 ', 45],
    ['0', 0],
    ['Tue, 18 Mar 2025 13:31:30 GMT', 90],
    ['Tue, 18 Mar 2025 13:30:00 GMT', 0],
    ['Tue, 18 Mar 2025 13:00:00 GMT', 0],
    ['-5', undefined],
    ['1.5', undefined],
    ['', undefined],
    ['amanhã', undefined],
    [null, undefined],
  ])('Retry-After %j dá %s', (valor, esperado) => {
    expect(segundosDeEspera(valor, AGORA)).toBe(esperado);
  });
});
