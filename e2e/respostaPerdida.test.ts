import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { conferirNomes, esperar } from './achar';
import { lerApi } from './api';
import { jornadaDoArquivo } from './jornada';
import { abrirPaginaDeFora } from './paginas';
import { sandbox, type ItemLog } from './sandbox';
import { codigoEnviado, MEI, preencherLogin } from './sessao';

// A weak network loses the answer of a write the server did: the connection
// drops before the answer, and Chromium sends the same request again at once.
// Each write carries an Idempotency-Key, so the sandbox does it once and gives
// the first answer again; against a server that ignores the key
// ("idempotencia": false), the app reads the state back before it speaks.

const jornada = jornadaDoArquivo();

const XIAOMI = 'Xiaomi Redmi Note 13';

type Aparelho = { id: number; nome: string; conectado: boolean };

/** The requests to `caminho` since `marca`: the first lost, and the browser's own resend. */
async function chegadas(marca: string, metodo: string, caminho: RegExp): Promise<ItemLog[]> {
  return (await jornada.requisicoesDesde(marca)).filter((r) => r.metodo === metodo && caminho.test(r.caminho));
}

/** The browser sent the request again after the lost answer; the sandbox answered from its key. */
async function repetidaPelaChave(marca: string, metodo: string, caminho: RegExp): Promise<void> {
  await esperar(async () => (await chegadas(marca, metodo, caminho)).length >= 2);
  const idas = await chegadas(marca, metodo, caminho);
  assert.deepEqual(
    idas.map((r) => [r.resposta_perdida ?? false, r.repetida ?? false]),
    [[true, false], [false, true]],
    'one execution whose answer was lost, then the same answer given again',
  );
}

async function mensagem(page: Page, texto: string): Promise<void> {
  await page.getByTestId('mensagem').filter({ hasText: texto }).waitFor();
}

async function abrirConta(page: Page): Promise<void> {
  await page.getByTestId('aba-conta').click();
  await page.getByTestId('conta-aparelhos').waitFor();
  await page.getByTestId(/^aparelho-\d+-nome$/).filter({ hasText: XIAOMI }).waitFor();
  await conferirNomes(page);
}

async function confirmarDialogo(page: Page): Promise<void> {
  await page.getByTestId('conta-dialogo').waitFor();
  await page.getByTestId('conta-dialogo-confirmar').click();
  await page.getByTestId('conta-dialogo').waitFor({ state: 'detached' });
}

async function removerXiaomi(page: Page): Promise<void> {
  const id = await page.getByTestId(/^aparelho-\d+-nome$/).filter({ hasText: XIAOMI }).getAttribute('data-testid');
  assert.ok(id);
  await page.getByTestId(id.replace(/-nome$/, '-remover')).click();
  await confirmarDialogo(page);
}

const aparelhos = async () => (await lerApi<{ itens: Aparelho[] }>(MEI, 'app/dispositivos')).itens;

test('a new service whose answer is lost: one service on the server, and "Serviço salvo."', async () => {
  const antes = ((await lerApi<{ itens: unknown[] }>(MEI, 'app/servicos?todos=1')).itens).length;
  const { page } = await jornada.abrirConectado(MEI);
  await abrirPaginaDeFora(page, 'Servicos');
  await page.getByTestId('servicos-novo').click();
  await page.getByTestId('servico-form').waitFor();
  await page.getByTestId('servico-codigo').click();
  await page.getByTestId('busca-codigo-campo').fill('suporte');
  await page.getByTestId('busca-codigo-item-01.07.01').click();
  await page.getByTestId('busca-codigo-folha').waitFor({ state: 'detached' });
  await page.getByTestId('servico-descricao').fill('Suporte com resposta perdida');

  await jornada.injetarFalha({ metodo: 'POST', caminho: 'app/servicos', perder_resposta: true });
  const marca = jornada.marcar();
  await page.getByTestId('servico-salvar').click();
  await mensagem(page, 'Serviço salvo.');
  await page.getByTestId('servico-form').waitFor({ state: 'detached' });
  await repetidaPelaChave(marca, 'POST', /app\/servicos$/);

  const depois = (await lerApi<{ itens: { descricao: string }[] }>(MEI, 'app/servicos?todos=1')).itens;
  assert.equal(depois.length, antes + 1);
  assert.equal(depois.filter((s) => s.descricao === 'Suporte com resposta perdida').length, 1);
});

test('a device removal whose answer is lost: "Aparelho desconectado." and the list without it', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirConta(page);
  await jornada.injetarFalha({ metodo: 'DELETE', caminho: 'app/dispositivos/', perder_resposta: true });
  const marca = jornada.marcar();
  await removerXiaomi(page);
  await mensagem(page, 'Aparelho desconectado.');
  await page.getByTestId(/^aparelho-\d+-nome$/).filter({ hasText: XIAOMI }).waitFor({ state: 'detached' });
  await repetidaPelaChave(marca, 'DELETE', /app\/dispositivos\/\d+$/);
  assert.deepEqual((await aparelhos()).filter((a) => a.nome === XIAOMI), []);
});

test('"Sair dos outros aparelhos" whose answer is lost: "Pronto: 1 sessão encerrada."', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirConta(page);
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'app/sair-de-todos', perder_resposta: true });
  const marca = jornada.marcar();
  await page.getByTestId('conta-sair-outros').click();
  await confirmarDialogo(page);
  await mensagem(page, 'Pronto: 1 sessão encerrada.');
  await repetidaPelaChave(marca, 'POST', /app\/sair-de-todos$/);
  assert.equal((await aparelhos()).find((a) => a.nome === XIAOMI)?.conectado, false);
});

test('a sign-in whose answer is lost opens one challenge: the one code sent confirms it', async () => {
  const { page } = await jornada.abrir();
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'app/entrar', perder_resposta: true });
  const marca = jornada.marcar();
  await preencherLogin(page, MEI);
  await page.getByTestId('codigo-campo').waitFor();
  await repetidaPelaChave(marca, 'POST', /app\/entrar$/);
  // The only code sent: a second challenge would have sent another, and this one would be refused.
  await page.getByTestId('codigo-campo').fill(await codigoEnviado(MEI));
  await page.getByTestId('casca').waitFor();
});

test('a code confirmation whose answer is lost: signed in, with no refusal shown', async () => {
  const { page } = await jornada.abrir();
  await preencherLogin(page, MEI);
  await page.getByTestId('codigo-campo').waitFor();
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'app/confirmar', perder_resposta: true });
  const marca = jornada.marcar();
  await page.getByTestId('codigo-campo').fill(await codigoEnviado(MEI));
  await page.getByTestId('casca').waitFor();
  await repetidaPelaChave(marca, 'POST', /app\/confirmar$/);
  assert.equal(await page.getByTestId('codigo-erro').count(), 0);
});

// The same losses against a server that does not know the key: the browser's
// resend is done again, and its answer contradicts what the user did.
test('without the key, a removal resent and answered 404 counts as done, and the list reloads', async () => {
  await sandbox('PUT', 'config', { idempotencia: false });
  jornada.permitir({ metodo: 'DELETE', caminho: 'app/dispositivos/', status: 404 });
  const { page } = await jornada.abrirConectado(MEI);
  await abrirConta(page);
  await jornada.injetarFalha({ metodo: 'DELETE', caminho: 'app/dispositivos/', perder_resposta: true });
  const marca = jornada.marcar();
  await removerXiaomi(page);
  await mensagem(page, 'Aparelho desconectado.');
  await page.getByTestId(/^aparelho-\d+-nome$/).filter({ hasText: XIAOMI }).waitFor({ state: 'detached' });
  const idas = await chegadas(marca, 'DELETE', /app\/dispositivos\/\d+$/);
  assert.deepEqual(idas.map((r) => r.status), [200, 404]);
});

test('without the key, a sign-out of the others resent and answered "none" reads the list back: "Pronto: 1 sessão encerrada."', async () => {
  await sandbox('PUT', 'config', { idempotencia: false });
  const { page } = await jornada.abrirConectado(MEI);
  await abrirConta(page);
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'app/sair-de-todos', perder_resposta: true });
  await page.getByTestId('conta-sair-outros').click();
  await confirmarDialogo(page);
  await mensagem(page, 'Pronto: 1 sessão encerrada.');
});

test('without the key, a confirmation resent and refused as no longer valid still signs in', async () => {
  await sandbox('PUT', 'config', { idempotencia: false });
  const { page } = await jornada.abrir();
  await preencherLogin(page, MEI);
  await page.getByTestId('codigo-campo').waitFor();
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'app/confirmar', perder_resposta: true });
  const marca = jornada.marcar();
  await page.getByTestId('codigo-campo').fill(await codigoEnviado(MEI));
  await page.getByTestId('casca').waitFor();
  const confirmacoes = await chegadas(marca, 'POST', /app\/confirmar$/);
  assert.deepEqual(confirmacoes.map((r) => r.status), [200, 400], 'the resend was refused');
  // The app then asked again with the password: the device was trusted by then.
  assert.deepEqual((await chegadas(marca, 'POST', /app\/entrar$/)).map((r) => r.status), [200]);
});
