/*
 * Drives the client list in a browser and checks it against the records the API holds for the same
 * account. The API helpers supply the expected clients and the ids found on invoices, while the
 * page helpers open the tab, read the rows and stop at the open delete dialog. Each test takes its
 * baseline from the API before it opens the page, then compares the screen, the recorded requests
 * and the stored records. One test renames a client and another deletes one, so names and totals
 * are read at run time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { conferirNomes, esperar, quadros } from './achar';
import { lerApi } from './api';
import { jornadaDoArquivo } from './jornada';
import { site } from './sandbox';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

type Cliente = Record<string, unknown> & { id: number; nome: string };
type Pagina<T> = { itens: T[]; total: number };

// The stored records, read back through the API as the account.
async function clientes(busca?: string): Promise<Pagina<Cliente>> {
  // With no search text the busca key is left out altogether, since URLSearchParams would turn
  // undefined into the word "undefined".
  const consulta = new URLSearchParams({ limit: '100', offset: '0', ...(busca === undefined ? {} : { busca }) });
  return lerApi<Pagina<Cliente>>(MEI, `app/clientes?${consulta}`);
}

// The ids of the clients that have invoices, from every page of the invoice list.
async function idsComNotas(): Promise<Set<number>> {
  // A set, because several invoices can name the same client.
  const ids = new Set<number>();
  for (let offset = 0; ; offset += 100) {
    const pagina = await lerApi<Pagina<{ tomador: { id: number | null } }>>(MEI, `nfse?limit=100&offset=${offset}`);
    // An invoice may have no registered client behind it; its null id is skipped.
    pagina.itens.forEach((n) => n.tomador.id !== null && ids.add(n.tomador.id));
    // With a total of 250 the offsets are 0, 100 and 200, and the last page ends it because 200 +
    // 50 reaches 250. The check for an empty page stops the loop even if the total is never
    // reached.
    if (pagina.itens.length === 0 || offset + pagina.itens.length >= pagina.total) return ids;
  }
}

async function abrirClientes(page: Page): Promise<void> {
  await page.getByTestId('aba-clientes').click();
  await page.getByTestId('clientes-lista').waitFor();
  // Waits for the count as well as the list, because the tests read both straight after this
  // returns.
  await page.getByTestId('clientes-total').waitFor();
  await conferirNomes(page);
}

/**
 * The prefix alone would also match a row's menu and open button; the suffix narrows it to titles,
 * in page order.
 */
const titulos = (page: Page) => page.locator('[data-testid^="clientes-linha-"][data-testid$="-titulo"]').allInnerTexts();
const total = (page: Page) => page.getByTestId('clientes-total').innerText();
/**
 * Singular for exactly one; zero gives "0 clientes".
 */
const rotuloTotal = (n: number) => (n === 1 ? `${n} cliente` : `${n} clientes`);

async function buscasDesde(marca: string) {
  // The question mark in the prefix keeps list requests and leaves out those for a single client,
  // such as app/clientes/7.
  return (await jornada.requisicoesDesde(marca)).filter((r) => r.metodo === 'GET' && r.caminho.startsWith('/api/v1/app/clientes?'));
}

/**
 * Leaves the dialog open and unanswered, so the caller decides between confirming and going back.
 */
async function pedirExclusao(page: Page, cliente: Cliente): Promise<void> {
  await page.getByTestId(`clientes-linha-${cliente.id}-menu`).click();
  await page.getByTestId('clientes-menu-excluir').waitFor();
  await conferirNomes(page);
  await page.getByTestId('clientes-menu-excluir').click();
  await page.getByTestId('clientes-dialogo').waitFor();
  assert.equal(
    await page.getByTestId('clientes-dialogo-texto').innerText(),
    `Excluir "${cliente.nome}"? Clientes com notas não podem ser excluídos.`,
  );
  await conferirNomes(page);
}

test('a burst of keys sends one search, with the trimmed text, and the rows are what the server found', async () => {
  const todos = await clientes();
  assert.ok(todos.itens.length > 2, 'a semente tem clientes');
  // A piece of one name that leaves some clients out.
  const termo = todos.itens[1].nome.split(' ')[0].slice(0, 4);
  const achados = await clientes(termo);
  // The term must match something yet not everything, or a search that filtered nothing would
  // pass.
  assert.ok(achados.total > 0 && achados.total < todos.total, `"${termo}" filtra a lista`);

  const { page } = await jornada.abrirConectado(MEI);
  await abrirClientes(page);
  // Compares order as well as content, so the rows must follow the API's own order.
  assert.deepEqual(await titulos(page), todos.itens.map((c) => c.nome));
  assert.equal(await total(page), rotuloTotal(todos.total));

  const marca = jornada.marcar();
  // The spaces around the term test the trimming, and the 40 ms between keys makes a burst that
  // must end in a single request.
  await page.getByTestId('clientes-busca').pressSequentially(` ${termo} `, { delay: 40 });
  const nomes = achados.itens.map((c) => c.nome);
  // Polled, because the old rows stay on screen until the search is answered.
  await esperar(async () => JSON.stringify(await titulos(page)) === JSON.stringify(nomes));
  assert.equal(await total(page), rotuloTotal(achados.total));
  // Any further request would have been sent by now.
  await new Promise((r) => setTimeout(r, 600));
  await quadros(page, 3);
  const buscas = await buscasDesde(marca);
  assert.equal(buscas.length, 1, buscas.map((b) => b.caminho).join(' | '));
  // The recorded path has no host, and URL needs one to parse it.
  const enviada = new URL(`${site()}${buscas[0].caminho}`).searchParams;
  assert.deepEqual([enviada.get('busca'), enviada.get('limit'), enviada.get('offset')], [termo, '100', '0']);
});

test('a client saved in the form comes back changed in the list, after a new load', async () => {
  const [alvo] = (await clientes()).itens;
  const { page } = await jornada.abrirConectado(MEI);
  await abrirClientes(page);

  await page.getByTestId(`clientes-linha-${alvo.id}-abrir`).click();
  await page.getByTestId('cliente-form').waitFor();
  assert.equal(await page.getByTestId('cliente-nome').inputValue(), alvo.nome);
  await page.getByTestId('cliente-nome').fill(`${alvo.nome} Revisado`);
  const marca = jornada.marcar();
  await page.getByTestId('cliente-salvar').click();
  await page.getByTestId('cliente-form').waitFor({ state: 'detached' });

  // The form closing does not mean the list has reloaded, so the new title is waited for.
  await esperar(async () => (await page.getByTestId(`clientes-linha-${alvo.id}-titulo`).innerText()) === `${alvo.nome} Revisado`);
  // Marked just before saving, so this counts the reload that the save causes and not the first
  // load of the tab.
  assert.equal((await buscasDesde(marca)).length, 1);
  assert.equal((await lerApi<Cliente>(MEI, `app/clientes/${alvo.id}`)).nome, `${alvo.nome} Revisado`);
});

test("a client with invoices is not deleted: the server's message shows and the row stays", async () => {
  const comNotas = await idsComNotas();
  const antes = await clientes();
  const alvo = antes.itens.find((c) => comNotas.has(c.id));
  assert.ok(alvo, 'um cliente com notas');
  const { page } = await jornada.abrirConectado(MEI);
  await abrirClientes(page);

  await pedirExclusao(page, alvo);
  // The wait is set up before the click; set up afterwards, it could miss a quick answer.
  const resposta = page.waitForResponse((r) => r.request().method() === 'DELETE');
  const marca = jornada.marcar();
  await page.getByTestId('clientes-dialogo-confirmar').click();
  const recusa = await resposta;
  assert.equal(recusa.status(), 409);
  // The expected text comes from the response itself, so the test checks that the server's words
  // are shown without fixing them here.
  const { mensagem } = (await recusa.json()) as { mensagem: string };
  await page.getByTestId('mensagem').getByText(mensagem, { exact: true }).waitFor();

  await page.getByTestId(`clientes-linha-${alvo.id}`).waitFor();
  assert.equal(await total(page), rotuloTotal(antes.total));
  // A refused deletion changes nothing, so the list must not be fetched again.
  assert.deepEqual(await buscasDesde(marca), []);
  assert.equal((await clientes()).total, antes.total);
});

test('"Voltar" keeps the client; "Excluir" on a client without invoices removes its row and the count drops by one', async () => {
  const comNotas = await idsComNotas();
  const antes = await clientes();
  const alvo = antes.itens.find((c) => !comNotas.has(c.id));
  assert.ok(alvo, 'um cliente sem notas');
  const { page } = await jornada.abrirConectado(MEI);
  await abrirClientes(page);

  // Taken before both attempts and used again at the end, where exactly one DELETE proves that
  // going back sent none.
  const marca = jornada.marcar();
  await pedirExclusao(page, alvo);
  await page.getByTestId('clientes-dialogo-voltar').click();
  await page.getByTestId('clientes-dialogo').waitFor({ state: 'detached' });
  // A few frames give a request sent by mistake the chance to be recorded before checking that
  // there is none.
  await quadros(page, 3);
  assert.deepEqual((await jornada.requisicoesDesde(marca)).filter((r) => r.metodo === 'DELETE'), []);

  await pedirExclusao(page, alvo);
  await page.getByTestId('clientes-dialogo-confirmar').click();
  await page.getByTestId(`clientes-linha-${alvo.id}`).waitFor({ state: 'detached' });
  await esperar(async () => (await total(page)) === rotuloTotal(antes.total - 1));

  const depois = await clientes();
  assert.equal(depois.total, antes.total - 1);
  assert.ok(!depois.itens.some((c) => c.id === alvo.id));
  const exclusoes = (await jornada.requisicoesDesde(marca)).filter((r) => r.metodo === 'DELETE');
  assert.deepEqual(exclusoes.map((r) => [r.caminho, r.status]), [[`/api/v1/app/clientes/${alvo.id}`, 200]]);
  assert.equal(await page.getByTestId('mensagem').count(), 0);
});
