import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { conferirNomes, esperar } from './achar';
import { lerApi } from './api';
import { LIMITE_ESPERA_MS } from './falhas';
import { abrirEmitir, digitarValor, emitir, escolherMotivo } from './formularios';
import { jornadaDoArquivo } from './jornada';
import { abrirPaginaDeFora } from './paginas';
import { sandbox } from './sandbox';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();
const ME = 'me@demo.tarvio';

// Banco do Brasil: in the sandbox's company table, a client of neither demo company.
const CNPJ_NOVO = '00000000000191';

type Nota = Record<string, unknown> & { id: number; external_id?: string; status: string };

/** The company's invoices as the sandbox stored them, newest first. */
async function notasDe(email: string): Promise<Nota[]> {
  return (await lerApi<{ itens: Nota[] }>(email, 'nfse?limit=100&offset=0')).itens;
}

const notaDe = (email: string, id: number) => lerApi<Nota>(email, `nfse/${id}`);

async function cadastrarPorCnpj(page: Page, digitado: string): Promise<void> {
  await page.getByTestId('emitir-cliente').click();
  await page.getByTestId('escolher-cliente').waitFor();
  await page.getByTestId('escolher-busca').fill(digitado);
  // The card follows the typed text at once, before the delayed search.
  await page.getByTestId('escolher-cadastrar').click();
  await page.getByTestId('escolher-cliente').waitFor({ state: 'detached' });
}

async function escolherClienteListado(page: Page, busca: string): Promise<string> {
  await page.getByTestId('emitir-cliente').click();
  await page.getByTestId('escolher-busca').fill(busca);
  const linha = page.getByTestId('escolher-cliente-linha').first();
  await linha.waitFor();
  const nome = (await linha.textContent()) ?? '';
  await linha.click();
  await page.getByTestId('escolher-cliente').waitFor({ state: 'detached' });
  return nome;
}

async function abrirNota(page: Page, id: number): Promise<void> {
  await abrirPaginaDeFora(page, 'Nota', { id });
  await page.getByTestId('nota-tela').waitFor();
}

async function primeiroServico(page: Page, tela: Locator | Page = page): Promise<string> {
  await tela.getByTestId('emitir-servico').click();
  const item = tela.getByRole('menuitem').first();
  const texto = ((await item.textContent()) ?? '').trim();
  await item.click();
  await tela.getByTestId('emitir-servico-lista').waitFor({ state: 'detached' });
  return texto;
}

test('issue in the tab: register a client by CNPJ, a registered service, the amount through the mask, the detail, a fresh form', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirEmitir(page);
  await cadastrarPorCnpj(page, '00.000.000/0001-91');
  await page.getByTestId('emitir-cliente-nome').filter({ hasText: 'Banco do Brasil' }).waitFor();

  const servico = await primeiroServico(page);
  const descricao = servico.split(' · ')[1];
  assert.equal(await page.getByTestId('emitir-descricao').inputValue(), descricao);
  assert.notEqual(await page.getByTestId('emitir-valor').inputValue(), '', 'the default amount fills the field');
  await digitarValor(page, '150050');
  assert.equal(await page.getByTestId('emitir-valor').inputValue(), '1.500,50');
  await conferirNomes(page);

  await page.getByTestId('emitir-enviar').click();
  await page.getByTestId('dialogo-confirmacao').waitFor();
  assert.match((await page.getByTestId('confirmacao-conteudo').textContent()) ?? '', /Valor: R\$ 1\.500,50/);
  assert.equal(await page.getByTestId('confirmacao-ambiente-texto').textContent(), 'Homologação: nota de teste, sem valor fiscal.');
  await page.getByTestId('confirmacao-emitir').click();

  const titulo = page.getByTestId('resultado-titulo');
  await titulo.waitFor();
  assert.match((await titulo.textContent()) ?? '', /^NFS-e nº \S+ emitida$/);
  assert.equal(await page.getByTestId('resultado-texto').textContent(), 'A nota foi autorizada pela SEFIN.');

  const [nota] = await notasDe(MEI);
  assert.equal(nota.status, 'emitida');
  assert.deepEqual(
    { tomador: (nota.tomador as Record<string, unknown>).cpf_cnpj, valor: nota.valor, descricao: nota.descricao },
    { tomador: CNPJ_NOVO, valor: 1500.5, descricao },
  );
  const primeiroId = nota.external_id;
  assert.match(primeiroId ?? '', /^app-[0-9a-f]{12}$/);

  await page.getByTestId('resultado-ver').click();
  await page.getByTestId('nota-tela').waitFor();
  await page.getByTestId('voltar').click();
  await page.getByTestId('nota-tela').waitFor({ state: 'detached' });

  // Back in the tab: empty and ready.
  assert.equal(await page.getByTestId('emitir-cliente-nome').textContent(), 'Escolher cliente');
  assert.equal(await page.getByTestId('emitir-valor').inputValue(), '');
  assert.equal(await page.getByTestId('emitir-descricao').inputValue(), '');
  assert.equal(await page.getByTestId('emitir-servico-texto').textContent(), 'Escolha o serviço');

  await escolherClienteListado(page, 'Banco');
  await primeiroServico(page);
  await emitir(page);
  await page.getByTestId('resultado-outra').click();
  const [segunda] = await notasDe(MEI);
  assert.notEqual(segunda.external_id, primeiroId, 'the next invoice has a new external_id');
});

test('a production company is told its invoice has fiscal value', async () => {
  const { page } = await jornada.abrirConectado(ME);
  await abrirEmitir(page);
  assert.equal(await page.getByTestId('emitir-homologacao').count(), 0);
  await escolherClienteListado(page, '');
  await primeiroServico(page);
  await page.getByTestId('emitir-enviar').click();
  assert.equal(await page.getByTestId('confirmacao-ambiente-texto').textContent(), 'Produção: a nota tem valor fiscal.');
  await page.getByTestId('confirmacao-revisar').click();
  await page.getByTestId('dialogo-confirmacao').waitFor({ state: 'detached' });
});

test('a refusal keeps every field and shows each line; the retry sends the same external_id', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirEmitir(page);
  const cliente = await escolherClienteListado(page, '');
  await primeiroServico(page);
  await page.getByTestId('emitir-descricao').fill('Suporte de dezembro');
  await digitarValor(page, '98765');
  await page.getByTestId('emitir-iss').click();

  await jornada.injetarFalha({
    metodo: 'POST',
    caminho: 'nfse',
    status: 422,
    corpo: {
      mensagem: 'A SEFIN recusou a nota.',
      erro: 'rejeitada',
      erros: [{ codigo: 'E0312', descricao: 'Código de tributação incompatível' }, { descricao: 'Alíquota fora da faixa' }],
      detalhes: [{ mensagem: 'A SEFIN recusou a nota.' }, { mensagem: 'Revise o serviço escolhido' }],
    },
  });
  jornada.permitir({ metodo: 'POST', caminho: 'nfse', status: 422 });
  const marca = await jornada.marcar();
  await emitir(page);

  const erro = page.getByTestId('emitir-erro-texto');
  await erro.waitFor();
  assert.equal(
    await erro.textContent(),
    'A SEFIN recusou a nota.\nE0312 Código de tributação incompatível\nAlíquota fora da faixa\nRevise o serviço escolhido',
  );
  assert.equal(await page.getByTestId('emitir-descricao').inputValue(), 'Suporte de dezembro');
  assert.equal(await page.getByTestId('emitir-valor').inputValue(), '987,65');
  assert.equal(await page.getByRole('switch', { name: 'ISS retido pelo tomador' }).isChecked(), true);
  assert.equal(((await page.getByTestId('emitir-cliente-nome').textContent()) ?? '').length > 0, true);
  assert.ok(cliente.includes((await page.getByTestId('emitir-cliente-nome').textContent()) ?? '-'));

  await emitir(page);
  await page.getByTestId('resultado-titulo').waitFor();

  const envios = (await jornada.requisicoesDesde(marca)).filter((r) => r.metodo === 'POST' && r.caminho === '/api/v1/nfse');
  assert.deepEqual(envios.map((r) => r.status), [422, 201]);
  const [nota] = await notasDe(MEI);
  const iguais = (await notasDe(MEI)).filter((n) => n.external_id === nota.external_id);
  assert.equal(iguais.length, 1);
  assert.equal(nota.descricao, 'Suporte de dezembro');
  assert.equal(nota.valor, 987.65);
  await page.getByTestId('resultado-outra').click();
});

test('a queued invoice says "Nota recebida" and its detail follows the status', async () => {
  await sandbox('PUT', 'config', { fracao_fila: 1, fila_segundos: 2 });
  const { page } = await jornada.abrirConectado(MEI);
  await abrirEmitir(page);
  await escolherClienteListado(page, '');
  await primeiroServico(page);
  await emitir(page);

  await page.getByTestId('resultado-titulo').filter({ hasText: 'Nota recebida' }).waitFor();
  const texto = await page.getByTestId('resultado-texto').textContent();
  assert.ok(texto && texto.length > 0);
  await page.getByTestId('resultado-ver').click();
  await page.getByTestId('nota-tela').waitFor();
  assert.match((await page.getByTestId('nota-status').textContent()) ?? '', /fila/i);
  // Still on its way: issuing it "again" would be a second invoice, so it is not offered.
  await page.getByTestId('nota-cabecalho').waitFor();
  assert.equal(await page.getByTestId('nota-emitir-de-novo').count(), 0);

  // Once the queue lets it out, the detail opened again shows it issued (a
  // browser cannot pull to refresh).
  const [nota] = await notasDe(MEI);
  await page.getByTestId('voltar').click();
  await page.getByTestId('nota-tela').waitFor({ state: 'detached' });
  await esperar(async () => (await notaDe(MEI, nota.id)).status === 'emitida');
  await abrirNota(page, nota.id);
  await page.getByTestId('nota-status').filter({ hasText: /Emitida/i }).waitFor();
  await page.getByTestId('nota-emitir-de-novo').waitFor();
});

/** The substitution page of an invoice the MEI company issued in the app. */
async function abrirSubstituicao(page: Page): Promise<Nota> {
  const original = (await notasDe(MEI)).find((n) => n.status === 'emitida' && n.origem !== 'portal');
  assert.ok(original);
  await abrirNota(page, original.id);
  await page.getByTestId('nota-substituir').click();
  return original;
}

test('substitution for the MEI company: client and amount locked, and the original becomes "Substituída"', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  const original = await abrirSubstituicao(page);

  const tela = page.getByTestId('tela-substituir');
  await tela.getByTestId('emitir-cliente-travado').waitFor();
  await tela.getByTestId('emitir-nota-travado').waitFor();
  assert.equal(await tela.getByTestId('emitir-valor').isEditable(), false);
  const valor = await tela.getByTestId('emitir-valor').inputValue();
  assert.equal(valor, (original.valor as number).toLocaleString('pt-BR', { minimumFractionDigits: 2 }));
  await tela.getByTestId('emitir-cliente').click({ force: true });
  assert.equal(await page.getByTestId('escolher-cliente').count(), 0, 'the locked client row does not react');

  await primeiroServico(page, tela);
  assert.equal(await tela.getByTestId('emitir-valor').inputValue(), valor, 'a locked amount stays');
  // No reason is taken for granted: the send asks for one.
  await tela.getByTestId('emitir-enviar').click();
  assert.equal(await tela.getByTestId('emitir-motivo-erro').innerText(), 'Escolha o motivo da substituição.');
  await escolherMotivo(tela);
  await conferirNomes(page);
  await tela.getByTestId('emitir-enviar').click();
  assert.match((await page.getByTestId('confirmacao-conteudo').textContent()) ?? '', /que será cancelada\./);
  await page.getByTestId('confirmacao-emitir').click();
  assert.equal(await page.getByTestId('resultado-texto').textContent(), 'A nota original foi substituída.');
  await page.getByTestId('resultado-outra').click();

  // Back on the detail, which reloads itself on the substitution's result.
  await page.getByTestId('nota-status').filter({ hasText: 'Substituída' }).waitFor();
  const depois = await notaDe(MEI, original.id);
  assert.equal((depois.cancelamento as Record<string, unknown>).tipo, 'substituicao');
  // The notice names the substitute by the number the user knows, and leads to it.
  const substituta = await notaDe(MEI, depois.substituida_por as number);
  const numero = (substituta.nfse as Record<string, unknown>).numero as string;
  await page.getByTestId('nota-cancelamento').filter({ hasText: `pela NFS-e nº ${numero}.` }).waitFor();
  assert.doesNotMatch(await page.getByTestId('nota-cancelamento').innerText(), /#/);
  await page.getByTestId('nota-ver-substituta').click();
  await page.getByTestId('nota-status').filter({ hasText: 'Emitida' }).waitFor();
  assert.equal(await page.getByTestId('nota-valor').last().innerText(), await page.getByTestId('nota-valor').first().innerText());
});

test('back during a slow substitution, by the arrow and by the browser: the page stays while it is out, and the detail then shows the original substituted', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  const original = await abrirSubstituicao(page);
  const tela = page.getByTestId('tela-substituir');
  await primeiroServico(page, tela);
  await escolherMotivo(tela);

  // Slow, but within the build's wait for an answer.
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'nfse', atraso_ms: LIMITE_ESPERA_MS - 500 });
  await emitir(page, tela);
  await esperar(async () => !(await tela.getByTestId('emitir-enviar').isEnabled()));

  await page.getByTestId('voltar').last().click();
  await page.getByTestId('mensagem').filter({ hasText: 'A nota está sendo enviada.' }).waitFor();
  await page.goBack({ waitUntil: 'commit' });

  // Neither back closed the page, nor offered to discard what is on its way.
  await page.getByTestId('resultado-titulo').waitFor({ timeout: 10_000 });
  assert.equal(await tela.count(), 1);
  assert.equal(await page.getByTestId('dialogo-descartar').count(), 0);
  await page.getByTestId('resultado-outra').click();

  await page.getByTestId('nota-status').filter({ hasText: 'Substituída' }).waitFor();
  assert.equal(await page.getByTestId('nota-substituir').count(), 0);
  assert.equal(await page.getByTestId('nota-cancelar').count(), 0);
  assert.equal(((await notaDe(MEI, original.id)).cancelamento as Record<string, unknown>).tipo, 'substituicao');
});
