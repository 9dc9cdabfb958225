/*
 * Drives the app in a browser page through sign-in and checks where the user ends up. Two journeys
 * sign in by code first, one stays on sign-in after a bad password, and one opens with a session
 * already in place. Where no sign-in should happen, the proof is the request log holding no call
 * to the sign-in paths.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { quadros } from './achar';
import { jornadaDoArquivo } from './jornada';
import { entrarComCodigo, MEI, preencherLogin } from './sessao';

const jornada = jornadaDoArquivo();

test('a new device signs in with the code sent to the account and lands in the shell', async () => {
  const { page } = await jornada.abrir();
  // Registered before signing in, because waitForResponse only sees responses that arrive after it
  // is called.
  const manifesto = page.waitForResponse((r) => r.url().endsWith('/baixar/android.json'));
  await entrarComCodigo(page);
  assert.equal(await page.getByTestId('aba-inicio').isVisible(), true);
  // The shell checked the manifest, which publishes the installed build: no dialog.
  await manifesto;
  await quadros(page, 3);
  assert.equal(await page.getByTestId('atualizacao-dialogo').count(), 0);
});

test('a reload with the stored session shows the shell first and sends no sign-in', async () => {
  const { page } = await jornada.abrir();
  await entrarComCodigo(page);
  // Marked after signing in, so the sign-in's own requests fall outside the window checked below.
  const marca = jornada.marcar();
  await page.reload();
  await page.getByTestId('casca').waitFor();
  assert.equal(await page.getByTestId('login-entrar').count(), 0);
  const entradas = (await jornada.requisicoesDesde(marca)).filter((r) => /app\/(entrar|confirmar)/.test(r.caminho));
  assert.deepEqual(entradas, []);
});

test('a wrong password shows the server message and keeps the user on sign-in', async () => {
  const { page } = await jornada.abrir();
  await preencherLogin(page, MEI, 'senha-errada');
  const erro = page.getByTestId('login-erro');
  await erro.waitFor();
  assert.match(await erro.innerText(), /senha/i);
  // count() does not wait, so this means something only once the error is on screen.
  assert.equal(await page.getByTestId('casca').count(), 0);
});

test('a journey can start signed in, with the session the sandbox handed out', async () => {
  const { page } = await jornada.abrirConectado(MEI);
  assert.equal(await page.getByTestId('login-entrar').count(), 0);
  const entradas = (await jornada.requisicoesDesde()).filter((r) => /app\/(entrar|confirmar)/.test(r.caminho));
  assert.deepEqual(entradas, []);
});
