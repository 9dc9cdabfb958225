import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import type { Jornada } from './jornada';
import { sandbox, type Falha, type ItemLog } from './sandbox';

export const SEM_CONEXAO = 'Sem conexão com o servidor. Confira a internet e tente de novo.';
export const DEMOROU = 'O servidor demorou a responder. Tente de novo.';
/** What the issue form says when it cannot know whether its invoice was issued. */
export const SEM_RESPOSTA = 'Não sabemos se a nota foi emitida. Confira em Notas antes de emitir de novo.';
export const SESSAO_TERMINOU = 'Sua sessão terminou. Entre novamente.';
export const AVISO_SESSAO_EXPIRADA = 'Sua sessão terminou (senha alterada ou aparelho desconectado). Entre novamente.';

/** How long the journeys' build waits for an answer (EXPO_PUBLIC_LIMITE_ESPERA_MS in scripts/jornadas.sh). */
export const LIMITE_ESPERA_MS = 4000;

export type Efeito = Omit<Falha, 'metodo' | 'caminho'>;

export interface CasoFalha {
  nome: string;
  efeito: Efeito;
  /** What the user reads. */
  texto: string;
  /** No answer reached the app, so it cannot know whether the server did what was asked. */
  semResposta: boolean;
}

const MENSAGEM = 'Serviço municipal fora do ar. Tente mais tarde.';

// Each way a request can fail, as the user meets it. The browser itself sends
// a request again when its connection drops before any answer, so a dropped
// connection is asked for more times than the app sends; `depoisDaFalha`
// removes what the browser left unused.
export const CASOS: CasoFalha[] = [
  { nome: 'no connection', efeito: { derrubar: true, vezes: 10 }, texto: SEM_CONEXAO, semResposta: true },
  { nome: 'time-out', efeito: { atraso_ms: LIMITE_ESPERA_MS + 2000 }, texto: DEMOROU, semResposta: true },
  { nome: 'HTML 500', efeito: { status: 500, html: '<h1>Internal Server Error</h1>' }, texto: 'Erro 500 no servidor. Tente de novo.', semResposta: false },
  { nome: '422 with "mensagem"', efeito: { status: 422, corpo: { mensagem: MENSAGEM, erro: 'indisponivel' } }, texto: MENSAGEM, semResposta: false },
  { nome: '422 without "mensagem"', efeito: { status: 422, corpo: { erro: 'dados_invalidos' } }, texto: 'Erro 422 no servidor. Tente de novo.', semResposta: false },
];

export async function injetar(jornada: Jornada, metodo: string, caminho: string, caso: CasoFalha): Promise<void> {
  await jornada.injetarFalha({ metodo, caminho, ...caso.efeito });
}

/**
 * After the app has shown the failure: a dropped connection reached the
 * sandbox and nothing got through; the drops the browser did not use are removed.
 */
export async function depoisDaFalha(jornada: Jornada, marca: string, metodo: string, caminho: string, caso: CasoFalha): Promise<void> {
  if (!caso.efeito.derrubar) return;
  const chegadas = (await jornada.requisicoesDesde(marca)).filter(
    (r) => r.metodo === metodo && r.caminho.replace(/^\/api\/v1\//, '').startsWith(caminho),
  );
  assert.ok(chegadas.length > 0, 'a conexão derrubada chegou ao sandbox');
  assert.deepEqual(new Set(chegadas.map((r) => r.status)), new Set([0]));
  await sandbox('DELETE', 'falhas');
}

/** Waits for the failure's text; a build made without the short wait never times out within it. */
export async function esperarTexto(alvo: Locator, caso: CasoFalha): Promise<void> {
  try {
    await alvo.filter({ hasText: caso.texto }).first().waitFor({ timeout: LIMITE_ESPERA_MS + 10_000 });
  } catch (erro) {
    const dica = caso.efeito.atraso_ms ? ' (export feito com EXPO_PUBLIC_LIMITE_ESPERA_MS=4000?)' : '';
    throw new Error(`"${caso.texto}" não apareceu${dica}: ${String(erro)}`);
  }
}

export interface Envio {
  metodo: string;
  caminho: string;
  corpo: Record<string, unknown> | undefined;
}

/**
 * Every request the app itself sends, with its JSON body, as the page made
 * it: the browser's own resends of a dropped connection are not in it, and the
 * sandbox's log keeps no bodies.
 */
export function gravarEnvios(page: Page): Envio[] {
  const envios: Envio[] = [];
  page.on('request', (pedido) => {
    const url = new URL(pedido.url());
    if (!url.pathname.startsWith('/api/v1/') || pedido.method() === 'OPTIONS') return;
    const texto = pedido.postData();
    envios.push({
      metodo: pedido.method(),
      caminho: url.pathname.slice('/api/v1/'.length) + url.search,
      corpo: texto ? (JSON.parse(texto) as Record<string, unknown>) : undefined,
    });
  });
  return envios;
}

export const enviosPara = (envios: Envio[], metodo: string, caminho: string) =>
  envios.filter((e) => e.metodo === metodo && e.caminho === caminho);

/** The sandbox's log since `marca`, once it has stopped growing: every load the last step started has ended. */
export async function requisicoesAteParar(jornada: Jornada, marca: string): Promise<ItemLog[]> {
  let antes = -1;
  for (;;) {
    await new Promise((r) => setTimeout(r, 400));
    const itens = await jornada.requisicoesDesde(marca);
    if (itens.length === antes) return itens;
    antes = itens.length;
  }
}
