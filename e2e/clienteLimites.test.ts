// The client form stops what the server would refuse before sending it: a
// partial CEP, and text longer than the server takes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { esperar } from './achar';
import { abrirClienteNovo } from './formularios';
import { jornadaDoArquivo } from './jornada';
import { resultadoDaPagina } from './paginas';
import { MEI } from './sessao';

/**
 * The tests share this object, which opens the signed-in browser pages and keeps the record of
 * requests they read back.
 */
const jornada = jornadaDoArquivo();

test('a partial CEP is stopped under its field and nothing is sent; completed, the client is saved', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirClienteNovo(page);
  await page.getByTestId('cliente-cep').fill('0131');
  // Marked after typing but before the click, so the requests checked below are those that follow
  // the attempt to save.
  const marca = jornada.marcar();
  await page.getByTestId('cliente-salvar').click();
  await page.getByTestId('cliente-cep-erro').filter({ hasText: 'CEP incompleto' }).waitFor();
  // The error has already appeared by now, so the click was handled. Narrowing to app/clientes
  // ignores unrelated traffic.
  assert.deepEqual((await jornada.requisicoesDesde(marca)).filter((r) => r.caminho.includes('app/clientes')), []);

  await page.getByTestId('cliente-cep').fill('01310-100');
  await page.getByTestId('cliente-salvar').click();
  const salvo = await resultadoDaPagina<{ endereco: { cep: string } }>(page);
  // The hyphen is for typing: 01310-100 goes in and 01310100 comes back.
  assert.equal(salvo?.endereco.cep, '01310100');
  await esperar(async () => (await jornada.requisicoesDesde(marca)).some((r) => r.metodo === 'POST' && r.status === 201));
});

test('the fields stop typing at the lengths the server takes', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  await abrirClienteNovo(page);
  // Field suffix, text typed, text that must remain: 25 digits typed into numero leave 20.
  for (const [chave, digitado, fica] of [
    ['uf', 'SPX', 'SP'],
    ['numero', '1'.repeat(25), '1'.repeat(20)],
  ]) {
    const campo = page.getByTestId(`cliente-${chave}`);
    await campo.fill('');
    // Typed key by key, because fill sets the value directly and would bypass a maxlength.
    await campo.pressSequentially(digitado);
    assert.equal(await campo.inputValue(), fica, chave);
  }
  assert.equal(await page.getByTestId('cliente-complemento').getAttribute('maxlength'), '100');
});
