import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { conferirNomes } from './achar';
import { jornadaDoArquivo } from './jornada';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

// Opens the demo sheet the journeys' build carries, as a screen would; what it
// hands back lands in window.__resultadoFolha (null when dismissed).
async function abrirFolha(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __resultadoFolha?: string | null;
      __tarvioProvas: { abrirFolha(titulo: string): Promise<string | undefined> };
    };
    w.__resultadoFolha = undefined;
    void w.__tarvioProvas.abrirFolha('Folha de prova').then((r) => (w.__resultadoFolha = r ?? null));
  });
  await page.getByTestId('prova-folha').waitFor();
  // Risen all the way: its bottom on the screen's bottom edge.
  const assentada = await page.waitForFunction(() => {
    const painel = document.querySelector('[data-testid="folha-painel"]');
    return !!painel && Math.abs(painel.getBoundingClientRect().bottom - window.innerHeight) < 1;
  });
  await assentada.dispose();
}

function resultado(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() => (window as unknown as { __resultadoFolha?: string | null }).__resultadoFolha);
}

async function esperarResultado(page: Page): Promise<string | null> {
  const r = await page.waitForFunction(
    () => (window as unknown as { __resultadoFolha?: string | null }).__resultadoFolha !== undefined,
  );
  await r.dispose();
  return (await resultado(page)) ?? null;
}

test('a page opened from a sheet shows above it and hands its result back to it', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirFolha(page);
  const painel = await page.getByTestId('folha-painel').boundingBox();
  assert.ok(painel);
  assert.ok(Math.abs(painel.height - 0.92 * 844) < 2, `altura ${painel.height}`);
  await conferirNomes(page);
  await page.getByTestId('prova-folha-campo').fill('anotado na folha');

  await page.getByTestId('prova-folha-abrir').click();
  const campoPagina = page.getByTestId('prova-pagina-campo');
  await campoPagina.waitFor();
  assert.equal(await page.getByTestId('prova-folha').isVisible(), false);
  await conferirNomes(page);
  await campoPagina.fill('vindo da página');
  await page.getByTestId('prova-pagina-devolver').click();

  await page.getByText('Recebido: vindo da página').waitFor();
  assert.equal(await page.getByTestId('prova-folha-campo').inputValue(), 'anotado na folha');
  await page.getByTestId('prova-folha-concluir').click();
  assert.equal(await esperarResultado(page), 'anotado na folha');
  await page.getByTestId('prova-folha').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('casca').isVisible(), true);
});

test('a sheet closes with nothing when dragged down by its handle or tapped outside', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirFolha(page);
  const alca = await page.getByTestId('folha-alca').boundingBox();
  assert.ok(alca);
  const x = alca.x + alca.width / 2;
  const y = alca.y + alca.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 150, { steps: 5 });
  await page.mouse.move(x, y + 400, { steps: 5 });
  await page.mouse.up();
  assert.equal(await esperarResultado(page), null);
  await page.getByTestId('prova-folha').waitFor({ state: 'detached' });

  await abrirFolha(page);
  await page.mouse.click(195, 20);
  assert.equal(await esperarResultado(page), null);
  await page.getByTestId('prova-folha').waitFor({ state: 'detached' });
});
