import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { iniciarSandbox, montarSandbox } from '../src';
import type { Json } from './apoio';

/** Entra pelo aparelho já confiável da ME na semente, sem código. */
async function tokenDoMe(app: FastifyInstance, host?: string): Promise<string> {
  const r = await app.inject({
    method: 'POST',
    url: '/api/v1/app/entrar',
    headers: host ? { host } : {},
    payload: { email: 'me@demo.tarvio', senha: 'demo1234', dispositivo: { id: 'semente-3', nome: 'x', plataforma: 'android', versao_app: '1.0.0' } },
  });
  assert.equal(r.statusCode, 200, r.body);
  return (r.json() as Json).access_token;
}

/** Os links que o app recebe: o do painel e os do DANFSe na lista, no detalhe, no resumo e na emissão. */
async function links(app: FastifyInstance, host: string): Promise<string[]> {
  const token = await tokenDoMe(app, host);
  const pedir = async (method: 'GET' | 'POST', url: string, payload?: Json): Promise<Json> => {
    const r = await app.inject({ method, url: `/api/v1/${url}`, headers: { host, authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) });
    assert.ok(r.statusCode < 300, `${url}: ${r.statusCode} ${r.body}`);
    return r.json() as Json;
  };
  const painel = await pedir('POST', 'app/painel', { destino: 'painel' });
  const lista = await pedir('GET', 'nfse?status=emitida&limit=1');
  const detalhe = await pedir('GET', `nfse/${lista.itens[0].id}`);
  const resumo = await pedir('GET', 'app/resumo');
  const cliente = (await pedir('GET', 'app/clientes?limit=1')).itens[0];
  const emitida = await pedir('POST', 'nfse', {
    external_id: 'links-1',
    tomador: { cpf_cnpj: cliente.cpf_cnpj },
    servico: { descricao: 'Suporte', valor: 100, codigo_tributacao_nacional: '01.07.01' },
    retencao_iss: false,
  });
  return [
    painel.url,
    lista.itens[0].links.danfse,
    detalhe.links.danfse,
    ...resumo.ultimas.filter((n: Json) => n.links.danfse).map((n: Json) => n.links.danfse),
    emitida.links.danfse,
  ];
}

async function comSandbox<T>(opcoes: Parameters<typeof montarSandbox>[0], fazer: (app: FastifyInstance) => Promise<T>): Promise<T> {
  const { app } = await montarSandbox({ registrar: () => {}, ...opcoes });
  try {
    return await fazer(app);
  } finally {
    await app.close();
  }
}

describe('endereço dos links', () => {
  for (const [caso, opcoes, raiz] of [
    ['configurado', { enderecoPublico: 'http://192.168.0.10:8787/' }, 'http://192.168.0.10:8787'],
    ['sem porta aberta, com a porta dada', { porta: 9100 }, 'http://127.0.0.1:9100'],
    ['sem porta aberta nem porta dada', {}, 'http://127.0.0.1:8787'],
  ] as const) {
    it(`${caso}: painel e DANFSe usam ${raiz}, qualquer que seja o Host`, async () => {
      await comSandbox(opcoes, async (app) => {
        const todos = await links(app, 'atacante.exemplo.test:666');
        assert.ok(todos.length >= 4);
        for (const link of todos) assert.match(link, new RegExp(`^${raiz.replace(/\./g, '\\.')}/(painel/|danfse/.+\\.pdf$)`), link);
      });
    });
  }

  it('aberto sem endereço configurado, os links levam a porta de verdade', async () => {
    const { endereco, enderecoPublico, fechar } = await iniciarSandbox({ porta: 0, registrar: () => {} });
    try {
      assert.equal(enderecoPublico, endereco);
      const porta = Number(new URL(endereco).port);
      assert.ok(porta > 0);
      const url = await urlDoPainel(endereco);
      assert.ok(url.startsWith(`http://127.0.0.1:${porta}/painel/`), url);
      assert.equal((await fetch(url)).status, 200);
    } finally {
      await fechar();
    }
  });

  for (const endereco of [
    'http://192.168.0.10:8787/api/v1',
    'http://192.168.0.10:8787?x=1',
    'http://192.168.0.10:8787/#topo',
    'http://eu:senha@192.168.0.10:8787',
    'ftp://192.168.0.10',
    '192.168.0.10:8787',
    'http//192.168.0.10',
  ]) {
    it(`recusa o endereço ${endereco}`, async () => {
      await assert.rejects(() => montarSandbox({ enderecoPublico: endereco, registrar: () => {} }), /SANDBOX_ENDERECO inválido/);
    });
  }
});

interface Processo {
  linhas: string[];
  /** Raiz para chamar o processo nesta máquina. */
  local: string;
  parar(): Promise<void>;
}

/** Sobe o sandbox como o npm start faz e lê o console até a última linha do início. */
function subirProcesso(env: Record<string, string>): Promise<Processo> {
  const ambiente: NodeJS.ProcessEnv = { ...process.env, SANDBOX_PORTA: '0', ...env };
  if (!('SANDBOX_ENDERECO' in env)) delete ambiente.SANDBOX_ENDERECO;
  const filho = spawn(join(__dirname, '..', 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: join(__dirname, '..'),
    env: ambiente,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const saiu = new Promise<void>((resolve) => filho.once('exit', () => resolve()));
  const parar = async () => {
    if (filho.exitCode === null) filho.kill('SIGTERM');
    await saiu;
  };
  return new Promise((resolve, reject) => {
    let saida = '';
    const limite = setTimeout(() => {
      void parar();
      reject(new Error(`o sandbox não terminou de iniciar:\n${saida}`));
    }, 30_000);
    const ler = (parte: Buffer) => {
      saida += parte.toString();
      if (!saida.includes('Códigos de confirmação')) return;
      clearTimeout(limite);
      const linhas = saida.split('\n').filter(Boolean);
      const porta = /:(\d+)$/.exec(linhas[0] ?? '')?.[1];
      resolve({ linhas, local: `http://127.0.0.1:${porta}`, parar });
    };
    filho.stdout.on('data', ler);
    filho.stderr.on('data', ler);
    filho.once('exit', (codigo) => {
      clearTimeout(limite);
      reject(new Error(`o sandbox saiu (${codigo}):\n${saida}`));
    });
  });
}

async function urlDoPainel(local: string): Promise<string> {
  const entrada = await fetch(`${local}/api/v1/app/entrar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'me@demo.tarvio', senha: 'demo1234', dispositivo: { id: 'semente-3', nome: 'x', plataforma: 'android', versao_app: '1.0.0' } }),
  });
  const { access_token } = (await entrada.json()) as Json;
  const painel = await fetch(`${local}/api/v1/app/painel`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access_token}` },
    body: JSON.stringify({ destino: 'painel' }),
  });
  return ((await painel.json()) as Json).url;
}

describe('início pelo console', () => {
  it('em 0.0.0.0 sem SANDBOX_ENDERECO: links em 127.0.0.1 com a porta real e um aviso, depois da primeira linha', async () => {
    const p = await subirProcesso({ SANDBOX_HOST: '0.0.0.0' });
    try {
      assert.match(p.linhas[0] ?? '', /^Sandbox em http:\/\/0\.0\.0\.0:\d+$/);
      assert.ok(p.linhas.slice(1).some((l) => l.startsWith('Atenção') && l.includes('SANDBOX_ENDERECO')), p.linhas.join('\n'));
      assert.ok((await urlDoPainel(p.local)).startsWith(`${p.local}/painel/`));
    } finally {
      await p.parar();
    }
  });

  it('com SANDBOX_ENDERECO: os links usam esse endereço e não há aviso sobre ele', async () => {
    const p = await subirProcesso({ SANDBOX_HOST: '0.0.0.0', SANDBOX_ENDERECO: 'http://192.168.0.10:8787' });
    try {
      assert.match(p.linhas[0] ?? '', /^Sandbox em /);
      assert.ok(!p.linhas.some((l) => l.includes('SANDBOX_ENDERECO')), p.linhas.join('\n'));
      assert.ok((await urlDoPainel(p.local)).startsWith('http://192.168.0.10:8787/painel/'));
    } finally {
      await p.parar();
    }
  });

  it('SANDBOX_ENDERECO com caminho: não inicia e diz por quê', async () => {
    await assert.rejects(() => subirProcesso({ SANDBOX_HOST: '127.0.0.1', SANDBOX_ENDERECO: 'http://192.168.0.10:8787/api/v1' }), /saiu \(1\)[\s\S]*SANDBOX_ENDERECO inválido/);
  });
});
