/*
 * Checks which background colour the sign-in screen really gets, both when the page opens in dark
 * mode and when the scheme changes while it is open.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { jornadaDoArquivo } from './jornada';

const jornada = jornadaDoArquivo();

/**
 * Written in the rgb() form that getComputedStyle returns, since the comparison is between plain
 * strings.
 */
const MARINHO_CLARO = 'rgb(15, 36, 71)';
const MARINHO_ESCURO = 'rgb(8, 17, 31)';

async function fundoDoLogin(page: import('playwright-core').Page): Promise<string> {
  const tela = page.getByTestId('login-tela');
  await tela.waitFor();
  return tela.evaluate((el) => getComputedStyle(el).backgroundColor);
}

test('a device in dark mode shows the dark palette from the first frame', async () => {
  const { page } = await jornada.abrir({ esquema: 'dark' });
  assert.equal(await fundoDoLogin(page), MARINHO_ESCURO);
});

test('switching the device to dark recolours the open screen at once', async () => {
  const { page } = await jornada.abrir({ esquema: 'light' });
  assert.equal(await fundoDoLogin(page), MARINHO_CLARO);
  await page.emulateMedia({ colorScheme: 'dark' });
  // Polls, as the repaint may follow the change. The function runs in the browser and cannot see
  // this module's constants, so the colour goes in as an argument.
  await page.waitForFunction(
    (esperado) => {
      const el = document.querySelector('[data-testid="login-tela"]');
      return !!el && getComputedStyle(el).backgroundColor === esperado;
    },
    MARINHO_ESCURO,
  );
});
