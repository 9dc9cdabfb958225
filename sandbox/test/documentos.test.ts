import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { documentoConfere, documentoValido, formatarDocumento, normalizarDocumento } from '../src/util/documentos';

describe('documentos', () => {
  const casos: [string, boolean][] = [
    ['12.ABC.345/01DE-35', true],
    ['11.222.333/0001-81', true],
    ['12.abc.345/01de-35', true],
    ['529.982.247-25', true],
    ['12.ABC.345/01DE-36', false],
    ['12.ABC.345/01DE-45', false],
    ['12ABC34501DE3A', false],
    ['12ABC34501D35', false],
    ['00.000.000/0000-00', false],
    ['111.111.111-11', false],
    ['5A9.982.247-25', false],
  ];
  for (const [texto, valido] of casos) {
    it(`${texto}: ${valido ? 'válido' : 'inválido'}`, () => {
      assert.equal(documentoValido(normalizarDocumento(texto)), valido);
    });
  }

  it('pontua o CNPJ com letras como o numérico', () => {
    assert.equal(formatarDocumento('12ABC34501DE35'), '12.ABC.345/01DE-35');
    assert.equal(formatarDocumento('11222333000181'), '11.222.333/0001-81');
  });

  it('a busca acha um pedaço do documento em qualquer caixa e pontuação, e só com um dígito', () => {
    const casosBusca: [string, boolean][] = [
      ['abc.345', true],
      ['ABC 345/01', true],
      ['01de-35', true],
      ['ABC', false],
      ['Loja 2', false],
      ['345.02', false],
    ];
    for (const [busca, acha] of casosBusca) assert.equal(documentoConfere('12ABC34501DE35', busca), acha, busca);
  });
});
