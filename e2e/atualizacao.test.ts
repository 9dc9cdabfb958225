/*
 * Drives the update dialog through the version data set in the sandbox, once as an optional update
 * and once as a required one. The config goes in before the app opens, so its first load already
 * meets it, and the reset before each journey keeps one test's version out of the next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { permaneceVisivel } from './achar';
import { jornadaDoArquivo } from './jornada';
import { sandbox } from './sandbox';
import { MEI } from './sessao';

const jornada = jornadaDoArquivo();

test('a newer build is offered in a dialog that "Depois" closes', async () => {
  await sandbox('PUT', 'config', { versao: '1.1.0', codigo_versao: 2, novidades: 'Emissão mais rápida.' });
  const { page } = await jornada.abrirConectado(MEI);
  const dialogo = page.getByTestId('atualizacao-dialogo');
  await dialogo.waitFor();
  const texto = await dialogo.innerText();
  assert.match(texto, /Nova versão 1\.1\.0/);
  assert.match(texto, /Há uma versão nova do Tarvio\./);
  assert.match(texto, /Emissão mais rápida\./);
  await page.getByTestId('atualizacao-depois').click();
  await dialogo.waitFor({ state: 'detached' });
});

test('a build below the minimum gets a dialog that nothing closes', async () => {
  // Code 2 already counted as newer than this build in the test above, so a minimum of 2 puts the
  // build below it.
  await sandbox('PUT', 'config', { versao: '2.0.0', codigo_versao: 3, versao_minima: 2 });
  const { page } = await jornada.abrirConectado(MEI);
  const dialogo = page.getByTestId('atualizacao-dialogo');
  await dialogo.waitFor();
  assert.match(await dialogo.innerText(), /Esta atualização é necessária para continuar usando o app\./);
  // count() does not wait, so zero means something only because the dialog is already on show.
  assert.equal(await page.getByTestId('atualizacao-depois').count(), 0);
  assert.equal(await page.getByTestId('atualizacao-baixar').count(), 1);
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  // A dismissal would start fading the dialog within a frame or two.
  assert.equal(await permaneceVisivel(page, 'atualizacao-dialogo'), true);
});
