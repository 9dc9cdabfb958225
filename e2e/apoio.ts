import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { after, afterEach, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { servirEstatico } from './servidorEstatico';

const RAIZ = join(__dirname, '..');
const PORTA_SANDBOX = Number(process.env.E2E_PORTA_SANDBOX ?? 18787);
const PORTA_WEB = Number(process.env.E2E_PORTA_WEB ?? 18790);

export const SITE = `http://127.0.0.1:${PORTA_SANDBOX}`;
export const WEB = `http://127.0.0.1:${PORTA_WEB}`;
export const SENHA = 'demo1234';

function caminhoChromium(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

function iniciarSandbox(): Promise<ChildProcess> {
  const filho = spawn('npm', ['start', '--silent'], {
    cwd: join(RAIZ, 'sandbox'),
    env: { ...process.env, SANDBOX_PORTA: String(PORTA_SANDBOX), SANDBOX_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let saida = '';
    const limite = setTimeout(() => reject(new Error(`sandbox não subiu:\n${saida}`)), 30_000);
    const ler = (parte: Buffer) => {
      saida += parte.toString();
      if (saida.includes(SITE)) {
        clearTimeout(limite);
        resolve(filho);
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

  async iniciar(): Promise<void> {
    this.sandbox = await iniciarSandbox();
    this.web = await servirEstatico(join(RAIZ, 'dist-e2e'), PORTA_WEB);
    this.navegador = await chromium.launch({
      executablePath: caminhoChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  }

  async abrir(opcoes: { esquema?: 'light' | 'dark' } = {}): Promise<Aba> {
    if (!this.navegador) throw new Error('jornada não iniciada');
    const contexto = await this.navegador.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      colorScheme: opcoes.esquema ?? 'light',
    });
    const page = await contexto.newPage();
    const aba: Aba = { page, contexto, erros: [] };
    page.on('pageerror', (erro) => aba.erros.push(`pageerror: ${erro.message}`));
    page.on('console', (msg) => {
      if (msg.type() === 'error' && !RUIDO_DE_REDE.test(msg.text())) aba.erros.push(`console: ${msg.text()}`);
    });
    this.abas.push(aba);
    await page.goto(WEB);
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

export async function sandbox<T = Record<string, unknown>>(metodo: string, caminho: string, corpo?: unknown): Promise<T> {
  const resposta = await fetch(`${SITE}/__sandbox/${caminho}`, {
    method: metodo,
    headers: corpo === undefined ? {} : { 'Content-Type': 'application/json' },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  if (!resposta.ok) throw new Error(`sandbox ${metodo} ${caminho}: ${resposta.status} ${await resposta.text()}`);
  const texto = await resposta.text();
  return (texto ? JSON.parse(texto) : {}) as T;
}

// One sandbox and one browser per test file; each journey fails on any page
// or console error and leaves no tab behind.
export function jornadaDoArquivo(): Jornada {
  const jornada = new Jornada();
  before(() => jornada.iniciar());
  after(() => jornada.encerrar());
  afterEach(async () => {
    const erros = jornada.recolherErros();
    await jornada.fecharAbas();
    assert.deepEqual(erros, []);
  });
  return jornada;
}
