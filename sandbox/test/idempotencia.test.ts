import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import { abrirSandbox, aparelho, configurar, EMAIL_EPP, EMAIL_ME, EMAIL_MEI, reiniciar, type Conexao, type Json, type Resposta } from './apoio';

const ORIGEM = 'http://localhost:8081';

let c: Conexao;
const linhas: string[] = [];
before(async () => {
  c = await abrirSandbox([], { registrar: (linha) => linhas.push(linha) });
});
after(() => c.fechar());
beforeEach(async () => {
  await reiniciar(c);
  linhas.length = 0;
});

async function sessao(email: string, extra: Json = {}): Promise<Json> {
  const r = await c.chamar('POST', '/__sandbox/sessao', { corpo: { email, ...extra } });
  assert.equal(r.status, 201, r.texto);
  return r.corpo;
}

const comChave = (chave: string, token?: string, corpo?: unknown) => ({ token, corpo, cabecalhos: { 'Idempotency-Key': chave } });
const codigosEnviados = () => linhas.filter((l) => l.startsWith('Código de confirmação')).length;
const notaEmitida = async (token: string): Promise<Json> =>
  (await c.chamar('GET', 'nfse?limit=100&offset=0&status=emitida', { token })).corpo.itens.find((n: Json) => n.cancelamento === undefined);

interface Escrita {
  nome: string;
  /** Prepara e dá o pedido e como contar o que ele muda no servidor. */
  preparar: () => Promise<{ metodo: string; caminho: string; token?: string; corpo?: unknown; contar: () => Promise<unknown> }>;
}

// Cada escrita que o app manda com chave, do jeito que ele manda.
const ESCRITAS: Escrita[] = [
  {
    nome: 'POST app/servicos',
    async preparar() {
      const { access_token: token } = await sessao(EMAIL_ME);
      const corpo = { descricao: 'Consultoria', codigo_tributacao_nacional: '01.07.01', codigo_municipal: '', valor_padrao: 0, aliquota_iss: 2 };
      return { metodo: 'POST', caminho: 'app/servicos', token, corpo, contar: async () => (await c.chamar('GET', 'app/servicos?todos=1', { token })).corpo.itens.length };
    },
  },
  {
    nome: 'POST app/clientes',
    async preparar() {
      const { access_token: token } = await sessao(EMAIL_ME);
      const corpo = { cpf_cnpj: '529.982.247-25', nome: 'Cliente Novo' };
      return { metodo: 'POST', caminho: 'app/clientes', token, corpo, contar: async () => (await c.chamar('GET', 'app/clientes?limit=100&offset=0', { token })).corpo.total };
    },
  },
  {
    nome: 'DELETE app/clientes/{id}',
    async preparar() {
      const { access_token: token } = await sessao(EMAIL_ME);
      const clientes = (await c.chamar('GET', 'app/clientes?limit=100&offset=0', { token })).corpo.itens as Json[];
      const livre = clientes.at(-1) as Json;
      return { metodo: 'DELETE', caminho: `app/clientes/${livre.id}`, token, contar: async () => (await c.chamar('GET', 'app/clientes?limit=100&offset=0', { token })).corpo.total };
    },
  },
  {
    nome: 'DELETE app/dispositivos/{id}',
    async preparar() {
      const { access_token: token } = await sessao(EMAIL_ME);
      await sessao(EMAIL_ME, { nome: 'Tablet da loja' });
      const itens = (await c.chamar('GET', 'app/dispositivos', { token })).corpo.itens as Json[];
      const tablet = itens.find((a) => a.nome === 'Tablet da loja') as Json;
      return { metodo: 'DELETE', caminho: `app/dispositivos/${tablet.id}`, token, contar: async () => (await c.chamar('GET', 'app/dispositivos', { token })).corpo.itens.length };
    },
  },
  {
    nome: 'POST app/sair-de-todos',
    async preparar() {
      const { access_token: token } = await sessao(EMAIL_ME);
      const corpo = { manter_este_aparelho: true };
      const contar = async () => ((await c.chamar('GET', 'app/dispositivos', { token })).corpo.itens as Json[]).filter((a) => a.conectado).length;
      return { metodo: 'POST', caminho: 'app/sair-de-todos', token, corpo, contar };
    },
  },
  {
    nome: 'POST nfse/{id}/cancelar',
    async preparar() {
      const { access_token: token } = await sessao(EMAIL_ME);
      const nota = await notaEmitida(token);
      const corpo = { motivo: '1', justificativa: 'Serviço não prestado ao cliente.' };
      return { metodo: 'POST', caminho: `nfse/${nota.id}/cancelar`, token, corpo, contar: async () => (await c.chamar('GET', `nfse/${nota.id}`, { token })).corpo.cancelamento };
    },
  },
  {
    nome: 'POST app/entrar (aparelho novo)',
    async preparar() {
      const corpo = { email: EMAIL_ME, senha: 'demo1234', dispositivo: aparelho('aparelho-novo-da-chave') };
      return { metodo: 'POST', caminho: 'app/entrar', corpo, contar: async () => codigosEnviados() };
    },
  },
  {
    nome: 'POST app/reenviar-codigo',
    async preparar() {
      const desafio = (await c.chamar('POST', 'app/entrar', { corpo: { email: EMAIL_ME, senha: 'demo1234', dispositivo: aparelho('outro-aparelho') } })).corpo.desafio;
      // O reenvio só sai um minuto depois do código anterior.
      await c.chamar('PUT', '/__sandbox/relogio', { corpo: { agora: new Date(Date.now() + 61_000).toISOString().replace(/\.\d+Z$/, 'Z') } });
      return { metodo: 'POST', caminho: 'app/reenviar-codigo', corpo: { desafio }, contar: async () => codigosEnviados() };
    },
  },
];

describe('Idempotency-Key', () => {
  for (const escrita of ESCRITAS) {
    it(`${escrita.nome}: repetido com a mesma chave, a primeira resposta de novo, e nada muda`, async () => {
      const { metodo, caminho, token, corpo, contar } = await escrita.preparar();
      const chave = randomUUID();
      const primeira = await c.chamar(metodo, caminho, comChave(chave, token, corpo));
      assert.ok(primeira.status < 300, `${primeira.status} ${primeira.texto}`);
      const depois = await contar();
      const repetida = await c.chamar(metodo, caminho, comChave(chave, token, corpo));
      assert.deepEqual([repetida.status, repetida.texto], [primeira.status, primeira.texto]);
      assert.equal(repetida.cabecalhos.get('idempotent-replayed'), 'true');
      assert.deepEqual(await contar(), depois);
    });
  }

  it('app/confirmar repetido dá os mesmos tokens, que valem', async () => {
    const desafio = (await c.chamar('POST', 'app/entrar', { corpo: { email: EMAIL_MEI, senha: 'demo1234', dispositivo: aparelho('a-confirmar') } })).corpo.desafio;
    const codigo = (await c.chamar('GET', `/__sandbox/codigo?email=${EMAIL_MEI}`)).corpo.codigo;
    const chave = randomUUID();
    const primeira = await c.chamar('POST', 'app/confirmar', comChave(chave, undefined, { desafio, codigo }));
    const repetida = await c.chamar('POST', 'app/confirmar', comChave(chave, undefined, { desafio, codigo }));
    assert.equal(primeira.status, 200);
    assert.deepEqual(repetida.corpo, primeira.corpo);
    assert.equal((await c.chamar('GET', 'me', { token: repetida.corpo.access_token })).status, 200);
    // Sem a chave, o desafio já usado não vale mais: é o que o app encontra num servidor sem ela.
    assert.equal((await c.chamar('POST', 'app/confirmar', { corpo: { desafio, codigo } })).corpo.erro, 'desafio_invalido');
  });

  it('a resposta perdida no caminho (perder_resposta) fica guardada: a repetição a recebe', async () => {
    const { access_token: token } = await sessao(EMAIL_ME);
    const contar = async () => (await c.chamar('GET', 'app/servicos?todos=1', { token })).corpo.itens.length;
    const antes = await contar();
    await c.chamar('POST', '/__sandbox/falhas', { corpo: { metodo: 'POST', caminho: 'app/servicos', perder_resposta: true } });
    const chave = randomUUID();
    const corpo = { descricao: 'Perdida', codigo_tributacao_nacional: '01.07.01' };
    await assert.rejects(c.chamar('POST', 'app/servicos', comChave(chave, token, corpo)));
    const repetida = await c.chamar('POST', 'app/servicos', comChave(chave, token, corpo));
    assert.deepEqual([repetida.status, repetida.corpo.descricao], [201, 'Perdida']);
    assert.equal(await contar(), antes + 1);
    const registro = ((await c.chamar('GET', '/__sandbox/requisicoes')).corpo.itens as Json[]).filter((i) => i.caminho === '/api/v1/app/servicos' && i.metodo === 'POST');
    assert.deepEqual(registro.map((i) => [i.status, i.resposta_perdida ?? false, i.repetida ?? false]), [[201, true, false], [201, false, true]]);
  });

  it('a mesma chave com outro corpo: 422 chave_reutilizada, e nada muda', async () => {
    const { access_token: token } = await sessao(EMAIL_ME);
    const chave = randomUUID();
    const servico = (descricao: string) => ({ descricao, codigo_tributacao_nacional: '01.07.01' });
    assert.equal((await c.chamar('POST', 'app/servicos', comChave(chave, token, servico('Aula')))).status, 201);
    const antes = (await c.chamar('GET', 'app/servicos?todos=1', { token })).corpo.itens.length;
    const outra = await c.chamar('POST', 'app/servicos', comChave(chave, token, servico('Aula particular')));
    assert.equal(outra.status, 422);
    assert.equal(outra.corpo.erro, 'chave_reutilizada');
    assert.equal(typeof outra.corpo.mensagem, 'string');
    assert.equal((await c.chamar('GET', 'app/servicos?todos=1', { token })).corpo.itens.length, antes);
    // A ordem das chaves do JSON não muda o pedido.
    const invertido = await c.chamar('POST', 'app/servicos', { token, bruto: '{"codigo_tributacao_nacional":"01.07.01","descricao":"Aula"}', cabecalhos: { 'Idempotency-Key': chave, 'Content-Type': 'application/json' } });
    assert.equal(invertido.status, 201);
  });

  it('repetições ao mesmo tempo que a primeira esperam por ela: uma execução só', async () => {
    const chave = randomUUID();
    const corpo = { email: EMAIL_EPP, senha: 'demo1234', dispositivo: aparelho('aparelho-concorrente') };
    // A senha leva um scrypt: as cinco chegam enquanto a primeira ainda confere.
    const respostas = await Promise.all([0, 1, 2, 3, 4].map(() => c.chamar('POST', 'app/entrar', comChave(chave, undefined, corpo))));
    assert.deepEqual(new Set(respostas.map((r) => r.status)), new Set([200]));
    assert.equal(new Set(respostas.map((r) => r.corpo.desafio)).size, 1);
    assert.equal(codigosEnviados(), 1);
    assert.equal(respostas.filter((r) => r.cabecalhos.get('idempotent-replayed') === 'true').length, 4);
  });

  it('durante a primeira, a mesma chave com outro corpo é recusada na hora', async () => {
    const chave = randomUUID();
    const corpo = (id: string) => ({ email: EMAIL_EPP, senha: 'demo1234', dispositivo: aparelho(id) });
    const [primeira, outra] = await Promise.all([
      c.chamar('POST', 'app/entrar', comChave(chave, undefined, corpo('um-aparelho'))),
      c.chamar('POST', 'app/entrar', comChave(chave, undefined, corpo('outro-aparelho'))),
    ]);
    assert.deepEqual([primeira.status, outra.status, outra.corpo.erro], [200, 422, 'chave_reutilizada']);
    assert.equal(codigosEnviados(), 1);
  });

  it('a chave é da conta e da rota: em outra empresa ou em outro caminho, é outro pedido', async () => {
    const chave = randomUUID();
    const servico = { descricao: 'Suporte', codigo_tributacao_nacional: '01.07.01' };
    const me = (await sessao(EMAIL_ME)).access_token;
    const epp = (await sessao(EMAIL_EPP)).access_token;
    const daMe = await c.chamar('POST', 'app/servicos', comChave(chave, me, servico));
    const daEpp = await c.chamar('POST', 'app/servicos', comChave(chave, epp, servico));
    assert.deepEqual([daMe.status, daEpp.status], [201, 201]);
    assert.notEqual(daMe.corpo.id, daEpp.corpo.id);
    assert.equal(daEpp.cabecalhos.get('idempotent-replayed'), null);
    const edicao = await c.chamar('PUT', `app/servicos/${daMe.corpo.id}`, comChave(chave, me, { aliquota_iss: 3 }));
    assert.equal(edicao.status, 200);
    assert.equal(edicao.corpo.aliquota_iss, 3);
  });

  it('a mesma conta com outro token (depois de uma renovação) recebe a resposta guardada', async () => {
    const entrada = await sessao(EMAIL_ME);
    const chave = randomUUID();
    const servico = { descricao: 'Treinamento', codigo_tributacao_nacional: '01.07.01' };
    const primeira = await c.chamar('POST', 'app/servicos', comChave(chave, entrada.access_token, servico));
    const novo = (await c.chamar('POST', 'app/renovar', { corpo: { refresh_token: entrada.refresh_token } })).corpo.access_token;
    const repetida = await c.chamar('POST', 'app/servicos', comChave(chave, novo, servico));
    assert.deepEqual(repetida.corpo, primeira.corpo);
  });

  it('um 401 não fica guardado: depois da renovação, a mesma chave faz o pedido', async () => {
    const entrada = await sessao(EMAIL_ME);
    const chave = randomUUID();
    const servico = { descricao: 'Instalação', codigo_tributacao_nacional: '01.07.01' };
    const novo = (await c.chamar('POST', 'app/renovar', { corpo: { refresh_token: entrada.refresh_token } })).corpo.access_token;
    const recusado = await c.chamar('POST', 'app/servicos', comChave(chave, entrada.access_token, servico));
    assert.equal(recusado.status, 401);
    const feito = await c.chamar('POST', 'app/servicos', comChave(chave, novo, servico));
    assert.equal(feito.status, 201);
  });

  it('vale por 24 horas; depois, a mesma chave é um pedido novo', async () => {
    const { access_token: token } = await sessao(EMAIL_ME);
    const chave = randomUUID();
    const corpo = { descricao: 'Manutenção', codigo_tributacao_nacional: '01.07.01' };
    const primeira = await c.chamar('POST', 'app/servicos', comChave(chave, token, corpo));
    const relogio = async (horas: number) =>
      c.chamar('PUT', '/__sandbox/relogio', { corpo: { agora: new Date(Date.now() + horas * 3_600_000).toISOString().replace(/\.\d+Z$/, 'Z') } });
    await relogio(23.9);
    const token2 = (await sessao(EMAIL_ME)).access_token;
    assert.equal((await c.chamar('POST', 'app/servicos', comChave(chave, token2, corpo))).corpo.id, primeira.corpo.id);
    await relogio(24.1);
    const token3 = (await sessao(EMAIL_ME)).access_token;
    const depois = await c.chamar('POST', 'app/servicos', comChave(chave, token3, corpo));
    assert.equal(depois.status, 201);
    assert.notEqual(depois.corpo.id, primeira.corpo.id);
  });

  it('uma chave guardada depois de o relógio voltar vence pelo seu próprio prazo, fora da ordem de chegada', async () => {
    const corpo = { descricao: 'Manutenção', codigo_tributacao_nacional: '01.07.01' };
    const relogio = async (horas: number) =>
      c.chamar('PUT', '/__sandbox/relogio', { corpo: { agora: new Date(Date.now() + horas * 3_600_000).toISOString().replace(/\.\d+Z$/, 'Z') } });
    await c.chamar('POST', 'app/servicos', comChave(randomUUID(), (await sessao(EMAIL_ME)).access_token, corpo));
    await relogio(-10);
    const chave = randomUUID();
    const primeira = await c.chamar('POST', 'app/servicos', comChave(chave, (await sessao(EMAIL_ME)).access_token, corpo));
    await relogio(20);
    const depois = await c.chamar('POST', 'app/servicos', comChave(chave, (await sessao(EMAIL_ME)).access_token, corpo));
    assert.equal(depois.status, 201);
    assert.notEqual(depois.corpo.id, primeira.corpo.id);
  });

  it('com "idempotencia": false o sandbox ignora a chave, como um serviço que não a conhece', async () => {
    await configurar(c, { idempotencia: false });
    const { access_token: token } = await sessao(EMAIL_ME);
    const itens = (await c.chamar('GET', 'app/dispositivos', { token })).corpo.itens as Json[];
    const outro = itens.find((a) => !a.atual) as Json;
    const chave = randomUUID();
    const respostas: Resposta[] = [];
    for (let i = 0; i < 2; i++) respostas.push(await c.chamar('DELETE', `app/dispositivos/${outro.id}`, comChave(chave, token)));
    assert.deepEqual(respostas.map((r) => r.status), [200, 404]);
  });

  for (const [caso, chave] of [['vazia', ''], ['longa demais', 'x'.repeat(256)], ['com espaço', 'a b']] as const) {
    it(`uma chave ${caso}: 400 chave_invalida, e nada feito`, async () => {
      const { access_token: token } = await sessao(EMAIL_ME);
      const contar = async () => (await c.chamar('GET', 'app/servicos?todos=1', { token })).corpo.itens.length;
      const antes = await contar();
      const r = await c.chamar('POST', 'app/servicos', comChave(chave, token, { descricao: 'X', codigo_tributacao_nacional: '01.07.01' }));
      assert.deepEqual([r.status, r.corpo.erro], [400, 'chave_invalida']);
      assert.equal(await contar(), antes);
    });
  }

  it('CORS: o preflight aceita o cabeçalho, e a resposta deixa a página ler o Retry-After', async () => {
    const preflight = await c.chamar('OPTIONS', 'app/servicos', {
      cabecalhos: { Origin: ORIGEM, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'idempotency-key, content-type' },
    });
    assert.equal(preflight.status, 204);
    assert.match(preflight.cabecalhos.get('access-control-allow-headers') ?? '', /(^|, )Idempotency-Key(,|$)/);
    const resposta = await c.chamar('GET', 'app/resumo', { cabecalhos: { Origin: ORIGEM } });
    assert.equal(resposta.cabecalhos.get('access-control-expose-headers'), 'Retry-After');
  });
});
