/*
 * Drives the client form in a browser, opened from outside any list, and checks three things
 * against each other: the client the form hands back, the client the API holds and the requests in
 * the sandbox's log. The journeys cover creating a client, filling one in from a CNPJ, meeting a
 * document already registered and editing. A mark is taken just before the step under test, so the
 * log read from it leaves out the loads that came earlier.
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

// Opens the form as the client picker would.
async function abrirForm(page: Page, params: { cliente?: Registro } = {}): Promise<void> {
  await abrirPaginaDeFora(page, 'ClienteForm', params);
  await page.getByTestId('cliente-form').waitFor();
  await conferirNomes(page);
}

/**
 * The result is read first and the form's removal awaited after it, so later steps don't run with
 * the closing form still in the page.
 */
async function resultado(page: Page): Promise<Registro | null> {
  const salvo = await resultadoDaPagina<Registro>(page);
  await page.getByTestId('cliente-form').waitFor({ state: 'detached' });
  return salvo;
}

/**
 * Reads one page of at most 100 clients; any beyond that would be missed by the searches and
 * counts below.
 */
async function clientes(): Promise<Registro[]> {
  return (await lerApi(MEI, 'app/clientes?limit=100&offset=0')).itens as Registro[];
}

const valor = (page: Page, chave: string) => page.getByTestId(`cliente-${chave}`).inputValue();

/**
 * For fields filled by a look-up's answer, where a single read could come too early. A field not
 * yet in the page gives undefined, which equals no string, so the wait goes on.
 */
async function esperarValor(page: Page, chave: string, esperado: string): Promise<void> {
  const pronto = await page.waitForFunction(
    ({ id, v }) => (document.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null)?.value === v,
    { id: `cliente-${chave}`, v: esperado },
  );
  await pronto.dispose();
}

test('a new client: the CEP fills the address, and the saved client is what the form sent', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirForm(page);
  await page.getByRole('heading', { name: 'Novo cliente' }).waitFor();

  await page.getByTestId('cliente-cpf_cnpj').fill('52998224725');
  assert.equal(await valor(page, 'cpf_cnpj'), '529.982.247-25');
  await page.getByTestId('cliente-nome').fill('  Carla Mendes ');
  await page.getByTestId('cliente-email').fill('carla@email.com');
  await page.getByTestId('cliente-telefone').fill('11988887777');
  await page.getByTestId('cliente-cep').fill('01310100');
  // Only the street is waited for; the fields read next are expected to be filled in the same
  // step.
  await esperarValor(page, 'logradouro', 'Avenida Paulista');
  assert.deepEqual(
    [await valor(page, 'cep'), await valor(page, 'bairro'), await valor(page, 'cidade'), await valor(page, 'uf')],
    ['01310-100', 'Bela Vista', 'São Paulo', 'SP'],
  );
  await page.getByTestId('cliente-numero').fill('1578');
  await page.getByTestId('cliente-complemento').fill('Sala 4');
  await page.getByTestId('cliente-retem-iss').click();
  const marca = jornada.marcar();
  await page.getByTestId('cliente-salvar').click();

  const salvo = await resultado(page);
  assert.ok(salvo && typeof salvo.id === 'number');
  const guardado = await lerApi(MEI, `app/clientes/${salvo.id}`);
  assert.deepEqual(guardado, salvo);
  // The stored form differs from the one shown: the name loses its outer spaces, and
  // '529.982.247-25' and '01310-100' go back to bare digits. `codigo_ibge` was never typed; it
  // comes with the CEP's address.
  assert.deepEqual(guardado, {
    id: salvo.id,
    cpf_cnpj: '52998224725',
    nome: 'Carla Mendes',
    email: 'carla@email.com',
    telefone: '11988887777',
    inscricao_municipal: '',
    endereco: {
      cep: '01310100',
      logradouro: 'Avenida Paulista',
      numero: '1578',
      complemento: 'Sala 4',
      bairro: 'Bela Vista',
      cidade: 'São Paulo',
      uf: 'SP',
      codigo_ibge: '3550308',
    },
    retem_iss: true,
  });
  // The log now holds the test's own read of the client too, so GETs are dropped. Exactly one POST
  // must remain: a tap that sent twice would show here.
  const envios = (await jornada.requisicoesDesde(marca)).filter((r) => r.metodo !== 'GET');
  assert.deepEqual(envios.map((r) => [r.metodo, r.caminho, r.status]), [['POST', '/api/v1/app/clientes', 201]]);
});

test('a CNPJ fills the name and the address from the register, without a CEP look-up', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirForm(page);
  const marca = jornada.marcar();

  await page.getByTestId('cliente-cpf_cnpj').fill('33592510000154');

  // The notice marks the moment the fields are filled; they are read once each after it.
  await page.getByText('Dados preenchidos pela Receita Federal. Confira e complete o contato.').waitFor();
  const lidos = [];
  // The e-mail is read to show that it stays empty, which is why the notice asks for the contact
  // to be completed.
  for (const chave of ['nome', 'cep', 'logradouro', 'numero', 'bairro', 'cidade', 'uf', 'email']) lidos.push(await valor(page, chave));
  assert.deepEqual(lidos, ['Vale S.A.', '22250-145', 'Praia de Botafogo', '186', 'Botafogo', 'Rio de Janeiro', 'RJ', '']);
  const consultas = (await jornada.requisicoesDesde(marca)).filter((r) => /app\/(cep|cnpj)\//.test(r.caminho));
  // The CEP field receives a value here without being typed into, and that must not start a
  // look-up of its own: the CNPJ request stands alone.
  assert.deepEqual(consultas.map((r) => [r.metodo, r.caminho, r.status]), [['GET', '/api/v1/app/cnpj/33592510000154', 200]]);
  await conferirNomes(page);
});

test('a document that is already a client closes the form with that client', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  // Fourteen digits pick a CNPJ, the document the notice below names; a CPF has eleven.
  const existente = (await clientes()).find((c) => String(c.cpf_cnpj).length === 14);
  assert.ok(existente);
  await abrirForm(page);

  await page.getByTestId('cliente-cpf_cnpj').fill(String(existente.cpf_cnpj));
  await page.getByText('Este CNPJ já é seu cliente.').waitFor();
  assert.equal(await valor(page, 'nome'), '');
  // Differs from the stored name on purpose: if the form handed back what was typed, or overwrote
  // the client, the comparison with `existente` would fail.
  await page.getByTestId('cliente-nome').fill('Outro nome qualquer');
  const marca = jornada.marcar();
  await page.getByTestId('cliente-salvar').click();

  assert.deepEqual(await resultado(page), existente);
  const pedidos = (await jornada.requisicoesDesde(marca)).filter((r) => r.caminho.startsWith('/api/v1/app/clientes'));
  // The 409 is the expected answer. The form turns it into the existing client with no further
  // request to the clients' routes.
  assert.deepEqual(pedidos.map((r) => [r.metodo, r.caminho, r.status]), [['POST', '/api/v1/app/clientes', 409]]);
  assert.equal((await clientes()).filter((c) => c.cpf_cnpj === existente.cpf_cnpj).length, 1);
});

test('editing puts the client by its id without the document, and keeps what was not touched', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  // A client with a municipality code, so the last comparison also shows that changing the house
  // number keeps it.
  const original = (await clientes()).find((c) => (c.endereco as Registro).codigo_ibge);
  assert.ok(original);
  await abrirForm(page, { cliente: original });
  await page.getByRole('heading', { name: 'Editar cliente' }).waitFor();
  assert.equal(await page.getByTestId('cliente-cpf_cnpj').isEditable(), false);

  await page.getByTestId('cliente-nome').fill('Nome revisado');
  await page.getByTestId('cliente-numero').fill('77');
  // Set up before the tap, since the request could leave before a later listener was in place.
  const envio = page.waitForRequest((r) => r.method() === 'PUT');
  const marca = jornada.marcar();
  await page.getByTestId('cliente-salvar').click();
  const corpo = (await envio).postDataJSON() as Registro;

  const salvo = await resultado(page);
  assert.ok(salvo);
  // The order of the keys counts in this comparison. Neither `id` nor `cpf_cnpj` is sent: the id
  // travels in the path.
  assert.deepEqual(Object.keys(corpo), ['nome', 'email', 'telefone', 'inscricao_municipal', 'endereco', 'retem_iss']);
  const pedidos = (await jornada.requisicoesDesde(marca)).filter((r) => r.caminho.startsWith('/api/v1/app/clientes'));
  assert.deepEqual(pedidos.map((r) => [r.metodo, r.caminho, r.status]), [['PUT', `/api/v1/app/clientes/${original.id}`, 200]]);
  const guardado = await lerApi(MEI, `app/clientes/${original.id}`);
  assert.deepEqual(guardado, salvo);
  assert.deepEqual(guardado, {
    ...original,
    nome: 'Nome revisado',
    endereco: { ...(original.endereco as Registro), numero: '77' },
  });
});
