// Start of the app against the reference in headless Chromium: the time from
// navigation to the first screen being interactive, over several runs taken
// in turn, and the JavaScript fetched before that screen; with a stored
// session, the chunks and API requests before the shell's first frame and the
// chunks after it. It prints the figures, with the aims beside them, and
// asserts nothing.
//   npx tsx bench/inicio.ts <export web do app> <export web da referência> [rodadas]
// Both exports are built with the journeys' sandbox address, which the static server swaps for this run's.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { caminhoChromium } from '../e2e/jornada';
import { iniciarSandbox, pararSandbox, sandbox, site } from '../e2e/sandbox';
import { enderecoDoServidor, servirEstatico } from '../e2e/servidorEstatico';
import { guardarSessao } from '../e2e/sessao';
import { gzipDe, JS_WEB, kb, nomeSemHash, razao, somar } from './tamanho';

// What the app aims at against the reference.
const META_TEMPO = 1.0;
const META_JS = 0.9;

const PORTA_WEB = Number(process.env.E2E_PORTA_WEB || 0);
// One port, two origins: the host name picks the export.
let APP = '';
let REFERENCIA = '';

// Interactive, the same for both apps: the first text field is laid out and
// enabled, and no font is still loading (the text and its icons have settled).
// Checked at every frame; the time is performance.now(), from navigation start.
// At each mark, what the page has asked for so far: the files already in
// (Resource Timing) and those still loading (the runtime's script tags, which
// it removes once a chunk has run).
const MARCADOR = `(() => {
  const jsPedido = () => {
    const enderecos = new Set(performance.getEntriesByType('resource').map((e) => e.name));
    for (const s of document.querySelectorAll('script[src]')) enderecos.add(s.src);
    return [...enderecos];
  };
  const olhar = () => {
    const campo = document.querySelector('input');
    const caixa = campo && campo.getBoundingClientRect();
    if (caixa && caixa.width > 0 && caixa.height > 0 && !campo.disabled && document.fonts.status === 'loaded') {
      window.__interativo = performance.now();
      window.__jsAntesDoInterativo = jsPedido();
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
    if (naPagina()) {
      window.__casca = performance.now();
      window.__jsAntesDaCasca = jsPedido();
    } else requestAnimationFrame(casca);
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

/** The JS files among the addresses a page asked for, as paths, in the order it asked. */
function caminhosJs(enderecos: string[]): string[] {
  return [...new Set(enderecos.map((e) => new URL(e).pathname).filter((p) => p.endsWith('.js')))];
}

/** Milliseconds from navigation to interactive, and the JS asked for by then; the field then takes a typed key. */
async function medirInicio(navegador: Browser, endereco: string): Promise<{ ms: number; js: string[] }> {
  const c = await contexto(navegador);
  try {
    const page = await c.newPage();
    await page.goto(endereco);
    await page.waitForFunction(() => (window as { __interativo?: number }).__interativo !== undefined, null, {
      timeout: 30_000,
    });
    const { ms, js } = await page.evaluate(() => {
      const w = window as { __interativo?: number; __jsAntesDoInterativo?: string[] };
      return { ms: w.__interativo ?? NaN, js: w.__jsAntesDoInterativo ?? [] };
    });
    const campo = page.locator('input').first();
    await campo.press('a');
    if ((await campo.inputValue()) !== 'a') throw new Error(`${endereco}: o primeiro campo não aceitou a tecla`);
    return { ms, js: caminhosJs(js) };
  } finally {
    await c.close();
  }
}

/** Every JS file the page has fetched, as paths (once the network is idle, all of them are in). */
async function jsBaixado(page: Page): Promise<string[]> {
  return caminhosJs(await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)));
}

/**
 * With a stored session: the API requests sent before the shell was drawn
 * (what its first frame waited for), those the shell sent once on the page,
 * the time of its first frame, and the JS fetched before it and after it,
 * up to network idle.
 */
async function inicioComSessao(
  navegador: Browser,
): Promise<{ antes: string[]; daCasca: number; casca: number; jsAntes: string[]; jsDepois: string[] }> {
  await sandbox('POST', 'reset');
  const sessao = await sandbox<Record<string, unknown>>('POST', 'sessao', { email: 'mei@demo.tarvio' });
  const c = await contexto(navegador);
  try {
    const page = await c.newPage();
    await page.goto(`${APP}/__vazio`);
    await guardarSessao(page, sessao);
    await page.goto(APP);
    await page.waitForFunction(() => (window as { __casca?: number }).__casca !== undefined, null, { timeout: 30_000 });
    const { casca, jsAntes } = await page.evaluate(() => {
      const w = window as { __casca?: number; __jsAntesDaCasca?: string[] };
      return { casca: w.__casca ?? NaN, jsAntes: w.__jsAntesDaCasca ?? [] };
    });
    await page.waitForLoadState('networkidle');
    const pedidos = await page.evaluate(
      () => (window as { __pedidos?: { url: string; comCasca: boolean }[] }).__pedidos ?? [],
    );
    const daApi = pedidos.filter((p) => p.url.startsWith(`${site()}/api/`));
    const antesDoQuadro = caminhosJs(jsAntes);
    return {
      antes: daApi.filter((p) => !p.comCasca).map((p) => new URL(p.url).pathname),
      daCasca: daApi.filter((p) => p.comCasca).length,
      casca,
      jsAntes: antesDoQuadro,
      jsDepois: (await jsBaixado(page)).filter((p) => !antesDoQuadro.includes(p)),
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

/** The gzipped size of a served JS file, read from the export it came from. */
function gzipServido(raiz: string, caminho: string): number {
  try {
    return gzipDe(join(raiz, caminho));
  } catch {
    throw new Error(`${caminho}: a página baixou um JS que não está no export ${raiz}`);
  }
}

/** One line per file: its name without the hash and its gzipped size, with a note when it was not in every run. */
function linhasDeArquivos(raiz: string, caminhos: string[], vezes?: Map<string, number>, rodadas?: number): string[] {
  return caminhos.map((c) => {
    const nota = vezes && rodadas && vezes.get(c) !== rodadas ? `   (em ${vezes.get(c)} de ${rodadas} rodadas)` : '';
    return `    ${nomeSemHash(c).padEnd(24)} ${kb(gzipServido(raiz, c)).padStart(10)}${nota}`;
  });
}

const sim = (cumprida: boolean) => (cumprida ? 'sim' : 'não');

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
    // The app's JS before its first screen, run by run.
    const jsPorRodada: string[][] = [];
    for (let i = 0; i < rodadas; i++) {
      // Taken in turn, each leading every other round, so drift hits both alike.
      const ordem = i % 2 === 0 ? (['app', 'referencia'] as const) : (['referencia', 'app'] as const);
      for (const qual of ordem) {
        const { ms, js } = await medirInicio(navegador, qual === 'app' ? APP : REFERENCIA);
        tempos[qual].push(ms);
        if (qual === 'app') jsPorRodada.push(js);
      }
    }
    const ma = mediana(tempos.app);
    const mr = mediana(tempos.referencia);
    const inicio = await inicioComSessao(navegador);
    const lista = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');

    const gzipApp = (caminhos: string[]) => somar(caminhos.map((c) => gzipServido(raizApp, c)));
    const vezes = new Map<string, number>();
    for (const js of jsPorRodada) for (const c of js) vezes.set(c, (vezes.get(c) ?? 0) + 1);
    // Those of every run first; otherwise in the order the page asked for them.
    const naEntrada = [...vezes.keys()].sort((x, y) => (vezes.get(y) ?? 0) - (vezes.get(x) ?? 0));
    const totais = jsPorRodada.map(gzipApp);
    // The heaviest run is the one the aim is held to.
    const maiorTotal = Math.max(...totais);
    const pastaReferencia = join(raizReferencia, JS_WEB);
    const bundleReferencia = somar(
      readdirSync(pastaReferencia)
        .filter((n) => n.endsWith('.js'))
        .map((n) => gzipDe(join(pastaReferencia, n))),
    );
    const iguais = totais.every((t) => t === totais[0]);
    const { antes, daCasca, casca, jsAntes, jsDepois } = inicio;
    console.log(
      [
        '',
        `Início no Chromium sem interface (${rodadas} rodadas alternadas; ms da navegação até o primeiro campo aceitar tecla, fontes carregadas)`,
        `  app (tela de entrada)   mediana ${ma.toFixed(0).padStart(5)} ms   [${lista(tempos.app)}]`,
        `  referência              mediana ${mr.toFixed(0).padStart(5)} ms   [${lista(tempos.referencia)}]`,
        `  razão                   ${(ma / mr).toFixed(2)}×`,
        `  meta: no máximo ${META_TEMPO.toFixed(2)}× a referência; cumprida: ${sim(ma / mr <= META_TEMPO)}`,
        '',
        'JS baixado antes da primeira tela interativa (gzip nível 9 dos arquivos servidos)',
        `  app                          ${kb(maiorTotal).padStart(10)}   ${iguais ? `(o mesmo nas ${rodadas} rodadas)` : `(por rodada: ${totais.map(kb).join(', ')})`}`,
        ...linhasDeArquivos(raizApp, naEntrada, vezes, rodadas),
        `  referência, o bundle inteiro ${kb(bundleReferencia).padStart(10)}`,
        `  razão                        ${razao(maiorTotal, bundleReferencia)}`,
        `  meta: no máximo ${META_JS.toFixed(2)}× o bundle da referência; cumprida: ${sim(maiorTotal <= META_JS * bundleReferencia)}`,
        '',
        'Com sessão guardada',
        `  primeiro quadro da casca              ${casca.toFixed(0)} ms`,
        `  JS baixado antes desse quadro         ${kb(gzipApp(jsAntes))} em ${jsAntes.length} arquivos (gzip)`,
        ...linhasDeArquivos(raizApp, jsAntes),
        `  requisições à API antes desse quadro  ${antes.length}${antes.length ? ` (${antes.join(', ')})` : ''}`,
        `  meta: nenhuma; cumprida: ${sim(antes.length === 0)}`,
        `  cargas que a casca pediu já na página ${daCasca}`,
        `  JS baixado depois, até a rede parar   ${kb(gzipApp(jsDepois))} em ${jsDepois.length} arquivos (gzip)`,
        ...linhasDeArquivos(raizApp, jsDepois),
      ].join('\n'),
    );
  } finally {
    await navegador.close();
    await new Promise<void>((ok) => servidor.close(() => ok()));
    pararSandbox(sandboxFilho);
  }
}

void principal().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
