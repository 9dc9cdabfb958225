import { ApiException } from '../../api/apiException';
import type { Registro } from '../../util/registro';
import {
  _corpo,
  _novoId,
  _porChave,
  _travado,
  competenciaDaOriginal,
  donoDoPerfil,
  entradasSeletor,
  idJaUsado,
  mudouTravados,
  limitesCompetencia,
  linhasErro,
  reencontrar,
  validarCompetencia,
  validarJustificativa,
  validarValor,
  type Emissao,
} from './emissao';

// 20 Dec 2026, 15:00 local time.
const AGORA = new Date(2026, 11, 20, 15, 0, 0);

const CLIENTE: Registro = { id: 7, cpf_cnpj: '11222333000181', nome: 'Padaria Sol', retem_iss: false };
const SERVICO: Registro = {
  id: 3,
  descricao: 'Suporte',
  codigo_tributacao_nacional: '01.07.01',
  codigo_municipal: '0107',
  valor_padrao: 150,
  aliquota_iss: 2.5,
};

function emissao(mudar: Partial<Emissao> = {}): Emissao {
  return {
    idExterno: 'app-0a1b2c3d4e5f',
    cliente: CLIENTE,
    servico: SERVICO,
    descricao: '  Suporte mensal  ',
    valor: '1.234,56',
    competencia: '20/12/2026',
    issRetido: false,
    codigoMotivo: '01',
    justificativa: '',
    ...mudar,
  };
}

describe('_corpo', () => {
  it('sends the keys in order, with the description trimmed and the amount in reais', () => {
    const corpo = _corpo(emissao(), AGORA);
    expect(JSON.stringify(corpo)).toBe(
      JSON.stringify({
        external_id: 'app-0a1b2c3d4e5f',
        tomador: { cpf_cnpj: '11222333000181', nome: 'Padaria Sol' },
        servico: { descricao: 'Suporte mensal', valor: 1234.56, codigo_tributacao_nacional: '01.07.01', codigo_municipal: '0107' },
        retencao_iss: false,
      }),
    );
  });

  it.each<[string, Partial<Emissao>, Registro]>([
    [
      'a client with only a document and an all-empty address',
      { cliente: { cpf_cnpj: '12345678909', nome: '', email: null, endereco: { cep: '', cidade: null } } },
      { cpf_cnpj: '12345678909' },
    ],
    [
      'every contact and only the filled address entries',
      {
        cliente: {
          cpf_cnpj: '11222333000181',
          nome: 'Padaria Sol',
          email: 'a@b.c',
          telefone: '11999990000',
          endereco: { cep: '01001000', cidade: 'São Paulo', complemento: '', numero: null },
        },
      },
      {
        cpf_cnpj: '11222333000181',
        nome: 'Padaria Sol',
        email: 'a@b.c',
        telefone: '11999990000',
        endereco: { cep: '01001000', cidade: 'São Paulo' },
      },
    ],
  ])('tomador: %s', (_caso, mudar, tomador) => {
    expect(_corpo(emissao(mudar), AGORA).tomador).toEqual(tomador);
  });

  it.each<[string, Partial<Emissao>, Record<string, unknown>]>([
    ['competence today', { competencia: '20/12/2026' }, { competencia: undefined }],
    ['competence yesterday', { competencia: '19/12/2026' }, { competencia: '2026-12-19' }],
    ['competence empty', { competencia: '' }, { competencia: undefined }],
    ['competence unreadable', { competencia: '31/02/2026' }, { competencia: undefined }],
    ['retention with a rate', { issRetido: true }, { retencao_iss: true, aliquota_iss: 2.5 }],
    ['retention with a rate sent as text', { issRetido: true, servico: { ...SERVICO, aliquota_iss: '2.50' } }, { aliquota_iss: '2.50' }],
    [
      'retention on a recent line (no rate)',
      { issRetido: true, servico: { descricao: 'x', codigo_tributacao_nacional: '01.01.01', codigo_municipal: undefined, valor_padrao: 1 } },
      { retencao_iss: true, aliquota_iss: undefined },
    ],
    ['no retention although the service has a rate', { issRetido: false }, { retencao_iss: false, aliquota_iss: undefined }],
  ])('top level: %s', (_caso, mudar, esperado) => {
    const corpo = _corpo(emissao(mudar), AGORA);
    for (const [chave, valor] of Object.entries(esperado)) {
      if (valor === undefined) expect(corpo).not.toHaveProperty(chave);
      else expect(corpo[chave]).toEqual(valor);
    }
  });

  it.each<[string, Registro, Registro]>([
    ['no municipal code', { codigo_tributacao_nacional: '01.01.01' }, { codigo_tributacao_nacional: '01.01.01' }],
    ['an empty municipal code', { codigo_tributacao_nacional: '01.01.01', codigo_municipal: '' }, { codigo_tributacao_nacional: '01.01.01' }],
    ['no national code', { codigo_municipal: '99' }, { codigo_tributacao_nacional: null, codigo_municipal: '99' }],
  ])('servico: %s', (_caso, servico, chaves) => {
    expect(_corpo(emissao({ servico }), AGORA).servico).toEqual({ descricao: 'Suporte mensal', valor: 1234.56, ...chaves });
  });

  it.each<[string, number]>([
    ['150,50', 150.5],
    ['0,07', 0.07],
    ['1.234,56', 1234.56],
    ['99.999.999,99', 99999999.99],
    ['', 0],
  ])('the amount %j is sent as %s, without float noise', (valor, reais) => {
    const enviado = (_corpo(emissao({ valor }), AGORA).servico as Registro).valor;
    expect(enviado).toBe(reais);
    expect(JSON.stringify(enviado)).toBe(String(reais));
  });

  it.each<[string, Partial<Emissao>, Registro | undefined]>([
    ['issue mode', {}, undefined],
    ['reason 01 without justification', { notaSubstituida: { id: 41 }, justificativa: '   ' }, { id: 41, motivo: '01' }],
    [
      'reason 99 with a justification',
      { notaSubstituida: { id: '41' }, codigoMotivo: '99', justificativa: '  Valor digitado errado  ' },
      { id: '41', motivo: '99', justificativa: 'Valor digitado errado' },
    ],
  ])('substitui: %s', (_caso, mudar, substitui) => {
    const corpo = _corpo(emissao(mudar), AGORA);
    expect(corpo.substitui).toEqual(substitui);
    if (substitui) expect(Object.keys(corpo).at(-1)).toBe('substitui');
  });
});

describe('_novoId', () => {
  it('writes six bytes as twelve lowercase hex digits after "app-", in the order drawn', () => {
    const bytes = new Uint8Array([0, 15, 16, 171, 255, 9]);
    expect(_novoId(() => bytes)).toBe('app-000f10abff09');
  });
});

describe('validators', () => {
  it.each<[string, string | undefined]>([
    ['', undefined],
    ['20/12/2026', undefined],
    ['01/01/2020', undefined],
    ['21/12/2026', 'A competência não pode ser futura'],
    ['31/02/2024', 'Data inválida (dd/mm/aaaa)'],
    ['2/12/2026', 'Data inválida (dd/mm/aaaa)'],
    ['29/02/2024', undefined],
  ])('competence %j → %s', (t, erro) => {
    expect(validarCompetencia(t, AGORA)).toBe(erro);
  });

  it.each<[string, string | undefined]>([
    ['', 'Informe o valor'],
    ['0,00', 'Informe o valor'],
    ['0,01', undefined],
  ])('amount %j → %s', (t, erro) => {
    expect(validarValor(t)).toBe(erro);
  });

  it.each<[string, string, string | undefined]>([
    ['99', '', 'Mínimo de 15 caracteres'],
    ['99', '   quinze letras  ', 'Mínimo de 15 caracteres'],
    ['99', 'quinze letras!!', undefined],
    ['01', '', undefined],
    ['01', '   ', undefined],
    ['01', 'doze letras!', 'Mínimo de 15 caracteres'],
    ['05', 'quinze letras!!', undefined],
  ])('justification with reason %s and %j → %s', (motivo, t, erro) => {
    expect(validarJustificativa(t, motivo)).toBe(erro);
  });
});

describe('service selector', () => {
  const cadastrados: Registro[] = [{ id: 3, descricao: 'Suporte', codigo_tributacao_nacional: '01.07.01' }, { id: 'x' }];
  const recentes: Registro[] = [
    { descricao: 'Site', codigo_tributacao_nacional: '01.03.01', codigo_municipal: undefined, valor_padrao: 900 },
    { descricao: 'Logo', codigo_tributacao_nacional: undefined, codigo_municipal: '2', valor_padrao: 300 },
  ];

  it('lists headers, then registered services by id and recent lines by position', () => {
    expect(entradasSeletor(cadastrados, recentes)).toEqual([
      { chave: '#Serviços cadastrados', texto: 'Serviços cadastrados', titulo: true },
      { chave: 's:3', texto: '01.07.01 · Suporte' },
      { chave: '#Das últimas notas', texto: 'Das últimas notas', titulo: true },
      { chave: 'r:0', texto: '01.03.01 · Site' },
      { chave: 'r:1', texto: ' · Logo' },
    ]);
    expect(entradasSeletor([], recentes)[0].chave).toBe('#Das últimas notas');
    expect(entradasSeletor([], [])).toEqual([]);
  });

  it.each<[string, Registro | undefined]>([
    ['s:3', cadastrados[0]],
    ['s:4', undefined],
    ['r:1', recentes[1]],
    ['r:2', undefined],
    ['r:x', undefined],
    ['#Das últimas notas', undefined],
  ])('_porChave(%j)', (chave, esperado) => {
    expect(_porChave(chave, cadastrados, recentes)).toBe(esperado);
  });

  it.each<[string, string, Registro | undefined, Registro[], Registro[], string | undefined]>([
    ['a registered service by id', 's:3', undefined, [{ id: 3, descricao: 'novo' }], [], 's:3'],
    ['a registered service gone', 's:3', undefined, [{ id: 4 }], [], undefined],
    ['a recent line shifted by a new invoice', 'r:0', recentes[0], [], [{ descricao: 'Novo', valor_padrao: 1 }, { ...recentes[0] }], 'r:1'],
    ['a recent line whose amount changed is another line', 'r:0', recentes[0], [], [{ ...recentes[0], valor_padrao: 901 }], undefined],
    ['a recent line gone', 'r:1', recentes[1], [], [recentes[0]], undefined],
  ])('after a reload: %s', (_caso, chave, escolhido, novosCadastrados, novosRecentes, esperada) => {
    expect(reencontrar(chave, escolhido, novosCadastrados, novosRecentes)?.chave).toBe(esperada);
  });
});

describe('_travado', () => {
  it.each<[Registro | undefined, Registro | undefined, boolean]>([
    [undefined, { empresa: { regime: 'MEI' } }, false],
    [{ id: 1 }, { empresa: { regime: 'MEI' } }, true],
    [{ id: 1 }, { empresa: { regime: 'SIMPLES_NACIONAL' } }, true],
    [{ id: 1 }, { empresa: { regime: 'LUCRO_PRESUMIDO' } }, false],
    [{ id: 1 }, undefined, false],
    [{ id: 1 }, { empresa: null }, false],
  ])('substituted %j with profile %j → %s', (nota, perfil, travado) => {
    expect(_travado(nota, perfil)).toBe(travado);
  });
});

describe('limitesCompetencia', () => {
  it.each<[string, Date, string, Date, Date]>([
    ['typed inside the range', AGORA, '10/05/2024', new Date(2021, 11, 20), new Date(2024, 4, 10)],
    ['empty', AGORA, '', new Date(2021, 11, 20), new Date(2026, 11, 20)],
    ['before the range', AGORA, '01/01/2000', new Date(2021, 11, 20), new Date(2021, 11, 20)],
    ['after today', AGORA, '01/01/2030', new Date(2021, 11, 20), new Date(2026, 11, 20)],
    ['29 February five years on', new Date(2028, 1, 29, 9), '', new Date(2023, 2, 1), new Date(2028, 1, 29)],
  ])('%s', (_caso, agora, typed, inicio, inicial) => {
    const limites = limitesCompetencia(typed, agora);
    expect(limites.inicio).toEqual(inicio);
    expect(limites.inicial).toEqual(inicial);
    expect(limites.fim).toEqual(new Date(agora.getFullYear(), agora.getMonth(), agora.getDate()));
  });
});

describe('linhasErro', () => {
  it('gives one line per error, then the details that add something', () => {
    const e = new ApiException('Dados inválidos', {
      status: 422,
      resposta: {
        mensagem: 'Dados inválidos',
        erros: [{ codigo: 'E101', descricao: 'CNPJ do tomador inválido' }, { descricao: 'Sem código' }, { codigo: 42 }],
        detalhes: [{ mensagem: 'Dados inválidos' }, { mensagem: 'Confira o cadastro' }, {}],
      },
    });
    expect(linhasErro(e)).toEqual(['E101 CNPJ do tomador inválido', 'Sem código', '42', 'Confira o cadastro']);
  });

  it.each<[string, unknown[], string[]]>([
    ['entries that are not objects are skipped', ['E1 texto solto', 42, null, ['E2'], { codigo: 'E3', descricao: 'Certo' }], ['E3 Certo']],
    [
      'a code that is neither text nor a number is left out',
      [{ codigo: { id: 1 }, descricao: 'Código em objeto' }, { codigo: true, descricao: 'Código lógico' }, { codigo: 7, descricao: 'Número' }],
      ['Código em objeto', 'Código lógico', '7 Número'],
    ],
  ])('erros: %s', (_caso, erros, linhas) => {
    expect(linhasErro(new ApiException('Recusada', { status: 422, resposta: { erros } }))).toEqual(linhas);
  });

  it('gives nothing when the failure had no answer', () => {
    expect(linhasErro(new ApiException('Sem conexão'))).toEqual([]);
  });
});

describe('competenciaDaOriginal', () => {
  it.each<[string, Registro, string | undefined]>([
    ['its competence', { competencia: '2025-02-28', nfse: { data_emissao: '2025-03-10T10:00:00-03:00' } }, '28/02/2025'],
    ['the issue date when there is no competence', { nfse: { data_emissao: '2025-03-10T10:00:00-03:00' } }, '10/03/2025'],
    ['the issue date when the competence is empty', { competencia: '', nfse: { data_emissao: '2025-03-10T10:00:00-03:00' } }, '10/03/2025'],
    ['the issue date when the competence is unreadable', { competencia: '2025-13-01', nfse: { data_emissao: '2025-03-10' } }, '10/03/2025'],
    ['nothing when neither reads', { competencia: 'março', nfse: { data_emissao: '' } }, undefined],
    ['nothing from a competence of another type', { competencia: 20250228 }, undefined],
  ])('%s', (_caso, nota, esperada) => {
    expect(competenciaDaOriginal(nota)).toBe(esperada);
  });
});

describe('mudouTravados', () => {
  const NOTA: Registro = { id: 41, valor: 480, tomador: { id: 7 } };
  it.each<[string, Registro | undefined, string, boolean]>([
    ['the same client and amount', { id: 7, nome: 'Padaria Sol' }, '480,00', false],
    ['another client', { id: 8 }, '480,00', true],
    ['another amount', { id: 7 }, '480,01', true],
    ['no client where the original had one', undefined, '480,00', true],
  ])('%s', (_caso, cliente, valor, mudou) => {
    expect(mudouTravados(NOTA, cliente, valor)).toBe(mudou);
  });

  it('an original without a client is changed by any client chosen', () => {
    expect(mudouTravados({ id: 41, valor: 480 }, undefined, '480,00')).toBe(false);
    expect(mudouTravados({ id: 41, valor: 480 }, { id: 7 }, '480,00')).toBe(true);
  });
});

describe('idJaUsado: the refusal of an external_id an earlier attempt already used', () => {
  const REUTILIZADO = 'Este identificador de emissão (external_id) já foi usado numa nota com outros dados.';
  it.each<[string, ApiException, boolean]>([
    ['409 external_id_reutilizado', new ApiException(REUTILIZADO, { status: 409, codigoErro: 'external_id_reutilizado' }), true],
    ['another 409', new ApiException('Conflito.', { status: 409, codigoErro: 'conflito' }), false],
    ['the code under another status', new ApiException(REUTILIZADO, { status: 422, codigoErro: 'external_id_reutilizado' }), false],
    ['no answer', new ApiException('Sem conexão com o servidor.'), false],
  ])('%s', (_caso, e, esperado) => {
    expect(idJaUsado(e)).toBe(esperado);
  });
});

describe('donoDoPerfil: whose form it is', () => {
  it.each<[string, Registro | undefined, string | undefined]>([
    ['user and company ids', { usuario: { id: 3 }, empresa: { id: 1 } }, '3@1'],
    ['ids sent as text', { usuario: { id: '3' }, empresa: { id: '1' } }, '3@1'],
    ['no company id', { usuario: { id: 3 } }, '3@'],
    ['no user id: nobody can be told apart', { usuario: { nome: 'Ana' }, empresa: { id: 1 } }, undefined],
    ['no profile', undefined, undefined],
  ])('%s', (_caso, perfil, esperado) => {
    expect(donoDoPerfil(perfil)).toBe(esperado);
  });

  it('the same user in another company is another owner', () => {
    expect(donoDoPerfil({ usuario: { id: 3 }, empresa: { id: 1 } })).not.toBe(donoDoPerfil({ usuario: { id: 3 }, empresa: { id: 2 } }));
  });
});
