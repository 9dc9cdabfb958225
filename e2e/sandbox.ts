import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { segredosDoCorpo, type Segredo } from './segredos';

const RAIZ = join(__dirname, '..');
// Unset, each file takes free ports, so several files run side by side; set,
// they pin one file run by hand (or the pictures) to known ports.
const PORTA_SANDBOX = Number(process.env.E2E_PORTA_SANDBOX || 0);

// This file's sandbox, known once the journey has started.
let enderecoSite = '';

/** The sandbox's site root, as "http://127.0.0.1:40123"; the API is under /api/v1. */
export function site(): string {
  if (!enderecoSite) throw new Error('jornada não iniciada: o sandbox ainda não tem endereço');
  return enderecoSite;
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
        enderecoSite = endereco;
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

/** Stops a sandbox `iniciarSandbox` started, with its whole process group; one already gone is fine. */
export function pararSandbox(processo: ChildProcess | undefined): void {
  if (!processo?.pid) return;
  try {
    process.kill(-processo.pid, 'SIGTERM');
  } catch {
    // already gone
  }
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
  /** The first answer of its Idempotency-Key, given again: nothing was done. */
  repetida?: boolean;
}

// Tokens the harness itself was handed by the sandbox (a session opened for a
// journey or for reading the API): the app holds them too, so they count.
// Kept here, where they arrive; the secrets' watch reads and clears them.
export const segredosRecebidos: Segredo[] = [];

export async function sandbox<T = Record<string, unknown>>(metodo: string, caminho: string, corpo?: unknown): Promise<T> {
  const resposta = await fetch(`${site()}/__sandbox/${caminho}`, {
    method: metodo,
    headers: corpo === undefined ? {} : { 'Content-Type': 'application/json' },
    body: corpo === undefined ? undefined : JSON.stringify(corpo),
  });
  if (!resposta.ok) throw new Error(`sandbox ${metodo} ${caminho}: ${resposta.status} ${await resposta.text()}`);
  const texto = await resposta.text();
  const lido: unknown = texto ? JSON.parse(texto) : {};
  segredosRecebidos.push(...segredosDoCorpo(lido));
  return lido as T;
}
