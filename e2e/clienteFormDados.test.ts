/*
 * Checks which data the client form keeps, drops or hands on when it edits a client. One journey
 * follows the municipality code through changes to the address, comparing the body sent with the
 * address stored. The other goes from a new client's form to the edit form of a client that
 * already has the typed CNPJ, and back. Two forms can then be in the page at once, so fields are
 * found through a locator that sees only the visible one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { conferirNomes } from './achar';
import { lerApi } from './api';
import { jornadaDoArquivo } from './jornada';
import { abrirPaginaDeFora, resultadoDaPagina } from './paginas';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

type Registro = Record<string, unknown>;

// With a client's form pushed over another, both are in the page: only the one on show counts.
const naTela = (page: Page, chave: string) => page.locator(`[data-testid="cliente-${chave}"]:visible`);

async function abrirForm(page: Page, params: { cliente?: Registro } = {}): Promise<void> {
  await abrirPaginaDeFora(page, 'ClienteForm', params);
  await naTela(page, 'form').waitFor();
  await conferirNomes(page);
}

async function clientes(): Promise<Registro[]> {
  return (await lerApi(MEI, 'app/clientes?limit=100&offset=0')).itens as Registro[];
}

const endereco = (c: Registro) => c.endereco as Registro;

/**
 * Returns the body that was sent, not the client saved, so a caller can tell what the app left out
 * from what the server did with it. The wait for the PUT starts before the tap so the request
 * can't slip past.
 */
async function salvarEdicao(page: Page): Promise<Registro> {
  const envio = page.waitForRequest((r) => r.method() === 'PUT');
  await naTela(page, 'salvar').click();
  const corpo = (await envio).postDataJSON() as Registro;
  const salvo = await resultadoDaPagina<Registro>(page);
  assert.ok(salvo);
  await page.getByTestId('cliente-form').waitFor({ state: 'detached' });
  return corpo;
}

test("an edited client keeps its municipality code through a retyped state and an unknown CEP, and loses it to another city", async () => {
  const { page } = await jornada.abrirConectado(MEI);
  // The state has to be SP already: 'sp' typed below is then the same state in other letters, and
  // the code should survive it.
  const original = (await clientes()).find((c) => endereco(c).codigo_ibge && endereco(c).uf === 'SP');
  assert.ok(original);
  const codigo = endereco(original).codigo_ibge;

  await abrirForm(page, { cliente: original });
  await naTela(page, 'uf').fill('sp');
  // Waiting for the answer makes sure the look-up has ended before the form is saved.
  const consulta = page.waitForResponse((r) => r.url().endsWith('/app/cep/99999999'));
  await naTela(page, 'cep').fill('99999999');
  // Confirms that the CEP is unknown to the sandbox; a known one would bring an address, and
  // perhaps a code, of its own.
  assert.equal(await (await consulta).json().then((r: Registro) => r.situacao), 'nao_encontrado');
  const corpo = await salvarEdicao(page);
  assert.equal(endereco(corpo).codigo_ibge, codigo);
  const guardado = await lerApi(MEI, `app/clientes/${original.id}`);
  assert.deepEqual(endereco(guardado), { ...endereco(original), cep: '99999999', uf: 'SP' });

  // The sandbox replaces the address as a whole, so the code the app leaves out goes.
  await abrirForm(page, { cliente: guardado });
  await naTela(page, 'cidade').fill('Campinas');
  const semCodigo = await salvarEdicao(page);
  // Looks for the key itself, so a code sent as null would fail too.
  assert.equal('codigo_ibge' in endereco(semCodigo), false);
  const depois = await lerApi(MEI, `app/clientes/${original.id}`);
  // Takes the code out of the expected address; the rest, including the CEP 99999999 from the
  // first save, must still be there.
  const { codigo_ibge: _codigo, ...resto } = endereco(guardado);
  assert.deepEqual(endereco(depois), { ...resto, cidade: 'Campinas' });
});

test('"Este CNPJ já é seu cliente." goes with its document, and "Abrir cliente" edits that client in place of a duplicate', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  // Exactly fourteen digits, so that cutting the document to thirteen below makes it invalid.
  const existente = (await clientes()).find((c) => /^\d{14}$/.test(String(c.cpf_cnpj)));
  assert.ok(existente);
  const cnpj = String(existente.cpf_cnpj);
  await abrirForm(page);
  // Typed only in the new form, this e-mail later proves that the draft survived the trip to the
  // edit form.
  await naTela(page, 'email').fill('compras@exemplo.com.br');
  await naTela(page, 'cpf_cnpj').fill(cnpj);
  await page.getByText('Este CNPJ já é seu cliente.').waitFor();
  await conferirNomes(page);

  // A digit less: the notice and its button go, and "Salvar" shows only the field's message.
  await naTela(page, 'cpf_cnpj').fill(cnpj.slice(0, 13));
  await naTela(page, 'salvar').click();
  await page.getByText('CPF ou CNPJ inválido').waitFor();
  assert.equal(await page.getByText('Este CNPJ já é seu cliente.').count(), 0);
  assert.equal(await naTela(page, 'abrir-existente').count(), 0);

  // Marked before the document is typed again, so both openings of the existing client are
  // counted.
  const marca = jornada.marcar();
  await naTela(page, 'cpf_cnpj').fill(cnpj);
  await naTela(page, 'abrir-existente').click();
  await page.getByRole('heading', { name: 'Editar cliente' }).waitFor();
  assert.equal(await naTela(page, 'nome').inputValue(), existente.nome);
  await conferirNomes(page);

  // Back without saving: the new form is there as it was left.
  await page.locator('[data-testid="voltar"]:visible').click();
  await page.getByRole('heading', { name: 'Novo cliente' }).waitFor();
  assert.equal(await naTela(page, 'email').inputValue(), 'compras@exemplo.com.br');
  // One form left means the edit form was removed, not merely hidden.
  assert.equal(await page.getByTestId('cliente-form').count(), 1);

  await naTela(page, 'abrir-existente').click();
  await page.getByRole('heading', { name: 'Editar cliente' }).waitFor();
  await naTela(page, 'nome').fill(`${String(existente.nome)} Matriz`);
  await naTela(page, 'salvar').click();

  // One save closes both forms: the edited client comes out as the result of the new client's
  // form, the page opened at the start.
  const salvo = await resultadoDaPagina<Registro>(page);
  await page.getByTestId('cliente-form').waitFor({ state: 'detached' });
  // Read before the journey's own reads join the log.
  const pedidos = (await jornada.requisicoesDesde(marca)).filter((r) => r.caminho.startsWith('/api/v1/app/clientes'));
  const guardado = await lerApi(MEI, `app/clientes/${existente.id}`);
  assert.deepEqual(salvo, guardado);
  assert.deepEqual(guardado, { ...existente, nome: `${String(existente.nome)} Matriz` });
  // One GET for each tap on 'abrir-existente', including the visit left without saving, then the
  // PUT. With no POST in the list, creating a duplicate was never tried.
  assert.deepEqual(
    pedidos.map((r) => [r.metodo, r.caminho, r.status]),
    [
      ['GET', `/api/v1/app/clientes/${existente.id}`, 200],
      ['GET', `/api/v1/app/clientes/${existente.id}`, 200],
      ['PUT', `/api/v1/app/clientes/${existente.id}`, 200],
    ],
  );
  assert.equal((await clientes()).filter((c) => c.cpf_cnpj === cnpj).length, 1);
});
