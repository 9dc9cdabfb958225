import type { Registro } from '../../api/apiClient';
import {
  AVISO_JA_CLIENTE,
  AVISO_NAO_ENCONTRADO,
  AVISO_PREENCHIDO,
  avisoDoDocumento,
  camposDoCliente,
  camposVazios,
  cepParaBusca,
  cnpjParaBusca,
  codigoDoLugar,
  corpoCliente,
  municipioAposCep,
  municipioDe,
  preenchidoPeloCep,
  preenchidoPeloCnpj,
  validarCampos,
  validarCep,
  validarDocumento,
  validarEmail,
  validarNome,
  validarUf,
  type AvisoCnpj,
  type Campos,
  type Municipio,
} from './clienteForm';

const CNPJ = '11222333000181';

function campos(mudancas: Partial<Campos> = {}): Campos {
  return { ...camposVazios(), ...mudancas };
}

const PREENCHIDO = campos({
  cpf_cnpj: '123.456.789-09',
  nome: '  Ana Souza ',
  email: ' ana@email.com ',
  telefone: '(11) 98765-4321',
  inscricao_municipal: ' 12345 ',
  cep: '01310-100',
  logradouro: ' Avenida Paulista ',
  numero: ' 1000 ',
  complemento: ' Sala 2 ',
  bairro: ' Bela Vista ',
  cidade: ' São Paulo ',
  uf: ' sp ',
});

describe('validators', () => {
  test.each<[string, (t: string) => string | undefined, string, string | undefined]>([
    ['document: empty', validarDocumento, '', 'CPF ou CNPJ inválido'],
    ['document: CPF with a wrong check digit', validarDocumento, '123.456.789-08', 'CPF ou CNPJ inválido'],
    ['document: CNPJ with a wrong check digit', validarDocumento, '11.222.333/0001-80', 'CPF ou CNPJ inválido'],
    ['document: repeated digits', validarDocumento, '111.111.111-11', 'CPF ou CNPJ inválido'],
    ['document: valid CPF', validarDocumento, '123.456.789-09', undefined],
    ['document: valid CNPJ', validarDocumento, '11.222.333/0001-81', undefined],
    ['name: empty', validarNome, '', 'Informe o nome'],
    ['name: only spaces', validarNome, '   ', 'Informe o nome'],
    ['name: text', validarNome, ' Ana ', undefined],
    ['e-mail: empty', validarEmail, '', undefined],
    ['e-mail: only spaces', validarEmail, '   ', 'E-mail inválido'],
    ['e-mail: domain without a dot', validarEmail, 'ana@empresa', 'E-mail inválido'],
    ['e-mail: nothing before the at sign', validarEmail, '@empresa.com', 'E-mail inválido'],
    ['e-mail: a space inside', validarEmail, 'ana souza@empresa.com', 'E-mail inválido'],
    ['e-mail: dotted domain, spaces around', validarEmail, ' ana@empresa.com.br ', undefined],
    ['UF: empty', validarUf, '', undefined],
    ['UF: only spaces', validarUf, '  ', 'UF'],
    ['UF: one letter', validarUf, 'S', 'UF'],
    ['UF: three letters', validarUf, 'SPA', 'UF'],
    ['UF: a digit', validarUf, 'S1', 'UF'],
    ['UF: two lower-case letters', validarUf, 'sp', undefined],
    ['UF: two letters with spaces around', validarUf, ' RJ ', undefined],
    ['CEP: empty', validarCep, '', undefined],
    ['CEP: eight digits', validarCep, '01310-100', undefined],
    ['CEP: eight digits typed without the hyphen', validarCep, '01310100', undefined],
    ['CEP: four digits', validarCep, '0131', 'CEP incompleto'],
    ['CEP: seven digits and the hyphen', validarCep, '01310-10', 'CEP incompleto'],
    ['CEP: the hyphen alone', validarCep, '-', 'CEP incompleto'],
  ])('%s', (_caso, validar, entrada, mensagem) => {
    expect(validar(entrada)).toBe(mensagem);
  });

  test.each<[string, Campos, Record<string, string>]>([
    ['a filled form', PREENCHIDO, {}],
    ['an empty form needs the document and the name only', camposVazios(), {
      cpf_cnpj: 'CPF ou CNPJ inválido',
      nome: 'Informe o nome',
    }],
    ['every field that fails is named', campos({ cpf_cnpj: '123', nome: ' ', email: 'x@y', cep: '01310', uf: 'S' }), {
      cpf_cnpj: 'CPF ou CNPJ inválido',
      nome: 'Informe o nome',
      email: 'E-mail inválido',
      cep: 'CEP incompleto',
      uf: 'UF',
    }],
  ])('validarCampos: %s', (_caso, entrada, erros) => {
    expect(validarCampos(entrada)).toEqual(erros);
  });
});

describe('camposDoCliente', () => {
  const COMPLETO: Registro = {
    id: 7,
    cpf_cnpj: '12345678909',
    nome: 'Ana Souza',
    email: 'ana@email.com',
    telefone: '11987654321',
    inscricao_municipal: '998877',
    endereco: {
      cep: '01310100',
      logradouro: 'Avenida Paulista',
      numero: '1000',
      complemento: 'Sala 2',
      bairro: 'Bela Vista',
      cidade: 'São Paulo',
      uf: 'SP',
      codigo_ibge: '3550308',
    },
    retem_iss: true,
  };

  test('a stored client fills every field, punctuated where a mask would', () => {
    expect(camposDoCliente(COMPLETO)).toEqual({
      campos: {
        cpf_cnpj: '123.456.789-09',
        nome: 'Ana Souza',
        email: 'ana@email.com',
        telefone: '(11) 98765-4321',
        inscricao_municipal: '998877',
        cep: '01310-100',
        logradouro: 'Avenida Paulista',
        numero: '1000',
        complemento: 'Sala 2',
        bairro: 'Bela Vista',
        cidade: 'São Paulo',
        uf: 'SP',
      },
      codigoIbge: '3550308',
      retemIss: true,
    });
  });

  test.each<[string, Registro, Partial<Campos>, string | undefined, boolean]>([
    ['a 7-digit CEP shows as it is', { endereco: { cep: '1310100' } }, { cep: '1310100' }, undefined, false],
    ['a punctuated CEP shows hyphenated', { endereco: { cep: '01.310-100' } }, { cep: '01310-100' }, undefined, false],
    ['a 10-digit telephone', { telefone: '1132345678' }, { telefone: '(11) 3234-5678' }, undefined, false],
    ['a CNPJ', { cpf_cnpj: CNPJ }, { cpf_cnpj: '11.222.333/0001-81' }, undefined, false],
    ['an alphanumeric CNPJ', { cpf_cnpj: '12ABC34501DE35' }, { cpf_cnpj: '12.ABC.345/01DE-35' }, undefined, false],
    ['a document of another length as it came', { cpf_cnpj: '1234-5' }, { cpf_cnpj: '1234-5' }, undefined, false],
    ['no address at all', { nome: 'Ana' }, { nome: 'Ana' }, undefined, false],
    ['retem_iss as text is not true', { retem_iss: 'true' }, {}, undefined, false],
    ['a numeric municipality code', { endereco: { codigo_ibge: 3550308 } }, {}, '3550308', false],
  ])('%s', (_caso, cliente, esperados, codigoIbge, retemIss) => {
    expect(camposDoCliente(cliente)).toEqual({ campos: campos(esperados), codigoIbge, retemIss });
  });

  test('a new client starts empty with the switch off', () => {
    expect(camposDoCliente(undefined)).toEqual({ campos: camposVazios(), codigoIbge: undefined, retemIss: false });
  });
});

describe('CEP look-up', () => {
  test.each([
    ['01310', undefined],
    ['01310-10', undefined],
    ['01310-100', '01310100'],
    ['01310100', '01310100'],
  ])('%s is looked up as %s', (digitado, esperado) => {
    expect(cepParaBusca(digitado)).toBe(esperado);
  });

  const ANTES = campos({ logradouro: 'Rua Velha', numero: '12', complemento: 'Fundos', bairro: 'Centro', cidade: 'Santos', uf: 'SP' });

  test.each<[string, Registro, Partial<Campos>, string | undefined]>([
    [
      'a full answer on another street replaces the address and clears the number and complement typed for the old one',
      { situacao: 'encontrado', dados: { logradouro: 'Avenida Paulista', bairro: 'Bela Vista', cidade: 'São Paulo', uf: 'SP', codigo_ibge: '3550308' } },
      { logradouro: 'Avenida Paulista', numero: '', complemento: '', bairro: 'Bela Vista', cidade: 'São Paulo', uf: 'SP' },
      '3550308',
    ],
    [
      'the same street, written in capitals and with other spaces, keeps the number and complement',
      { situacao: 'encontrado', dados: { logradouro: 'RUA  VELHA', bairro: 'Centro' } },
      { logradouro: 'RUA  VELHA' },
      undefined,
    ],
    [
      'empty street and district leave them; an empty city is written',
      { situacao: 'encontrado', dados: { logradouro: '', bairro: '', cidade: '', uf: 'DF' } },
      { cidade: '', uf: 'DF' },
      undefined,
    ],
    [
      'missing city and state stay as they were',
      { situacao: 'encontrado', dados: { logradouro: 'Rua Nova' } },
      { logradouro: 'Rua Nova', numero: '', complemento: '' },
      undefined,
    ],
    [
      'an answer without "dados" is read from itself',
      { situacao: 'encontrado', logradouro: 'Praça da Sé', bairro: 'Sé', cidade: 'São Paulo', uf: 'SP', ibge: '3550308' },
      { logradouro: 'Praça da Sé', numero: '', complemento: '', bairro: 'Sé', cidade: 'São Paulo' },
      '3550308',
    ],
    [
      'a numeric "ibge" is kept as text when "codigo_ibge" is absent',
      { situacao: 'encontrado', dados: { ibge: 3304557 } },
      {},
      '3304557',
    ],
    [
      '"codigo_ibge" wins over "ibge"',
      { situacao: 'encontrado', dados: { codigo_ibge: '5300108', ibge: '3304557' } },
      {},
      '5300108',
    ],
  ])('%s', (_caso, resposta, mudancas, codigoIbge) => {
    expect(preenchidoPeloCep(ANTES, resposta)).toEqual({ campos: { ...ANTES, ...mudancas }, codigoIbge });
  });

  test.each([{ situacao: 'nao_encontrado', dados: { logradouro: 'x' } }, {}])('a CEP not found fills nothing: %j', (resposta) => {
    expect(preenchidoPeloCep(ANTES, resposta)).toBeUndefined();
  });

  test('a street filled for the first time keeps the number typed before it', () => {
    const antes = campos({ numero: '45', complemento: 'Casa 2' });
    const resposta = { situacao: 'encontrado', dados: { logradouro: 'Rua Nova' } };
    expect(preenchidoPeloCep(antes, resposta)?.campos).toEqual({ ...antes, logradouro: 'Rua Nova' });
  });
});

describe('CNPJ look-up', () => {
  test.each<[string, string, string | undefined, boolean, string | undefined]>([
    ['a valid CNPJ, punctuated', '11.222.333/0001-81', undefined, false, CNPJ],
    ['an 11-digit CPF', '123.456.789-09', undefined, false, undefined],
    ['a CNPJ with a wrong check digit', '11.222.333/0001-80', undefined, false, undefined],
    ['a CNPJ still incomplete', '11.222.333/0001-8', undefined, false, undefined],
    ['the CNPJ looked up last', CNPJ, CNPJ, false, undefined],
    ['another CNPJ after one was looked up', '33.592.510/0001-54', CNPJ, false, '33592510000154'],
    ['an edited client', CNPJ, undefined, true, undefined],
    ['an alphanumeric CNPJ in lower case', '12.abc.345/01de-35', undefined, false, '12ABC34501DE35'],
    ['the same alphanumeric CNPJ looked up last, typed again in capitals', '12ABC34501DE35', '12ABC34501DE35', false, undefined],
    ['an alphanumeric CNPJ with a wrong check digit', '12.ABC.345/01DE-36', undefined, false, undefined],
  ])('%s', (_caso, digitado, ultimo, edicao, esperado) => {
    expect(cnpjParaBusca(digitado, ultimo, edicao)).toBe(esperado);
  });

  const ANTES = campos({
    cpf_cnpj: '11.222.333/0001-81',
    nome: 'Digitado',
    email: 'contato@x.com',
    telefone: '(11) 3232-1010',
    inscricao_municipal: '123',
    cep: '04538-133',
    logradouro: 'Rua digitada',
    numero: '5',
    complemento: 'Casa',
    bairro: 'Itaim',
    cidade: 'São Paulo',
    uf: 'SP',
  });

  test.each<[string, Registro]>([
    ['an id', { cliente_id: 14, situacao: 'encontrado', dados: { razao_social: 'Outra' } }],
    ['the id 0', { cliente_id: 0 }],
  ])('a CNPJ that is already a client (%s) fills nothing', (_caso, resposta) => {
    expect(preenchidoPeloCnpj(ANTES, resposta)).toEqual({ aviso: AVISO_JA_CLIENTE, clienteId: resposta.cliente_id });
  });

  test('a "cliente_id" that is no usable id still gives the notice, with no client to open', () => {
    expect(preenchidoPeloCnpj(ANTES, { cliente_id: 'abc' })).toEqual({ aviso: AVISO_JA_CLIENTE });
  });

  test.each<Registro>([{ cliente_id: null, situacao: 'nao_encontrado' }, { situacao: 'erro' }])(
    'a CNPJ the register lacks fills nothing: %j',
    (resposta) => {
      expect(preenchidoPeloCnpj(ANTES, resposta)).toEqual({ aviso: AVISO_NAO_ENCONTRADO });
    },
  );

  test.each<[string, Registro, Partial<Campos>, string | undefined]>([
    [
      'a full answer overwrites name and address, not the contact',
      {
        cliente_id: null,
        situacao: 'encontrado',
        dados: {
          razao_social: 'Vale S.A.',
          cep: '22250145',
          logradouro: 'Praia de Botafogo',
          numero: '186',
          complemento: '',
          bairro: 'Botafogo',
          cidade: 'Rio de Janeiro',
          uf: 'RJ',
          ibge: '3304557',
        },
      },
      {
        nome: 'Vale S.A.',
        cep: '22250-145',
        logradouro: 'Praia de Botafogo',
        numero: '186',
        complemento: '',
        bairro: 'Botafogo',
        cidade: 'Rio de Janeiro',
        uf: 'RJ',
      },
      '3304557',
    ],
    [
      'missing keys empty the fields; a CEP that is not 8 digits leaves the CEP field',
      { situacao: 'encontrado', dados: { cep: '2225014', ibge: '' } },
      { nome: '', logradouro: '', numero: '', complemento: '', bairro: '', cidade: '', uf: '' },
      undefined,
    ],
    [
      'an answer without "dados" is read from itself; a numeric "ibge" is no code',
      { situacao: 'encontrado', razao_social: 'Ambev S.A.', cep: '04530-001', uf: 'SP', ibge: 3550308 },
      { nome: 'Ambev S.A.', cep: '04530-001', logradouro: '', numero: '', complemento: '', bairro: '', cidade: '', uf: 'SP' },
      undefined,
    ],
  ])('%s', (_caso, resposta, mudancas, codigoIbge) => {
    expect(preenchidoPeloCnpj(ANTES, resposta)).toEqual({
      aviso: AVISO_PREENCHIDO,
      preenchido: { campos: { ...ANTES, ...mudancas }, codigoIbge },
    });
  });
});

describe('the notice of a document', () => {
  const JA_CLIENTE: AvisoCnpj = { texto: AVISO_JA_CLIENTE, cnpj: CNPJ, clienteId: 14 };
  const COM_LETRAS: AvisoCnpj = { texto: AVISO_NAO_ENCONTRADO, cnpj: '12ABC34501DE35' };

  test.each<[string, AvisoCnpj | undefined, string, AvisoCnpj | undefined]>([
    ['the CNPJ it was given for, punctuated', JA_CLIENTE, '11.222.333/0001-81', JA_CLIENTE],
    ['the same CNPJ with letters, typed in lower case', COM_LETRAS, '12.abc.345/01de-35', COM_LETRAS],
    ['a digit deleted', JA_CLIENTE, '11.222.333/0001-8', undefined],
    ['another valid CNPJ', JA_CLIENTE, '33.592.510/0001-54', undefined],
    ['a CPF', JA_CLIENTE, '123.456.789-09', undefined],
    ['an emptied field', JA_CLIENTE, '', undefined],
    ['no notice', undefined, '11.222.333/0001-81', undefined],
  ])('with %s in the field', (_caso, aviso, digitado, mostrado) => {
    expect(avisoDoDocumento(aviso, digitado)).toBe(mostrado);
  });
});

describe('municipality code', () => {
  const SP: Municipio = { codigo: '3550308', cidade: 'São Paulo', uf: 'SP' };

  test.each<[string, Partial<Campos>, string | undefined]>([
    ['the same city and state', { cidade: 'São Paulo', uf: 'SP' }, '3550308'],
    ['the state retyped in lower case', { cidade: 'São Paulo', uf: 'sp' }, '3550308'],
    ['the city retyped without accents, in capitals, with spaces around', { cidade: '  SAO  PAULO ', uf: ' SP' }, '3550308'],
    ['another city of the same state', { cidade: 'São Paulo de Olivença', uf: 'SP' }, undefined],
    ['a city of the same name in another state', { cidade: 'São Paulo', uf: 'AM' }, undefined],
    ['the city emptied', { cidade: '', uf: 'SP' }, undefined],
  ])('is sent for %s', (_caso, lugar, codigo) => {
    expect(codigoDoLugar(SP, campos(lugar))).toBe(codigo);
  });

  test('no code is sent when there is none', () => {
    expect(codigoDoLugar(undefined, campos({ cidade: 'São Paulo', uf: 'SP' }))).toBeUndefined();
  });

  test.each<[string, string | undefined, Municipio | undefined]>([
    ['a code', '3550308', SP],
    ['no code', undefined, undefined],
    ['an empty code', '', undefined],
  ])('the code of the place the fields name, from %s', (_caso, codigo, municipio) => {
    expect(municipioDe(codigo, campos({ cidade: 'São Paulo', uf: 'SP' }))).toEqual(municipio);
  });

  const noLugar = (cidade: string, uf: string, codigoIbge?: string) => ({ campos: campos({ cidade, uf }), codigoIbge });

  test.each<[string, ReturnType<typeof noLugar> | undefined, Municipio | undefined]>([
    ['a CEP not found keeps the code', undefined, SP],
    ['a CEP of another city with its code takes that code', noLugar('Rio de Janeiro', 'RJ', '3304557'), { codigo: '3304557', cidade: 'Rio de Janeiro', uf: 'RJ' }],
    ['a CEP of another city without a code clears it', noLugar('Osasco', 'SP'), undefined],
    ['a CEP of the same city without a code keeps it', noLugar('SAO PAULO', 'sp'), SP],
    ['a CEP of the same city with a code takes that code', noLugar('São Paulo', 'SP', '3550309'), { ...SP, codigo: '3550309' }],
  ])('%s', (_caso, preenchido, municipio) => {
    expect(municipioAposCep(SP, preenchido)).toEqual(municipio);
  });

  test('a CEP without a code leaves a form that had none without one', () => {
    expect(municipioAposCep(undefined, noLugar('São Paulo', 'SP'))).toBeUndefined();
  });
});

describe('corpoCliente', () => {
  test('a new client: the keys in order, texts trimmed, digits only, the state in upper case', () => {
    const corpo = corpoCliente(PREENCHIDO, { edicao: false, codigoIbge: '3550308', retemIss: true });
    expect(corpo).toEqual({
      cpf_cnpj: '12345678909',
      nome: 'Ana Souza',
      email: 'ana@email.com',
      telefone: '11987654321',
      inscricao_municipal: '12345',
      endereco: {
        cep: '01310100',
        logradouro: 'Avenida Paulista',
        numero: '1000',
        complemento: 'Sala 2',
        bairro: 'Bela Vista',
        cidade: 'São Paulo',
        uf: 'SP',
        codigo_ibge: '3550308',
      },
      retem_iss: true,
    });
    expect(Object.keys(corpo)).toEqual(['cpf_cnpj', 'nome', 'email', 'telefone', 'inscricao_municipal', 'endereco', 'retem_iss']);
    expect(Object.keys(corpo.endereco as Registro)).toEqual([
      'cep',
      'logradouro',
      'numero',
      'complemento',
      'bairro',
      'cidade',
      'uf',
      'codigo_ibge',
    ]);
  });

  test('an edit never sends the document', () => {
    const corpo = corpoCliente(PREENCHIDO, { edicao: true, codigoIbge: undefined, retemIss: false });
    expect(Object.keys(corpo)).toEqual(['nome', 'email', 'telefone', 'inscricao_municipal', 'endereco', 'retem_iss']);
    expect(corpo.retem_iss).toBe(false);
  });

  test.each<[string, string | undefined]>([
    ['no code', undefined],
    ['an empty code', ''],
  ])('%s: "codigo_ibge" is left out and empty texts are sent as empty strings', (_caso, codigoIbge) => {
    const corpo = corpoCliente(campos({ cpf_cnpj: '123.456.789-09', nome: 'Ana' }), { edicao: false, codigoIbge, retemIss: false });
    expect(corpo).toEqual({
      cpf_cnpj: '12345678909',
      nome: 'Ana',
      email: '',
      telefone: '',
      inscricao_municipal: '',
      endereco: { cep: '', logradouro: '', numero: '', complemento: '', bairro: '', cidade: '', uf: '' },
      retem_iss: false,
    });
  });

  test('an alphanumeric CNPJ is sent in capitals without punctuation', () => {
    const corpo = corpoCliente(campos({ cpf_cnpj: '12.abc.345/01de-35', nome: 'Ótica Nova' }), {
      edicao: false,
      codigoIbge: undefined,
      retemIss: false,
    });
    expect(corpo.cpf_cnpj).toBe('12ABC34501DE35');
  });

  test('a stored 11-digit telephone goes back as the 11 digits', () => {
    const { campos: lidos } = camposDoCliente({ cpf_cnpj: '12345678909', nome: 'Ana', telefone: '11987654321' });
    expect(corpoCliente(lidos, { edicao: true, codigoIbge: undefined, retemIss: false }).telefone).toBe('11987654321');
  });
});
