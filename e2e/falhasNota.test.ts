import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { lerApi } from './api';
import { CASOS, depoisDaFalha, enviosPara, esperarTexto, gravarEnvios, injetar, requisicoesAteParar } from './falhas';
import { jornadaDoArquivo } from './jornada';
import { abrirPaginaDeFora, resultadoDaPagina } from './paginas';
import { MEI } from './sessao';

// The invoice detail's actions when the server fails them: sending shows the
// failure as a transient message, a cancellation in a dialog; the invoice on
// show stays what the server holds. (A refusal past the deadline is in nota.test.ts.)

const jornada = jornadaDoArquivo();

type Nota = { id: number; status: string; origem?: string; nfse?: { data_emissao: string } };

async function emitidaRecente(): Promise<Nota> {
  const { itens } = await lerApi<{ itens: Nota[] }>(MEI, 'nfse?status=emitida&limit=100&offset=0');
  const nota = itens.find((n) => n.origem !== 'portal' && n.nfse && Date.now() - Date.parse(n.nfse.data_emissao) < 20 * 86_400_000);
  assert.ok(nota, 'uma nota emitida nos últimos 20 dias');
  return nota;
}

async function abrirNota(page: Page, id: number): Promise<void> {
  await abrirPaginaDeFora(page, 'Nota', { id });
  await page.getByTestId('nota-cabecalho').waitFor();
}

async function voltar(page: Page): Promise<boolean | null> {
  await page.getByTestId('voltar').click();
  return resultadoDaPagina<boolean>(page);
}

for (const caso of CASOS) {
  test(`sending to the client, ${caso.nome}: the message says "${caso.texto}", the page stays as it was and nothing is sent again`, async () => {
    const nota = await emitidaRecente();
    const { page } = await jornada.abrirConectado(MEI);
    const envios = gravarEnvios(page);
    await abrirNota(page, nota.id);
    const caminho = `nfse/${nota.id}/enviar`;

    await injetar(jornada, 'POST', caminho, caso);
    const marca = jornada.marcar();
    await page.getByTestId('nota-enviar').click();
    await esperarTexto(page.getByTestId('mensagem'), caso);
    await depoisDaFalha(jornada, marca, 'POST', caminho, caso);

    await page.getByTestId('nota-ocupado').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('nota-enviar').isEnabled(), true);
    assert.equal(await page.getByTestId('nota-status').innerText(), 'Emitida');
    assert.equal(enviosPara(envios, 'POST', caminho).length, 1);
    assert.equal(await voltar(page), false);
  });
}

for (const caso of CASOS) {
  test(`cancelling, ${caso.nome}: the dialog says "${caso.texto}", and the page shows what the server holds`, async () => {
    const nota = await emitidaRecente();
    const { page } = await jornada.abrirConectado(MEI);
    const envios = gravarEnvios(page);
    await abrirNota(page, nota.id);
    const caminho = `nfse/${nota.id}/cancelar`;

    await injetar(jornada, 'POST', caminho, caso);
    const marca = jornada.marcar();
    await page.getByTestId('nota-cancelar').click();
    await page.getByTestId('cancelar-folha').waitFor();
    await page.getByTestId('cancelar-justificativa').fill('Serviço lançado em duplicidade.');
    await page.getByTestId('cancelar-confirmar').click();

    const dialogo = page.getByTestId('nota-recusa');
    await esperarTexto(page.getByTestId('nota-recusa-texto'), caso);
    // Without an answer the app cannot know whether the invoice was cancelled,
    // so it reads the invoice again before it says anything; after a refusal
    // it keeps the one on show.
    const leituras = (await jornada.requisicoesDesde(marca)).filter((r) => r.metodo === 'GET' && r.caminho === `/api/v1/nfse/${nota.id}`);
    assert.equal(leituras.length, caso.semResposta ? 1 : 0);
    assert.equal(await page.getByTestId('nota-recusa-texto').innerText(), caso.texto);
    assert.equal(await page.getByTestId('mensagem').count(), 0, 'a refusal is never a transient message');
    await depoisDaFalha(jornada, marca, 'POST', caminho, caso);
    const depoisDaRecusa = jornada.marcar();
    await page.getByTestId('nota-recusa-entendi').click();
    await dialogo.waitFor({ state: 'detached' });
    // The sheet comes back with what was typed, for another try; this journey lets it go.
    await page.getByTestId('cancelar-folha').waitFor();
    assert.equal(await page.getByTestId('cancelar-justificativa').inputValue(), 'Serviço lançado em duplicidade.');
    await page.getByTestId('folha-fora').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('cancelar-folha').waitFor({ state: 'detached' });

    const maisLeituras = (await requisicoesAteParar(jornada, depoisDaRecusa)).filter(
      (r) => r.metodo === 'GET' && r.caminho === `/api/v1/nfse/${nota.id}`,
    );
    await page.getByTestId('nota-ocupado').waitFor({ state: 'detached' });
    assert.equal(maisLeituras.length, 0);
    assert.equal(await page.getByTestId('nota-status').innerText(), 'Emitida');
    assert.equal(await page.getByTestId('nota-cancelar').isEnabled(), true);
    assert.equal((await lerApi<Nota>(MEI, `nfse/${nota.id}`)).status, 'emitida');
    assert.equal(enviosPara(envios, 'POST', caminho).length, 1);
    // Unanswered, the server may still cancel it after this read: the opener reloads.
    assert.equal(await voltar(page), caso.semResposta);
  });
}
