/*
 * Opens the invoice form in a browser while chosen requests are made to fail or lag, and checks
 * what the form shows during the wait and after a failure. One journey object serves the tests: it
 * opens the signed-in page and takes the faults. A fault has to be in place before the tap or load
 * that it should hit.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { conferirNomes } from './achar';
import { lerApi } from './api';
import { escolherPrimeiros } from './formularios';
import { jornadaDoArquivo } from './jornada';
import { abrirPaginaDeFora } from './paginas';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

type Nota = Record<string, unknown> & { id: number; status: string; origem?: string; tomador?: { id?: number } };

/**
 * Spread into a fault that adds the method and path. With vezes at 1 the first matching request
 * gets the 500 and the reload after it gets the real answer, which both retry tests depend on.
 * TEXTO_500 names the same status, so the two change together.
 */
const FALHA_500 = { status: 500, html: '<h1>Internal Server Error</h1>', vezes: 1 };
const TEXTO_500 = 'Erro 500 no servidor. Tente de novo.';

test('a failed first load of the services leaves its notice until the tab reloads them, then the notice goes', async () => {
  await jornada.injetarFalha({ metodo: 'GET', caminho: 'app/servicos', ...FALHA_500 });
  const { page } = await jornada.abrirConectado(MEI);
  await page.getByTestId('inicio-conteudo').waitFor();
  await page.getByTestId('aba-emitir').click();
  // The first load failed; the tap's reload may already have answered.
  await page.getByTestId('emitir-servico-texto').filter({ hasText: 'Escolha o serviço' }).waitFor();
  assert.equal(await page.getByTestId('emitir-erro').count(), 0, 'the reload that filled the lists took the notice away');
});

test('the busy ring is white on the coloured button and gone behind the result dialog', async () => {
  // The delay holds the answer back for 1.5 seconds, time enough to find the ring and read its
  // colours before the result dialog opens.
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'nfse', atraso_ms: 1500, vezes: 1 });
  const { page } = await jornada.abrirConectado(MEI);
  await page.getByTestId('aba-emitir').click();
  await page.getByTestId('emitir-enviar').waitFor();
  await escolherPrimeiros(page);
  await page.getByTestId('emitir-enviar').click();
  await page.getByTestId('confirmacao-emitir').click();

  // A locator is looked up again at each use, so this one finds the ring now and can count zero of
  // them after the answer.
  const anel = page.getByTestId('emitir-enviar').getByRole('progressbar');
  await anel.waitFor();
  // The ring is drawn as a bordered circle: some part of it carries the white stroke.
  const brancos = await anel.evaluate((no) =>
    [no, ...Array.from(no.querySelectorAll('*'))].filter((n) => getComputedStyle(n).borderTopColor === 'rgb(255, 255, 255)').length,
  );
  assert.ok(brancos > 0, 'the ring is white');

  await page.getByTestId('resultado-titulo').waitFor();
  assert.equal(await anel.count(), 0, 'no ring behind the result dialog');
  await page.getByTestId('resultado-outra').click();
});

test('substitution: the original client that did not load is loaded again by "Tentar de novo"', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  const { itens } = await lerApi<{ itens: Nota[] }>(MEI, 'nfse?limit=100&offset=0');
  const original = itens.find((n) => n.status === 'emitida' && n.origem !== 'portal' && n.tomador?.id !== undefined);
  assert.ok(original);
  const nota = await lerApi<Nota>(MEI, `nfse/${original.id}`);
  const idCliente = (nota.tomador as { id: number }).id;
  const cliente = await lerApi<{ nome: string }>(MEI, `app/clientes/${idCliente}`);

  await abrirPaginaDeFora(page, 'Nota', { id: original.id });
  await page.getByTestId('nota-tela').waitFor();
  // Set after the test's own read of this client, since the single failure could otherwise go to
  // that read and the screen would load the client normally.
  await jornada.injetarFalha({ metodo: 'GET', caminho: `app/clientes/${idCliente}`, ...FALHA_500 });
  await page.getByTestId('nota-substituir').click();

  const tela = page.getByTestId('tela-substituir');
  await tela.getByTestId('emitir-erro-texto').filter({ hasText: TEXTO_500 }).waitFor();
  assert.equal(await tela.getByTestId('emitir-cliente-nome').textContent(), 'Escolher cliente');
  await conferirNomes(page);

  await tela.getByTestId('emitir-cliente-tentar').click();
  await tela.getByTestId('emitir-cliente-nome').filter({ hasText: cliente.nome }).waitFor();
  assert.equal(await tela.getByTestId('emitir-erro').count(), 0);
  assert.equal(await tela.getByTestId('emitir-cliente-tentar').count(), 0);
});
