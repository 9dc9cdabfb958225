import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { linhasComSegredo, segredoDoCabecalho, segredosDoCorpo, type Linha, type Segredo } from './segredos';
import { enderecoDoServidor, SANDBOX_DO_BUILD, servirEstatico } from './servidorEstatico';

const RAIZ = join(__dirname, '..');
// Unset, each file takes free ports, so several files run side by side; set,
// they pin one file run by hand (or the pictures) to known ports.
const PORTA_SANDBOX = Number(process.env.E2E_PORTA_SANDBOX || 0);
const PORTA_WEB = Number(process.env.E2E_PORTA_WEB || 0);

export const SENHA = 'demo1234';

// This file's sandbox and static server, known once the journey has started.
const enderecos = { site: '', web: '' };

/** The sandbox's site root, as "http://127.0.0.1:40123"; the API is under /api/v1. */
export function site(): string {
  if (!enderecos.site) throw new Error('jornada não iniciada: o sandbox ainda não tem endereço');
  return enderecos.site;
}

/** Where the web export is served to this file's browser. */
export function web(): string {
  if (!enderecos.web) throw new Error('jornada não iniciada: o build web ainda não tem endereço');
  return enderecos.web;
}

export function caminhoChromium(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export interface SandboxIniciado {
  /** Its own process group: kill it by -pid. */
  processo: ChildProcess;
  /** Site root, as "http://127.0.0.1:40123". */
  endereco: string;
}

/** The sandbox on a loopback port (E2E_PORTA_SANDBOX, or a free one): the one `site()` and `sandbox()` speak to. */
export function iniciarSandbox(porta = PORTA_SANDBOX): Promise<SandboxIniciado> {
  const filho = spawn('npm', ['start', '--silent'], {
    cwd: join(RAIZ, 'sandbox'),
    env: { ...process.env, SANDBOX_PORTA: String(porta), SANDBOX_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let saida = '';
    const limite = setTimeout(() => reject(new Error(`sandbox não subiu:\n${saida}`)), 30_000);
    const ler = (parte: Buffer) => {
      saida += parte.toString();
      // Its first line says where it listens: the port is only known there.
      // Only a whole line counts: a chunk may end inside the port.
      const endereco = /^Sandbox em (http:\/\/\S+)\r?\n/m.exec(saida)?.[1];
      if (endereco) {
        clearTimeout(limite);
        // From here on the journey reads the output line by line.
        filho.stdout?.off('data', ler);
        filho.stderr?.off('data', ler);
        enderecos.site = endereco;
        resolve({ processo: filho, endereco });
      }
    };
    filho.stdout?.on('data', ler);
    filho.stderr?.on('data', ler);
    filho.once('exit', (codigo) => {
      clearTimeout(limite);
      reject(new Error(`sandbox saiu (${codigo}):\n${saida}`));
    });
  });
}

// Messages the browser itself logs for HTTP errors that a journey provokes on
// purpose (a wrong password answers 401); the app's own errors still count.
const RUIDO_DE_REDE = /^Failed to load resource: (the server responded with a status of \d+|net::ERR_)/;

/**
 * The output of a stream cut into whole lines; a line still being written
 * waits for its end, so a secret split between two chunks is still seen whole.
 */
class Linhas {
  private resto = '';
  completas: string[] = [];

  escrever(parte: string): void {
    const partes = (this.resto + parte).split('\n');
    this.resto = partes.pop() ?? '';
    this.completas.push(...partes);
  }

  /** Every line so far, the unfinished one too, and starts afresh. */
  tirar(): string[] {
    const todas = [...this.completas, ...(this.resto ? [this.resto] : [])];
    this.completas = [];
    this.resto = '';
    return todas;
  }
}

// Tokens the harness itself was handed by the sandbox (a session opened for a
// journey or for reading the API): the app holds them too, so they count.
const segredosDoApoio: Segredo[] = [];

// In every page: the value of a password field after each keystroke, reported
// per field, so the harness can tell a password being typed from a new one.
const VIGIA_SENHAS = `document.addEventListener('input', (evento) => {
  const campo = evento.target;
  if (!(campo instanceof HTMLInputElement)) return;
  if (campo.type !== 'password' && !/password/i.test(campo.autocomplete)) return;
  campo.__chaveSenha ??= Math.random().toString(36).slice(2);
  if (campo.value) globalThis.__tarvioSenhaDigitada(campo.__chaveSenha, campo.value);
}, true);`;

export interface Aba {
  page: Page;
  contexto: BrowserContext;
  erros: string[];
}

/** A fault for the sandbox to answer with, as POST /__sandbox/falhas takes it. */
export interface Falha {
  metodo?: string;
  caminho: string;
  vezes?: number;
  status?: number;
  corpo?: unknown;
  html?: string;
  atraso_ms?: number;
  derrubar?: boolean;
  /** The sandbox does the work and drops the connection before answering. */
  perder_resposta?: boolean;
}

export interface ItemLog {
  metodo: string;
  caminho: string;
  status: number;
  em: string;
  /** Handled with status, but the connection dropped before the answer (fault perder_resposta). */
  resposta_perdida?: boolean;
}

interface Permitido {
  metodo?: string;
  /** Start of the path without "/api/v1/", as faults name it. */
  caminho: string;
  status: number;
}

const caminhoCurto = (caminho: string) => caminho.replace(/^\/+/, '').replace(/^api\/v1(\/|$)/, '');

/**
 * Accessibility roles of controls a user acts on; each needs a name. Chips are
 * radios (one chosen) or buttons, switches are `switch`, toggles `button`.
 */
const INTERATIVOS = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'checkbox',
  'radio',
  'switch',
  'combobox',
  'listbox',
  'option',
  'slider',
  'spinbutton',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  // List and grid rows a user opens, and the browser's own controls under their internal role names.
  'row',
  'gridcell',
  'treeitem',
  'DisclosureTriangle',
  'ColorWell',
  'Date',
  'DateTime',
  'InputTime',
]);

interface NoAcessivel {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
}

/**
 * The controls of the page that a screen reader finds without a name, read
 * from the browser's accessibility tree (hidden ones are not in it).
 */
export async function controlesSemNome(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: NoAcessivel[] };
    const achados: string[] = [];
    for (const no of nodes) {
      const papel = no.role?.value ?? '';
      if (no.ignored || !INTERATIVOS.has(papel) || (no.name?.value ?? '').trim() !== '') continue;
      let onde = '';
      if (no.backendDOMNodeId !== undefined) {
        const { node } = (await cdp.send('DOM.describeNode', { backendNodeId: no.backendDOMNodeId })) as {
          node: { localName: string; attributes?: string[] };
        };
        const atributos = node.attributes ?? [];
        const i = atributos.indexOf('data-testid');
        onde = i >= 0 ? ` data-testid=${atributos[i + 1]}` : ` <${node.localName}>`;
      }
      achados.push(`${papel}${onde}`);
    }
    return achados;
  } finally {
    await cdp.detach();
  }
}

/** Fails when the screen on show has a control without a name. */
export async function conferirNomes(page: Page): Promise<void> {
  assert.deepEqual(await controlesSemNome(page), [], 'controles sem nome acessível');
}

/** The session store's keys; in the web build the store is the tab's sessionStorage. */
export const CHAVES_DA_SESSAO = ['access_expira', 'access_token', 'aparelho_id', 'empresa_nome', 'refresh_token', 'usuario_nome'];

/** What the web build's session store holds now, key by key. */
export function sessaoGuardada(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(sessionStorage)));
}

/**
 * Every place of the browser's storage outside the session store's own keys
 * (other sessionStorage keys, localStorage, cookies, IndexedDB) that holds
 * one of `valores`.
 */
export async function sessaoForaDoArmazem(aba: Aba, valores: string[]): Promise<string[]> {
  const lugares: [string, string][] = await aba.page.evaluate(async (chaves) => {
    const achados: [string, string][] = [];
    for (const [chave, valor] of Object.entries(sessionStorage)) {
      if (!chaves.includes(chave)) achados.push([`sessionStorage ${chave}`, `${chave}=${valor}`]);
    }
    for (const [chave, valor] of Object.entries(localStorage)) achados.push([`localStorage ${chave}`, `${chave}=${valor}`]);
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const banco = await new Promise<IDBDatabase>((pronto, falhou) => {
        const pedido = indexedDB.open(name);
        pedido.onsuccess = () => pronto(pedido.result);
        pedido.onerror = () => falhou(pedido.error);
      });
      for (const loja of Array.from(banco.objectStoreNames)) {
        const leitura = banco.transaction(loja).objectStore(loja);
        const ler = (pedido: IDBRequest) => new Promise<unknown>((pronto) => (pedido.onsuccess = () => pronto(pedido.result)));
        const conteudo = [await ler(leitura.getAllKeys()), await ler(leitura.getAll())];
        achados.push([`IndexedDB ${name}/${loja}`, JSON.stringify(conteudo)]);
      }
      banco.close();
    }
    return achados;
  }, CHAVES_DA_SESSAO);
  for (const biscoito of await aba.contexto.cookies()) lugares.push([`cookie ${biscoito.name}`, `${biscoito.name}=${biscoito.value}`]);
  const procurados = valores.filter((v) => v !== '');
  return lugares.filter(([, texto]) => procurados.some((v) => texto.includes(v))).map(([lugar]) => lugar);
}

export class Jornada {
  private navegador?: Browser;
  private sandbox?: ChildProcess;
  private web?: Server;
  private abas: Aba[] = [];
  private permitidos: Permitido[] = [];
  private saidaSandbox = new Linhas();
  private console: Linha[] = [];
  private segredos: Segredo[] = [];
  /** Per password field, what it holds now; and the passwords typed in it before that one. */
  private senhasDigitadas = new Map<string, string>();
  private senhasAnteriores: string[] = [];
  private leituras: Promise<unknown>[] = [];

  /** Every journey starts from the sandbox's first state. */
  async recomecar(): Promise<void> {
    this.permitidos = [];
    await sandbox('POST', 'reset');
    // The queue stays as seeded unless a journey lets it move (fila_segundos):
    // a list or a count read twice must not change between the readings.
    await sandbox('PUT', 'config', { fila_segundos: 0 });
    this.saidaSandbox.tirar();
    this.console = [];
    this.segredos = [];
    this.senhasDigitadas.clear();
    this.senhasAnteriores = [];
    this.leituras = [];
    segredosDoApoio.length = 0;
  }

  /** Makes the sandbox answer the next matching requests with a fault; its status then counts as asked for. */
  async injetarFalha(falha: Falha): Promise<void> {
    await sandbox('POST', 'falhas', falha);
    if (falha.status !== undefined || falha.html !== undefined || falha.corpo !== undefined) {
      this.permitir({ metodo: falha.metodo, caminho: falha.caminho, status: falha.status ?? 500 });
    }
  }

  /** A failure status the journey provokes on purpose (a 404 of a deleted record, say). */
  permitir(permitido: Permitido): void {
    this.permitidos.push({ ...permitido, caminho: caminhoCurto(permitido.caminho), metodo: permitido.metodo?.toUpperCase() });
  }

  /** A point in the request log; `requisicoesDesde` gives what arrived after it. */
  marcar(): string {
    return new Date().toISOString();
  }

  async requisicoesDesde(marca?: string): Promise<ItemLog[]> {
    const { itens } = await sandbox<{ itens: ItemLog[] }>('GET', 'requisicoes');
    return marca === undefined ? itens : itens.filter((i) => i.em >= marca);
  }

  /** Every open tab: its screen's controls all have names. */
  async conferirAbas(): Promise<void> {
    for (const aba of this.abas) {
      if (!aba.page.isClosed()) await conferirNomes(aba.page);
    }
  }

  /** No injected fault left unused, and no 404 or 5xx the journey did not ask for. */
  async conferirSandbox(): Promise<void> {
    const { itens: pendentes } = await sandbox<{ itens: unknown[] }>('GET', 'falhas');
    assert.deepEqual(pendentes, [], 'falha injetada que nenhuma requisição usou');
    const inesperadas = (await this.requisicoesDesde()).filter(
      (r) => (r.status === 404 || r.status >= 500) && !this.permitidos.some((p) => this._casa(p, r)),
    );
    assert.deepEqual(inesperadas, [], 'requisições respondidas com 404 ou 5xx');
  }

  private _casa(p: Permitido, r: ItemLog): boolean {
    return p.status === r.status && (!p.metodo || p.metodo === r.metodo) && caminhoCurto(r.caminho).startsWith(p.caminho);
  }

  /** The tokens and passwords this journey has seen so far: the demo password, typed ones, every token issued. */
  segredosVistos(): Segredo[] {
    const todos = [
      { nome: 'senha de demonstração', valor: SENHA },
      ...[...this.senhasAnteriores, ...this.senhasDigitadas.values()].map((valor) => ({ nome: 'senha digitada', valor })),
      ...this.segredos,
      ...segredosDoApoio,
    ];
    return todos.filter((s, i) => todos.findIndex((t) => t.valor === s.valor) === i);
  }

  // A value that extends or shortens the field's last one is the same password
  // being typed or corrected; any other means the last one was finished.
  private _senhaDigitada(campo: string, valor: string): void {
    const anterior = this.senhasDigitadas.get(campo);
    if (anterior !== undefined && !valor.startsWith(anterior) && !anterior.startsWith(valor)) this.senhasAnteriores.push(anterior);
    this.senhasDigitadas.set(campo, valor);
  }

  /**
   * No browser console line (of any tab, any level), no line the sandbox
   * wrote and no entry of its request log holds a secret of this journey.
   */
  async conferirSegredos(): Promise<void> {
    await Promise.allSettled(this.leituras);
    const { itens } = await sandbox<{ itens: ItemLog[] }>('GET', 'requisicoes');
    const linhas: Linha[] = [
      ...this.console,
      ...this.saidaSandbox.tirar().map((texto) => ({ origem: 'sandbox', texto })),
      ...itens.map((i) => ({ origem: 'registro de requisições', texto: JSON.stringify(i) })),
    ];
    assert.deepEqual(linhasComSegredo(linhas, this.segredosVistos()), [], 'segredo no console ou na saída do sandbox');
  }

  // Every token and password that crosses the page's network, in either
  // direction, becomes a secret of the journey.
  private _vigiarSegredos(contexto: BrowserContext): void {
    contexto.on('console', (msg) => this.console.push({ origem: `console.${msg.type()}`, texto: msg.text() }));
    contexto.on('weberror', (erro) => this.console.push({ origem: 'pageerror', texto: String(erro.error()) }));
    contexto.on('request', (pedido) => {
      this.segredos.push(...segredoDoCabecalho(pedido.headers().authorization));
      const corpo = pedido.postData();
      if (!corpo) return;
      try {
        this.segredos.push(...segredosDoCorpo(JSON.parse(corpo)));
      } catch {
        // not JSON
      }
    });
    contexto.on('response', (resposta) => {
      if (!resposta.url().startsWith(site()) || !(resposta.headers()['content-type'] ?? '').includes('json')) return;
      this.leituras.push(
        resposta.json().then(
          (corpo: unknown) => void this.segredos.push(...segredosDoCorpo(corpo)),
          () => undefined,
        ),
      );
    });
  }

  async iniciar(): Promise<void> {
    const { processo, endereco } = await iniciarSandbox();
    this.sandbox = processo;
    this.sandbox.stdout?.on('data', (parte: Buffer) => this.saidaSandbox.escrever(parte.toString()));
    this.sandbox.stderr?.on('data', (parte: Buffer) => this.saidaSandbox.escrever(parte.toString()));
    // One export for every file: the server hands this file's browser the bundle with its own sandbox's address.
    const dist = resolve(RAIZ, process.env.E2E_DIST ?? 'dist-e2e');
    conferirExport(dist);
    this.web = await servirEstatico(dist, PORTA_WEB, endereco);
    enderecos.web = enderecoDoServidor(this.web);
    this.navegador = await chromium.launch({
      executablePath: caminhoChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  }

  /**
   * Opens the app already signed in as `email`, on a device the account
   * trusts: the tokens come from the sandbox, not from the code screen.
   */
  async abrirConectado(email: string, opcoes: { esquema?: 'light' | 'dark' } = {}): Promise<Aba> {
    const sessao = await sandbox<Record<string, unknown>>('POST', 'sessao', { email });
    const aba = await this.abrir({ ...opcoes, endereco: `${web()}/__vazio` });
    await guardarSessao(aba.page, sessao);
    await aba.page.goto(web());
    await aba.page.getByTestId('casca').waitFor();
    return aba;
  }

  async abrir(opcoes: { esquema?: 'light' | 'dark'; endereco?: string } = {}): Promise<Aba> {
    if (!this.navegador) throw new Error('jornada não iniciada');
    const contexto = await this.navegador.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      colorScheme: opcoes.esquema ?? 'light',
    });
    // tsx keeps function names with a helper of its own, which the functions a
    // journey hands to page.evaluate then call in the page.
    await contexto.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await contexto.exposeBinding('__tarvioSenhaDigitada', (_fonte, campo: string, valor: string) => this._senhaDigitada(campo, valor));
    await contexto.addInitScript({ content: VIGIA_SENHAS });
    this._vigiarSegredos(contexto);
    const page = await contexto.newPage();
    const aba: Aba = { page, contexto, erros: [] };
    page.on('pageerror', (erro) => aba.erros.push(`pageerror: ${erro.message}`));
    page.on('console', (msg) => {
      if (msg.type() === 'error' && !RUIDO_DE_REDE.test(msg.text())) aba.erros.push(`console: ${msg.text()}`);
    });
    this.abas.push(aba);
    await page.goto(opcoes.endereco ?? web());
    return aba;
  }

  // Errors of every tab opened since the last call; a journey fails on any.
  recolherErros(): string[] {
    const erros = this.abas.flatMap((a) => a.erros);
    this.abas.forEach((a) => (a.erros = []));
    return erros;
  }

  async fecharAbas(): Promise<void> {
    await Promise.all(this.abas.map((a) => a.contexto.close()));
    this.abas = [];
  }

  async encerrar(): Promise<void> {
    await this.fecharAbas();
    await this.navegador?.close();
    await new Promise<void>((resolve) => (this.web ? this.web.close(() => resolve()) : resolve()));
    if (this.sandbox?.pid) {
      try {
        process.kill(-this.sandbox.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
}

/** Fails at once, instead of in every journey, on an export the server cannot point at this file's sandbox. */
function conferirExport(dist: string): void {
  const pasta = join(dist, '_expo', 'static', 'js', 'web');
  const scripts = existsSync(pasta) ? readdirSync(pasta).filter((n) => n.endsWith('.js')) : [];
  if (!scripts.some((n) => readFileSync(join(pasta, n), 'utf8').includes(SANDBOX_DO_BUILD))) {
    throw new Error(`${dist} não é o build das jornadas: faça-o com bash scripts/exportarJornadas.sh ${dist}`);
  }
}

/**
 * Writes a session the sandbox issued (POST /__sandbox/sessao) into the app's
 * store, on a page of the app's origin, as the app itself would keep it.
 */
export function guardarSessao(page: Page, sessao: Record<string, unknown>): Promise<void> {
  return page.evaluate((s) => {
    const dois = (n: number, largura = 2) => String(n).padStart(largura, '0');
    // The session store's own form: local time without a zone, renewed 60 s early.
    const d = new Date(Date.now() + ((s.expira_em_segundos as number) - 60) * 1000);
    const expira =
      `${dois(d.getFullYear(), 4)}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}` +
      `T${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}.${dois(d.getMilliseconds(), 3)}`;
    const usuario = s.usuario as { nome: string };
    const empresa = s.empresa as { razao_social: string };
    sessionStorage.setItem('access_token', s.access_token as string);
    sessionStorage.setItem('access_expira', expira);
    sessionStorage.setItem('refresh_token', s.refresh_token as string);
    sessionStorage.setItem('usuario_nome', usuario.nome);
    sessionStorage.setItem('empresa_nome', empresa.razao_social);
    sessionStorage.setItem('aparelho_id', s.aparelho_id as string);
  }, sessao);
}

export async function sandbox<T = Record<string, unknown>>(metodo: string, caminho: string, corpo?: unknown): Promise<T> {
  const resposta = await fetch(`${site()}/__sandbox/${caminho}`, {
    method: metodo,
    headers: corpo === undefined ? {} : { 'Content-Type': 'application/json' },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  if (!resposta.ok) throw new Error(`sandbox ${metodo} ${caminho}: ${resposta.status} ${await resposta.text()}`);
  const texto = await resposta.text();
  const lido: unknown = texto ? JSON.parse(texto) : {};
  segredosDoApoio.push(...segredosDoCorpo(lido));
  return lido as T;
}

// One sandbox and one browser per test file. Each journey starts from a reset
// sandbox and fails on a token or password in a console line or in the
// sandbox's output, on any page or console error, on a screen control without
// a name, on a fault it injected and left unused, and on any request the
// sandbox answered 404 or 5xx that it did not ask for; it leaves no tab behind.
const LIMITE_GANCHO_MS = 60_000;

export function jornadaDoArquivo(): Jornada {
  const jornada = new Jornada();
  // Hooks have no time limit of their own: a browser that stops answering
  // would hold the whole file, and the runner with it.
  before(() => jornada.iniciar(), { timeout: LIMITE_GANCHO_MS });
  after(() => jornada.encerrar(), { timeout: LIMITE_GANCHO_MS });
  beforeEach(() => jornada.recomecar(), { timeout: LIMITE_GANCHO_MS });
  afterEach(
    async () => {
      try {
        await jornada.conferirSegredos();
        await jornada.conferirAbas();
        await jornada.conferirSandbox();
        assert.deepEqual(jornada.recolherErros(), []);
      } finally {
        await jornada.fecharAbas();
      }
    },
    { timeout: LIMITE_GANCHO_MS },
  );
  return jornada;
}
