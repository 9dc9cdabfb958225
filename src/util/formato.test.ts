import {
  _corta,
  _digitos,
  _modelo,
  cpfCnpj,
  documentoValido,
  Mascara,
  normalizarDocumento,
  MascaraMoeda,
  moeda,
  rotuloStatus,
  soDigitos,
  type ValorCampo,
} from './formato';

const NB = '\u00A0';

describe('moeda', () => {
  test.each<[number | null | undefined, string]>([
    [1234.5, `R$${NB}1.234,50`],
    [undefined, `R$${NB}0,00`],
    [null, `R$${NB}0,00`],
    [0, `R$${NB}0,00`],
    [999, `R$${NB}999,00`],
    [1000, `R$${NB}1.000,00`],
    [1000000, `R$${NB}1.000.000,00`],
    [123456789.01, `R$${NB}123.456.789,01`],
    [-12.3, `-R$${NB}12,30`],
    [-1234567.891, `-R$${NB}1.234.567,89`],
    [1e21, `R$${NB}1.000.000.000.000.000.000.000,00`],
  ])('%p gives %p', (valor, texto) => {
    expect(moeda(valor)).toBe(texto);
  });

  // Values whose binary form lies just below or above the written half cent.
  test.each<[number, string]>([
    [1.005, `R$${NB}1,01`],
    [2.675, `R$${NB}2,68`],
    [0.125, `R$${NB}0,13`],
    [1.255, `R$${NB}1,26`],
    [8.345, `R$${NB}8,35`],
    [0.07, `R$${NB}0,07`],
    [1.004, `R$${NB}1,00`],
    [0.995, `R$${NB}1,00`],
    [999.995, `R$${NB}1.000,00`],
    [-1.005, `-R$${NB}1,01`],
    [-2.675, `-R$${NB}2,68`],
    [0.001, `R$${NB}0,00`],
    [1.5e-7, `R$${NB}0,00`],
  ])('rounds %p to the cent, half away from zero: %p', (valor, texto) => {
    expect(moeda(valor)).toBe(texto);
  });

  test.each([-0, -0.001, -0.004])('%p rounds to zero and shows no sign', (valor) => {
    expect(moeda(valor)).toBe(`R$${NB}0,00`);
  });
});

describe('digits and patterns', () => {
  test.each([
    ['123.456.789-09', '12345678909'],
    ['(11) 9 8765-4321', '11987654321'],
    ['abc', ''],
    ['\u0661\u0662\u06633', '3'],
    ['', ''],
  ])('soDigitos and _digitos of %p give %p', (texto, digitos) => {
    expect(soDigitos(texto)).toBe(digitos);
    expect(_digitos(texto)).toBe(digitos);
  });

  test.each<[string, number, string]>([
    ['12.345-678', 5, '12345'],
    ['12a3', 10, '123'],
    ['12345', 5, '12345'],
    ['', 3, ''],
  ])('_corta(%p, %p) gives %p', (texto, maximo, saida) => {
    expect(_corta(texto, maximo)).toBe(saida);
  });

  test.each([
    ['12345', '00000-000', '12345'],
    ['123456', '00000-000', '12345-6'],
    ['12345678999', '00000-000', '12345-678'],
    ['12', '(00) 0000-0000', '(12'],
    ['123', '(00) 0000-0000', '(12) 3'],
    ['', '(00) 0000-0000', ''],
  ])('_modelo(%p, %p) gives %p', (digitos, padrao, saida) => {
    expect(_modelo(digitos, padrao)).toBe(saida);
  });
});

describe('cpfCnpj', () => {
  test.each<[string | null | undefined, string]>([
    ['12345678909', '123.456.789-09'],
    ['11222333000181', '11.222.333/0001-81'],
    ['123.456.789-09', '123.456.789-09'],
    ['123 456 789 09', '123.456.789-09'],
    ['11.222.333/0001-81', '11.222.333/0001-81'],
    ['12ABC34501DE35', '12.ABC.345/01DE-35'],
    ['12.abc.345/01de-35', '12.ABC.345/01DE-35'],
    // Letters count now: they make a document of another length, left as it came.
    ['CPF: 123.456.789-09', 'CPF: 123.456.789-09'],
    ['1234567890A', '1234567890A'],
    ['12ABC34501DE3A', '12ABC34501DE3A'],
    ['1234-5', '1234-5'],
    ['123456789012', '123456789012'],
    ['abc', 'abc'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%p gives %p', (texto, saida) => {
    expect(cpfCnpj(texto)).toBe(saida);
  });
});

describe('normalizarDocumento', () => {
  test.each<[string | null | undefined, string]>([
    ['11.222.333/0001-81', '11222333000181'],
    ['(11) 222.333/0001-81,', '11222333000181'],
    ['12.abc.345/01de-35', '12ABC34501DE35'],
    ['\t12 ABC;345_01DE*35\n', '12ABC34501DE35'],
    ['CNPJ: 11.222.333/0001-81', 'CNPJ11222333000181'], // letters are kept, so a label makes it another document
    ['ç12-ãbc', '12BC'], // only ASCII letters
    ['ß1', '1'], // dropped before the capitals, which would make it "SS"
    ['١٢٣', ''], // digits of other scripts
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%p gives %p', (texto, saida) => {
    expect(normalizarDocumento(texto)).toBe(saida);
  });
});

describe('documentoValido', () => {
  test.each([
    '123.456.789-09', // first check digit from remainder 10
    '12345678909',
    '100.000.028-10', // second check digit from remainder 10
    '11.222.333/0001-81',
    '11222333000181',
    '11.222.333/0019-00', // both remainders 0
    '11.222.333/0014-04', // first remainder 1
    '12.ABC.345/01DE-35',
    '12ABC34501DE35',
    '12.abc.345/01de-35',
    ' 12 ABC 345 01DE 35 ',
    // Whatever is neither a letter nor a digit is dropped, as pasted from a message.
    '(11) 222.333/0001-81,',
    '12#ABC345/01DE-35',
    '529.982.247–25', // an en dash
  ])('%p is valid', (texto) => {
    expect(documentoValido(texto)).toBe(true);
  });

  test.each<string | null | undefined>([
    '111.111.111-11',
    '000.000.000-00',
    '11.111.111/1111-11',
    '123.456.789-19', // first check digit wrong
    '123.456.789-08', // second check digit wrong
    '100.000.028-11',
    '11.222.333/0001-91',
    '11.222.333/0001-80',
    '11.222.333/0014-14',
    '123456789012',
    '1122233300018',
    '1234567890',
    '00.000.000/0000-00', // every character equal, although its check digits agree
    '12.ABC.345/01DE-36', // second check digit wrong
    '12.ABC.345/01DE-45', // first check digit wrong
    '12ABC34501DE3A', // a letter where a check digit goes
    '12ABC34501D35', // 13 characters
    '12ABC34501DE350', // 15 characters
    '1a2b3c.456x789-09', // letters are no longer ignored
    '123.456.789-0A',
    'CNPJ 11.222.333/0001-81', // nor are the letters of a label
    '',
    undefined,
  ])('%p is not valid', (texto) => {
    expect(documentoValido(texto)).toBe(false);
  });
});

describe('rotuloStatus', () => {
  test.each<[string | null | undefined, string]>([
    ['emitida', 'Emitida'],
    ['cancelada', 'Cancelada'],
    ['erro', 'Com erro'],
    ['na_fila', 'Na fila'],
    ['processando', 'Processando'],
    ['rascunho', 'Rascunho'],
    [undefined, '-'],
    [null, '-'],
    ['EMITIDA', 'EMITIDA'],
    ['substituida', 'substituida'],
    ['toString', 'toString'],
    ['', ''],
  ])('%p gives %p', (status, rotulo) => {
    expect(rotuloStatus(status)).toBe(rotulo);
  });
});

const valor = (text: string, start = text.length, end = start): ValorCampo => ({
  text,
  selection: { start, end },
});

describe('Mascara', () => {
  const mascaras = {
    cep: Mascara.cep(),
    telefone: Mascara.telefone(),
    cpfCnpj: Mascara.cpfCnpj(),
    data: Mascara.data(),
  };

  test.each<[keyof typeof mascaras, string, string]>([
    ['cep', '01310', '01310'],
    ['cep', '013101', '01310-1'],
    ['cep', '0131010099', '01310-100'],
    ['cep', '01310-100', '01310-100'],
    ['telefone', '1', '(1'],
    ['telefone', '11', '(11'],
    ['telefone', '113', '(11) 3'],
    ['telefone', '1132345678', '(11) 3234-5678'],
    ['telefone', '11987654321', '(11) 98765-4321'],
    ['telefone', '(11) 98765-43210', '(11) 98765-4321'],
    ['telefone', '(11) 98765-432', '(11) 9876-5432'],
    ['cpfCnpj', '12345678909', '123.456.789-09'],
    ['cpfCnpj', '123.456.789-0', '123.456.789-0'],
    ['cpfCnpj', '112223330001', '11.222.333/0001'],
    ['cpfCnpj', '11222333000181', '11.222.333/0001-81'],
    ['cpfCnpj', '11.222.333/0001-819', '11.222.333/0001-81'],
    ['cpfCnpj', '11.222.333/000', '112.223.330-00'],
    ['cpfCnpj', '12abc34501de35', '12.ABC.345/01DE-35'],
    ['cpfCnpj', '12.ABC.345/01DE-359', '12.ABC.345/01DE-35'],
    ['cpfCnpj', '1', '1'],
    ['cpfCnpj', '1a', '1A'], // a letter turns the CPF layout into the CNPJ one at once
    ['cpfCnpj', '12abc', '12.ABC'],
    ['cpfCnpj', '12abc34501de', '12.ABC.345/01DE'],
    ['cpfCnpj', '12abc34501deX3Y5', '12.ABC.345/01DE-35'], // digits only in the check places
    ['cpfCnpj', '12ABC3450', '12.ABC.345/0'],
    ['cpfCnpj', 'ç12-ãbc', '12.BC'],
    ['data', '0703', '07/03'],
    ['data', '070', '07/0'],
    ['data', '07-03-2025', '07/03/2025'],
    ['data', '07/03/20251', '07/03/2025'],
    ['cep', 'abc', ''],
    ['telefone', 'abc', ''],
    ['cpfCnpj', '.-/ ', ''],
    ['data', 'abc', ''],
  ])('%s: %p shows %p with the cursor at the end', (nome, digitado, mostrado) => {
    // The old value is ignored, whatever it held.
    const antigo = valor('999.999', 2, 4);
    expect(mascaras[nome].formatEditUpdate(antigo, valor(digitado, 1))).toEqual(valor(mostrado));
  });
});

describe('MascaraMoeda', () => {
  const mascara = new MascaraMoeda();

  test.each([
    ['5', '0,05'],
    ['0,055', '0,55'],
    ['0,550', '5,50'],
    ['1.234,505', '12.345,05'],
    ['123456789012', '123.456.789,01'],
    ['99999999999', '999.999.999,99'],
    ['0,0', '0,00'],
    ['R$ 1.234,50', '1.234,50'],
    ['abc', ''],
    ['', ''],
  ])('%p shows %p with the cursor at the end', (digitado, mostrado) => {
    expect(mascara.formatEditUpdate(valor('0,05', 1), valor(digitado, 0))).toEqual(valor(mostrado));
  });

  test.each([
    [1234.5, '1.234,50'],
    [0, '0,00'],
    [150, '150,00'],
    [1.005, '1,01'],
    [999999999.99, '999.999.999,99'],
  ])('formatar(%p) gives %p', (v, texto) => {
    expect(MascaraMoeda.formatar(v)).toBe(texto);
  });

  test.each<[string, number | undefined]>([
    ['', undefined],
    ['abc', undefined],
    ['0,00', 0],
    ['1.234,50', 1234.5],
    ['R$ 0,05', 0.05],
    ['999.999.999,99', 999999999.99],
  ])('valor(%p) gives %p', (texto, v) => {
    expect(MascaraMoeda.valor(texto)).toBe(v);
  });

  test.each([0.01, 0.1, 19.9, 150, 1234.56, 999999999.99])(
    'a field pre-filled with %p reads back the same amount and survives another edit',
    (v) => {
      const texto = MascaraMoeda.formatar(v);
      expect(MascaraMoeda.valor(texto)).toBe(v);
      expect(mascara.formatEditUpdate(valor(''), valor(texto)).text).toBe(texto);
    },
  );
});

describe('loading', () => {
  // The sign-in path reads documents through this module; date-fns would ride along.
  test('the texts load without date-fns', () => {
    const carregados: string[] = [];
    const pacotes = ['date-fns', 'date-fns/format', 'date-fns/isValid', 'date-fns/parseISO', 'date-fns/locale/pt-BR'];
    for (const nome of pacotes) {
      jest.doMock(nome, () => {
        carregados.push(nome);
        return {};
      });
    }
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load, after the mocks
        require('./formato');
      });
    } finally {
      for (const nome of pacotes) jest.dontMock(nome);
    }
    expect(carregados).toEqual([]);
  });
});
