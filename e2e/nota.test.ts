/*
 * Exercises the invoice detail page: sending, cancelling, a refused cancellation, and opening the
 * invoice's document. Each test takes a recently issued invoice from the sandbox and opens its
 * page directly, without passing through the list. Outcomes are checked on screen and, where it
 * matters, in the sandbox's request log from a mark taken just before the action. Three of the
 * tests end with the back button and check the value the page hands back: true after a
 * cancellation, false after a sending or a refusal.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { conferirNomes, esperar } from './achar';
import { lerApi } from './api';
import { jornadaDoArquivo } from './jornada';
import { abrirPaginaDeFora, resultadoDaPagina } from './paginas';
import { sandbox, site } from './sandbox';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

type Nota = { id: number; status: string; origem?: string; nfse?: { data_emissao: string }; links?: { danfse?: string } };

/**
 * Reads as the same account the browser signs in with, so an id found here belongs to the user who
 * opens the page.
 */
const api = <T>(caminho: string) => lerApi<T>(MEI, caminho);

/** An issued invoice of the app, well inside the cancellation deadline. */
async function emitidaRecente(): Promise<Nota> {
  // Looks through the first 100 issued invoices at most.
  const { itens } = await api<{ itens: Nota[] }>('nfse?status=emitida&limit=100&offset=0');
  // 20 * 86_400_000 ms is 20 days: an invoice issued 19 days ago passes, one issued 21 days ago
  // does not. An unreadable date parses to NaN, the comparison is false, and the invoice is passed
  // over.
  const nota = itens.find(
    (n) => n.origem !== 'portal' && n.nfse && Date.now() - Date.parse(n.nfse.data_emissao) < 20 * 86_400_000,
  );
  assert.ok(nota, 'uma nota emitida nos últimos 20 dias');
  return nota;
}

// Opens the detail as the list would.
async function abrirNota(page: Page, id: number): Promise<void> {
  await abrirPaginaDeFora(page, 'Nota', { id });
  await page.getByTestId('nota-cabecalho').waitFor();
  await conferirNomes(page);
}

/**
 * Belongs at the end of a test, since it leaves the detail page before reading the result.
 */
async function voltar(page: Page): Promise<boolean | null> {
  await page.getByTestId('voltar').click();
  return resultadoDaPagina<boolean>(page);
}

/**
 * Stops short of confirming and leaves the reason untouched, so the caller can still inspect or
 * change the form.
 */
async function pedirCancelamento(page: Page, justificativa: string): Promise<void> {
  await page.getByTestId('nota-cancelar').click();
  await page.getByTestId('cancelar-folha').waitFor();
  await page.getByTestId('cancelar-justificativa').fill(justificativa);
}

test('sending an issued invoice to its client shows the message and changes nothing', async () => {
  const nota = await emitidaRecente();
  const { page } = await jornada.abrirConectado(MEI);
  await abrirNota(page, nota.id);

  await page.getByTestId('nota-enviar').click();

  await page.getByTestId('mensagem').filter({ hasText: 'Nota enviada ao cliente.' }).waitFor();
  // Read after the message has appeared, so the status is the one left once the sending was
  // reported done.
  assert.equal(await page.getByTestId('nota-status').innerText(), 'Emitida');
  assert.equal(await voltar(page), false);
});

test('a cancellation shows the record the server answered, without another load, and the page hands back true', async () => {
  const nota = await emitidaRecente();
  const { page } = await jornada.abrirConectado(MEI);
  await abrirNota(page, nota.id);
  // Eighteen characters as typed but fourteen without the outer spaces; with this text the confirm
  // button must be disabled.
  await pedirCancelamento(page, `  ${'a'.repeat(14)}  `);
  assert.equal(await page.getByTestId('cancelar-confirmar').isDisabled(), true);
  await page.getByTestId('cancelar-motivo').click();
  await page.getByTestId('cancelar-motivo-opcao-2').waitFor();
  await conferirNomes(page);
  await page.getByTestId('cancelar-motivo-opcao-2').click();
  // fill replaces the earlier text. The outer spaces are deliberate: neither the page nor the
  // stored record may show them further down.
  await page.getByTestId('cancelar-justificativa').fill('  Valor incorreto na nota  ');
  await conferirNomes(page);

  // Taken once the form is complete, so the log from here on holds what the confirmation caused.
  const marca = jornada.marcar();
  await page.getByTestId('cancelar-confirmar').click();

  await page.getByTestId('nota-cancelamento').waitFor();
  assert.equal(await page.getByTestId('nota-status').innerText(), 'Cancelada');
  // The date may be anything on the first line, but the dot does not match a line break, so the
  // second line must be exactly the trimmed justification.
  assert.match(await page.getByTestId('nota-cancelamento-texto').innerText(), /^Cancelada em .+\.\nValor incorreto na nota$/);
  await page.getByTestId('mensagem').filter({ hasText: 'Nota cancelada na SEFIN.' }).waitFor();
  assert.equal(await page.getByTestId('nota-cancelar').count(), 0);
  const pedidos = (await jornada.requisicoesDesde(marca)).filter((r) => r.caminho.includes(`/nfse/${nota.id}`));
  // A single POST and no GET for this invoice: the cancelled state on screen came from the answer
  // to the POST.
  assert.deepEqual(
    pedidos.map((r) => `${r.metodo} ${r.caminho} ${r.status}`),
    [`POST /api/v1/nfse/${nota.id}/cancelar 200`],
  );
  // Comes after the log check, so this lookup of the same invoice cannot be counted among the
  // page's requests.
  const gravada = await api<{ status: string; cancelamento: { motivo: string; justificativa: string } }>(`nfse/${nota.id}`);
  assert.deepEqual(
    [gravada.status, gravada.cancelamento.motivo, gravada.cancelamento.justificativa],
    ['cancelada', '2', 'Valor incorreto na nota'],
  );
  assert.equal(await voltar(page), true);
});

test('a cancellation past the deadline explains itself in a dialog that advises substituting', async () => {
  // With a deadline of zero days even a fresh invoice is too late to cancel, while emitidaRecente
  // still finds it because it looks at the issue date alone.
  await sandbox('PUT', 'config', { prazo_cancelamento_dias: 0 });
  const nota = await emitidaRecente();
  const { page } = await jornada.abrirConectado(MEI);
  await abrirNota(page, nota.id);
  await pedirCancelamento(page, 'Serviço lançado em duplicidade.');
  await page.getByTestId('cancelar-confirmar').click();

  const dialogo = page.getByTestId('nota-recusa');
  await dialogo.waitFor();
  await conferirNomes(page);
  assert.match(await dialogo.innerText(), /Não foi possível cancelar/);
  const texto = await page.getByTestId('nota-recusa-texto').innerText();
  assert.match(texto, /prazo/i);
  // The advice must close the text after a blank line; what precedes it is free apart from
  // mentioning the deadline.
  assert.ok(
    texto.endsWith('\n\nPassado o prazo do município, use "Substituir" para corrigir a nota.'),
    `texto do diálogo: ${texto}`,
  );
  await page.getByTestId('nota-recusa-entendi').click();
  await dialogo.waitFor({ state: 'detached' });

  // The refusal must leave the invoice issued and the cancel button usable.
  assert.equal(await page.getByTestId('nota-status').innerText(), 'Emitida');
  assert.equal(await page.getByTestId('nota-cancelar').isEnabled(), true);
  assert.equal(await voltar(page), false);
});

test('"Ver DANFSe" opens the invoice\'s document address in a new browser page', async () => {
  const nota = await emitidaRecente();
  // A missing link makes the optional chain undefined, which fails here with the value in the
  // message rather than later at the click.
  assert.ok(nota.links?.danfse?.startsWith(`${site()}/danfse/`), `links.danfse: ${nota.links?.danfse}`);
  const { page, contexto } = await jornada.abrirConectado(MEI);
  await abrirNota(page, nota.id);

  const marca = jornada.marcar();
  // The wait for the new page starts before the click; started afterwards, it could miss a page
  // that had already opened.
  const [aberta] = await Promise.all([contexto.waitForEvent('page'), page.getByTestId('nota-danfse').click()]);
  // The browser's PDF viewer asks the site for its icon; the app has nothing to do with it.
  jornada.permitir({ metodo: 'GET', caminho: 'favicon.ico', status: 404 });

  assert.equal(aberta.url(), nota.links?.danfse);
  // The page event can arrive before the document has been served, so the log is polled. The path
  // is compared in the form the log writes it, with an ellipsis after /danfse/.
  await esperar(async () =>
    (await jornada.requisicoesDesde(marca)).some((r) => r.metodo === 'GET' && r.caminho === '/danfse/…' && r.status === 200),
  );
  // The app itself stays where it was.
  assert.equal(await page.getByTestId('nota-cabecalho').isVisible(), true);
  await aberta.close();
});
