import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { esperar } from './achar';
import { jornadaDoArquivo, web } from './jornada';
import { sandbox } from './sandbox';
import { arquivoDa } from './servidorEstatico';
import { entrarComCodigo, guardarSessao, MEI } from './sessao';

const jornada = jornadaDoArquivo();

// The splash colours of app.json, which index.html shows until the first screen.
const FUNDO = { light: [15, 36, 71], dark: [8, 17, 31] } as const;

/**
 * The screen as the user sees it: the share of its pixels that are not the
 * splash colour, out of a square in the middle where the ring turns, and the
 * light pixels of the ring in that square.
 */
async function lerTela(page: Page, fundo: readonly number[]): Promise<{ foraDoFundo: number; anel: number }> {
  const png = (await page.screenshot()).toString('base64');
  // The browser decodes its own screenshot, on a blank page of the same context.
  const leitor = await page.context().newPage();
  try {
    await leitor.goto(`${web()}/__vazio`);
    return await leitor.evaluate(
      async ({ png, fundo }) => {
        const imagem = new Image();
        imagem.src = `data:image/png;base64,${png}`;
        await imagem.decode();
        const tela = document.createElement('canvas');
        tela.width = imagem.width;
        tela.height = imagem.height;
        const contexto = tela.getContext('2d');
        if (!contexto) throw new Error('sem canvas 2d');
        contexto.drawImage(imagem, 0, 0);
        const { data, width, height } = contexto.getImageData(0, 0, tela.width, tela.height);
        const lado = Math.min(width, height) * 0.2;
        let contados = 0;
        let diferentes = 0;
        let anel = 0;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            if (Math.abs(x - width / 2) < lado && Math.abs(y - height / 2) < lado) {
              if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) anel++;
              continue;
            }
            contados++;
            if (fundo.some((c, k) => Math.abs(data[i + k] - c) > 2)) diferentes++;
          }
        }
        return { foraDoFundo: diferentes / contados, anel };
      },
      { png, fundo: [...fundo] },
    );
  } finally {
    await leitor.close();
  }
}

/** The ring index.html draws while the app has nothing on screen. */
const anel = (page: Page) => page.getByRole('progressbar', { name: 'Carregando', exact: true }).and(page.locator('#abertura'));

for (const esquema of ['light', 'dark'] as const) {
  test(`while the first chunk is on its way the page shows the splash colours and a ring, not the browser's white, in ${esquema}; the ring goes with the first screen`, async () => {
    const { page } = await jornada.abrir({ esquema, endereco: `${web()}/__vazio` });
    jornada.injetarFalhaArquivo({ arquivo: arquivoDa('index'), atraso_ms: 2500 });
    await page.goto(web(), { waitUntil: 'commit' });

    await anel(page).waitFor();
    assert.equal(await page.getByTestId('login-tela').count(), 0, 'o anel aparece antes do app');
    const tela = await lerTela(page, FUNDO[esquema]);
    assert.equal(tela.foraDoFundo, 0);
    assert.ok(tela.anel > 0, 'o anel aparece na tela');

    await page.getByTestId('login-email').waitFor();
    assert.equal(await page.locator('#abertura').count(), 0);
  });
}

test('a reload with a stored session while the shell\'s file is slow shows the splash colours and the ring until the shell draws', async () => {
  const sessao = await sandbox<Record<string, unknown>>('POST', 'sessao', { email: MEI });
  const { page } = await jornada.abrir({ endereco: `${web()}/__vazio` });
  await guardarSessao(page, sessao);
  jornada.injetarFalhaArquivo({ arquivo: arquivoDa('Casca'), atraso_ms: 3000 });
  await page.goto(web(), { waitUntil: 'commit' });

  // The first chunk has run, read the session and waits for the shell's piece.
  await esperar(async () => jornada.arquivosPedidos(arquivoDa('Casca')).length === 1);
  await anel(page).waitFor();
  assert.equal(await page.getByTestId('casca').count(), 0);
  const tela = await lerTela(page, FUNDO.light);
  assert.equal(tela.foraDoFundo, 0);
  assert.ok(tela.anel > 0, 'o anel aparece na tela');

  await page.getByTestId('casca').waitFor();
  assert.equal(await page.locator('#abertura').count(), 0);
});

test('the page is in Portuguese, with a Portuguese notice for a browser without JavaScript', async () => {
  const html = await (await fetch(web())).text();
  assert.match(html, /<html lang="pt-BR">/);
  const aviso = /<noscript>([\s\S]*?)<\/noscript>/.exec(html)?.[1].trim();
  assert.equal(aviso, 'O Tarvio precisa do JavaScript para funcionar. Ative o JavaScript nas configurações do navegador e recarregue a página.');
});

test('a start of the web build, through sign-in to the shell and a reload with the session, writes no warning to the console', async () => {
  const { page } = await jornada.abrir({ endereco: `${web()}/__vazio` });
  const avisos: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning') avisos.push(msg.text());
  });
  await page.goto(web());
  await entrarComCodigo(page);
  await page.getByTestId('tela-inicio').waitFor();
  await page.getByTestId('aba-emitir').click();
  await page.getByTestId('emitir-enviar').waitFor();
  await page.reload();
  await page.getByTestId('tela-inicio').waitFor();
  assert.deepEqual(avisos, []);
});
