import assert from 'node:assert/strict';
import { test } from 'node:test';

import { jornadaDoArquivo, sandbox } from './apoio';
import { codigoEnviado, MEI, preencherLogin } from './passos';

const jornada = jornadaDoArquivo();

test('an expired code shows its message, then returns to sign-in after two seconds', async () => {
  await sandbox('PUT', 'config', { validade_codigo_s: 1 });
  const { page } = await jornada.abrir();
  await preencherLogin(page, MEI);
  await page.getByTestId('codigo-campo').waitFor();
  const codigo = await codigoEnviado(MEI);
  await new Promise((r) => setTimeout(r, 1500));
  await page.getByTestId('codigo-campo').fill(codigo);
  await page.getByTestId('codigo-erro').waitFor();
  await page.getByTestId('codigo-campo').waitFor({ state: 'detached', timeout: 5000 });
  assert.equal(await page.getByTestId('login-entrar').isVisible(), true);
  assert.equal(await page.getByTestId('login-entrar').isEnabled(), true);
});

test('leaving the code page with the back arrow returns to sign-in, signed out, ready to try again', async () => {
  await sandbox('POST', 'reset');
  const { page } = await jornada.abrir();
  await preencherLogin(page, MEI);
  await page.getByTestId('codigo-campo').waitFor();
  await page.getByLabel('Voltar').click();
  await page.getByTestId('codigo-campo').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('login-entrar').isEnabled(), true);
  assert.equal(await page.getByTestId('casca').count(), 0);
});
