import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import type { BrowserContext } from 'playwright-core';

import { sandbox, segredosRecebidos, site, type ItemLog } from './sandbox';
import { linhasComSegredo, segredoDoCabecalho, segredosDoCorpo, type Linha, type Segredo } from './segredos';
import { SENHA } from './sessao';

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

// In every page: the value of a password field after each keystroke, reported
// per field, so the harness can tell a password being typed from a new one.
const VIGIA_SENHAS = `document.addEventListener('input', (evento) => {
  const campo = evento.target;
  if (!(campo instanceof HTMLInputElement)) return;
  if (campo.type !== 'password' && !/password/i.test(campo.autocomplete)) return;
  campo.__chaveSenha ??= Math.random().toString(36).slice(2);
  if (campo.value) globalThis.__tarvioSenhaDigitada(campo.__chaveSenha, campo.value);
}, true);`;

/**
 * A journey's secrets, as they cross the browser and the harness, and the
 * lines they must not turn up in: the console of every tab, the sandbox's
 * output, its request log.
 */
export class VigiaSegredos {
  private saidaSandbox = new Linhas();
  private console: Linha[] = [];
  private segredos: Segredo[] = [];
  /** Per password field, what it holds now; and the passwords typed in it before that one. */
  private senhasDigitadas = new Map<string, string>();
  private senhasAnteriores: string[] = [];
  private leituras: Promise<unknown>[] = [];

  /** Every journey watches for its own secrets only. */
  recomecar(): void {
    this.saidaSandbox.tirar();
    this.console = [];
    this.segredos = [];
    this.senhasDigitadas.clear();
    this.senhasAnteriores = [];
    this.leituras = [];
    segredosRecebidos.length = 0;
  }

  /** What the sandbox writes, line by line. */
  vigiarSandbox(processo: ChildProcess): void {
    processo.stdout?.on('data', (parte: Buffer) => this.saidaSandbox.escrever(parte.toString()));
    processo.stderr?.on('data', (parte: Buffer) => this.saidaSandbox.escrever(parte.toString()));
  }

  /** A new tab's context: its password fields, console lines and network. */
  async vigiarContexto(contexto: BrowserContext): Promise<void> {
    await contexto.exposeBinding('__tarvioSenhaDigitada', (_fonte, campo: string, valor: string) => this._senhaDigitada(campo, valor));
    await contexto.addInitScript({ content: VIGIA_SENHAS });
    this._vigiarSegredos(contexto);
  }

  /** The tokens and passwords this journey has seen so far: the demo password, typed ones, every token issued. */
  segredosVistos(): Segredo[] {
    const todos = [
      { nome: 'senha de demonstração', valor: SENHA },
      ...[...this.senhasAnteriores, ...this.senhasDigitadas.values()].map((valor) => ({ nome: 'senha digitada', valor })),
      ...this.segredos,
      ...segredosRecebidos,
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
}
