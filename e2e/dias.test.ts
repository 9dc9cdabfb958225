import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { quadros } from './achar';
import { lerApi } from './api';
import { enviosPara, gravarEnvios } from './falhas';
import { prepararEmissao } from './formularios';
import { jornadaDoArquivo, web } from './jornada';
import { sandbox } from './sandbox';
import { guardarSessao, MEI } from './sessao';

// Two minutes before midnight on the last day of March, local time. The
// browser and the sandbox both take the zone of this process, so a local
// date here is the same wall-clock time for the app and for the server.
const ANTES = new Date(2025, 2, 31, 23, 58);

// The sandbox's clock starts at ANTES, and its seed with it.
let agoraAntes: string | undefined;
before(() => {
  agoraAntes = process.env.SANDBOX_AGORA;
  process.env.SANDBOX_AGORA = ANTES.toISOString();
});
const jornada = jornadaDoArquivo();
// The harness's hook has started the sandbox by now.
before(() => {
  if (agoraAntes === undefined) delete process.env.SANDBOX_AGORA;
  else process.env.SANDBOX_AGORA = agoraAntes;
});

/** Signed in by the harness, with the page's clock at ANTES from the first script the app runs. */
async function entrarAntesDaMeiaNoite(): Promise<Page> {
  const { page } = await jornada.abrir({ endereco: `${web()}/__vazio` });
  await page.clock.install({ time: ANTES });
  await page.reload();
  await guardarSessao(page, await sandbox('POST', 'sessao', { email: MEI }));
  await page.goto(web());
  await page.getByTestId('casca').waitFor();
  return page;
}

const texto = (page: Page, testID: string) => page.getByTestId(testID).innerText();

async function esperarInicio(page: Page): Promise<void> {
  await page.getByTestId('inicio-conteudo').waitFor();
  await quadros(page);
  await page.getByTestId('inicio-carregando-mes').waitFor({ state: 'detached' });
}

async function competencia(page: Page): Promise<string> {
  await page.getByTestId('aba-emitir').click();
  const campo = page.getByTestId('emitir-competencia');
  await campo.waitFor();
  return campo.inputValue();
}

test('past midnight on the last day of a month, the issue tab and the home take the new day and month', async () => {
  const { usuario } = await lerApi<{ usuario: { nome: string } }>(MEI, 'me');
  const nome = usuario.nome.split(' ')[0];
  const page = await entrarAntesDaMeiaNoite();

  await esperarInicio(page);
  assert.equal(await texto(page, 'inicio-cartao-titulo'), 'Faturado em março de 2025');
  assert.equal(await texto(page, 'inicio-saudacao'), `Boa noite, ${nome}`);
  assert.equal(await texto(page, 'inicio-hoje'), 'Hoje, 31/03/2025');
  assert.equal(await competencia(page), '31/03/2025');
  await page.getByTestId('aba-inicio').click();
  await esperarInicio(page);

  // Past midnight: the browser's clock, then the sandbox's to the same instant.
  await page.clock.fastForward('03:00');
  const agora = await page.evaluate(() => new Date().toISOString());
  await sandbox('PUT', 'relogio', { agora });

  assert.equal(await competencia(page), '01/04/2025');

  await page.getByTestId('aba-inicio').click();
  await esperarInicio(page);
  assert.equal(await texto(page, 'inicio-cartao-titulo'), 'Faturado em abril de 2025');
  assert.equal(await texto(page, 'inicio-saudacao'), `Bom dia, ${nome}`);
  assert.equal(await texto(page, 'inicio-hoje'), 'Hoje, 01/04/2025');
  const pedidos = (await jornada.requisicoesDesde()).filter((r) => r.caminho.includes('app/resumo')).map((r) => r.caminho);
  // The first load and the two tab selections; on the current month the home
  // never names it, so the server's calendar decides.
  assert.deepEqual(pedidos, ['/api/v1/app/resumo', '/api/v1/app/resumo', '/api/v1/app/resumo']);
});

test('a confirmation shown before midnight and pressed after it: the invoice gets the competence the dialog showed', async () => {
  const page = await entrarAntesDaMeiaNoite();
  const envios = gravarEnvios(page);
  await prepararEmissao(page);
  await page.getByTestId('emitir-enviar').click();
  await page.getByTestId('confirmacao-conteudo').filter({ hasText: 'Competência: 31/03/2025' }).waitFor();

  // The user reads the dialog past midnight, the server's day turning with the browser's.
  await page.clock.fastForward('03:00');
  await sandbox('PUT', 'relogio', { agora: await page.evaluate(() => new Date().toISOString()) });
  await page.getByTestId('confirmacao-emitir').click();
  await page.getByTestId('resultado-titulo').waitFor();

  const [envio] = enviosPara(envios, 'POST', 'nfse');
  assert.equal(envio.corpo?.competencia, '2025-03-31');
  const { itens } = await lerApi<{ itens: { external_id?: string; competencia: string }[] }>(MEI, 'nfse?limit=5&offset=0');
  assert.equal(itens.find((n) => n.external_id === envio.corpo?.external_id)?.competencia, '2025-03-31');
});
