import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { montarSandbox } from '../src';
import { opcoesDoAmbiente } from '../src/configuracao';
import { abrirSandbox, configurar, entrar, EMAIL_ME, EMAIL_MEI, reiniciar, type Conexao, type Json } from './apoio';

let c: Conexao;
let token: string;
before(async () => {
  c = await abrirSandbox(['https://app.exemplo.test']);
});
after(() => c.fechar());
beforeEach(async () => {
  await reiniciar(c);
  token = (await entrar(c, EMAIL_ME)).access_token;
});

const injetar = async (falha: Json) => {
  const r = await c.chamar('POST', '/__sandbox/falhas', { corpo: falha });
  assert.equal(r.status, 201, r.texto);
};
const requisicoes = async (): Promise<Json[]> => (await c.chamar('GET', '/__sandbox/requisicoes')).corpo.itens;

describe('falhas injetadas', () => {
  it('status e corpo JSON, nas próximas "vezes" requisições que casam', async () => {
    await injetar({ metodo: 'GET', caminho: 'app/resumo', vezes: 2, status: 503, corpo: { mensagem: 'Manutenção', erro: 'manutencao' } });
    for (let i = 0; i < 2; i++) {
      const r = await c.chamar('GET', 'app/resumo', { token });
      assert.equal(r.status, 503);
      assert.deepEqual(r.corpo, { mensagem: 'Manutenção', erro: 'manutencao' });
    }
    assert.equal((await c.chamar('GET', 'app/resumo', { token })).status, 200);
  });

  it('casa pelo começo do caminho sem "/api/v1/", com a query, e só no método pedido', async () => {
    await injetar({ metodo: 'post', caminho: '/api/v1/nfse', status: 500, corpo: [] });
    assert.equal((await c.chamar('GET', 'nfse?limit=1', { token })).status, 200, 'GET não casa');
    const r = await c.chamar('POST', 'nfse/1/enviar', { token, corpo: {} });
    assert.equal(r.status, 500);
    assert.equal(r.texto, '[]');
    await injetar({ caminho: 'nfse?limit=2', status: 418, corpo: 'texto' });
    assert.equal((await c.chamar('GET', 'nfse?limit=1', { token })).status, 200);
    assert.equal((await c.chamar('GET', 'nfse?limit=2', { token })).status, 418);
  });

  it('HTML com status', async () => {
    await injetar({ metodo: 'GET', caminho: 'me', status: 502, html: '<h1>Bad gateway</h1>' });
    const r = await c.chamar('GET', 'me', { token });
    assert.equal(r.status, 502);
    assert.match(r.cabecalhos.get('content-type') ?? '', /^text\/html/);
    assert.equal(r.texto, '<h1>Bad gateway</h1>');
  });

  it('vale também fora da API, como no manifesto', async () => {
    await injetar({ metodo: 'GET', caminho: 'baixar/android.json', status: 404, html: 'não há' });
    assert.equal((await c.chamar('GET', '/baixar/android.json')).status, 404);
    assert.equal((await c.chamar('GET', '/baixar/android.json')).status, 200);
  });

  it('atraso: a resposta espera enquanto outras passam', async () => {
    await injetar({ metodo: 'GET', caminho: 'me', atraso_ms: 30_000 });
    let chegou = false;
    const controle = new AbortController();
    const lenta = fetch(`${c.raiz}/api/v1/me`, { headers: { Authorization: `Bearer ${token}` }, signal: controle.signal }).then(
      () => (chegou = true),
      () => undefined,
    );
    assert.equal((await c.chamar('GET', 'nfse?limit=1', { token })).status, 200);
    assert.equal(chegou, false);
    controle.abort();
    await lenta;
  });

  it('derrubar fecha a conexão sem resposta, uma vez', async () => {
    await c.chamar('DELETE', '/__sandbox/requisicoes');
    await injetar({ metodo: 'POST', caminho: 'app/entrar', derrubar: true });
    await assert.rejects(() => entrar(c, EMAIL_ME));
    assert.ok((await entrar(c, EMAIL_ME)).access_token);
    const [derrubada] = (await requisicoes()).filter((r) => r.caminho.includes('app/entrar'));
    assert.equal(derrubada?.status, 0);
  });

  it('perder_resposta: a rota faz o trabalho e a conexão cai antes da resposta; o registro diz qual foi', async () => {
    await c.chamar('DELETE', '/__sandbox/requisicoes');
    await injetar({ metodo: 'POST', caminho: 'app/sair', perder_resposta: true });
    await assert.rejects(() => c.chamar('POST', 'app/sair', { token, corpo: {} }));
    assert.equal((await c.chamar('GET', 'me', { token })).status, 401, 'a saída sem resposta encerrou a sessão');
    const outro = (await entrar(c, EMAIL_ME)).access_token;
    assert.equal((await c.chamar('POST', 'app/sair', { token: outro, corpo: {} })).status, 200, 'uma vez só');
    assert.deepEqual(
      (await requisicoes()).filter((r) => r.caminho.includes('app/sair')).map((r) => [r.status, r.resposta_perdida]),
      [
        [200, true],
        [200, undefined],
      ],
    );
  });

  it('recusa falha que não diz o que fazer, ou que perde a resposta e também a dá', async () => {
    assert.equal((await c.chamar('POST', '/__sandbox/falhas', { corpo: { caminho: 'me', perder_resposta: true, status: 500 } })).status, 422);
    assert.equal((await c.chamar('POST', '/__sandbox/falhas', { corpo: { caminho: 'me' } })).status, 422);
  });
});

describe('registro de requisições', () => {
  it('guarda método, caminho com "/api/v1/" e query, status e hora; nunca tokens; DELETE limpa', async () => {
    await c.chamar('DELETE', '/__sandbox/requisicoes');
    const t = await entrar(c, EMAIL_ME);
    await c.chamar('GET', 'nfse?limit=20&offset=0&busca=cl%C3%ADnica', { token: t.access_token });
    await c.chamar('POST', 'app/renovar', { corpo: { refresh_token: t.refresh_token } });
    const itens = await requisicoes();
    assert.deepEqual(
      itens.map((i) => [i.metodo, i.caminho, i.status]),
      [
        ['POST', '/api/v1/app/entrar', 200],
        ['GET', '/api/v1/nfse?limit=20&offset=0&busca=cl%C3%ADnica', 200],
        ['POST', '/api/v1/app/renovar', 200],
      ],
    );
    assert.ok(itens.every((i) => !Number.isNaN(Date.parse(i.em))));
    const texto = JSON.stringify(itens);
    assert.ok(!texto.includes(t.access_token) && !texto.includes(t.refresh_token));
    await c.chamar('DELETE', '/__sandbox/requisicoes');
    assert.deepEqual(await requisicoes(), []);
  });
});

describe('registro sem os tokens dos links', () => {
  it('painel e DANFSe entram como /painel/… e /danfse/…, com a query; o resto não muda', async () => {
    await c.chamar('DELETE', '/__sandbox/requisicoes');
    const { url } = (await c.chamar('POST', 'app/painel', { token, corpo: { destino: 'painel' } })).corpo;
    const danfse = (await c.chamar('GET', 'nfse?status=emitida&limit=1', { token })).corpo.itens[0].links.danfse as string;
    const caminhoPainel = new URL(url).pathname;
    const caminhoDanfse = new URL(danfse).pathname;
    assert.equal((await c.chamar('GET', caminhoPainel)).status, 200);
    assert.equal((await c.chamar('GET', caminhoPainel)).status, 410);
    assert.equal((await c.chamar('GET', `${caminhoDanfse}?baixar=1`)).status, 200);
    assert.equal((await c.chamar('GET', '/danfse/inexistente.pdf')).status, 404);
    await injetar({ caminho: 'danfse/', derrubar: true });
    await assert.rejects(() => c.chamar('GET', caminhoDanfse));

    const itens = await requisicoes();
    assert.deepEqual(
      itens.map((i) => [i.metodo, i.caminho, i.status]),
      [
        ['POST', '/api/v1/app/painel', 200],
        ['GET', '/api/v1/nfse?status=emitida&limit=1', 200],
        ['GET', '/painel/\u2026', 200],
        ['GET', '/painel/\u2026', 410],
        ['GET', '/danfse/\u2026?baixar=1', 200],
        ['GET', '/danfse/\u2026', 404],
        ['GET', '/danfse/\u2026', 0],
      ],
    );
    const texto = JSON.stringify(itens);
    for (const segredo of [caminhoPainel.split('/')[2], caminhoDanfse.split('/')[2]?.replace('.pdf', '')]) {
      assert.ok(segredo && !texto.includes(segredo), segredo);
    }
  });
});

describe('CORS', () => {
  const permitidas = ['http://localhost:8081', 'http://127.0.0.1:8090', 'http://127.4.5.6:3000', 'http://[::1]:9000', 'https://app.exemplo.test'];
  const recusadas = ['http://exemplo.test', 'http://localhost.exemplo.test', 'http://127.0.0.1.exemplo.test', 'null', 'http://app.exemplo.test'];

  for (const origem of permitidas) {
    it(`reflete a origem ${origem}, também em erros`, async () => {
      for (const caminho of ['/api/v1/me', '/api/v1/rota-que-nao-existe', '/baixar/android.json', '/cadastro']) {
        const r = await c.chamar('GET', caminho, { cabecalhos: { Origin: origem } });
        assert.equal(r.cabecalhos.get('access-control-allow-origin'), origem, caminho);
      }
    });
  }

  for (const origem of recusadas) {
    it(`não libera a origem ${origem}`, async () => {
      const r = await c.chamar('GET', '/baixar/android.json', { cabecalhos: { Origin: origem } });
      assert.equal(r.cabecalhos.get('access-control-allow-origin'), null);
    });
  }

  it('preflight: 204 com métodos e cabeçalhos, fora do registro e sem gastar falha', async () => {
    await c.chamar('DELETE', '/__sandbox/requisicoes');
    await injetar({ metodo: 'POST', caminho: 'nfse', status: 500 });
    await injetar({ caminho: 'nfse', status: 503 });
    const r = await fetch(`${c.raiz}/api/v1/nfse`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    assert.equal(r.status, 204);
    assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(r.headers.get('access-control-allow-methods') ?? '', /GET, POST, PUT, DELETE, OPTIONS/);
    assert.match(r.headers.get('access-control-allow-headers') ?? '', /Authorization, Content-Type, Accept/);
    assert.deepEqual(await requisicoes(), []);
    assert.equal((await c.chamar('GET', '/__sandbox/falhas')).corpo.itens.length, 2);
  });
});

describe('configuração e reset', () => {
  it('SANDBOX_AGORA: o relógio parte do instante dado e a semente segue-o; um valor sem fuso impede o início', async () => {
    for (const ruim of ['18/03/2025', '2025-03-18T10:30:00', '2025-13-18T10:30:00Z']) {
      assert.throws(() => opcoesDoAmbiente({ SANDBOX_AGORA: ruim }), /SANDBOX_AGORA inválido/, ruim);
    }
    const { inicio } = opcoesDoAmbiente({ SANDBOX_AGORA: '2025-03-18T10:30:00-03:00' });
    const { app, sb } = await montarSandbox({ inicio, registrar: () => {} });
    try {
      const desvio = sb.agora().getTime() - Date.parse('2025-03-18T13:30:00Z');
      assert.ok(desvio >= 0 && desvio < 60_000, `desvio de ${desvio} ms`);
      const emissoes = sb.banco.notas.flatMap((n) => (n.nfse ? [n.nfse.dataEmissao.getTime()] : []));
      assert.ok(emissoes.length > 0 && Math.max(...emissoes) <= sb.agora().getTime());
      assert.ok(Math.max(...emissoes) > Date.parse('2025-03-01T00:00:00-03:00'), 'notas no mês do início');
    } finally {
      await app.close();
    }
  });

  it('PUT /relogio leva o mês corrente do resumo junto; sem fuso dá 422; o reset volta o relógio', async () => {
    const mesReal = (await c.chamar('GET', 'app/resumo', { token })).corpo.mes;
    for (const agora of ['2031-07-01T00:01:00', '01/07/2031 00:01', 7]) {
      assert.equal((await c.chamar('PUT', '/__sandbox/relogio', { corpo: { agora } })).status, 422, String(agora));
    }
    const r = await c.chamar('PUT', '/__sandbox/relogio', { corpo: { agora: '2031-07-01T00:01:00Z' } });
    assert.equal(r.status, 200, r.texto);
    const desvio = Date.parse(r.corpo.agora) - Date.parse('2031-07-01T00:01:00Z');
    assert.ok(desvio >= 0 && desvio < 60_000, `desvio de ${desvio} ms`);
    const depois = new Date(Date.parse('2031-07-01T00:01:00Z'));
    const esperado = `${depois.getFullYear()}-${String(depois.getMonth() + 1).padStart(2, '0')}`;
    // Anos à frente, a sessão de antes já venceu.
    const adiante = (await entrar(c, EMAIL_ME)).access_token;
    assert.equal((await c.chamar('GET', 'app/resumo', { token: adiante })).corpo.mes, esperado);
    await reiniciar(c);
    const novo = await entrar(c, EMAIL_ME);
    assert.equal((await c.chamar('GET', 'app/resumo', { token: novo.access_token })).corpo.mes, mesReal);
  });

  it('o manifesto começa igual ao build instalado e muda pela configuração; null remove', async () => {
    assert.deepEqual((await c.chamar('GET', '/baixar/android.json')).corpo, { versao: '1.0.0', codigo_versao: 1 });
    await configurar(c, { versao: '1.2.0', codigo_versao: 3, versao_minima: 2, url: '/baixar/android', novidades: 'Correções' });
    await configurar(c, { url: null });
    assert.deepEqual((await c.chamar('GET', '/baixar/android.json')).corpo, {
      versao: '1.2.0',
      codigo_versao: 3,
      versao_minima: 2,
      novidades: 'Correções',
    });
    const pagina = await c.chamar('GET', '/baixar/android');
    assert.equal(pagina.status, 200);
    assert.match(pagina.texto, /1\.2\.0/);
  });

  it('recusa chave desconhecida e valor fora da faixa', async () => {
    for (const corpo of [{ vida_curta: 1 }, { fracao_fila: 2 }, { vida_acesso_s: -1 }]) {
      assert.equal((await c.chamar('PUT', '/__sandbox/config', { corpo })).status, 422, JSON.stringify(corpo));
    }
  });

  it('reset volta dados, configuração, falhas e registro ao início', async () => {
    const antes = (await c.chamar('GET', 'app/clientes?limit=1', { token })).corpo.total;
    await c.chamar('POST', 'app/clientes', { token, corpo: { cpf_cnpj: '52998224725', nome: 'Nova' } });
    await configurar(c, { codigo_versao: 9, vida_acesso_s: 5 });
    await injetar({ caminho: 'me', status: 500 });
    await reiniciar(c);
    assert.deepEqual(await requisicoes(), []);
    assert.deepEqual((await c.chamar('GET', '/baixar/android.json')).corpo, { versao: '1.0.0', codigo_versao: 1 });
    assert.deepEqual((await c.chamar('GET', '/__sandbox/falhas')).corpo.itens, []);
    assert.equal((await c.chamar('GET', 'me', { token })).status, 401, 'as sessões também voltam ao início');
    const novo = await entrar(c, EMAIL_ME);
    assert.equal(novo.expira_em_segundos, 900);
    assert.equal((await c.chamar('GET', 'app/clientes?limit=1', { token: novo.access_token })).corpo.total, antes);
  });

  it('POST /notas-em-volume acrescenta notas emitidas à empresa da conta, antes do mês corrente; o reset as tira', async () => {
    const total = async (t: string) => (await c.chamar('GET', 'nfse?limit=1', { token: t })).corpo.total as number;
    const resumo = async (t: string) => {
      const { historico, ...doMes } = (await c.chamar('GET', 'app/resumo', { token: t })).corpo;
      return { doMes, atual: (historico as Json[]).at(-1) };
    };
    const mei = (await entrar(c, EMAIL_MEI)).access_token;
    const [antesMe, antesMei, resumoAntes] = [await total(token), await total(mei), await resumo(token)];
    const r = await c.chamar('POST', '/__sandbox/notas-em-volume', { corpo: { email: EMAIL_ME, quantidade: 2000 } });
    assert.equal(r.status, 201, r.texto);
    assert.deepEqual(r.corpo, { total: antesMe + 2000 });
    assert.equal(await total(token), antesMe + 2000);
    assert.equal(await total(mei), antesMei, 'só a empresa da conta');
    assert.deepEqual(await resumo(token), resumoAntes, 'o mês corrente não muda');
    // A última página: as mais antigas, emitidas, com NFS-e e o tomador completo.
    const ultima = (await c.chamar('GET', `nfse?limit=20&offset=${antesMe + 1980}`, { token })).corpo.itens as Json[];
    assert.equal(ultima.length, 20);
    for (const nota of ultima) {
      assert.equal(nota.status, 'emitida');
      assert.ok(nota.nfse?.numero, JSON.stringify(nota));
      const detalhe = await c.chamar('GET', `nfse/${nota.id}`, { token });
      assert.equal(detalhe.status, 200, detalhe.texto);
    }
    await reiniciar(c);
    assert.equal(await total((await entrar(c, EMAIL_ME)).access_token), antesMe);
  });

  it('POST /notas-em-volume recusa corpo fora da regra e conta desconhecida', async () => {
    for (const [corpo, status] of [
      [{ email: EMAIL_ME, quantidade: 0 }, 422],
      [{ email: EMAIL_ME, quantidade: 5001 }, 422],
      [{ email: EMAIL_ME, quantidade: 1.5 }, 422],
      [{ email: EMAIL_ME }, 422],
      [{ email: EMAIL_ME, quantidade: 1, status: 'erro' }, 422],
      [{ email: 'ninguem@demo.tarvio', quantidade: 1 }, 404],
    ] as const) {
      assert.equal((await c.chamar('POST', '/__sandbox/notas-em-volume', { corpo })).status, status, JSON.stringify(corpo));
    }
    assert.equal((await c.chamar('GET', 'nfse?limit=1', { token })).corpo.total, 39, 'nada foi acrescentado');
  });

  it('as rotas /__sandbox só atendem esta máquina', async () => {
    const { app } = await montarSandbox({ registrar: () => {} });
    try {
      const de = async (remoteAddress: string) =>
        (await app.inject({ method: 'GET', url: '/__sandbox/requisicoes', remoteAddress })).statusCode;
      assert.equal(await de('192.0.2.10'), 403);
      assert.equal(await de('::ffff:192.0.2.10'), 403);
      assert.equal(await de('127.0.0.1'), 200);
      assert.equal(await de('::1'), 200);
    } finally {
      await app.close();
    }
  });
});

describe('rotas de apoio só pelo nome desta máquina', () => {
  const locais = ['localhost', 'localhost:8787', 'LocalHost:8787', '127.0.0.1:8787', '127.8.9.10', '[::1]', '[::1]:8787'];
  const alheios = [
    'exemplo.test',
    'exemplo.test:8787',
    'localhost.exemplo.test',
    '127.0.0.1.exemplo.test:8787',
    '192.168.0.10:8787',
    '[::ffff:127.0.0.1]:8787',
    'localhost:8787@exemplo.test',
    'localhost:porta',
  ];

  it('com o peer local, o Host também precisa ser loopback; senão 403 somente_local sem efeito', async () => {
    const { app, sb } = await montarSandbox({ registrar: () => {} });
    try {
      const chamar = (host: string, method: 'GET' | 'POST' | 'PUT' = 'GET', url = '/__sandbox/requisicoes', payload?: Json) =>
        app.inject({ method, url, headers: { host }, remoteAddress: '127.0.0.1', ...(payload ? { payload } : {}) });
      for (const host of locais) assert.equal((await chamar(host)).statusCode, 200, host);
      for (const host of alheios) {
        const r = await chamar(host);
        assert.equal(r.statusCode, 403, host);
        assert.equal((r.json() as Json).erro, 'somente_local', host);
      }
      const config = await chamar('exemplo.test:8787', 'PUT', '/__sandbox/config', { fracao_fila: 1 });
      assert.equal(config.statusCode, 403);
      assert.equal(sb.config.fracao_fila, 0);
      assert.equal((await chamar('exemplo.test', 'GET', '/__sandbox/codigo?email=me@demo.tarvio')).statusCode, 403);
      // Host local com peer de fora continua recusado.
      const fora = await app.inject({ method: 'GET', url: '/__sandbox/requisicoes', headers: { host: 'localhost:8787' }, remoteAddress: '192.0.2.10' });
      assert.equal(fora.statusCode, 403);
    } finally {
      await app.close();
    }
  });

  it('sem cabeçalho Host (HTTP/1.0): 403', async () => {
    const { hostname, port } = new URL(c.raiz);
    const resposta = await new Promise<string>((resolve, reject) => {
      let texto = '';
      const socket = connect(Number(port), hostname, () => socket.write('GET /__sandbox/requisicoes HTTP/1.0\r\n\r\n'));
      socket.on('data', (parte) => (texto += parte.toString()));
      socket.on('end', () => resolve(texto));
      socket.on('error', reject);
    });
    assert.match(resposta, /^HTTP\/1\.1 403 /);
    assert.match(resposta, /somente_local/);
  });

  it('o preflight de uma origem local responde 204 como antes, qualquer que seja o Host', async () => {
    const { app } = await montarSandbox({ registrar: () => {} });
    try {
      const r = await app.inject({
        method: 'OPTIONS',
        url: '/__sandbox/reset',
        headers: { host: 'exemplo.test', origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
        remoteAddress: '127.0.0.1',
      });
      assert.equal(r.statusCode, 204);
      assert.equal(r.headers['access-control-allow-origin'], 'http://localhost:8081');
    } finally {
      await app.close();
    }
  });
});

describe('entrada ruim', () => {
  const casos: [string, () => Promise<Response>, number, string][] = [
    ['JSON malformado', () => fetch(`${c.raiz}/api/v1/app/clientes`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{"nome":' }), 400, 'json_invalido'],
    ['corpo acima de 1 MB', () => fetch(`${c.raiz}/api/v1/app/clientes`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify({ nome: 'x'.repeat(1_100_000) }) }), 413, 'corpo_grande'],
    ['corpo que não é JSON', () => fetch(`${c.raiz}/api/v1/app/clientes`, { method: 'POST', headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${token}` }, body: 'nome=x' }), 415, 'tipo_nao_suportado'],
    ['id que não é inteiro', () => fetch(`${c.raiz}/api/v1/app/clientes/1.5`, { headers: { Authorization: `Bearer ${token}` } }), 400, 'id_invalido'],
    ['id enorme', () => fetch(`${c.raiz}/api/v1/nfse/99999999999999999999`, { headers: { Authorization: `Bearer ${token}` } }), 400, 'id_invalido'],
    ['rota desconhecida', () => fetch(`${c.raiz}/api/v1/nada/aqui`), 404, 'rota_desconhecida'],
    ['endereço malformado', () => fetch(`${c.raiz}/api/v1/nfse/%E0%A4%A`, { headers: { Authorization: `Bearer ${token}` } }), 400, 'url_invalida'],
    ['método sem rota', () => fetch(`${c.raiz}/api/v1/me`, { method: 'DELETE' }), 404, 'rota_desconhecida'],
  ];
  for (const [caso, pedir, status, erro] of casos) {
    it(`${caso}: ${status} com mensagem e erro, sem gravar nada`, async () => {
      const antes = (await c.chamar('GET', 'app/clientes?limit=1', { token })).corpo.total;
      const r = await pedir();
      assert.equal(r.status, status);
      const corpo = (await r.json()) as Json;
      assert.equal(corpo.erro, erro);
      assert.equal(typeof corpo.mensagem, 'string');
      assert.equal((await c.chamar('GET', 'app/clientes?limit=1', { token })).corpo.total, antes);
    });
  }
});

describe('páginas do site', () => {
  it('/cadastro e /baixar/android são páginas HTML', async () => {
    for (const caminho of ['/cadastro', '/baixar/android']) {
      const r = await c.chamar('GET', caminho);
      assert.equal(r.status, 200);
      assert.match(r.cabecalhos.get('content-type') ?? '', /^text\/html/);
    }
  });

  it('app/painel dá um endereço que abre uma só vez, para cada destino', async () => {
    for (const destino of ['painel', 'configuracoes', 'assinatura']) {
      const { corpo } = await c.chamar('POST', 'app/painel', { token, corpo: { destino } });
      assert.ok(corpo.url.startsWith(`${c.raiz}/painel/`));
      assert.equal((await fetch(corpo.url)).status, 200);
      assert.equal((await fetch(corpo.url)).status, 410);
    }
    assert.equal((await c.chamar('POST', 'app/painel', { token, corpo: { destino: 'outro' } })).status, 422);
  });
});
