import type { Page } from 'playwright-core';

import { conferirNomes, SENHA, sandbox } from './apoio';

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
