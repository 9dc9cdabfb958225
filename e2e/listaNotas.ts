import type { Page } from 'playwright-core';

import { quadros } from './passos';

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
