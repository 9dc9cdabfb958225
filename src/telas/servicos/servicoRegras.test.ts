/*
 * Checks the pure rules behind the service screens, mostly as tables of input and expected result.
 * The typed rate is tested through both its reader and its validator, which must agree on every
 * row, and then in the other direction, from number to field text and back. The remaining tests
 * follow a service through the form: filling the fields, building the save body, and finally the
 * card's subtitle and the split into active and inactive.
 */
import {
  _pct,
  camposIniciais,
  corpoServico,
  lerAliquota,
  modeloDeLinha,
  separarServicos,
  subtituloServico,
  textoAliquota,
  validarAliquota,
  validarDescricao,
  type CamposServico,
} from './servicoRegras';

/**
 * The money text has a no-break space after R$. An ordinary space in the expected subtitle would
 * look the same and still fail.
 */
const NBSP = '\u00a0';

// Whole rates lose their decimals and the others keep just the ones they have, so 2.5 becomes
// "2,5" and not "2,50".
test.each([
  [2, '2'],
  [2.0, '2'],
  [5, '5'],
  [0, '0'],
  [2.5, '2,5'],
  [0.75, '0,75'],
  [2.79, '2,79'],
])('_pct(%p) is %p', (taxa, texto) => {
  expect(_pct(taxa)).toBe(texto);
});

describe('reading the typed rate', () => {
  test.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [' 2,5 ', 2.5],
    ['0', 0],
    ['5', 5],
    ['5,0', 5],
    ['05', 5],
    ['0,75', 0.75],
    ['4,99', 4.99],
    // Zeros after the second decimal change nothing: 2,500 is 2,5.
    ['2,500', 2.5],
    ['0,010', 0.01],
    // A separator at either end is still a number as people type it.
    ['2,', 2],
    ['2.', 2],
    [',5', 0.5],
    ['.5', 0.5],
    [' 5, ', 5],
  ])('%p reads as %p', (digitado, valor) => {
    expect(lerAliquota(digitado)).toBe(valor);
    // A text that reads as a number must also give no message, or the form would refuse a rate
    // that the save could send.
    expect(validarAliquota(digitado)).toBeUndefined();
  });

  // Bad shape and out of range share one message. "5,001" breaks both the range and the decimals
  // rule; the range is tested first, so it gets "De 0 a 5".
  test.each([
    ['above 5', '5,01'],
    ['far above 5', '6'],
    ['negative', '-1'],
    ['empty', ''],
    ['blank', '   '],
    ['trailing letters', '2abc'],
    ['a second separator', '2,5,1'],
    ['a separator alone', ','],
    ['a point alone', '.'],
    ['two separators at the end', '2,,'],
    ['separators at both ends', ',5,'],
    ['above 5 with a separator at the end', '6,'],
    ['an exponent', '1e0'],
    ['hexadecimal', '0x5'],
    ['Infinity', 'Infinity'],
    ['a space inside', '2 5'],
    ['above 5 with three decimals', '5,001'],
  ])('%s (%p) is refused with "De 0 a 5"', (_caso, digitado) => {
    expect(lerAliquota(digitado)).toBeUndefined();
    expect(validarAliquota(digitado)).toBe('De 0 a 5');
  });

  // The server takes at most 2 decimals, as for an amount: 1e-9 would withhold nothing.
  test.each([
    ['three decimals', '2,555'],
    ['three decimals just under 5', '4,999'],
    ['a nine-decimal rate', '0,000000001'],
    ['three decimals after a point', '.125'],
  ])('%s (%p) is refused with "Até 2 casas decimais"', (_caso, digitado) => {
    // These rows are all within 0 to 5, so it is the count of decimals that refuses them: "4,999"
    // passes the range and then fails with three.
    expect(lerAliquota(digitado)).toBeUndefined();
    expect(validarAliquota(digitado)).toBe('Até 2 casas decimais');
  });
});

// The pre-filled text has to be readable by lerAliquota, otherwise saving an edited service with
// its rate untouched would change the rate or be refused.
test.each([
  [2.5, '2,5'],
  [5, '5'],
  [5.0, '5'],
  [2.0, '2'],
  [0.5, '0,5'],
  [0, '0'],
  [2.79, '2,79'],
])('the rate %p pre-fills the field as %p, which reads back as the same number', (taxa, texto) => {
  expect(textoAliquota(taxa)).toBe(texto);
  expect(lerAliquota(texto)).toBe(taxa);
});

// A description of only spaces and line breaks counts as empty, because the text is trimmed before
// the test.
test.each([
  ['', 'Informe a descrição'],
  ['  \n ', 'Informe a descrição'],
  ['Suporte', undefined],
])('the description %p gives %p', (digitado, mensagem) => {
  expect(validarDescricao(digitado)).toBe(mensagem);
});

describe('camposIniciais', () => {
  const EDITADO = {
    id: 7,
    descricao: 'Suporte técnico em informática',
    codigo_tributacao_nacional: '01.07.01',
    codigo_municipal: '010701',
    valor_padrao: 1500,
    aliquota_iss: 2.5,
    ativo: true,
  };

  // An amount of 0 leaves the field empty instead of showing a zero, and a missing rate becomes
  // "5". In the last row modeloDeLinha first moves valor 480.5 to valor_padrao, which then fills
  // the field as "480,50".
  test.each([
    ['no source', undefined, { descricao: '', valor: '', aliquota: '5', municipal: '' }],
    [
      'a full service',
      EDITADO,
      { descricao: EDITADO.descricao, valor: '1.500,00', aliquota: '2,5', municipal: '010701', codigo: '01.07.01' },
    ],
    [
      'rate 2.0, amount 0',
      { ...EDITADO, aliquota_iss: 2.0, valor_padrao: 0 },
      { descricao: EDITADO.descricao, valor: '', aliquota: '2', municipal: '010701', codigo: '01.07.01' },
    ],
    ['every key absent', {}, { descricao: '', valor: '', aliquota: '5', municipal: '', codigo: undefined }],
    [
      'a line of the latest invoices',
      modeloDeLinha({ descricao: 'Design de cardápio', codigo_tributacao_nacional: '23.01.01', codigo_municipal: '', valor: 480.5 }),
      { descricao: 'Design de cardápio', valor: '480,50', aliquota: '5', municipal: '', codigo: '23.01.01' },
    ],
  ])('%s', (_caso, fonte, campos) => {
    // toEqual treats an undefined key like an absent one, so these rows do not tell a missing
    // codigo from an undefined one.
    expect(camposIniciais(fonte)).toEqual(campos);
  });
});

describe('corpoServico', () => {
  // The spaces around descricao and municipal are there to be trimmed; each row below overrides
  // only the fields it is about.
  const CAMPOS: CamposServico = { descricao: '  Suporte remoto ', valor: '1.500,00', aliquota: '2,5', municipal: ' 0107 ' };

  test.each<[string, Partial<CamposServico>, Record<string, unknown>]>([
    [
      'a full form, trimmed',
      {},
      { descricao: 'Suporte remoto', codigo_tributacao_nacional: '01.07.01', codigo_municipal: '0107', valor_padrao: 1500, aliquota_iss: 2.5 },
    ],
    [
      'no amount and no municipal code',
      { valor: '', municipal: '', aliquota: '5' },
      { descricao: 'Suporte remoto', codigo_tributacao_nacional: '01.07.01', codigo_municipal: '', valor_padrao: 0, aliquota_iss: 5 },
    ],
    [
      'cents and a zero rate',
      { valor: '0,99', aliquota: '0' },
      { descricao: 'Suporte remoto', codigo_tributacao_nacional: '01.07.01', codigo_municipal: '0107', valor_padrao: 0.99, aliquota_iss: 0 },
    ],
  ])('%s: every key, in order, and nothing else', (_caso, mudancas, corpo) => {
    const feito = corpoServico({ ...CAMPOS, ...mudancas }, '01.07.01');
    expect(feito).toEqual(corpo);
    // toEqual ignores both key order and undefined keys, so the list of keys is compared
    // separately.
    expect(Object.keys(feito)).toEqual([
      'descricao',
      'codigo_tributacao_nacional',
      'codigo_municipal',
      'valor_padrao',
      'aliquota_iss',
    ]);
  });

  test('a rate that was not validated is never sent as null', () => {
    // "2abc" reads as undefined, and corpoServico throws before it builds a body. A NaN let
    // through would be written as null in JSON.
    expect(() => corpoServico({ ...CAMPOS, aliquota: '2abc' }, '01.07.01')).toThrow(RangeError);
  });
});

// Zero means different things in the two parts: a rate of 0 is still printed, while an amount of 0
// is left out like a missing one. A missing code leaves a dash.
test.each([
  ['rate 2.5 and amount 1500', { codigo_tributacao_nacional: '01.07.01', aliquota_iss: 2.5, valor_padrao: 1500 }, `Código 01.07.01 · ISS 2,5% · R$${NBSP}1.500,00`],
  ['a whole rate', { codigo_tributacao_nacional: '01.07.01', aliquota_iss: 2 }, 'Código 01.07.01 · ISS 2%'],
  ['a zero rate is still a rate', { codigo_tributacao_nacional: '01.07.01', aliquota_iss: 0 }, 'Código 01.07.01 · ISS 0%'],
  ['no rate, amount 0', { codigo_tributacao_nacional: '23.01.01', valor_padrao: 0 }, 'Código 23.01.01'],
  ['no code, an amount', { valor_padrao: 350 }, `Código - · R$${NBSP}350,00`],
])('card subtitle: %s', (_caso, servico, linha) => {
  expect(subtituloServico(servico)).toBe(linha);
});

// Only an exact false makes a service inactive, so record 1, with no ativo at all, lands among the
// active ones.
test('ativo false is inactive, absent or true is active, each in the server order', () => {
  const a = { id: 1 };
  const b = { id: 2, ativo: false };
  const c = { id: 3, ativo: true };
  const d = { id: 4, ativo: false };
  expect(separarServicos([a, b, c, d])).toEqual({ ativos: [a, c], inativos: [b, d] });
});
