// Start of the app against the reference in headless Chromium: the time from
// navigation to the first screen being interactive, over several runs taken
// in turn, and the requests the app sends before the shell's first frame when
// a session is stored. It prints the figures and asserts nothing.
//   npx tsx bench/inicio.ts <export web do app> <export web da referência> [rodadas]
// Both exports are built with the journeys' sandbox address, which the static server swaps for this run's.
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { caminhoChromium } from '../e2e/jornada';
import { iniciarSandbox, sandbox, site } from '../e2e/sandbox';
import { enderecoDoServidor, servirEstatico } from '../e2e/servidorEstatico';
import { guardarSessao } from '../e2e/sessao';

const PORTA_WEB = Number(process.env.E2E_PORTA_WEB || 0);
// One port, two origins: the host name picks the export.
let APP = '';
let REFERENCIA = '';

// Interactive, the same for both apps: the first text field is laid out and
// enabled, and no font is still loading (the text and its icons have settled).
// Checked at every frame; the time is performance.now(), from navigation start.
const MARCADOR = `(() => {
  const olhar = () => {
    const campo = document.querySelector('input');
    const caixa = campo && campo.getBoundingClientRect();
    if (caixa && caixa.width > 0 && caixa.height > 0 && !campo.disabled && document.fonts.status === 'loaded') {
      window.__interativo = performance.now();
      return;
    }
    requestAnimationFrame(olhar);
  };
  requestAnimationFrame(olhar);
  // The stored-session start: each request to the server, noting whether the
  // shell was already on the page when it was sent, and the shell's first frame.
  const naPagina = () => document.querySelector('[data-testid="casca"]') !== null;
  window.__pedidos = [];
  const original = window.fetch.bind(window);
  window.fetch = (endereco, init) => {
    window.__pedidos.push({ url: String(endereco instanceof Request ? endereco.url : endereco), comCasca: naPagina() });
    return original(endereco, init);
  };
  const casca = () => {
    if (naPagina()) window.__casca = performance.now();
    else requestAnimationFrame(casca);
  };
  requestAnimationFrame(casca);
})();`;

async function contexto(navegador: Browser): Promise<BrowserContext> {
  const c = await navegador.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  // tsx keeps function names with a helper the functions handed to the page then call.
  await c.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await c.addInitScript({ content: MARCADOR });
  return c;
}

/** Milliseconds from navigation to interactive; the field then takes a typed key. */
async function medirInicio(navegador: Browser, endereco: string): Promise<number> {
  const c = await contexto(navegador);
  try {
    const page = await c.newPage();
    await page.goto(endereco);
    await page.waitForFunction(() => (window as { __interativo?: number }).__interativo !== undefined, null, {
      timeout: 30_000,
    });
    const ms = await page.evaluate(() => (window as { __interativo?: number }).__interativo ?? NaN);
    const campo = page.locator('input').first();
    await campo.press('a');
    if ((await campo.inputValue()) !== 'a') throw new Error(`${endereco}: o primeiro campo não aceitou a tecla`);
    return ms;
  } finally {
    await c.close();
  }
}

/**
 * With a stored session: the API requests sent before the shell was drawn
 * (what its first frame waited for), those the shell sent once on the page,
 * and the time of its first frame.
 */
async function requisicoesAntesDaCasca(navegador: Browser): Promise<{ antes: string[]; daCasca: number; casca: number }> {
  await sandbox('POST', 'reset');
  const sessao = await sandbox<Record<string, unknown>>('POST', 'sessao', { email: 'mei@demo.tarvio' });
  const c = await contexto(navegador);
  try {
    const page = await c.newPage();
    await page.goto(`${APP}/__vazio`);
    await guardarSessao(page, sessao);
    await page.goto(APP);
    await page.waitForFunction(() => (window as { __casca?: number }).__casca !== undefined, null, { timeout: 30_000 });
    const casca = await page.evaluate(() => (window as { __casca?: number }).__casca ?? NaN);
    await page.waitForLoadState('networkidle');
    const pedidos = await page.evaluate(
      () => (window as { __pedidos?: { url: string; comCasca: boolean }[] }).__pedidos ?? [],
    );
    const daApi = pedidos.filter((p) => p.url.startsWith(`${site()}/api/`));
    return {
      antes: daApi.filter((p) => !p.comCasca).map((p) => new URL(p.url).pathname),
      daCasca: daApi.filter((p) => p.comCasca).length,
      casca,
    };
  } finally {
    await c.close();
  }
}

const mediana = (xs: number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
};

async function principal() {
  const [app, referencia, rodadasTexto] = process.argv.slice(2);
  if (!app || !referencia) throw new Error('uso: inicio.ts <export web do app> <export web da referência> [rodadas]');
  const rodadas = Number(rodadasTexto ?? process.env.BENCH_RODADAS ?? 9);
  const { processo: sandboxFilho, endereco } = await iniciarSandbox();
  // Nobody reads its lines here; drained, so a full pipe never stalls it.
  sandboxFilho.stdout?.resume();
  sandboxFilho.stderr?.resume();
  const [raizApp, raizReferencia] = [resolve(app), resolve(referencia)];
  const servidor = await servirEstatico((host) => (host.startsWith('localhost') ? raizReferencia : raizApp), PORTA_WEB, endereco);
  APP = enderecoDoServidor(servidor);
  REFERENCIA = APP.replace('127.0.0.1', 'localhost');
  const navegador = await chromium.launch({
    executablePath: caminhoChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // One start of each first, unmeasured: the browser's own first-use costs.
    await medirInicio(navegador, APP);
    await medirInicio(navegador, REFERENCIA);
    const tempos = { app: [] as number[], referencia: [] as number[] };
    for (let i = 0; i < rodadas; i++) {
      // Taken in turn, each leading every other round, so drift hits both alike.
      const ordem = i % 2 === 0 ? (['app', 'referencia'] as const) : (['referencia', 'app'] as const);
      for (const qual of ordem) tempos[qual].push(await medirInicio(navegador, qual === 'app' ? APP : REFERENCIA));
    }
    const ma = mediana(tempos.app);
    const mr = mediana(tempos.referencia);
    const { antes, daCasca, casca } = await requisicoesAntesDaCasca(navegador);
    const lista = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    console.log(
      [
        '',
        `Início no Chromium sem interface (${rodadas} rodadas alternadas; ms da navegação até o primeiro campo aceitar tecla, fontes carregadas)`,
        `  app (tela de entrada)   mediana ${ma.toFixed(0).padStart(5)} ms   [${lista(tempos.app)}]`,
        `  referência              mediana ${mr.toFixed(0).padStart(5)} ms   [${lista(tempos.referencia)}]`,
        `  razão                   ${(ma / mr).toFixed(2)}×`,
        '',
        'Com sessão guardada',
        `  primeiro quadro da casca              ${casca.toFixed(0)} ms`,
        `  requisições à API antes desse quadro  ${antes.length}${antes.length ? ` (${antes.join(', ')})` : ''}`,
        `  cargas que a casca pediu já na página ${daCasca}`,
      ].join('\n'),
    );
  } finally {
    await navegador.close();
    await new Promise<void>((ok) => servidor.close(() => ok()));
    try {
      if (sandboxFilho.pid) process.kill(-sandboxFilho.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

void principal().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
