/*
 * Checks the page that asks for the emailed or otherwise sent code after a sign-in, and the ways
 * of leaving it. Each test submits the sign-in form first, because that brings up the code page;
 * the tests that need a code then read it with codigoEnviado. One test makes codes expire at once
 * through the sandbox's settings, while later ones need valid codes, so the tests rely on those
 * settings not carrying over.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { esperar } from './achar';
import { jornadaDoArquivo } from './jornada';
import { sandbox } from './sandbox';
import { codigoEnviado, MEI, preencherLogin } from './sessao';

const jornada = jornadaDoArquivo();

test('an expired code shows its message, then returns to sign-in after two seconds', async () => {
  // Codes are born expired.
  await sandbox('PUT', 'config', { validade_codigo_s: 0 });
  const { page } = await jornada.abrir();
  await preencherLogin(page, MEI);
  await page.getByTestId('codigo-campo').waitFor();
  await page.getByTestId('codigo-campo').fill(await codigoEnviado(MEI));
  await page.getByTestId('codigo-erro').waitFor();
  // Five seconds leave room for the two-second pause while still failing if the page never goes
  // back.
  await page.getByTestId('codigo-campo').waitFor({ state: 'detached', timeout: 5000 });
  assert.equal(await page.getByTestId('login-entrar').isVisible(), true);
  assert.equal(await page.getByTestId('login-entrar').isEnabled(), true);
});

test('leaving the code page with the back arrow returns to sign-in, signed out, ready to try again', async () => {
  const { page } = await jornada.abrir();
  await preencherLogin(page, MEI);
  await page.getByTestId('codigo-campo').waitFor();
  await page.getByLabel('Voltar').click();
  await page.getByTestId('codigo-campo').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('login-entrar').isEnabled(), true);
  assert.equal(await page.getByTestId('casca').count(), 0);
});

test('a confirmation answered after the user went back still signs in and lands in the shell', async () => {
  // Holds the answer for 1.5 seconds, long enough to leave the page while the confirmation is
  // still in flight.
  await jornada.injetarFalha({ metodo: 'POST', caminho: 'app/confirmar', atraso_ms: 1500 });
  const { page } = await jornada.abrir();
  await preencherLogin(page, MEI);
  await page.getByTestId('codigo-campo').waitFor();
  // Filling in the complete code submits it, so no click on the confirm button follows.
  await page.getByTestId('codigo-campo').fill(await codigoEnviado(MEI));
  await page.getByLabel('Voltar').click();
  await page.getByTestId('codigo-campo').waitFor({ state: 'detached' });
  // Nothing was done after going back, so the delayed answer is what opens the shell.
  await page.getByTestId('casca').waitFor();
});

test('five wrong codes spend the challenge and bring the user back to sign in again', async () => {
  const { page } = await jornada.abrir();
  await preencherLogin(page, MEI);
  await page.getByTestId('codigo-campo').waitFor();
  const certo = await codigoEnviado(MEI);
  // Guaranteed to differ from the real code: 000000 serves unless that is the real one, and then
  // 111111 does.
  const errado = certo === '000000' ? '111111' : '000000';
  const campo = page.getByTestId('codigo-campo');
  const botao = page.getByTestId('codigo-confirmar');
  const confirmacoes = async () =>
    (await jornada.requisicoesDesde()).filter((r) => r.caminho.endsWith('app/confirmar')).length;
  for (let vez = 1; vez <= 5; vez++) {
    // Emptied first, because entering the value already there would give the page no change to
    // react to.
    await campo.fill('');
    await campo.fill(errado);
    // Answered and shown before the next try, or the sixth digit would find one in flight.
    if (vez < 5) await esperar(async () => (await confirmacoes()) === vez && (await botao.isEnabled()));
  }
  // The fifth try is not waited for inside the loop, because the page then leaves and takes the
  // button with it.
  await campo.waitFor({ state: 'detached', timeout: 5000 });
  assert.equal(await page.getByTestId('login-entrar').isEnabled(), true);
});

test('the page header is drawn in the typeface of the page body', async () => {
  const { page } = await jornada.abrir();
  await preencherLogin(page, MEI);
  // Compares the browser's computed values with each other, so no font name is fixed here.
  const familia = (texto: string) =>
    page.getByText(texto, { exact: true }).evaluate((el) => getComputedStyle(el).fontFamily);
  assert.equal(await familia('Confirmar aparelho'), await familia('Primeiro acesso neste aparelho'));
});
