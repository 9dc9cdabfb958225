import type { Page } from 'playwright-core';

import { conferirNomes, SENHA, sandbox, site } from './apoio';

export const MEI = 'mei@demo.tarvio';

export async function preencherLogin(page: Page, email: string, senha = SENHA): Promise<void> {
  await page.getByTestId('login-email').waitFor();
  await conferirNomes(page);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-senha').fill(senha);
  await page.getByTestId('login-entrar').click();
}

export async function codigoEnviado(email: string): Promise<string> {
  const { codigo } = await sandbox<{ codigo: string }>('GET', `codigo?email=${encodeURIComponent(email)}`);
  return codigo;
}

// Sign-in on a device the account does not know yet: password, then the code.
export async function entrarComCodigo(page: Page, email = MEI): Promise<void> {
  await preencherLogin(page, email);
  await page.getByTestId('codigo-campo').waitFor();
  await conferirNomes(page);
  await page.getByTestId('codigo-campo').fill(await codigoEnviado(email));
  await page.getByTestId('casca').waitFor();
  await conferirNomes(page);
}

export async function esperar(condicao: () => Promise<boolean>, limiteMs = 10_000): Promise<void> {
  const fim = Date.now() + limiteMs;
  while (!(await condicao())) {
    if (Date.now() > fim) throw new Error('condição não satisfeita a tempo');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Resolves after the page has drawn `quadros` more frames: what a state change schedules has happened by then. */
export function quadros(page: Page, quadros = 2): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((pronto) => {
        const passo = (resta: number) => (resta <= 0 ? pronto() : requestAnimationFrame(() => passo(resta - 1)));
        passo(n);
      }),
    quadros,
  );
}

/**
 * Watches an element for `quadros` frames; false as soon as it leaves the
 * page or starts to fade, as a dismissal would make it.
 */
export function permaneceVisivel(page: Page, testID: string, quadros = 40): Promise<boolean> {
  return page.evaluate(
    ({ id, n }) =>
      new Promise<boolean>((pronto) => {
        const passo = (resta: number) => {
          const el = document.querySelector(`[data-testid="${id}"]`);
          if (!el || Number(getComputedStyle(el).opacity) < 1) return pronto(false);
          if (resta <= 0) return pronto(true);
          requestAnimationFrame(() => passo(resta - 1));
        };
        passo(n);
      }),
    { id: testID, n: quadros },
  );
}

/**
 * Reads the API as the account, on a session of a device of its own, so the
 * app's session stays as the journey left it. The request log holds no
 * bodies: what the app sent is checked through what the sandbox stored.
 */
export async function lerApi<T = Record<string, unknown>>(email: string, caminho: string): Promise<T> {
  const { access_token } = await sandbox<{ access_token: string }>('POST', 'sessao', { email, nome: 'Leitor da jornada' });
  const resposta = await fetch(`${site()}/api/v1/${caminho}`, { headers: { Authorization: `Bearer ${access_token}` } });
  if (resposta.status !== 200) throw new Error(`GET ${caminho}: ${resposta.status}`);
  return (await resposta.json()) as T;
}

/** Posts to the API as another device of the account would, outside the app; gives the answer's body. */
export async function postarApi<T = Record<string, unknown>>(email: string, caminho: string, corpo: unknown): Promise<T> {
  const { access_token } = await sandbox<{ access_token: string }>('POST', 'sessao', { email, nome: 'Outro aparelho da jornada' });
  const resposta = await fetch(`${site()}/api/v1/${caminho}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(corpo),
  });
  if (resposta.status !== 200 && resposta.status !== 201) throw new Error(`POST ${caminho}: ${resposta.status} ${await resposta.text()}`);
  return (await resposta.json()) as T;
}

type JanelaProvas = {
  __resultadoPagina?: unknown;
  __tarvioProvas: { abrirPagina(nome: string, params: object): Promise<unknown> };
};

/**
 * Opens a page of the app as the screen that opens it would; what it hands
 * back is kept for `resultadoDaPagina` (null when it was left by back).
 */
export async function abrirPaginaDeFora(page: Page, nome: string, params: object = {}): Promise<void> {
  await page.evaluate(
    ({ n, p }) => {
      const w = window as unknown as JanelaProvas;
      w.__resultadoPagina = undefined;
      void w.__tarvioProvas.abrirPagina(n, p).then((r) => (w.__resultadoPagina = r ?? null));
    },
    { n: nome, p: params },
  );
}

/** Waits for the page opened with `abrirPaginaDeFora` to close, and gives what it handed back. */
export async function resultadoDaPagina<T>(page: Page): Promise<T | null> {
  const pronto = await page.waitForFunction(() => (window as unknown as JanelaProvas).__resultadoPagina !== undefined);
  await pronto.dispose();
  return page.evaluate(() => (window as unknown as JanelaProvas).__resultadoPagina as T | null);
}

/** An issued invoice of the app's own (not from the portal), well inside the cancellation deadline. */
export async function emitidaRecente(email: string): Promise<{ id: number; status: string }> {
  type Nota = { id: number; status: string; origem?: string; nfse?: { data_emissao: string } };
  const { itens } = await lerApi<{ itens: Nota[] }>(email, 'nfse?status=emitida&limit=100&offset=0');
  const nota = itens.find((n) => n.origem !== 'portal' && n.nfse && Date.now() - Date.parse(n.nfse.data_emissao) < 20 * 86_400_000);
  if (!nota) throw new Error('nenhuma nota emitida nos últimos 20 dias');
  return nota;
}
