import type { Page } from 'playwright-core';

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
