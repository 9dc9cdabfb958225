import assert from 'node:assert/strict';
import { execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { conferirNomes } from './achar';
import { FalhasInjetadas, type Permitido } from './falhasInjetadas';
import { iniciarSandbox, pararSandbox, sandbox, type Falha, type ItemLog } from './sandbox';
import type { Segredo } from './segredos';
import { ArquivosServidos, enderecoDoServidor, SANDBOX_DO_BUILD, servirEstatico, type FalhaArquivo } from './servidorEstatico';
import { guardarSessao } from './sessao';
import { VigiaSegredos } from './vigiaSegredos';

const RAIZ = join(__dirname, '..');
// Unset, the file's web export takes a free port; set, it pins one file run by hand (or the pictures) to it.
const PORTA_WEB = Number(process.env.E2E_PORTA_WEB || 0);

// This file's static server, known once the journey has started.
let enderecoWeb = '';

/** Where the web export is served to this file's browser. */
export function web(): string {
  if (!enderecoWeb) throw new Error('jornada não iniciada: o build web ainda não tem endereço');
  return enderecoWeb;
}

export function caminhoChromium(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

// Messages the browser itself logs for HTTP errors that a journey provokes on
// purpose (a wrong password answers 401); the app's own errors still count.
const RUIDO_DE_REDE = /^Failed to load resource: (the server responded with a status of \d+|net::ERR_)/;

export interface Aba {
  page: Page;
  contexto: BrowserContext;
  erros: string[];
}

export class Jornada {
  private navegador?: Browser;
  private sandbox?: ChildProcess;
  private web?: Server;
  private abas: Aba[] = [];
  private falhas = new FalhasInjetadas();
  private arquivos = new ArquivosServidos();
  private vigia = new VigiaSegredos();

  /** Every journey starts from the sandbox's first state. */
  async recomecar(): Promise<void> {
    this.falhas.esquecer();
    this.arquivos.esquecer();
    await sandbox('POST', 'reset');
    // The queue stays as seeded unless a journey lets it move (fila_segundos):
    // a list or a count read twice must not change between the readings.
    await sandbox('PUT', 'config', { fila_segundos: 0 });
    this.vigia.recomecar();
  }

  // Faults, asked-for statuses and the request log: FalhasInjetadas.
  injetarFalha(falha: Falha): Promise<void> {
    return this.falhas.injetarFalha(falha);
  }

  permitir(permitido: Permitido): void {
    this.falhas.permitir(permitido);
  }

  marcar(): string {
    return this.falhas.marcar();
  }

  requisicoesDesde(marca?: string): Promise<ItemLog[]> {
    return this.falhas.requisicoesDesde(marca);
  }

  conferirSandbox(): Promise<void> {
    return this.falhas.conferirSandbox();
  }

  // The web export's files: faults of the static server, and the paths it was asked for.
  injetarFalhaArquivo(falha: FalhaArquivo): void {
    this.arquivos.injetar(falha);
  }

  arquivosPedidos(arquivo?: RegExp): string[] {
    return this.arquivos.pedidos(arquivo);
  }

  conferirArquivos(): void {
    assert.deepEqual(this.arquivos.pendentes(), [], 'falha de arquivo injetada que nenhuma requisição usou');
  }

  /** Every open tab: its screen's controls all have names. */
  async conferirAbas(): Promise<void> {
    for (const aba of this.abas) {
      if (!aba.page.isClosed()) await conferirNomes(aba.page);
    }
  }

  // Secrets in the logs: VigiaSegredos.
  segredosVistos(): Segredo[] {
    return this.vigia.segredosVistos();
  }

  conferirSegredos(): Promise<void> {
    return this.vigia.conferirSegredos();
  }

  async iniciar(): Promise<void> {
    const { processo, endereco } = await iniciarSandbox();
    this.sandbox = processo;
    this.vigia.vigiarSandbox(processo);
    // One export for every file: the server hands this file's browser the bundle with its own sandbox's address.
    const dist = resolve(RAIZ, process.env.E2E_DIST ?? 'dist-e2e');
    conferirExport(dist);
    this.web = await servirEstatico(dist, PORTA_WEB, endereco, this.arquivos);
    enderecoWeb = enderecoDoServidor(this.web);
    this.navegador = await chromium.launch({
      executablePath: caminhoChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  }

  /**
   * Opens the app already signed in as `email`, on a device the account
   * trusts: the tokens come from the sandbox, not from the code screen.
   */
  async abrirConectado(email: string, opcoes: { esquema?: 'light' | 'dark'; nomeAparelho?: string } = {}): Promise<Aba> {
    const { nomeAparelho, ...resto } = opcoes;
    const sessao = await sandbox<Record<string, unknown>>('POST', 'sessao', { email, nome: nomeAparelho });
    const aba = await this.abrir({ ...resto, endereco: `${web()}/__vazio` });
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
    await this.vigia.vigiarContexto(contexto);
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
    pararSandbox(this.sandbox);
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
        jornada.conferirArquivos();
        assert.deepEqual(jornada.recolherErros(), []);
      } finally {
        await jornada.fecharAbas();
      }
    },
    { timeout: LIMITE_GANCHO_MS },
  );
  return jornada;
}
