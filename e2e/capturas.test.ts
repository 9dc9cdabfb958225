import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { esperar, quadros } from './achar';
import { jornadaDoArquivo } from './jornada';
import { MEI } from './sessao';

// The pictures of the main screens, light and dark, at a phone's size. With
// CAPTURAS_DESTINO (npm run capturas) they land there; in the normal journeys
// they go to a temporary folder and only the checks count.
const DESTINO = process.env.CAPTURAS_DESTINO ? resolve(process.env.CAPTURAS_DESTINO) : undefined;
let pasta = '';

// One "now" for the app and the sandbox, in one zone: the seed, the month on
// the home, the dates of the rows and the form's competence all follow it, so
// a picture changes only when its screen does.
const AGORA = Date.parse('2025-03-18T10:30:00-03:00');
const FUSO = 'America/Sao_Paulo';

// The sandbox's clock starts at AGORA (and runs from there), in the same zone.
let agoraAntes: string | undefined;
before(() => {
  agoraAntes = process.env.SANDBOX_AGORA;
  process.env.TZ = FUSO;
  process.env.SANDBOX_AGORA = new Date(AGORA).toISOString();
  pasta = DESTINO ?? mkdtempSync(join(tmpdir(), 'tarvio-capturas-'));
  mkdirSync(pasta, { recursive: true });
});
const jornada = jornadaDoArquivo();
// The harness's hook has started the sandbox by now: nothing else the file
// starts gets that clock.
before(() => {
  if (agoraAntes === undefined) delete process.env.SANDBOX_AGORA;
  else process.env.SANDBOX_AGORA = agoraAntes;
});
after(() => {
  if (!DESTINO && pasta) rmSync(pasta, { recursive: true, force: true });
});

const LARGURA = 390;

/**
 * What sticks out past the viewport's right edge: the document's own width,
 * and every visible element whose box ends beyond it, unless a horizontal
 * scroller that fits the screen holds it (a row of chips scrolls by design).
 */
function transbordos(page: Page): Promise<string[]> {
  return page.evaluate((largura) => {
    const achados: string[] = [];
    const documento = document.documentElement.scrollWidth;
    if (documento > largura) achados.push(`documento com ${documento}px`);
    const rolaDeLado = (el: Element) => {
      for (let pai = el.parentElement; pai && pai !== document.body; pai = pai.parentElement) {
        const x = getComputedStyle(pai).overflowX;
        if ((x === 'auto' || x === 'scroll') && pai.getBoundingClientRect().right <= largura + 1) return true;
      }
      return false;
    };
    for (const el of document.body.querySelectorAll('*')) {
      const caixa = el.getBoundingClientRect();
      if (caixa.width === 0 || caixa.height === 0 || caixa.right <= largura + 1) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || rolaDeLado(el)) continue;
      const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName.toLowerCase();
      achados.push(`${id} até ${Math.round(caixa.right)}px`);
    }
    return [...new Set(achados)];
  }, LARGURA);
}

type Caixa = { x: number; y: number; width: number; height: number };

/**
 * Reads pictures in the page: how many colours (up to 16) `nova` holds inside
 * `caixa` (one: nothing was drawn there) and, given `antiga`, how many pixels
 * of the two differ and by how much at most in a channel.
 */
function examinar(page: Page, nova: Buffer, caixa: Caixa, antiga?: Buffer) {
  return page.evaluate(
    async ({ nova: dados, antiga: dadosAntes, c }) => {
      const pixels = async (base64: string) => {
        const imagem = new Image();
        imagem.src = `data:image/png;base64,${base64}`;
        await imagem.decode();
        const tela = document.createElement('canvas');
        tela.width = imagem.width;
        tela.height = imagem.height;
        const contexto = tela.getContext('2d')!;
        contexto.drawImage(imagem, 0, 0);
        return contexto.getImageData(0, 0, imagem.width, imagem.height);
      };
      const atual = await pixels(dados);
      const cores = new Set<number>();
      const x0 = Math.max(0, Math.floor(c.x));
      const x1 = Math.min(atual.width, Math.ceil(c.x + c.width));
      const y1 = Math.min(atual.height, Math.ceil(c.y + c.height));
      for (let y = Math.max(0, Math.floor(c.y)); y < y1 && cores.size < 16; y++) {
        for (let x = x0; x < x1 && cores.size < 16; x++) {
          const i = (y * atual.width + x) * 4;
          cores.add((atual.data[i] << 16) | (atual.data[i + 1] << 8) | atual.data[i + 2]);
        }
      }
      let diferentes = 0;
      let maiorDiferenca = 0;
      if (dadosAntes !== undefined) {
        const antes = await pixels(dadosAntes);
        if (antes.width !== atual.width || antes.height !== atual.height) return { cores: cores.size, diferentes: Infinity, maiorDiferenca: 255 };
        for (let i = 0; i < atual.data.length; i += 4) {
          const d = Math.max(...[0, 1, 2, 3].map((k) => Math.abs(atual.data[i + k] - antes.data[i + k])));
          if (d > 0) diferentes++;
          maiorDiferenca = Math.max(maiorDiferenca, d);
        }
      }
      return { cores: cores.size, diferentes, maiorDiferenca };
    },
    { nova: nova.toString('base64'), antiga: antiga?.toString('base64'), c: caixa },
  );
}

/** The viewport at CSS scale, once two pictures in a row agree: animations and loads have settled. */
async function quadroParado(page: Page): Promise<Buffer> {
  let anterior: Buffer | undefined;
  for (let tentativa = 0; tentativa < 20; tentativa++) {
    await quadros(page, 2);
    const atual = await page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' });
    if (anterior?.equals(atual)) return atual;
    anterior = atual;
  }
  throw new Error('a tela não parou de mudar');
}

/**
 * Checks the screen on show and writes its picture: its root (`raiz`) draws
 * visible text and more than one colour, and nothing runs off the screen's width.
 */
async function capturar(page: Page, nome: string, raiz: string): Promise<void> {
  // A tapped control keeps the focus ring otherwise.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const png = await quadroParado(page);
  const elemento = page.getByTestId(raiz);
  const texto = (await elemento.innerText()).trim();
  assert.notEqual(texto, '', `${nome}: a tela não mostra texto`);
  const caixa = await elemento.boundingBox();
  assert.ok(caixa && caixa.width > 0 && caixa.height > 0, `${nome}: a tela não ocupa espaço`);
  const arquivo = join(pasta, `${nome}.png`);
  const antiga = existsSync(arquivo) ? readFileSync(arquivo) : undefined;
  const exame = await examinar(page, png, caixa, antiga);
  assert.ok(exame.cores > 1, `${nome}: a tela está em branco`);
  assert.deepEqual(await transbordos(page), [], `${nome}: passa da largura de ${LARGURA}px`);
  // Chromium's software raster may shade an anti-aliased edge one step
  // differently from run to run; that is the same screen, and rewriting the
  // file would only churn it.
  if (!antiga || exame.diferentes > 50 || exame.maiorDiferenca > 8) writeFileSync(arquivo, png);
}

// Taps, not clicks: a mouse left over the next screen would draw its hover there.
async function abrirAba(page: Page, aba: string, pronta: string): Promise<void> {
  await page.getByTestId(`aba-${aba}`).tap();
  await page.getByTestId(pronta).waitFor();
}

for (const [esquema, sufixo] of [
  ['light', 'claro'],
  ['dark', 'escuro'],
] as const) {
  test(`every main screen draws, fits the phone's width, and is pictured (${sufixo})`, async () => {
    const entrada = await jornada.abrir({ esquema });
    await entrada.page.getByTestId('login-email').waitFor();
    await capturar(entrada.page, `entrar-${sufixo}`, 'login-tela');

    const { page } = await jornada.abrirConectado(MEI, { esquema });
    // The shell came up on the real clock; again from AGORA, with the same
    // session. The page's clock runs on from there: a stopped one would stop
    // every animation (they measure time with Date.now).
    await page.clock.setSystemTime(AGORA);
    await page.reload();
    await page.getByTestId('inicio-conteudo').waitFor();
    await esperar(async () => !(await page.getByTestId('inicio-carregando-mes').isVisible()));
    await capturar(page, `inicio-${sufixo}`, 'tela-inicio');

    // Last month's invoices, to issue again in one run.
    await page.getByTestId('inicio-atalho-repetir').tap();
    await page.getByTestId('repetir-emitir').waitFor();
    await capturar(page, `repetir-${sufixo}`, 'tela-repetir');
    await page.getByTestId('voltar').tap();
    await page.getByTestId('tela-repetir').waitFor({ state: 'detached' });

    await abrirAba(page, 'notas', 'notas-contagem');
    await capturar(page, `notas-${sufixo}`, 'tela-notas');

    // An issued invoice, the detail with every action.
    await page.locator('[data-testid^="notas-linha-"][data-testid$="-status"]', { hasText: 'Emitida' }).first().tap();
    await page.getByTestId('nota-cabecalho').waitFor();
    await capturar(page, `nota-${sufixo}`, 'nota-tela');

    // Its repeat, filled in from it.
    await page.getByTestId('nota-emitir-de-novo').tap();
    await page.getByTestId('tela-emitir-de-novo').getByTestId('emitir-enviar').waitFor();
    const repeticao = page.getByTestId('tela-emitir-de-novo');
    await esperar(async () => (await repeticao.getByTestId('emitir-cliente-nome').innerText()) !== 'Escolher cliente');
    await capturar(page, `emitir-de-novo-${sufixo}`, 'tela-emitir-de-novo');
    // The detail's header stays beneath: the back arrow on top is the last one.
    await page.getByTestId('voltar').last().tap();
    await repeticao.waitFor({ state: 'detached' });
    await page.getByTestId('voltar').last().tap();
    await page.getByTestId('nota-tela').waitFor({ state: 'detached' });

    await abrirAba(page, 'emitir', 'emitir-enviar');
    await page.getByTestId('emitir-cliente').tap();
    const cliente = page.getByTestId('escolher-cliente-linha').first();
    await cliente.waitFor();
    await cliente.tap();
    await page.getByTestId('escolher-cliente').waitFor({ state: 'detached' });
    await page.getByTestId('emitir-servico').tap();
    await page.getByRole('menuitem').first().tap();
    await page.getByTestId('emitir-servico-lista').waitFor({ state: 'detached' });
    await capturar(page, `emitir-${sufixo}`, 'tela-emitir');

    await page.getByTestId('emitir-enviar').tap();
    await page.getByTestId('dialogo-confirmacao').waitFor();
    await capturar(page, `emitir-confirmacao-${sufixo}`, 'dialogo-confirmacao');
    await page.getByTestId('confirmacao-revisar').tap();
    await page.getByTestId('dialogo-confirmacao').waitFor({ state: 'detached' });

    await abrirAba(page, 'clientes', 'clientes-total');
    await capturar(page, `clientes-${sufixo}`, 'tela-clientes');

    await abrirAba(page, 'conta', 'conta-aparelhos');
    await capturar(page, `conta-${sufixo}`, 'conta-tela');
  });
}
