/*
 * Follows a CNPJ that contains letters through the app, typed in lower case, in capitals, with
 * punctuation and without. The first test registers a client from the picker of the issue form,
 * issues an invoice to it, compares the stored record through the API, and then searches the
 * client and invoice lists by pieces of the number. The second types a seeded client's number into
 * the client form and checks the mask, the notice and the single lookup sent. The searches of the
 * first test depend on the invoice issued at its start.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { conferirNomes } from './achar';
import { lerApi } from './api';
import { jornadaDoArquivo } from './jornada';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

// In the sandbox's company table, with letters in its root and branch; a client of no one yet.
const NUVEM = { cnpj: 'R8ZB5N3W000177', pontuado: 'R8.ZB5.N3W/0001-77', nome: 'Nuvem Clara Tecnologia Ltda' };
// A seeded client of the MEI, also with letters.
const AURORA = { cnpj: '4QK7T2M9000117', pontuado: '4Q.K7T.2M9/0001-17' };

type Registro = Record<string, unknown>;

async function emitirParaNovoCliente(page: Page): Promise<void> {
  await page.getByTestId('aba-emitir').click();
  await page.getByTestId('emitir-enviar').waitFor();
  await page.getByTestId('emitir-cliente').click();
  await page.getByTestId('escolher-busca').pressSequentially('r8.zb5.n3w/0001-77');
  const cartao = page.getByTestId('escolher-cadastrar');
  // Typed as 'r8.zb5.n3w/0001-77', the number is offered in capitals: the label shows that it was
  // normalised before anything is registered.
  assert.equal(await cartao.getAttribute('aria-label'), `Cadastrar ${NUVEM.pontuado}`);
  await conferirNomes(page);
  await cartao.click();
  await page.getByTestId('escolher-cliente').waitFor({ state: 'detached' });
  await page.getByTestId('emitir-cliente-nome').filter({ hasText: NUVEM.nome }).waitFor();
  assert.equal(await page.getByTestId('emitir-cliente-documento').innerText(), NUVEM.pontuado);

  await page.getByTestId('emitir-servico').click();
  await page.getByRole('menuitem').first().click();
  await page.getByTestId('emitir-servico-lista').waitFor({ state: 'detached' });
  await page.getByTestId('emitir-enviar').click();
  // Dots and slashes are escaped so that the pattern matches the number literally; an unescaped
  // dot would accept any character in its place.
  assert.match(await page.getByTestId('confirmacao-conteudo').innerText(), new RegExp(NUVEM.pontuado.replace(/[./]/g, '\\$&')));
  await page.getByTestId('confirmacao-emitir').click();
  await page.getByTestId('resultado-titulo').waitFor();
  await page.getByTestId('resultado-outra').click();
}

test('a client with letters in its CNPJ: registered from the picker in lower case, invoiced, found again by a piece of its number', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await emitirParaNovoCliente(page);

  const { itens: [nota] } = await lerApi<{ itens: Registro[] }>(MEI, 'nfse?limit=1&offset=0');
  assert.deepEqual(
    { status: nota.status, documento: (nota.tomador as Registro).cpf_cnpj, nome: (nota.tomador as Registro).nome },
    { status: 'emitida', documento: NUVEM.cnpj, nome: NUVEM.nome },
  );

  await page.getByTestId('aba-clientes').click();
  await page.getByTestId('clientes-total').waitFor();
  // The piece starts in the middle of the number (R8 ZB5N3W 000177) and differs from the stored
  // form in both case and punctuation.
  await page.getByTestId('clientes-busca').fill('zb5.n3w');
  const linhas = page.locator('[data-testid^="clientes-linha-"][data-testid$="-subtitulo"]');
  // `allInnerTexts` does not wait, so the total must reach one client before the rows are read;
  // otherwise the unfiltered list could be compared.
  await page.getByTestId('clientes-total').filter({ hasText: /^1 cliente$/ }).waitFor();
  assert.deepEqual(await linhas.allInnerTexts(), [`${NUVEM.pontuado} · São Paulo/SP`]);

  // The invoice list finds it by the number typed in capitals, without punctuation.
  await page.getByTestId('aba-notas').click();
  await page.getByTestId('notas-busca').fill('ZB5N3W0001');
  await page.getByTestId('notas-contagem').filter({ hasText: /^1 nota$/ }).waitFor();
  await conferirNomes(page);
});

test('the client form masks a CNPJ with letters as it is typed and says when it is already a client', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await page.getByTestId('aba-clientes').click();
  await page.getByTestId('clientes-novo').click();
  const campo = page.getByTestId('cliente-cpf_cnpj');
  // Marked before typing, so the requests read below include any lookup sent for a half-typed
  // number.
  const marca = jornada.marcar();
  // An "x" where only a check digit may go is dropped; the letters come out in capitals.
  await campo.pressSequentially('4qk7t2m90001x17');
  // Twelve characters, 4QK7T2M90001, come before the "x". It falls on the first check digit and is
  // dropped, and 1 and 7 complete 4Q.K7T.2M9/0001-17.
  assert.equal(await campo.inputValue(), AURORA.pontuado);
  await page.getByTestId('cliente-aviso').filter({ hasText: 'Este CNPJ já é seu cliente.' }).waitFor();
  const consultas = (await jornada.requisicoesDesde(marca)).filter((r) => r.caminho.startsWith('/api/v1/app/cnpj/'));
  // Exactly one lookup is accepted, with the bare number in capitals. One request per keystroke
  // would fail here.
  assert.deepEqual(consultas.map((r) => `${r.metodo} ${r.caminho} ${r.status}`), [`GET /api/v1/app/cnpj/${AURORA.cnpj} 200`]);
  await conferirNomes(page);
});
