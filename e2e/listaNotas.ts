import type { Page } from 'playwright-core';

import { esperar, quadros } from './achar';
import type { Jornada } from './jornada';
import type { ItemLog } from './sandbox';

export const pedidosNotas = async (jornada: Jornada, marca: string): Promise<ItemLog[]> =>
  (await jornada.requisicoesDesde(marca)).filter((r) => r.metodo === 'GET' && /^\/api\/v1\/nfse\?/.test(r.caminho));

/** The invoice ids of the rows drawn, top to bottom, repeats included. */
export function idsNaLista(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="notas-linha-"]')]
      .map((el) => /^notas-linha-(\d+)$/.exec(el.getAttribute('data-testid') ?? '')?.[1])
      .filter((id): id is string => id !== undefined)
      .map(Number),
  );
}

/** Waits for the list's footer to stop spinning. */
export async function parado(page: Page): Promise<void> {
  await page.getByTestId(/^notas-(contagem|vazio|erro)$/).waitFor();
  await quadros(page);
}

/**
 * Chooses the "Notas" tab and waits for the first page of its own reload; the
 * request log's mark is taken before the tab.
 */
export async function escolherNotas(jornada: Jornada, page: Page): Promise<string> {
  // The hidden tab loads the list once its piece has arrived; that load is done
  // (its count, its empty state or its error is on the page) before the tab is chosen.
  await page.getByTestId(/^notas-(contagem|vazio|erro)$/).waitFor({ state: 'attached' });
  const marca = jornada.marcar();
  await page.getByTestId('aba-notas').click();
  await page.getByTestId('notas-lista').waitFor();
  // Until the tab's reload has answered, the footer may still be the shell's load's.
  await esperar(async () => (await pedidosNotas(jornada, marca)).some((r) => r.status === 200));
  await parado(page);
  return marca;
}
