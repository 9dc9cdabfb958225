/*
 * Makes a load fail on the home, invoice and client lists, then makes the next one succeed. The
 * fault is injected only after the first load has settled, so it hits the reload or search and not
 * the opening of the screen. A second mark, taken after the failure, separates the recovery's
 * requests from the failed ones. The log is read once it stops growing, so a duplicate load would
 * show up as an extra entry.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { esperar } from './achar';
import { lerApi } from './api';
import { CASOS, depoisDaFalha, esperarTexto, injetar, requisicoesAteParar } from './falhas';
import { jornadaDoArquivo } from './jornada';
import { MEI } from './sessao';

// A list whose load fails says why in its danger notice, keeps what it showed
// and what the user typed in its search, and the next load asks again. (A 503
// on the home's reload is in inicio.test.ts, a failed second page of invoices
// in notas.test.ts, the account's devices offline in conta.test.ts.)

const jornada = jornadaDoArquivo();

type Registro = Record<string, unknown>;

/**
 * Matches test ids by their start and end, which picks each row's title whatever id stands
 * between. It reads what is there at once, without waiting for rows.
 */
const textos = (page: Page, prefixo: string) =>
  page.locator(`[data-testid^="${prefixo}"][data-testid$="-titulo"]`).allInnerTexts();

for (const caso of CASOS) {
  test(`home reload, ${caso.nome}: the notice says "${caso.texto}" above the month shown before`, async () => {
    const { page } = await jornada.abrirConectado(MEI);
    await page.getByTestId('inicio-conteudo').waitFor();
    // Without this wait the baseline could be read while the month is still loading, and the later
    // comparisons would fail.
    await page.getByTestId('inicio-carregando-mes').waitFor({ state: 'detached' });
    const cartao = async () => [await page.getByTestId('inicio-cartao-titulo').innerText(), await page.getByTestId('inicio-cartao-total').innerText()];
    const antes = await cartao();

    await injetar(jornada, 'GET', 'app/resumo', caso);
    const marca = jornada.marcar();
    // The home is already open; pressing its tab again is what starts the reload that meets the
    // fault.
    await page.getByTestId('aba-inicio').click();
    await esperarTexto(page.getByTestId('inicio-erro-texto'), caso);
    assert.equal(await page.getByTestId('inicio-erro-texto').innerText(), caso.texto);
    await depoisDaFalha(jornada, marca, 'GET', 'app/resumo', caso);
    assert.deepEqual(await cartao(), antes);

    const novaCarga = jornada.marcar();
    await page.getByTestId('inicio-tentar').click();
    await page.getByTestId('inicio-erro').waitFor({ state: 'detached' });
    await page.getByTestId('inicio-carregando-mes').waitFor({ state: 'detached' });
    assert.deepEqual(await cartao(), antes);
    const resumos = (await requisicoesAteParar(jornada, novaCarga)).filter((r) => r.caminho.startsWith('/api/v1/app/resumo'));
    // A single entry: the retry button causes one summary request, and it succeeds.
    assert.deepEqual(resumos.map((r) => r.status), [200]);
  });
}

for (const caso of CASOS) {
  test(`invoice search, ${caso.nome}: the footer says "${caso.texto}", the search text stays, and the tab asks for it again`, async () => {
    const { itens } = await lerApi<{ itens: { tomador: { nome: string } }[] }>(MEI, 'nfse?limit=1&offset=0');
    // A word taken from an existing invoice's client, so the search has something to find.
    const busca = itens[0].tomador.nome.split(' ')[0];
    const { page } = await jornada.abrirConectado(MEI);
    await page.getByTestId('aba-notas').click();
    await page.getByTestId('notas-contagem').waitFor();

    // The fault names the full query, so the unfiltered list load does not use it up. The term
    // stands here without the spaces typed below: " Ana " in the field is expected as busca=Ana in
    // the request.
    const caminho = `nfse?limit=20&offset=0&busca=${encodeURIComponent(busca)}`;
    await injetar(jornada, 'GET', caminho, caso);
    const marca = jornada.marcar();
    await page.getByTestId('notas-busca').fill(` ${busca} `);
    await esperarTexto(page.getByTestId('notas-erro-texto'), caso);
    assert.equal(await page.getByTestId('notas-erro-texto').innerText(), caso.texto);
    await depoisDaFalha(jornada, marca, 'GET', caminho, caso);
    // The spaces are dropped only in the request; the field keeps the text exactly as typed.
    assert.equal(await page.getByTestId('notas-busca').inputValue(), ` ${busca} `);

    const novaCarga = jornada.marcar();
    await page.getByTestId('aba-notas').click();
    await page.getByTestId('notas-contagem').waitFor();
    assert.equal(await page.getByTestId('notas-erro').count(), 0);
    const pedidos = (await requisicoesAteParar(jornada, novaCarga)).filter((r) => r.caminho.startsWith('/api/v1/nfse?'));
    // Pressing the tab must repeat the failed search, path and query alike, once and with success.
    assert.deepEqual(pedidos.map((r) => [r.caminho.replace('/api/v1/', ''), r.status]), [[caminho, 200]]);
    const { total } = await lerApi<{ total: number }>(MEI, caminho);
    assert.equal(await page.getByTestId('notas-contagem').innerText(), total === 1 ? '1 nota' : `${total} notas`);
  });
}

for (const caso of CASOS) {
  test(`client search, ${caso.nome}: the notice says "${caso.texto}" above the rows of the last load, and the search text stays`, async () => {
    const { itens } = await lerApi<{ itens: Registro[] }>(MEI, 'app/clientes?limit=1&offset=0');
    const busca = String(itens[0].nome).split(' ')[0];
    const { page } = await jornada.abrirConectado(MEI);
    await page.getByTestId('aba-clientes').click();
    await page.getByTestId('clientes-total').waitFor();
    const antes = await textos(page, 'clientes-linha-');
    // With no rows, the later check that the list stayed the same would prove nothing.
    assert.ok(antes.length > 1);

    // The question mark keeps the fault to list loads; a path such as app/clientes/12 does not
    // start this way.
    await injetar(jornada, 'GET', 'app/clientes?', caso);
    const marca = jornada.marcar();
    await page.getByTestId('clientes-busca').fill(busca);
    await esperarTexto(page.getByTestId('clientes-erro-texto'), caso);
    assert.equal(await page.getByTestId('clientes-erro-texto').innerText(), caso.texto);
    await depoisDaFalha(jornada, marca, 'GET', 'app/clientes?', caso);
    assert.deepEqual(await textos(page, 'clientes-linha-'), antes);
    assert.equal(await page.getByTestId('clientes-busca').inputValue(), busca);

    // Any change of the text starts the next load, with everything typed.
    const novaCarga = jornada.marcar();
    // Moves the caret to the end so that the space is added after the word; fill would replace the
    // whole text.
    await page.getByTestId('clientes-busca').press('End');
    await page.getByTestId('clientes-busca').pressSequentially(' ');
    await esperar(async () => (await page.getByTestId('clientes-erro').count()) === 0);
    const pedidos = (await requisicoesAteParar(jornada, novaCarga)).filter((r) => r.caminho.startsWith('/api/v1/app/clientes?'));
    assert.deepEqual(pedidos.map((r) => r.status), [200]);
    // The added space starts a load but is not part of the term sent.
    assert.equal(new URLSearchParams(pedidos[0].caminho.split('?')[1]).get('busca'), busca);
    const { total } = await lerApi<{ total: number }>(MEI, `app/clientes?limit=1&offset=0&busca=${encodeURIComponent(busca)}`);
    // Polled, since the new total may be drawn a little after the notice goes away.
    await esperar(async () => (await page.getByTestId('clientes-total').innerText()) === (total === 1 ? '1 cliente' : `${total} clientes`));
  });
}
