import { ArmazemMemoria } from '../plataforma/armazemSeguro';
import { conexaoNode } from '../testes/conexaoNode';
import { ServidorTeste } from '../testes/servidorTeste';
import { ApiClient, type Registro } from './apiClient';
import { Sessao } from './sessao';

let servidor: ServidorTeste;

beforeAll(async () => {
  servidor = await ServidorTeste.iniciar();
});
afterAll(() => servidor.parar());
beforeEach(() => servidor.reiniciar());

async function preparar() {
  const sessao = new Sessao(new ArmazemMemoria(), () => new Uint8Array(24));
  await sessao.salvarTokens({ access_token: 'a1', refresh_token: 'r1' });
  let vez = 0;
  const aleatorio = (n: number) => new Uint8Array(n).fill(++vez);
  const api = new ApiClient(sessao, jest.fn(), { enderecoApi: servidor.base, conexao: conexaoNode, aleatorio });
  return { api, sessao };
}

const dispositivo = { plataforma: 'android', nome: 'Moto G' };
const corpoNota = { external_id: 'e1', valor: 150.5 };

type Chamada = (api: ApiClient) => Promise<unknown>;
type Operacao = [nome: string, chamar: Chamada, pedido: string, corpo: Registro | undefined, comToken: boolean];

/** One row: the call, "METHOD path" as the server sees it, the JSON body, and whether the token goes. */
const op = (nome: string, chamar: Chamada, pedido: string, corpo?: Registro, comToken = true): Operacao => [
  nome,
  chamar,
  pedido,
  corpo,
  comToken,
];

const operacoes: Operacao[] = [
  op('entrar', (api) => api.entrar('  ana@exemplo.com \t', ' s e n h a ', dispositivo), 'POST app/entrar',
    { email: 'ana@exemplo.com', senha: ' s e n h a ', dispositivo }, false),
  op('confirmar', (api) => api.confirmar('d1', '123456'), 'POST app/confirmar',
    { desafio: 'd1', codigo: '123456' }, false),
  op('reenviarCodigo', (api) => api.reenviarCodigo('d1'), 'POST app/reenviar-codigo', { desafio: 'd1' }, false),
  op('sair', (api) => api.sair(), 'POST app/sair'),
  op('sairDeTodos', (api) => api.sairDeTodos(), 'POST app/sair-de-todos', { manter_este_aparelho: true }),
  op('dispositivos', (api) => api.dispositivos(), 'GET app/dispositivos'),
  op('removerDispositivo', (api) => api.removerDispositivo(12), 'DELETE app/dispositivos/12'),
  op('resumo sem mês', (api) => api.resumo(), 'GET app/resumo'),
  op('resumo com mês', (api) => api.resumo('2025-03'), 'GET app/resumo?mes=2025-03'),
  op('resumo com chave estranha', (api) => api.resumo('2025-03&x=1'), 'GET app/resumo?mes=2025-03%26x%3D1'),
  op('notas com filtro e busca', (api) => api.notas('duas palavras', 40, 'emitida'),
    'GET nfse?limit=20&offset=40&status=emitida&busca=duas+palavras'),
  op('notas sem filtro nem busca', (api) => api.notas('', 0), 'GET nfse?limit=20&offset=0'),
  op('notas com acentos e símbolos', (api) => api.notas('São ~*&=+/', 20),
    'GET nfse?limit=20&offset=20&busca=S%C3%A3o+~%2A%26%3D%2B%2F'),
  op('nota', (api) => api.nota(345), 'GET nfse/345'),
  op('emitir', (api) => api.emitir(corpoNota), 'POST nfse', corpoNota),
  op('cancelar', (api) => api.cancelar(9, '1', 'Emitida por engano'), 'POST nfse/9/cancelar',
    { motivo: '1', justificativa: 'Emitida por engano' }),
  op('enviarAoCliente', (api) => api.enviarAoCliente(9), 'POST nfse/9/enviar', {}),
  op('clientes sem busca', (api) => api.clientes('', 100), 'GET app/clientes?limit=100&offset=0'),
  op('clientes com busca', (api) => api.clientes('Ana Lima', 30),
    'GET app/clientes?limit=30&offset=0&busca=Ana+Lima'),
  op('cliente', (api) => api.cliente(4), 'GET app/clientes/4'),
  op('salvarCliente novo', (api) => api.salvarCliente({ cpf_cnpj: '11222333000181' }), 'POST app/clientes',
    { cpf_cnpj: '11222333000181' }),
  op('salvarCliente existente', (api) => api.salvarCliente({ nome: 'Ana' }, { id: 4 }), 'PUT app/clientes/4',
    { nome: 'Ana' }),
  op('excluirCliente', (api) => api.excluirCliente(4), 'DELETE app/clientes/4'),
  op('consultarCep', (api) => api.consultarCep('01310-100'), 'GET app/cep/01310100'),
  op('consultarCnpj', (api) => api.consultarCnpj('11.222.333/0001-81'), 'GET app/cnpj/11222333000181'),
  op('consultarCnpj alfanumérico', (api) => api.consultarCnpj('12.abc.345/01de-35'), 'GET app/cnpj/12ABC34501DE35'),
  op('consultarCnpj sem nada além do documento no caminho', (api) => api.consultarCnpj('12ABC/../x?y#35'),
    'GET app/cnpj/12ABCXY35'),
  op('servicosParaEmitir', (api) => api.servicosParaEmitir(), 'GET app/servicos'),
  op('servicosParaEmitir todos', (api) => api.servicosParaEmitir({ todos: true }), 'GET app/servicos?todos=1'),
  op('salvarServico novo', (api) => api.salvarServico({ descricao: 'Aula' }), 'POST app/servicos',
    { descricao: 'Aula' }),
  op('salvarServico existente', (api) => api.salvarServico({ descricao: 'Aula' }, 3), 'PUT app/servicos/3',
    { descricao: 'Aula' }),
  op('excluirServico', (api) => api.excluirServico(3), 'DELETE app/servicos/3'),
  op('reativarServico', (api) => api.reativarServico(3), 'PUT app/servicos/3', { ativo: true }),
  op('codigosTributacao', (api) => api.codigosTributacao('consultoria em TI'),
    'GET app/codigos-tributacao?busca=consultoria+em+TI'),
  op('codigosTributacao vazio', (api) => api.codigosTributacao(''), 'GET app/codigos-tributacao?busca='),
  op('linkPainel', (api) => api.linkPainel('assinatura'), 'POST app/painel', { destino: 'assinatura' }),
  op('eu', (api) => api.eu(), 'GET me'),
];

// The writes that are not safe to repeat. Issuing has its external_id; a
// sign-out, a panel link or a send to the client are left as they are.
const COM_CHAVE = new Set([
  'entrar', 'confirmar', 'reenviarCodigo', 'sairDeTodos', 'removerDispositivo', 'cancelar',
  'salvarCliente novo', 'salvarCliente existente', 'excluirCliente',
  'salvarServico novo', 'salvarServico existente', 'excluirServico', 'reativarServico',
]);
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('every operation that should carry a key is in the table', () => {
  const nomes = new Set(operacoes.map(([nome]) => nome));
  expect([...COM_CHAVE].filter((n) => !nomes.has(n))).toEqual([]);
});

test.each(operacoes)('%s', async (nome, chamar, pedidoEsperado, corpoEsperado, comToken) => {
  const { api } = await preparar();
  servidor.rota = () => ({ json: { itens: [], url: 'https://painel.exemplo' } });

  await chamar(api);

  expect(servidor.resumo()).toEqual([pedidoEsperado]);
  const { cabecalhos, corpo } = servidor.pedidos[0];
  expect(cabecalhos.accept).toBe('application/json');
  expect(cabecalhos.authorization).toBe(comToken ? 'Bearer a1' : undefined);
  if (COM_CHAVE.has(nome)) expect(cabecalhos['idempotency-key']).toMatch(UUID_V4);
  else expect(cabecalhos['idempotency-key']).toBeUndefined();
  if (corpoEsperado === undefined) {
    expect(corpo).toBe('');
    expect(cabecalhos['content-type']).toBeUndefined();
  } else {
    expect(corpo).toBe(JSON.stringify(corpoEsperado));
    expect(cabecalhos['content-type']).toBe('application/json; charset=utf-8');
  }
});

describe('resultados', () => {
  test.each([
    ['{}', 0],
    ['{"sessoes_encerradas":2.0}', 2],
    ['{"sessoes_encerradas":3.9}', 3],
  ])('sairDeTodos com %s dá %d', async (resposta, esperado) => {
    const { api } = await preparar();
    servidor.rota = () => ({ corpo: resposta, tipo: 'application/json' });
    await expect(api.sairDeTodos()).resolves.toBe(esperado);
  });

  test('servicosParaEmitir lê "itens" e "recentes", vazios quando faltam', async () => {
    const { api } = await preparar();
    servidor.rota = () => ({ json: { itens: [{ id: 1 }, { id: 2 }] } });
    await expect(api.servicosParaEmitir()).resolves.toEqual({
      cadastrados: [{ id: 1 }, { id: 2 }],
      recentes: [],
    });
    servidor.rota = () => ({ json: { recentes: [{ descricao: 'Aula' }] } });
    await expect(api.servicosParaEmitir()).resolves.toEqual({
      cadastrados: [],
      recentes: [{ descricao: 'Aula' }],
    });
    servidor.rota = () => ({ json: { itens: [1] } });
    await expect(api.servicosParaEmitir()).rejects.toThrow(TypeError);
  });

  test('dispositivos, codigosTributacao e linkPainel leem a chave que pedem', async () => {
    const { api } = await preparar();
    servidor.rota = () => ({ json: { itens: [{ id: 5, atual: true }], url: 'https://app.exemplo/p?t=1' } });
    await expect(api.dispositivos()).resolves.toEqual([{ id: 5, atual: true }]);
    await expect(api.codigosTributacao('x')).resolves.toEqual([{ id: 5, atual: true }]);
    await expect(api.linkPainel('painel')).resolves.toBe('https://app.exemplo/p?t=1');
    servidor.rota = () => ({ json: {} });
    await expect(api.dispositivos()).rejects.toThrow(TypeError);
    await expect(api.linkPainel('painel')).rejects.toThrow(TypeError);
  });

  test.each([
    [
      'desafio: nada é guardado',
      {
        confirmacao_necessaria: true,
        desafio: 'd9',
        enviado_para: { whatsapp: '(11) 9****-1234' },
        access_token: 'x',
      },
      { chaveDesafio: 'd9', destinosCodigo: { whatsapp: '(11) 9****-1234' } },
      'r1',
    ],
    [
      'desafio sem destinos',
      { confirmacao_necessaria: true, desafio: 'd9' },
      { chaveDesafio: 'd9', destinosCodigo: {} },
      'r1',
    ],
    [
      '"confirmacao_necessaria" falso: tokens guardados',
      { confirmacao_necessaria: false, access_token: 'a5', refresh_token: 'r5' },
      { destinosCodigo: {} },
      'r5',
    ],
  ])('entrar com %s', async (_caso, resposta, esperado, renovacaoDepois) => {
    const { api, sessao } = await preparar();
    servidor.rota = () => ({ json: resposta });
    const resultado = await api.entrar('ana@exemplo.com', 'senha', dispositivo);
    expect(resultado).toEqual(esperado);
    expect('chaveDesafio' in resultado).toBe('chaveDesafio' in esperado);
    expect(sessao.tokenRenovacao).toBe(renovacaoDepois);
  });
});

describe('Idempotency-Key', () => {
  const chaves = () => servidor.pedidos.map((p) => p.cabecalhos['idempotency-key']);

  test('each call is an action of its own: two saves of the same body carry two keys', async () => {
    const { api } = await preparar();
    await api.salvarServico({ descricao: 'Aula' });
    await api.salvarServico({ descricao: 'Aula' });
    const [primeira, segunda] = chaves();
    expect(primeira).toMatch(UUID_V4);
    expect(segunda).toMatch(UUID_V4);
    expect(segunda).not.toBe(primeira);
  });

  test('the repeat after a renewal goes with the same key and the new token', async () => {
    const { api } = await preparar();
    let recusou = false;
    servidor.rota = (p) => {
      if (p.caminho === 'app/renovar') return { json: { access_token: 'a2', refresh_token: 'r2' } };
      if (!recusou) {
        recusou = true;
        return { status: 401, json: { erro: 'token_expirado' } };
      }
      return { status: 204 };
    };
    await api.excluirCliente(4);
    expect(servidor.resumo()).toEqual(['DELETE app/clientes/4', 'POST app/renovar', 'DELETE app/clientes/4']);
    const [primeira, renovacao, repetida] = servidor.pedidos;
    expect(renovacao?.cabecalhos['idempotency-key']).toBeUndefined();
    expect(repetida?.cabecalhos.authorization).toBe('Bearer a2');
    expect(repetida?.cabecalhos['idempotency-key']).toBe(primeira?.cabecalhos['idempotency-key']);
  });

  test('a key a screen keeps for its attempt goes as given', async () => {
    const { api } = await preparar();
    const chave = api.novaChave();
    await api.sairDeTodos({ chave });
    await api.salvarCliente({ nome: 'Ana' }, { id: 4, chave });
    expect(chaves()).toEqual([chave, chave]);
    expect(servidor.resumo()).toEqual(['POST app/sair-de-todos', 'PUT app/clientes/4']);
  });

  test('the keys come from the random source, as version 4 UUIDs', async () => {
    const sessao = new Sessao(new ArmazemMemoria(), () => new Uint8Array(24));
    await sessao.salvarTokens({ access_token: 'a1', refresh_token: 'r1' });
    const api = new ApiClient(sessao, jest.fn(), {
      enderecoApi: servidor.base,
      conexao: conexaoNode,
      aleatorio: (n) => new Uint8Array(n).fill(0x11),
    });
    await api.removerDispositivo(7);
    expect(chaves()).toEqual(['11111111-1111-4111-9111-111111111111']);
  });
});

describe('removals', () => {
  const remocoes: [string, Chamada][] = [
    ['removerDispositivo', (api) => api.removerDispositivo(12)],
    ['excluirCliente', (api) => api.excluirCliente(4)],
    ['excluirServico', (api) => api.excluirServico(3)],
  ];

  test.each(remocoes)('%s answered 404: already gone, so done', async (_nome, chamar) => {
    const { api } = await preparar();
    servidor.rota = () => ({ status: 404, json: { mensagem: 'Não encontrado.', erro: 'nao_encontrado' } });
    await expect(chamar(api)).resolves.toEqual({});
  });

  test.each(remocoes)('%s refused otherwise still fails with the server\'s text', async (_nome, chamar) => {
    const { api } = await preparar();
    servidor.rota = () => ({ status: 409, json: { mensagem: 'Cliente com notas.', erro: 'cliente_com_notas' } });
    await expect(chamar(api)).rejects.toMatchObject({ status: 409, texto: 'Cliente com notas.' });
  });

  test('a read answered 404 is still a failure', async () => {
    const { api } = await preparar();
    servidor.rota = () => ({ status: 404, json: { mensagem: 'Nota não encontrada.' } });
    await expect(api.nota(9)).rejects.toMatchObject({ status: 404 });
  });
});
