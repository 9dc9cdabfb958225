import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { conferirNomes, esperar, quadros } from './achar';
import { lerApi } from './api';
import { jornadaDoArquivo } from './jornada';
import { abrirPaginaDeFora } from './paginas';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

type Servico = Record<string, unknown> & { id: number; descricao: string };

// The stored records, read back through the API: the request log carries no bodies.
const ler = (caminho: string) => lerApi(MEI, caminho);

async function servicosGuardados(): Promise<Servico[]> {
  return (await ler('app/servicos?todos=1')).itens as Servico[];
}

async function abrirServicos(page: Page): Promise<void> {
  await abrirPaginaDeFora(page, 'Servicos');
  await page.getByTestId('servicos-lista').waitFor();
  await conferirNomes(page);
}

async function escolherCodigo(page: Page, busca: string, codigo: string): Promise<void> {
  await page.getByTestId('servico-codigo').click();
  await page.getByTestId('busca-codigo-folha').waitFor();
  await page.getByTestId('busca-codigo-campo').fill(busca);
  const linha = page.getByTestId(`busca-codigo-item-${codigo}`);
  await linha.waitFor();
  await conferirNomes(page);
  await linha.click();
  await page.getByTestId('busca-codigo-folha').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('servico-codigo-titulo').innerText(), codigo);
}

async function pedidos(marca: string, metodo: string, padrao: RegExp) {
  return (await jornada.requisicoesDesde(marca)).filter((r) => r.metodo === metodo && padrao.test(r.caminho));
}

test('a new service: the code from the search, its text for an empty description, the rate checked and saved', async () => {
  const [suporte] = (await ler('app/codigos-tributacao?busca=01.07.01')).itens as { codigo: string; descricao: string }[];
  const { page } = await jornada.abrirConectado(MEI);
  await abrirServicos(page);

  await page.getByTestId('servicos-novo').click();
  await page.getByTestId('servico-form').waitFor();
  assert.equal(await page.getByTestId('servico-codigo-titulo').innerText(), 'Escolher código');
  await conferirNomes(page);
  await escolherCodigo(page, 'suporte', '01.07.01');
  assert.equal(await page.getByTestId('servico-descricao').inputValue(), suporte.descricao);
  assert.equal(await page.getByTestId('servico-codigo-descricao').innerText(), suporte.descricao);

  const marca = jornada.marcar();
  await page.getByTestId('servico-aliquota').fill('5,01');
  await page.getByTestId('servico-salvar').click();
  assert.equal(await page.getByTestId('servico-aliquota-erro').innerText(), 'De 0 a 5');
  assert.deepEqual(await pedidos(marca, 'POST', /app\/servicos$/), []);

  await page.getByTestId('servico-aliquota').fill('2,5');
  await page.getByTestId('servico-salvar').click();
  await page.getByTestId('servico-form').waitFor({ state: 'detached' });
  await page.getByTestId('servicos-lista').waitFor();

  const criado = (await servicosGuardados()).find((s) => s.descricao === suporte.descricao);
  assert.ok(criado, 'serviço criado');
  assert.deepEqual(
    { ...criado, id: 0 },
    { id: 0, descricao: suporte.descricao, codigo_tributacao_nacional: '01.07.01', codigo_municipal: '', valor_padrao: 0, aliquota_iss: 2.5, ativo: true },
  );
  assert.deepEqual((await pedidos(marca, 'POST', /app\/servicos$/)).map((r) => r.status), [201]);
  // The list reloaded after the form closed with true.
  const cartao = page.getByTestId(`servico-${criado.id}`);
  await cartao.waitFor();
  assert.match(await page.getByTestId(`servico-${criado.id}-subtitulo`).innerText(), /^Código 01\.07\.01 · ISS 2,5%$/);
});

test('a typed description stays when the code is chosen; editing the service updates it in place', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirServicos(page);

  await page.getByTestId('servicos-novo').click();
  await page.getByTestId('servico-descricao').fill('Suporte remoto mensal');
  await escolherCodigo(page, 'suporte', '01.07.01');
  assert.equal(await page.getByTestId('servico-descricao').inputValue(), 'Suporte remoto mensal');
  await page.getByTestId('servico-salvar').click();
  await page.getByTestId('servico-form').waitFor({ state: 'detached' });
  const criado = (await servicosGuardados()).find((s) => s.descricao === 'Suporte remoto mensal');
  assert.ok(criado, 'serviço criado');
  assert.equal(criado.aliquota_iss, 5);

  const marca = jornada.marcar();
  await page.getByTestId(`servico-${criado.id}`).click();
  await page.getByTestId('servico-form').waitFor();
  assert.equal(await page.getByTestId('servico-aliquota').inputValue(), '5');
  await conferirNomes(page);
  await page.getByTestId('servico-valor').fill('150000');
  assert.equal(await page.getByTestId('servico-valor').inputValue(), '1.500,00');
  await page.getByTestId('servico-aliquota').fill('3');
  await page.getByTestId('servico-municipal').fill('  0107  ');
  await page.getByTestId('servico-salvar').click();
  await page.getByTestId('servico-form').waitFor({ state: 'detached' });

  const depois = (await servicosGuardados()).find((s) => s.id === criado.id);
  assert.deepEqual(depois, { ...criado, valor_padrao: 1500, aliquota_iss: 3, codigo_municipal: '0107' });
  assert.deepEqual((await pedidos(marca, 'PUT', /app\/servicos\/\d+$/)).map((r) => r.caminho), [`/api/v1/app/servicos/${criado.id}`]);
  assert.deepEqual(await pedidos(marca, 'POST', /app\/servicos$/), []);
  await esperar(async () =>
    /ISS 3% · R\$\s1\.500,00$/.test(await page.getByTestId(`servico-${criado.id}-subtitulo`).innerText()),
  );
});

test('"Cadastrar" on a recent line opens a pre-filled form that creates a new service', async () => {
  const antes = await servicosGuardados();
  const { page } = await jornada.abrirConectado(MEI);
  await abrirServicos(page);

  const linha = page.getByTestId('servico-recente-0');
  const descricao = await page.getByTestId('servico-recente-0-titulo').innerText();
  assert.match(await linha.innerText(), /Cadastrar/);
  await linha.click();
  await page.getByTestId('servico-form').waitFor();
  assert.equal(await page.getByTestId('servico-descricao').inputValue(), descricao);
  assert.equal(await page.getByTestId('servico-aliquota').inputValue(), '5');
  assert.notEqual(await page.getByTestId('servico-codigo-titulo').innerText(), 'Escolher código');
  // The code's own text arrives from the look-up.
  await esperar(async () => !/^Busque pela atividade/.test(await page.getByTestId('servico-codigo-descricao').innerText()));

  const marca = jornada.marcar();
  await page.getByTestId('servico-salvar').click();
  await page.getByTestId('servico-form').waitFor({ state: 'detached' });
  assert.deepEqual((await pedidos(marca, 'POST', /app\/servicos$/)).map((r) => r.status), [201]);
  assert.deepEqual(await pedidos(marca, 'PUT', /app\/servicos/), []);

  const depois = await servicosGuardados();
  assert.equal(depois.length, antes.length + 1);
  const novo = depois.find((s) => s.descricao === descricao);
  assert.ok(novo && !antes.some((s) => s.id === novo.id), 'um serviço novo');
  // Registered now, so it leaves the recent lines.
  await page.getByTestId(`servico-${novo.id}`).waitFor();
  const recentes = await page.locator('[data-testid$="-titulo"][data-testid^="servico-recente-"]').allInnerTexts();
  assert.ok(!recentes.includes(descricao), recentes.join(' | '));
});

test('an inactive service is reactivated from its card', async () => {
  const inativo = (await servicosGuardados()).find((s) => s.ativo === false);
  assert.ok(inativo, 'a semente tem um inativo');
  const { page } = await jornada.abrirConectado(MEI);
  await abrirServicos(page);

  await page.getByTestId(`servico-inativo-${inativo.id}`).click();
  assert.equal(await page.getByTestId('servico-form').count(), 0);
  await page.getByTestId(`servico-inativo-${inativo.id}-reativar`).click();
  await page.getByTestId('mensagem').getByText('Serviço reativado.').waitFor();
  await page.getByTestId(`servico-${inativo.id}`).waitFor();
  assert.equal(await page.getByTestId(`servico-inativo-${inativo.id}`).count(), 0);
  assert.equal((await servicosGuardados()).find((s) => s.id === inativo.id)?.ativo, true);
});

test('the delete button removes the service at once, without a question', async () => {
  const alvo = (await servicosGuardados()).find((s) => s.ativo !== false);
  assert.ok(alvo);
  const { page } = await jornada.abrirConectado(MEI);
  await abrirServicos(page);

  await page.getByTestId(`servico-${alvo.id}`).click();
  await page.getByTestId('servico-form').waitFor();
  await page.getByTestId('servico-excluir').click();
  await page.getByTestId('servico-form').waitFor({ state: 'detached' });
  await page.getByTestId(`servico-inativo-${alvo.id}`).waitFor();
  assert.equal(await page.getByRole('dialog').count(), 0);
  assert.equal((await servicosGuardados()).find((s) => s.id === alvo.id)?.ativo, false);
});

test('going back from the form saves nothing and does not reload the list', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirServicos(page);
  await page.getByTestId('servicos-novo').click();
  await page.getByTestId('servico-form').waitFor();
  await page.getByTestId('servico-descricao').fill('Não salvar');
  const marca = jornada.marcar();
  // The list's own back arrow stays in the page beneath.
  await page.getByTestId('voltar').last().click();
  // What was typed is discarded only once the user says so.
  await page.getByTestId('dialogo-descartar-confirmar').click();
  await page.getByTestId('servico-form').waitFor({ state: 'detached' });
  // A reload would have been sent by the time a few more frames are drawn.
  await quadros(page, 5);
  assert.deepEqual(
    (await jornada.requisicoesDesde(marca)).filter((r) => r.caminho.includes('app/servicos')),
    [],
  );
});
