import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { esperar } from './achar';
import { lerApi } from './api';
import { jornadaDoArquivo } from './jornada';
import { codigoEnviado, MEI, SENHA } from './sessao';

const jornada = jornadaDoArquivo();

/** The testID of the element with focus, or of its nearest owner that has one. */
function focado(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
}

/**
 * Presses `tecla` (Tab unless told) until focus is on `alvo`, and says how
 * many presses it took: none when an overlay already put focus there.
 */
async function irAte(page: Page, alvo: string | RegExp, { tecla = 'Tab', limite = 60 } = {}): Promise<number> {
  const chegou = (id: string | null) => id !== null && (typeof alvo === 'string' ? id === alvo : alvo.test(id));
  if (chegou(await focado(page))) return 0;
  for (let i = 1; i <= limite; i++) {
    await page.keyboard.press(tecla);
    if (chegou(await focado(page))) return i;
  }
  assert.fail(`${tecla} não chegou a ${alvo} em ${limite} toques (foco em ${await focado(page)})`);
}

type Nota = { id: number; descricao: string; valor: number; status: string };

test('sign in and issue an invoice with the keyboard alone: Tab, Enter, Space, arrows and typing', async () => {
  const { page } = await jornada.abrir();
  await page.getByTestId('login-email').waitFor();

  await irAte(page, 'login-email');
  await page.keyboard.type(MEI);
  await irAte(page, 'login-senha');
  await page.keyboard.type(SENHA);
  await page.keyboard.press('Enter');

  // The code page opens with its field focused: typing goes straight in.
  await page.getByTestId('codigo-campo').waitFor();
  await esperar(async () => (await focado(page)) === 'codigo-campo', 5_000);
  await page.keyboard.type(await codigoEnviado(MEI));
  await page.getByTestId('inicio-ultimas').waitFor();

  // The shell's first Tab stop leads to the tabs; one stop for the row, arrows move along it.
  await irAte(page, 'pular-para-abas', { limite: 1 });
  await page.keyboard.press('Enter');
  assert.equal(await focado(page), 'aba-inicio');
  await page.keyboard.press('ArrowLeft');
  assert.equal(await focado(page), 'aba-conta', 'the arrows wrap round');
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  assert.equal(await focado(page), 'aba-emitir');
  await page.keyboard.press(' ');
  await page.getByTestId('emitir-enviar').waitFor();
  assert.equal(await page.getByTestId('aba-emitir').getAttribute('aria-selected'), 'true');
  // Shift+Tab from the row goes back into the screen's content.
  await irAte(page, 'emitir-enviar', { tecla: 'Shift+Tab', limite: 5 });

  // The client: the picker opens on Enter, a row is chosen on Enter.
  await irAte(page, 'emitir-cliente', { tecla: 'Shift+Tab' });
  await page.keyboard.press('Enter');
  await page.getByTestId('escolher-cliente-linha').first().waitFor();
  await irAte(page, 'escolher-cliente-linha');
  const cliente = (await page.evaluate(() => (document.activeElement as HTMLElement).innerText)).split('\n')[0];
  await page.keyboard.press('Enter');
  await page.getByTestId('escolher-cliente').waitFor({ state: 'detached' });
  await page.getByTestId('emitir-cliente-nome').filter({ hasText: cliente }).waitFor();

  // The service: the selector opens on Enter, an option is chosen on Enter.
  await irAte(page, 'emitir-servico');
  await page.keyboard.press('Enter');
  await page.getByTestId('emitir-servico-lista').waitFor();
  await irAte(page, /^emitir-servico-opcao-/);
  await page.keyboard.press('Enter');
  await page.getByTestId('emitir-servico-lista').waitFor({ state: 'detached' });

  const descricao = 'Revisão do quadro elétrico, pelo teclado';
  await irAte(page, 'emitir-descricao');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(descricao);
  await irAte(page, 'emitir-valor');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('87550');
  assert.equal(await page.getByTestId('emitir-valor').inputValue(), '875,50');

  await irAte(page, 'emitir-enviar');
  await page.keyboard.press('Enter');
  await page.getByTestId('confirmacao-conteudo').waitFor();
  await irAte(page, 'confirmacao-emitir');
  await page.keyboard.press('Enter');
  await page.getByTestId('resultado-titulo').waitFor();

  const { itens } = await lerApi<{ itens: Nota[] }>(MEI, 'nfse?limit=5&offset=0');
  assert.deepEqual(
    itens.filter((n) => n.descricao === descricao).map((n) => ({ valor: n.valor, status: n.status })),
    [{ valor: 875.5, status: 'emitida' }],
  );
});

test('Space chooses a month bar and a filter chip, as Enter does', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await page.getByTestId('inicio-barras').waitFor();
  const barras = page.getByTestId('inicio-barras').locator('[role="radio"]');
  const primeira = barras.first();
  assert.equal(await primeira.getAttribute('aria-checked'), 'false');
  await primeira.focus();
  await page.keyboard.press(' ');
  await esperar(async () => (await primeira.getAttribute('aria-checked')) === 'true');

  await page.getByTestId('aba-notas').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('notas-contagem').waitFor();
  for (const [chip, tecla] of [['notas-filtro-emitida', ' '], ['notas-filtro-cancelada', 'Enter']] as const) {
    await page.getByTestId(chip).focus();
    await page.keyboard.press(tecla);
    await esperar(async () => (await page.getByTestId(chip).getAttribute('aria-checked')) === 'true');
  }
});
