import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { quadros } from './achar';
import { lerApi } from './api';
import { jornadaDoArquivo, web } from './jornada';
import { abrirPaginaDeFora } from './paginas';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

// The browser's back and forward are moves in the tab's history: they have no response of their own.
const voltar = (page: Page) => page.goBack({ waitUntil: 'commit' });
const avancar = (page: Page) => page.goForward({ waitUntil: 'commit' });

const linhaNota = (page: Page) => page.getByTestId(/^notas-linha-\d+$/).first();

async function abrirDetalhe(page: Page): Promise<void> {
  await linhaNota(page).click();
  await page.getByTestId('nota-tela').waitFor();
}

/** Still the app, on the address it was opened at: no route ever goes into it. */
function noApp(page: Page): void {
  assert.equal(page.url(), `${web()}/`);
}

test("the browser's back on an invoice detail returns to the list; forward opens nothing again", async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await page.getByTestId('aba-notas').click();
  await linhaNota(page).waitFor();
  await abrirDetalhe(page);

  await voltar(page);
  await page.getByTestId('nota-tela').waitFor({ state: 'detached' });
  await linhaNota(page).waitFor();
  noApp(page);

  await avancar(page);
  await quadros(page, 10);
  assert.equal(await page.getByTestId('nota-tela').count(), 0);
  await linhaNota(page).waitFor();
  noApp(page);

  // Stack and history still in step: the detail opened again goes with one back.
  await abrirDetalhe(page);
  await voltar(page);
  await page.getByTestId('nota-tela').waitFor({ state: 'detached' });
  await linhaNota(page).waitFor();
  noApp(page);
});

test("a stack two deep unwinds one page per browser's back", async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await page.getByTestId('aba-conta').click();
  await page.getByTestId('conta-servicos').click();
  await page.getByTestId('servicos-novo').click();
  await page.getByTestId('servico-form').waitFor();

  await voltar(page);
  await page.getByTestId('servico-form').waitFor({ state: 'detached' });
  await page.getByTestId('servicos-lista').waitFor();

  await voltar(page);
  await page.getByTestId('servicos-lista').waitFor({ state: 'detached' });
  await page.getByTestId('conta-servicos').waitFor();
  noApp(page);
});

test('a reload lands on the shell, and the browser then follows the new stack', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await page.getByTestId('aba-notas').click();
  await abrirDetalhe(page);

  await page.reload();
  await page.getByTestId('casca').waitFor();
  assert.equal(await page.getByTestId('nota-tela').count(), 0);
  noApp(page);

  await page.getByTestId('aba-notas').click();
  await abrirDetalhe(page);
  await voltar(page);
  await page.getByTestId('nota-tela').waitFor({ state: 'detached' });
  await linhaNota(page).waitFor();
  noApp(page);
});

test("a dialog over a page goes with the browser's back first; the page stays until the next one", async () => {
  const { itens } = await lerApi<{ itens: { id: number }[] }>(MEI, 'nfse?status=emitida&limit=1&offset=0');
  const aba = await jornada.abrirConectado(MEI);
  const { page } = aba;
  // No share sheet and a refused clipboard: "Compartilhar" shows the text in a dialog.
  await aba.contexto.addInitScript({
    content: `delete Navigator.prototype.share; delete navigator.share; Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('negado', 'NotAllowedError')) } });`,
  });
  await page.reload();
  await page.getByTestId('casca').waitFor();
  await abrirPaginaDeFora(page, 'Nota', { id: itens[0]!.id });
  await page.getByTestId('nota-compartilhar').click();
  await page.getByTestId('nota-compartilhar-dialogo').waitFor();

  await voltar(page);
  await page.getByTestId('nota-compartilhar-dialogo').waitFor({ state: 'detached' });
  await quadros(page, 10);
  assert.equal(await page.getByTestId('nota-tela').count(), 1);
  noApp(page);

  await voltar(page);
  await page.getByTestId('nota-tela').waitFor({ state: 'detached' });
  noApp(page);
});
