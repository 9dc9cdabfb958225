import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { iniciarSandbox, montarSandbox, type SandboxAberto } from '../src';
import { abrirSandbox, entrar, EMAIL_ME, type Conexao, type Json } from './apoio';

const ORIGEM = 'http://localhost:8081';

interface Conversa {
  texto: string;
  fechada: boolean;
}

/**
 * Manda as partes por um socket cru e espera o servidor fechar; "desiste" só evita pendurar o
 * teste quando o servidor nunca fecha (fechada: false).
 */
function conversar(endereco: string, partes: (string | Buffer)[], desiste = 8000): Promise<Conversa> {
  const { hostname, port } = new URL(endereco);
  return new Promise((resolve, reject) => {
    let texto = '';
    const socket = connect(Number(port), hostname, () => {
      for (const parte of partes) socket.write(parte);
    });
    const relogio = setTimeout(() => {
      socket.destroy();
      resolve({ texto, fechada: false });
    }, desiste);
    socket.on('data', (dado) => (texto += dado.toString('utf8')));
    socket.on('close', () => {
      clearTimeout(relogio);
      resolve({ texto, fechada: true });
    });
    socket.on('error', (erro: NodeJS.ErrnoException) => {
      if (erro.code !== 'ECONNRESET' && erro.code !== 'EPIPE') reject(erro);
    });
  });
}

function respostaHttp(texto: string): { status: number; cabecalhos: Map<string, string>; corpo: Json } {
  const [cabeca = '', ...resto] = texto.split('\r\n\r\n');
  const [linha = '', ...campos] = cabeca.split('\r\n');
  const cabecalhos = new Map(campos.map((c) => [c.slice(0, c.indexOf(':')).toLowerCase(), c.slice(c.indexOf(':') + 1).trim()]));
  return { status: Number(linha.split(' ')[1]), cabecalhos, corpo: JSON.parse(resto.join('\r\n\r\n')) as Json };
}

describe('requisição grande demais', () => {
  let c: Conexao;
  let token: string;
  before(async () => {
    c = await abrirSandbox();
    token = (await entrar(c, EMAIL_ME)).access_token;
  });
  after(() => c.fechar());

  const casos: [string, () => Record<string, string>, string][] = [
    ['2.000 emoji na busca (endereço de mais de 16 KB)', () => ({}), `nfse?busca=${encodeURIComponent('\u{1f600}'.repeat(2000))}`],
    ['um cabeçalho de 20 KB', () => ({ 'X-Rastro': 'r'.repeat(20_000) }), 'nfse'],
  ];
  for (const [caso, cabecalhos, caminho] of casos) {
    it(`${caso}: 431 no formato do sandbox, com CORS`, async () => {
      const r = await fetch(`${c.raiz}/api/v1/${caminho}`, {
        headers: { Authorization: `Bearer ${token}`, Origin: ORIGEM, ...cabecalhos() },
      });
      assert.equal(r.status, 431);
      assert.equal(r.headers.get('access-control-allow-origin'), ORIGEM);
      const corpo = (await r.json()) as Json;
      assert.equal(corpo.erro, 'requisicao_grande');
      assert.equal(typeof corpo.mensagem, 'string');
    });
  }

  it('uma origem que não é aceita não ganha CORS no 431', async () => {
    const r = await fetch(`${c.raiz}/api/v1/nfse?busca=${'x'.repeat(20_000)}`, { headers: { Origin: 'https://alheio.test' } });
    assert.equal(r.status, 431);
    assert.equal(r.headers.get('access-control-allow-origin'), null);
    assert.equal(((await r.json()) as Json).erro, 'requisicao_grande');
  });

  it('um cabeçalho além do que o leitor HTTP guarda também recebe 431 em JSON, e a conexão fecha', async () => {
    const { host } = new URL(c.raiz);
    const pedido = `GET /api/v1/nfse HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${ORIGEM}\r\nX-Rastro: ${'r'.repeat(200_000)}\r\n\r\n`;
    const conversa = await conversar(c.raiz, [pedido]);
    assert.ok(conversa.fechada);
    const resposta = respostaHttp(conversa.texto);
    assert.equal(resposta.status, 431);
    assert.equal(resposta.corpo.erro, 'requisicao_grande');
    assert.equal(typeof resposta.corpo.mensagem, 'string');
  });

  it('uma requisição que não é HTTP recebe 400 em JSON', async () => {
    const conversa = await conversar(c.raiz, ['ISTO NAO E HTTP\r\n\r\n']);
    assert.ok(conversa.fechada);
    const resposta = respostaHttp(conversa.texto);
    assert.equal(resposta.status, 400);
    assert.equal(resposta.corpo.erro, 'requisicao_invalida');
  });
});

describe('corpo ou cabeçalhos que não terminam de chegar', () => {
  let aberto: SandboxAberto;
  before(async () => {
    aberto = await iniciarSandbox({ porta: 0, registrar: () => {}, tempoLimiteMs: 300 });
  });
  after(() => aberto.fechar());

  const host = () => new URL(aberto.endereco).host;
  const casos: [string, () => string[]][] = [
    [
      'metade do corpo',
      () => [`POST /api/v1/app/entrar HTTP/1.1\r\nHost: ${host()}\r\nOrigin: ${ORIGEM}\r\nContent-Type: application/json\r\nContent-Length: 120\r\n\r\n{"email":"me@demo`],
    ],
    ['metade dos cabeçalhos', () => [`POST /api/v1/app/entrar HTTP/1.1\r\nHost: ${host()}\r\nContent-Ty`]],
    ['só a linha do pedido, sem cabeçalhos', () => ['GET /api/v1/me HTTP/1.1\r\n']],
  ];
  for (const [caso, partes] of casos) {
    it(`${caso}: o servidor fecha a conexão depois do limite, com 408 no formato do sandbox`, async () => {
      const conversa = await conversar(aberto.endereco, partes());
      assert.ok(conversa.fechada, 'a conexão ficou aberta');
      const resposta = respostaHttp(conversa.texto);
      assert.equal(resposta.status, 408);
      assert.equal(resposta.corpo.erro, 'tempo_esgotado');
      assert.equal(typeof resposta.corpo.mensagem, 'string');
    });
  }

  it('o 408 de um corpo que parou leva o CORS da origem aceita', async () => {
    const [pedido] = casos[0]?.[1]() ?? [];
    const resposta = respostaHttp((await conversar(aberto.endereco, [pedido as string])).texto);
    assert.equal(resposta.cabecalhos.get('access-control-allow-origin'), ORIGEM);
  });

  it('uma falha com atraso maior que o limite ainda responde: o limite é do pedido, não da resposta', async () => {
    const injetada = await fetch(`${aberto.endereco}/__sandbox/falhas`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ metodo: 'POST', caminho: 'app/entrar', atraso_ms: 900 }),
    });
    assert.equal(injetada.status, 201);
    const r = await fetch(`${aberto.endereco}/api/v1/app/entrar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: EMAIL_ME, senha: 'errada', dispositivo: { id: 'x', nome: 'x', plataforma: 'android', versao_app: '1' } }),
    });
    assert.equal(r.status, 401);
    assert.equal(((await r.json()) as Json).erro, 'credenciais_invalidas');
  });

  it('sem ajuste, os limites de pedido e de cabeçalhos são de 30 s', async () => {
    const { app } = await montarSandbox({ registrar: () => {} });
    try {
      assert.equal(app.server.requestTimeout, 30_000);
      assert.equal(app.server.headersTimeout, 30_000);
    } finally {
      await app.close();
    }
  });
});

/** Abre `n` conexões que não mandam nada, em lotes, e espera todas conectarem. */
async function abrirOciosas(endereco: string, n: number): Promise<Socket[]> {
  const { hostname, port } = new URL(endereco);
  const sockets: Socket[] = [];
  for (let feitas = 0; feitas < n; feitas += 500) {
    const lote = Array.from({ length: Math.min(500, n - feitas) }, () => {
      const socket = connect(Number(port), hostname);
      socket.on('error', () => undefined);
      sockets.push(socket);
      return new Promise<void>((pronto, falhou) => {
        socket.once('connect', () => pronto());
        socket.once('error', falhou);
      });
    });
    await Promise.all(lote);
  }
  return sockets;
}

const fechou = (socket: Socket): Promise<void> => new Promise((pronto) => (socket.destroyed ? pronto() : socket.once('close', () => pronto())));

describe('conexões ociosas', () => {
  let aberto: SandboxAberto;
  before(async () => {
    aberto = await iniciarSandbox({ porta: 0, registrar: () => {}, ociosoMs: 400 });
  });
  after(() => aberto.fechar());

  it('uma conexão sem nenhum byte fecha depois do prazo; um pedido que espera um atraso_ms maior recebe a resposta', { timeout: 10_000 }, async () => {
    const injetada = await fetch(`${aberto.endereco}/__sandbox/falhas`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ caminho: 'baixar/android.json', atraso_ms: 1500 }),
    });
    assert.equal(injetada.status, 201);
    const inicio = Date.now();
    const [ociosa] = await abrirOciosas(aberto.endereco, 1);
    const lento = conversar(aberto.endereco, [`GET /baixar/android.json HTTP/1.1\r\nHost: ${new URL(aberto.endereco).host}\r\nConnection: close\r\n\r\n`], 5000);
    await fechou(ociosa as Socket);
    const ociosaFechouEm = Date.now() - inicio;
    assert.ok(ociosaFechouEm >= 350 && ociosaFechouEm < 1400, `${ociosaFechouEm} ms`);
    const conversa = await lento;
    assert.ok(Date.now() - inicio >= 1500);
    assert.equal(respostaHttp(conversa.texto).status, 200, 'o pedido que esperava não foi cortado');
  });

  it('depois de uma resposta, a conexão mantida aberta fecha quando fica ociosa', async () => {
    const conversa = await conversar(aberto.endereco, [`GET /baixar/android.json HTTP/1.1\r\nHost: ${new URL(aberto.endereco).host}\r\n\r\n`], 3000);
    assert.ok(conversa.fechada, 'a conexão ficou aberta');
    assert.equal(respostaHttp(conversa.texto).status, 200);
  });

  it('sem ajuste, o prazo é de 30 s, também entre pedidos na mesma conexão', async () => {
    const { app } = await montarSandbox({ registrar: () => {} });
    try {
      assert.equal(app.server.timeout, 30_000);
      // O Node soma 1 s a este.
      assert.equal(app.server.keepAliveTimeout, 29_000);
    } finally {
      await app.close();
    }
  });
});

describe('5.000 conexões ociosas', () => {
  it('ficam abertas enquanto pedidos normais continuam atendidos', { timeout: 60_000 }, async () => {
    const aberto = await iniciarSandbox({ porta: 0, registrar: () => {} });
    const ociosas = await abrirOciosas(aberto.endereco, 5000);
    try {
      const token = (await (await fetch(`${aberto.endereco}/__sandbox/sessao`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: EMAIL_ME }),
      })).json() as Json).access_token as string;
      const respostas = await Promise.all(
        Array.from({ length: 50 }, () => fetch(`${aberto.endereco}/api/v1/app/resumo`, { headers: { Authorization: `Bearer ${token}` } })),
      );
      assert.deepEqual(new Set(respostas.map((r) => r.status)), new Set([200]));
      assert.equal(ociosas.filter((s) => s.destroyed).length, 0, 'nenhuma ociosa caiu antes do prazo');
    } finally {
      for (const socket of ociosas) socket.destroy();
      await aberto.fechar();
    }
  });
});
