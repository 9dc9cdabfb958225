/*
 * Drives the client list's row menu in a real browser: what opens and closes it, where it lands on
 * the last row, and the delete dialog behind it. Client ids and names are read from the sandbox's
 * API first, and those ids pick the rows on screen. Placement is judged by comparing element boxes
 * with each other and with the viewport, plus a probe of what a tap would hit. Both tests share
 * one journey, whose hooks reset the sandbox before each test and close the tabs after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { conferirNomes, esperar, quadros } from './achar';
import { lerApi } from './api';
import { jornadaDoArquivo } from './jornada';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

type Cliente = { id: number; nome: string };
type Caixa = { x: number; y: number; width: number; height: number };

async function clientes(): Promise<Cliente[]> {
  // One request for up to 100 clients. The last-row test takes the final item as the bottom row,
  // which holds while the account has no more than 100 clients and the list draws them in this
  // order.
  return (await lerApi<{ itens: Cliente[] }>(MEI, 'app/clientes?limit=100&offset=0')).itens;
}

async function abrirClientes(page: Page): Promise<void> {
  await page.getByTestId('aba-clientes').click();
  await page.getByTestId('clientes-total').waitFor();
}

async function caixa(alvo: Locator): Promise<Caixa> {
  const c = await alvo.boundingBox();
  // boundingBox gives null for an element that is not visible; the assertion turns that into a
  // readable failure and narrows the type.
  assert.ok(c, 'elemento sem caixa na tela');
  return c;
}

/**
 * The comparisons are strict, so boxes that merely touch do not cross: with a spanning x 0 to 10
 * and b starting at 10, the test 10 < 10 is false.
 */
const seCruzam = (a: Caixa, b: Caixa) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The element a tap at the middle of `alvo` would reach is `alvo` itself or inside it. */
async function alcancavel(page: Page, testID: string): Promise<boolean> {
  // The callback runs inside the page and cannot see this function's variables, so the id is
  // passed as an argument. A middle point outside the viewport makes elementFromPoint return null,
  // which counts as not reachable.
  return page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const topo = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return topo !== null && el.contains(topo);
  }, testID);
}

async function abrirMenu(page: Page, cliente: Cliente): Promise<void> {
  await page.getByTestId(`clientes-linha-${cliente.id}-menu`).click();
  // The menu items' test ids carry no client id, so aria-expanded on the row's own button is what
  // ties the open menu to this client.
  await page.getByTestId('clientes-menu-excluir').waitFor();
  assert.equal(await page.getByTestId(`clientes-linha-${cliente.id}-menu`).getAttribute('aria-expanded'), 'true');
}

async function fechado(page: Page, cliente: Cliente): Promise<void> {
  // Waits for the menu to leave the document, not just to be hidden, before the button's state is
  // read once.
  await page.getByTestId('clientes-menu-excluir').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId(`clientes-linha-${cliente.id}-menu`).getAttribute('aria-expanded'), 'false');
}

test('the row menu closes on a tap elsewhere, which opens nothing, on Escape and on scroll; its tooltip leaves with the click', async () => {
  const [primeiro, segundo] = await clientes();
  const { page } = await jornada.abrirConectado(MEI);
  await abrirClientes(page);

  // The tip shows while the pointer rests on the button, and goes with the click that opens the menu.
  const dica = page.getByText(`Opções de ${primeiro.nome}`, { exact: true });
  // The click in abrirMenu lands on this same button, so the pointer is still over it when the tip
  // is checked again.
  await page.getByTestId(`clientes-linha-${primeiro.id}-menu`).hover();
  await dica.waitFor();
  await abrirMenu(page, primeiro);
  await quadros(page, 5);
  assert.equal(await dica.count(), 0, 'a dica ficou sobre o menu');
  // Nor does it come back while the pointer stays there, past the tip's delay.
  await page.waitForTimeout(1000);
  assert.equal(await dica.count(), 0, 'a dica voltou');
  await conferirNomes(page);

  // A tap on another row closes the menu and is used up by it: no form opens.
  const outra = await caixa(page.getByTestId(`clientes-linha-${segundo.id}-abrir`));
  // A raw mouse click at coordinates, because a locator's click would wait for the row itself to
  // be the element hit, and an open menu may be covering it.
  await page.mouse.click(outra.x + 40, outra.y + outra.height / 2);
  await fechado(page, primeiro);
  await quadros(page, 3);
  assert.equal(await page.getByTestId('cliente-form').count(), 0, 'o toque que fechou o menu abriu um formulário');

  await abrirMenu(page, primeiro);
  await page.keyboard.press('Escape');
  await fechado(page, primeiro);

  await abrirMenu(page, primeiro);
  const lista = await caixa(page.getByTestId('clientes-lista'));
  // Wheel events go to whatever lies under the pointer, so it must be over the list before the
  // wheel turns.
  await page.mouse.move(lista.x + lista.width / 2, lista.y + lista.height / 2);
  await page.mouse.wheel(0, 200);
  await fechado(page, primeiro);
});

test('on the last row the menu opens upwards, whole on screen and clear of the floating button; the count line ends clear of it too', async () => {
  const todos = await clientes();
  const ultimo = todos[todos.length - 1];
  const { page } = await jornada.abrirConectado(MEI);
  await abrirClientes(page);

  // To the end of the list.
  const lista = await caixa(page.getByTestId('clientes-lista'));
  await page.mouse.move(lista.x + lista.width / 2, lista.y + lista.height / 2);
  await page.mouse.wheel(0, 5000);
  // mouse.wheel returns without waiting for the scrolling to end, so the boxes below may be
  // measured only once the count line can be reached. The probe looks at a single point; the box
  // comparisons catch a partial overlap.
  await esperar(async () => alcancavel(page, 'clientes-total'));
  const botao = await caixa(page.getByTestId('clientes-novo'));
  assert.ok(!seCruzam(await caixa(page.getByTestId('clientes-total')), botao), 'a linha de contagem fica sob o botão');
  assert.ok(!seCruzam(await caixa(page.getByTestId(`clientes-linha-${ultimo.id}`)), botao), 'a última linha fica sob o botão');

  await abrirMenu(page, ultimo);
  await quadros(page, 3);
  const menu = await caixa(page.getByTestId(`clientes-linha-${ultimo.id}-opcoes`));
  const ancora = await caixa(page.getByTestId(`clientes-linha-${ultimo.id}-menu`));
  // Not null here, since the journey opens each context with a fixed viewport.
  const tela = page.viewportSize()!;
  // For a button spanning y 700 to 740, the menu has to end at 740 or higher; one hanging below
  // the button would end past that.
  assert.ok(menu.y + menu.height <= ancora.y + ancora.height, 'o menu abriu para baixo');
  assert.ok(menu.y >= 0 && menu.y + menu.height <= tela.height, 'o menu sai da tela');
  assert.ok(!seCruzam(menu, botao), 'o botão "Novo cliente" cobre o menu');
  // Boxes say nothing about stacking order, so the two items are also probed for something drawn
  // over them.
  assert.ok(await alcancavel(page, 'clientes-menu-editar'), '"Editar" coberto');
  assert.ok(await alcancavel(page, 'clientes-menu-excluir'), '"Excluir" coberto');

  await page.getByTestId('clientes-menu-excluir').click();
  await page.getByTestId('clientes-dialogo').waitFor();
  assert.equal(
    await page.getByTestId('clientes-dialogo-texto').innerText(),
    `Excluir "${ultimo.nome}"? Clientes com notas não podem ser excluídos.`,
  );
  // Backing out of the dialog ends the test without confirming the deletion.
  await page.getByTestId('clientes-dialogo-voltar').click();
  await page.getByTestId('clientes-dialogo').waitFor({ state: 'detached' });
});
