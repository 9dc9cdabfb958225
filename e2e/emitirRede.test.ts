import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { conferirNomes, permaneceVisivel } from './achar';
import { lerApi } from './api';
import { AVISO_SESSAO_EXPIRADA, enviosPara, gravarEnvios, requisicoesAteParar, SEM_RESPOSTA } from './falhas';
import { abrirEmitir, digitarValor, emitir, escolherPrimeiros, estadoEmissao, prepararEmissao } from './formularios';
import { jornadaDoArquivo } from './jornada';
import { sandbox, site } from './sandbox';
import { MEI, preencherLogin } from './sessao';

// The issue tab on a weak network, after the session ended under it, and with
// the plan used up.

const jornada = jornadaDoArquivo();

type Nota = Record<string, unknown> & { id: number; external_id?: string; valor?: number; descricao?: string };

const DESCRICAO = 'Manutenção da rede, março';
const TEXTO_ANTERIOR = 'Uma tentativa anterior pode ter emitido esta nota. Confira a lista de notas antes de emitir outra.';
const RECUPERADO = 'Recuperamos o que você tinha digitado.';
const RECUSA_RENOVACAO = { metodo: 'POST', caminho: 'app/renovar', status: 401, corpo: { erro: 'token_invalido', mensagem: 'Sessão inválida.' } };

/** The invoices of this journey's form, as the sandbox stored them, oldest first. */
async function notasDoFormulario(): Promise<Nota[]> {
  const { itens } = await lerApi<{ itens: Nota[] }>(MEI, 'nfse?limit=100&offset=0');
  return itens.filter((n) => n.descricao === DESCRICAO).reverse();
}

/** The tab's form sent with every answer lost, the browser's own resends included; the invoice the server issued. */
async function perderResposta(page: Page): Promise<Nota> {
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'nfse', perder_resposta: true, vezes: 10 });
  await emitir(page);
  await page.getByTestId('emitir-erro-texto').filter({ hasText: SEM_RESPOSTA }).waitFor();
  await sandbox('DELETE', 'falhas');
  const [emitida, ...outras] = await notasDoFormulario();
  assert.ok(emitida, 'the lost answer was of an issued invoice');
  assert.equal(outras.length, 0);
  return emitida;
}

test('an answer lost, then a changed amount: the app asks before anything goes out; "Ver notas" shows the list, "Emitir como nova nota" issues it anew', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  const envios = gravarEnvios(page);
  await prepararEmissao(page);
  const emitida = await perderResposta(page);
  assert.equal(await page.getByTestId('emitir-ver-notas').count(), 1, 'the notice points to the list, not to a plain retry');
  const perdidos = enviosPara(envios, 'POST', 'nfse').length;

  await digitarValor(page, '150000');
  await page.getByTestId('emitir-enviar').click();
  const dialogo = page.getByTestId('dialogo-tentativa-anterior');
  await dialogo.waitFor();
  assert.equal(await page.getByTestId('tentativa-anterior-texto').innerText(), TEXTO_ANTERIOR);
  assert.equal(await page.getByTestId('dialogo-confirmacao').count(), 0);
  assert.equal(enviosPara(envios, 'POST', 'nfse').length, perdidos, 'nothing sent before the user chooses');
  assert.doesNotMatch(await page.locator('body').innerText(), /external_id/, 'no internal terms on the screen');
  await conferirNomes(page);

  await page.getByTestId('tentativa-anterior-notas').click();
  await dialogo.waitFor({ state: 'detached' });
  // The list, reloaded, holds the invoice the lost answer was of.
  await page.getByTestId('tela-notas').getByTestId(`notas-linha-${emitida.id}`).waitFor();

  await abrirEmitir(page);
  assert.equal(await page.getByTestId('emitir-valor').inputValue(), '1.500,00', 'the form is kept');
  assert.equal(await page.getByTestId('emitir-erro-texto').innerText(), TEXTO_ANTERIOR);
  await page.getByTestId('emitir-enviar').click();
  await dialogo.waitFor();
  await page.getByTestId('tentativa-anterior-nova').click();
  // The usual confirmation, of the changed form.
  await page.getByTestId('dialogo-confirmacao').waitFor();
  assert.match(await page.getByTestId('confirmacao-conteudo').innerText(), /Valor: R\$ 1\.500,00/);
  await page.getByTestId('confirmacao-emitir').click();
  await page.getByTestId('resultado-titulo').filter({ hasText: /emitida$/ }).waitFor();
  await page.getByTestId('resultado-outra').click();

  const notas = await notasDoFormulario();
  assert.deepEqual(notas.map((n) => n.valor), [1234.56, 1500]);
  const ids = enviosPara(envios, 'POST', 'nfse').map((e) => e.corpo?.external_id);
  assert.equal(ids.length, perdidos + 1, 'the lost sends, then the new invoice');
  assert.deepEqual(new Set(ids.slice(0, perdidos)), new Set([emitida.external_id]));
  assert.equal(ids.at(-1), notas[1].external_id);
  assert.notEqual(ids.at(-1), emitida.external_id);
  const recusas = (await jornada.requisicoesDesde()).filter((r) => r.metodo === 'POST' && r.caminho === '/api/v1/nfse' && r.status === 409);
  assert.equal(recusas.length, 0, 'the server never had to refuse a reused id');
});

test('the same form sent again after a lost answer gets the issued invoice, not a second one', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await prepararEmissao(page);
  await perderResposta(page);

  await emitir(page);
  await page.getByTestId('resultado-titulo').filter({ hasText: /emitida$/ }).waitFor();
  assert.equal(await page.getByTestId('dialogo-tentativa-anterior').count(), 0);
  await page.getByTestId('resultado-outra').click();
  assert.equal((await notasDoFormulario()).length, 1);
});

test('a reload after a lost answer: the same invoice typed again goes with the lost id, and the server holds one invoice', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  const envios = gravarEnvios(page);
  await prepararEmissao(page);
  const emitida = await perderResposta(page);
  // Only ids and a fingerprint are kept across the reload: nothing of the invoice.
  const guardado = await page.evaluate(() => JSON.stringify({ ...sessionStorage }) + JSON.stringify({ ...localStorage }));
  assert.doesNotMatch(guardado, /Manutenção|1\.?234[.,]56/);

  await page.reload();
  await page.getByTestId('casca').waitFor();
  await prepararEmissao(page);
  await emitir(page);
  await page.getByTestId('resultado-titulo').filter({ hasText: /emitida$/ }).waitFor();
  await page.getByTestId('resultado-outra').click();

  assert.deepEqual((await notasDoFormulario()).map((n) => n.id), [emitida.id]);
  assert.equal(enviosPara(envios, 'POST', 'nfse').at(-1)?.corpo?.external_id, emitida.external_id);
});

test('the form typed when the session ended comes back after signing in again, with the notice, and nothing is sent', async () => {
  // Tokens the app takes as expired at once: every request renews first.
  await sandbox('PUT', 'config', { vida_acesso_s: 60 });
  const { page } = await jornada.abrirConectado(MEI);
  const envios = gravarEnvios(page);
  await prepararEmissao(page);
  const antes = await estadoEmissao(page);

  await jornada.injetarFalha(RECUSA_RENOVACAO);
  // The home reloads on its tab; the renewal it needs is refused.
  await page.getByTestId('aba-inicio').click();
  await page.getByTestId('login-tela').waitFor();
  assert.ok((await page.getByTestId('login-aviso').innerText()).includes(AVISO_SESSAO_EXPIRADA));
  // In memory only: nothing of the form in the browser's storage.
  const guardado = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
  assert.doesNotMatch(guardado, /Manutenção|1\.234/);

  await preencherLogin(page, MEI);
  await page.getByTestId('casca').waitFor();
  const entrada = jornada.marcar();
  await abrirEmitir(page);
  await page.getByTestId('emitir-recuperado').waitFor();
  assert.equal(await page.getByTestId('emitir-recuperado-texto').innerText(), RECUPERADO);
  assert.deepEqual(await estadoEmissao(page), antes);
  await conferirNomes(page);
  const depois = await requisicoesAteParar(jornada, entrada);
  assert.deepEqual(depois.filter((r) => r.metodo === 'POST' && r.caminho === '/api/v1/nfse'), []);
  assert.equal(enviosPara(envios, 'POST', 'nfse').length, 0);

  // Sent now, it is the form as typed.
  await emitir(page);
  await page.getByTestId('resultado-titulo').filter({ hasText: /emitida$/ }).waitFor();
  await page.getByTestId('resultado-outra').click();
  assert.equal(await page.getByTestId('emitir-recuperado').count(), 0);
  assert.deepEqual((await notasDoFormulario()).map((n) => n.valor), [1234.56]);
});

test('a sign-out the user chose keeps nothing of the form', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await prepararEmissao(page);
  await page.getByTestId('aba-conta').click();
  await page.getByTestId('conta-sair').click();
  await page.getByTestId('conta-dialogo-confirmar').click();
  await page.getByTestId('login-tela').waitFor();

  await preencherLogin(page, MEI);
  await page.getByTestId('casca').waitFor();
  await abrirEmitir(page);
  assert.equal(await page.getByTestId('emitir-recuperado').count(), 0);
  assert.equal(await page.getByTestId('emitir-cliente-nome').innerText(), 'Escolher cliente');
  assert.equal(await page.getByTestId('emitir-valor').inputValue(), '');
  assert.equal(await page.getByTestId('emitir-descricao').inputValue(), '');
});

test('a quick double tap on "Emitir NFS-e" leaves the confirmation open, once', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirEmitir(page);
  await escolherPrimeiros(page);
  await page.getByTestId('emitir-enviar').dblclick();
  await page.getByTestId('dialogo-confirmacao').waitFor();
  assert.equal(await permaneceVisivel(page, 'dialogo-confirmacao'), true);
  assert.equal(await page.getByTestId('dialogo-confirmacao').count(), 1);
  await page.getByTestId('confirmacao-revisar').click();
  await page.getByTestId('dialogo-confirmacao').waitFor({ state: 'detached' });
});

interface Plano {
  limite_notas_mensal?: number;
  notas_emitidas_no_mes?: number;
}

/** Issues invoices through the API, as the web panel would, until `quantas` more are in this month. */
async function emitirPorFora(quantas: number): Promise<void> {
  const { access_token } = await sandbox<{ access_token: string }>('POST', 'sessao', { email: MEI, nome: 'Painel da jornada' });
  const { itens: clientes } = await lerApi<{ itens: { cpf_cnpj: string }[] }>(MEI, 'app/clientes?limit=1&offset=0');
  const { itens: servicos } = await lerApi<{ itens: { codigo_tributacao_nacional: string }[] }>(MEI, 'app/servicos');
  for (let i = 0; i < quantas; i++) {
    const resposta = await fetch(`${site()}/api/v1/nfse`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        external_id: `painel-${i}`,
        tomador: { cpf_cnpj: clientes[0].cpf_cnpj },
        servico: { descricao: `Nota do painel ${i}`, valor: 100, codigo_tributacao_nacional: servicos[0].codigo_tributacao_nacional },
        retencao_iss: false,
      }),
    });
    assert.equal(resposta.status, 201, await resposta.text());
  }
}

test('the plan used up: the issue tab warns with the panel link, the send still reaches the server, the home\'s plan row turns to the warning colour', async () => {
  const { assinatura } = await lerApi<{ assinatura: Plano }>(MEI, 'me');
  const limite = assinatura.limite_notas_mensal ?? 0;
  const usadas = assinatura.notas_emitidas_no_mes ?? 0;
  assert.ok(limite > usadas, 'the seed leaves room in the plan');
  await emitirPorFora(limite - usadas - 1);

  const { page, contexto } = await jornada.abrirConectado(MEI);
  await abrirEmitir(page);
  assert.equal(await page.getByTestId('emitir-limite').count(), 0, 'one invoice is left');
  // The last one, issued here: the tab reads the plan again.
  await escolherPrimeiros(page);
  await emitir(page);
  await page.getByTestId('resultado-outra').click();
  const aviso = page.getByTestId('emitir-limite-texto');
  await aviso.waitFor();
  assert.equal(await aviso.innerText(), `Seu plano chegou ao limite de ${limite} notas neste mês.`);
  await conferirNomes(page);

  // The browser asks the sandbox's site for an icon it does not have.
  jornada.permitir({ metodo: 'GET', caminho: 'favicon.ico', status: 404 });
  const marcaPainel = jornada.marcar();
  const [painel] = await Promise.all([contexto.waitForEvent('page'), page.getByTestId('emitir-limite-painel').click()]);
  await painel.waitForLoadState();
  assert.ok(painel.url().startsWith(`${site()}/painel/`), painel.url());
  assert.match(await painel.locator('body').innerText(), /Assinatura e plano/);
  await painel.close();
  const pedidos = (await jornada.requisicoesDesde(marcaPainel)).map((r) => `${r.metodo} ${r.caminho} ${r.status}`);
  assert.deepEqual(pedidos.filter((p) => p.includes('painel')), ['POST /api/v1/app/painel 200', 'GET /painel/… 200']);

  // The server decides: the send goes out and its refusal is shown.
  const marca = jornada.marcar();
  await escolherPrimeiros(page);
  await emitir(page);
  await page.getByTestId('emitir-erro-texto').filter({ hasText: `O seu plano permite ${limite} notas por mês` }).waitFor();
  const envios = (await jornada.requisicoesDesde(marca)).filter((r) => r.metodo === 'POST' && r.caminho === '/api/v1/nfse');
  assert.deepEqual(envios.map((r) => r.status), [422]);

  await page.getByTestId('aba-inicio').click();
  const subtitulo = page.getByTestId('inicio-plano-subtitulo');
  await subtitulo.filter({ hasText: `${limite} de ${limite} notas neste mês` }).waitFor();
  const cor = (testID: string, propriedade: 'color' | 'backgroundColor') =>
    page.getByTestId(testID).evaluate((no, p) => getComputedStyle(no)[p], propriedade);
  // The bar's fill is in the warning colour from 90 % on; at the limit the row's text follows it.
  assert.equal(await cor('inicio-plano-subtitulo', 'color'), await cor('inicio-plano-barra-preenchida', 'backgroundColor'));
});
