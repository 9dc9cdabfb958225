/*
 * Registers a client from the invoice screen's picker by CNPJ alone, then checks the result on
 * screen and in the API. The request is held for two seconds, which gives the test time to look at
 * the picker while it waits.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { conferirNomes } from './achar';
import { lerApi } from './api';
import { jornadaDoArquivo } from './jornada';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

// In the sandbox's company table, a client of no one yet.
const NUVEM = { cnpj: 'R8ZB5N3W000177', pontuado: 'R8.ZB5.N3W/0001-77', nome: 'Nuvem Clara Tecnologia Ltda' };

test('a CNPJ pasted with brackets and a comma is registered from the picker; "Novo" stays disabled until the answer', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await page.getByTestId('aba-emitir').click();
  await page.getByTestId('emitir-enviar').waitFor();
  await page.getByTestId('emitir-cliente').click();
  await page.getByTestId('escolher-busca').fill('(R8) ZB5.N3W/0001-77,');
  const cartao = page.getByTestId('escolher-cadastrar');
  assert.equal(await cartao.getAttribute('aria-label'), `Cadastrar ${NUVEM.pontuado}`);

  // The answer is held back, as on a slow network.
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'app/clientes', atraso_ms: 2000, vezes: 1 });
  // Listening starts before the click so the answer cannot be missed; it is awaited only once the
  // waiting state has been checked.
  const resposta = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/app/clientes'));
  await cartao.click();
  await page.locator('[data-testid="escolher-novo"][aria-disabled="true"]').waitFor();
  // The checks after the journey see only its last screen, so this passing state is checked here.
  await conferirNomes(page);
  assert.equal((await resposta).status(), 201);

  await page.getByTestId('escolher-cliente').waitFor({ state: 'detached' });
  await page.getByTestId('emitir-cliente-nome').filter({ hasText: NUVEM.nome }).waitFor();
  assert.equal(await page.getByTestId('cliente-form').count(), 0);
  // Exactly one record under the bare CNPJ: the pasted punctuation was dropped and nothing was
  // registered twice.
  const { itens } = await lerApi<{ itens: { cpf_cnpj: string }[] }>(MEI, `app/clientes?limit=100&offset=0&busca=${NUVEM.cnpj}`);
  assert.deepEqual(itens.map((c) => c.cpf_cnpj), [NUVEM.cnpj]);
});
