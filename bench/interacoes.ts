// Interactions of the app against the reference in headless Chromium with its
// CPU slowed 4× (a mid-range phone): the Event Timing duration (input to the
// next paint) of real clicks and key presses, per kind, as p75 and max, and
// the wall time from the tap to the opened screen's content; then the invoice
// list scrolled through 2,000 invoices. The two apps are driven in turn, round
// after round, so drift on a shared machine hits both alike. It prints the
// figures, with the aims beside them, and asserts nothing.
//   npx tsx bench/interacoes.ts <export das jornadas> <export web da referência> [rodadas]
// BENCH_NOTAS sets the invoices scrolled (2000; 0 skips it); BENCH_PERFIL=DIR
// takes one more of each of the app's interactions under the CPU profiler and
// a trace, writes them there with their reading (bench/perfil.ts; an export
// with source maps names the functions), and prints the components each drew.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { caminhoChromium } from '../e2e/jornada';
import { idsNaLista, parado } from '../e2e/listaNotas';
import { iniciarSandbox, pararSandbox, sandbox, type ItemLog } from '../e2e/sandbox';
import { enderecoDoServidor, servirEstatico } from '../e2e/servidorEstatico';
import { guardarSessao, MEI } from '../e2e/sessao';
import { percentil, porInteracao, quadrosLongos, temposDeAcrescimo, type Evento } from './duracoes';
import { nomeDe, resumir } from './perfil';

const LENTIDAO_CPU = 4;
const META_RAZAO = 1.25;
const META_MAXIMO_MS = 200;
// Event Timing's smallest reporting threshold; a shorter interaction leaves no entry.
const LIMIAR_MS = 16;
const QUADRO_LONGO_MS = 50;
const PORTA_WEB = Number(process.env.E2E_PORTA_WEB || 0);

// Every Event Timing entry of the page, and the time of the last tap or key,
// which the wall time of an opening counts from.
const OBSERVADOR = `(() => {
  window.__eventos = [];
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) window.__eventos.push({ interactionId: e.interactionId, duration: e.duration, startTime: e.startTime });
  }).observe({ type: 'event', durationThreshold: ${LIMIAR_MS}, buffered: true });
  window.__toque = 0;
  addEventListener('pointerdown', (e) => (window.__toque = e.timeStamp), true);
  addEventListener('keydown', (e) => (window.__toque = e.timeStamp), true);
  // The invoice pages' answers, for the time each takes to join the list.
  window.__respostas = [];
  window.__offsets = [];
  const original = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const resposta = await original(...args);
    const endereco = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (/\\/api\\/v1\\/nfse\\?/.test(endereco)) {
      window.__respostas.push(performance.now());
      window.__offsets.push(Number(new URL(endereco).searchParams.get('offset') ?? 0));
    }
    return resposta;
  };
})();`;

// With BENCH_PERFIL only: React's devtools hook, which a production build also
// calls at every commit, counting the components each commit rendered (by the
// PerformedWork flag, as the devtools do; a new subtree counts whole), and the
// DOM nodes added and removed; on while window.__contar is set.
const CONTADOR = `(() => {
  window.__contar = false;
  window.__contagem = { commits: 0, adicionados: 0, removidos: 0, atributos: 0 };
  const COMPOSTOS = new Set([0, 1, 11, 14, 15]);
  const nome = (f) => {
    const t = f.type;
    if (!t) return '?';
    if (typeof t === 'function') return t.displayName || t.name || '(anônimo)';
    return t.displayName || (t.render && (t.render.displayName || t.render.name)) || (t.type && (t.type.displayName || t.type.name)) || '(anônimo)';
  };
  // By the component itself: minified names repeat across modules. A root is
  // a component drawn while the component above it was not (a state or context
  // change starts there, or a subtree mounts); each root also counts all it drew.
  window.__porTipo = new Map();
  window.__porRaiz = new Map();
  const tipo = (f) => (typeof f.type === 'function' ? f.type : f.type && (f.type.render || f.type.type || f.type));
  const somar = (mapa, f, n) => {
    const t = tipo(f);
    const visto = mapa.get(t);
    if (visto) visto.vezes += n;
    else mapa.set(t, { vezes: n, nome: nome(f) });
  };
  let raiz = null;
  let doCommit = new Map();
  window.__commits = [];
  const contar = (f) => {
    somar(window.__porTipo, f, 1);
    if (raiz) {
      somar(window.__porRaiz, raiz, 1);
      somar(doCommit, raiz, 1);
    }
  };
  const montar = (f) => {
    for (let x = f; x; x = x.sibling) {
      if (COMPOSTOS.has(x.tag)) contar(x);
      if (x.child) montar(x.child);
    }
  };
  const visitar = (prox, ant, desenhouAcima) => {
    const composto = COMPOSTOS.has(prox.tag);
    const desenhou = composto && (!ant || (prox.flags & 1) === 1);
    const antes = raiz;
    if (desenhou && !desenhouAcima) raiz = prox;
    if (!ant) {
      if (composto) contar(prox);
      if (prox.child) montar(prox.child);
      raiz = antes;
      return;
    }
    if (desenhou) contar(prox);
    if (prox.child !== ant.child) {
      const acima = composto ? desenhou : desenhouAcima;
      for (let filho = prox.child; filho; filho = filho.sibling) visitar(filho, filho.alternate, acima);
    }
    raiz = antes;
  };
  // The most drawn components and roots of this count, kept for the profile's reader to locate.
  window.__guardados = [];
  const guardar = (mapa, n) => {
    const topo = [...mapa].sort((a, b) => b[1].vezes - a[1].vezes).slice(0, n);
    const inicio = window.__guardados.length;
    window.__guardados.push(...topo.map(([t]) => t));
    return topo.map(([, v], i) => ({ ...v, indice: inicio + i }));
  };
  window.__guardar = (n) => {
    const feito = {
      componentes: guardar(window.__porTipo, n),
      raizes: guardar(window.__porRaiz, n),
      // Commit by commit, the roots that drew at least 20 components.
      commits: window.__commits.map((m) => guardar(new Map([...m].filter(([, v]) => v.vezes >= 20)), n)),
    };
    window.__porTipo = new Map();
    window.__porRaiz = new Map();
    window.__commits = [];
    return feito;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onCommitFiberRoot(_id, fibra) {
      if (!window.__contar) return;
      window.__contagem.commits++;
      doCommit = new Map();
      visitar(fibra.current, fibra.current.alternate, false);
      window.__commits.push(doCommit);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  const tamanho = (n) => (n.nodeType === 1 ? 1 + n.querySelectorAll('*').length : 0);
  new MutationObserver((lista) => {
    if (!window.__contar) return;
    for (const m of lista) {
      if (m.type === 'attributes') window.__contagem.atributos++;
      m.addedNodes.forEach((n) => (window.__contagem.adicionados += tamanho(n)));
      m.removedNodes.forEach((n) => (window.__contagem.removidos += tamanho(n)));
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

interface Guardado {
  vezes: number;
  nome: string;
  indice: number;
}

interface Contagem {
  commits: number;
  adicionados: number;
  removidos: number;
  atributos: number;
}

type Tipo = 'aba' | 'nota' | 'cliente' | 'busca' | 'campo';

const TIPOS: { tipo: Tipo; nome: string }[] = [
  { tipo: 'aba', nome: 'Troca de aba' },
  { tipo: 'nota', nome: 'Abrir uma nota da lista' },
  { tipo: 'cliente', nome: 'Abrir o formulário de um cliente' },
  { tipo: 'busca', nome: 'Tecla na busca de notas' },
  { tipo: 'campo', nome: 'Tecla no formulário de emissão' },
];

/** One app as the round drives it: where each tap lands and what shows it has been answered. */
interface Alvo {
  nome: 'app' | 'referência';
  page: Page;
  /** The tab's button, and the element shown once the tab is. */
  aba(chave: string): { botao: string; conteudo: string };
  busca: string;
  /** Puts the search back as it was, once the keys' own effects have settled. */
  limparBusca(): Promise<void>;
  campo: string;
  /** The n-th invoice's or client's row, the element the page's content is there by, and the way back. */
  linha(tipo: 'nota' | 'cliente', n: number): Promise<{ botao: string; conteudo: string; pagina: string }>;
  voltar(): Promise<void>;
}

interface Medida {
  tipo: Tipo;
  ms: number;
  /** No entry: under the threshold, counted as the threshold. */
  abaixo: boolean;
  /** Tap to the opened screen's content. */
  paredeMs?: number;
}

const ABAS_DA_RODADA = ['notas', 'emitir', 'clientes', 'conta', 'inicio'];
const TECLAS = 'mar';

async function contexto(navegador: Browser): Promise<BrowserContext> {
  const c = await navegador.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  await c.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await c.addInitScript({ content: OBSERVADOR });
  if (process.env.BENCH_PERFIL) await c.addInitScript({ content: CONTADOR });
  return c;
}

async function lentidao(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO_CPU });
  return cdp;
}

const quadros = (page: Page, n = 2) =>
  page.evaluate(
    (k) =>
      new Promise<void>((pronto) => {
        const passo = (resta: number) => (resta <= 0 ? pronto() : requestAnimationFrame(() => passo(resta - 1)));
        passo(k);
      }),
    n,
  );

/** Watches, from before the tap, for the element to be shown; its time is read by `paredeDesde`. */
function vigiar(page: Page, testID: string): Promise<void> {
  return page.evaluate((id) => {
    const w = window as unknown as { __aberto?: number };
    w.__aberto = undefined;
    const passo = () => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) w.__aberto = performance.now();
      else requestAnimationFrame(passo);
    };
    requestAnimationFrame(passo);
  }, testID);
}

async function paredeDesde(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __aberto?: number }).__aberto !== undefined, null, { timeout: 30_000 });
  return page.evaluate(() => {
    const w = window as unknown as { __aberto: number; __toque: number };
    return w.__aberto - w.__toque;
  });
}

type EventoDaPagina = Evento & { startTime: number };

// The observer hands entries over late, a busy page later still: an action's
// entries are those that began after it, whenever they arrive.
const marca = (page: Page) => page.evaluate(() => performance.now());

/** The interactions that began since the mark, once the observer has had time to hand them over. */
async function interacoesDesde(page: Page, desde: number): Promise<number[]> {
  await quadros(page, 3);
  await page.waitForTimeout(150);
  const eventos = await page.evaluate(
    (t) => (window as unknown as { __eventos: EventoDaPagina[] }).__eventos.filter((e) => e.startTime >= t),
    desde,
  );
  return porInteracao(eventos);
}

/** One tap or key, measured: the longest interaction since the mark (a tap is one), or the threshold when none left an entry. */
async function medir(page: Page, tipo: Tipo, acao: () => Promise<void>, conteudo?: string): Promise<Medida> {
  await quadros(page);
  const desde = await marca(page);
  if (conteudo) await vigiar(page, conteudo);
  await acao();
  const paredeMs = conteudo ? await paredeDesde(page) : undefined;
  const duracoes = await interacoesDesde(page, desde);
  if (duracoes.length > 1) throw new Error(`${tipo}: ${duracoes.length} interações onde se esperava uma`);
  return { tipo, ms: duracoes[0] ?? LIMIAR_MS, abaixo: duracoes.length === 0, paredeMs };
}

async function rodada(alvo: Alvo, medidas: Medida[]): Promise<void> {
  const { page } = alvo;
  const aba = async (chave: string) => {
    const { botao, conteudo } = alvo.aba(chave);
    medidas.push(await medir(page, 'aba', () => page.getByTestId(botao).click(), conteudo));
  };
  const teclas = async (tipo: Tipo, testID: string) => {
    await page.getByTestId(testID).click();
    for (const tecla of TECLAS) medidas.push(await medir(page, tipo, () => page.getByTestId(testID).press(tecla)));
  };
  const abrir = async (tipo: 'nota' | 'cliente') => {
    for (const n of [0, 1]) {
      const { botao, conteudo, pagina } = await alvo.linha(tipo, n);
      medidas.push(await medir(page, tipo, () => page.getByTestId(botao).click(), conteudo));
      await alvo.voltar();
      await page.getByTestId(pagina).waitFor({ state: 'detached' });
    }
  };
  await aba(ABAS_DA_RODADA[0] as string);
  await teclas('busca', alvo.busca);
  await alvo.limparBusca();
  await abrir('nota');
  await aba(ABAS_DA_RODADA[1] as string);
  await teclas('campo', alvo.campo);
  await page.getByTestId(alvo.campo).press('Control+A');
  await page.getByTestId(alvo.campo).press('Backspace');
  await aba(ABAS_DA_RODADA[2] as string);
  await abrir('cliente');
  for (const chave of ABAS_DA_RODADA.slice(3)) await aba(chave);
}

function alvoApp(page: Page): Alvo {
  return {
    nome: 'app',
    page,
    aba: (chave) => ({ botao: `aba-${chave}`, conteudo: `corpo-${chave}` }),
    busca: 'notas-busca',
    async limparBusca() {
      // Past the search's delay, its reload answered; then the cleared one.
      await page.waitForTimeout(700);
      await parado(page);
      await page.getByTestId('notas-limpar').click();
      await page.waitForTimeout(700);
      await parado(page);
    },
    campo: 'emitir-descricao',
    async linha(tipo, n) {
      if (tipo === 'nota') {
        const id = (await idsNaLista(page))[n];
        if (id === undefined) throw new Error(`a lista de notas não tem a linha ${n + 1}`);
        return { botao: `notas-linha-${id}`, conteudo: 'nota-valor', pagina: 'nota-tela' };
      }
      const ids = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="clientes-linha-"][data-testid$="-abrir"]')].map((el) => el.getAttribute('data-testid')),
      );
      const botao = ids[n];
      if (!botao) throw new Error(`a lista de clientes não tem a linha ${n + 1}`);
      return { botao, conteudo: 'cliente-salvar', pagina: 'cliente-form' };
    },
    voltar: () => page.getByTestId('voltar').click(),
  };
}

function alvoReferencia(page: Page): Alvo {
  return {
    nome: 'referência',
    page,
    aba: (chave) => ({ botao: `ref-aba-${chave}`, conteudo: `ref-lista-${chave}` }),
    busca: 'ref-busca',
    limparBusca: () => page.getByTestId('ref-busca').fill(''),
    campo: 'ref-campo',
    linha: async (tipo, n) => ({
      botao: `ref-linha-${tipo === 'nota' ? 'notas' : 'clientes'}-${n + 1}`,
      conteudo: 'ref-pagina-fim',
      pagina: 'ref-pagina',
    }),
    // The stack's own back control, a link on the web.
    voltar: () => page.getByRole('link', { name: /back$/ }).click(),
  };
}

/** The app signed in as the MEI, on its home, with its pieces in. */
async function abrirApp(c: BrowserContext, endereco: string): Promise<Page> {
  const sessao = await sandbox<Record<string, unknown>>('POST', 'sessao', { email: MEI });
  const page = await c.newPage();
  await page.goto(`${endereco}/__vazio`);
  await guardarSessao(page, sessao);
  await page.goto(endereco);
  await page.getByTestId('inicio-conteudo').waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  return page;
}

async function abrirReferencia(c: BrowserContext, endereco: string): Promise<Page> {
  const page = await c.newPage();
  await page.goto(endereco);
  await page.getByTestId('ref-lista-inicio').waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  return page;
}

/**
 * The invoice list scrolled by the wheel until every invoice has been loaded:
 * the frames (requestAnimationFrame stamps) with the list's height at each, and
 * when each page's answer came.
 */
/** The list stopped asking for pages while scrolled to its end: a finding about the app, printed with the figures. */
class ListaParada extends Error {}

/** Until the sandbox's log has not grown for two seconds. */
async function semPedidosNovos(): Promise<void> {
  let antes = -1;
  for (;;) {
    const { itens } = await sandbox<{ itens: ItemLog[] }>('GET', 'requisicoes');
    if (itens.length === antes) return;
    antes = itens.length;
    await new Promise((r) => setTimeout(r, 2000));
  }
}

// A list that asks for no page for this long has stopped: the run fails with a profile of what the page does instead.
const LIMITE_PARADA_MS = 60_000;

async function rolarNotas(
  page: Page,
  total: number,
  /** Where a stopped list's profile goes, read through this export's maps. */
  diagnostico: { cdp: CDPSession; raiz: string },
  /** Stops once this many pages have come, the end not reached. */
  ate?: number,
): Promise<{ quadros: number[]; acrescimos: number[]; segundos: number; paginas: number; distintas: number }> {
  // The tab reloads the list: its first page is in before the wheel turns. The
  // list only asks for more on a scroll event near its end, so a wheel turned
  // while that page is out leaves it at its first page, at the bottom, for good.
  await semPedidosNovos();
  await page.evaluate(() => {
    const w = window as unknown as { __respostas: number[]; __offsets: number[] };
    w.__respostas = [];
    w.__offsets = [];
  });
  await page.getByTestId('aba-notas').click();
  await page.waitForFunction(() => (window as unknown as { __respostas: number[] }).__respostas.length > 0);
  await parado(page);
  const lista = page.getByTestId('notas-lista');
  const caixa = await lista.boundingBox();
  if (!caixa) throw new Error('a lista de notas não está na tela');
  await page.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
  await lista.evaluate((el) => {
    const w = window as unknown as { __quadros: [number, number][]; __rolando: boolean; __respostas: number[] };
    w.__quadros = [];
    w.__respostas = [];
    w.__rolando = true;
    const passo = (t: number) => {
      w.__quadros.push([t, el.scrollHeight]);
      if (w.__rolando) requestAnimationFrame(passo);
    };
    requestAnimationFrame(passo);
  });
  const inicio = Date.now();
  const paginasEsperadas = Math.ceil(total / 20);
  let [vistas, desde] = [-1, Date.now()];
  for (;;) {
    // A page stuck in its own work does not answer an evaluate either.
    const respostas = await Promise.race([
      page.evaluate(() => (window as unknown as { __respostas: number[] }).__respostas.length),
      new Promise<number>((r) => setTimeout(() => r(vistas), LIMITE_PARADA_MS)),
    ]);
    if (respostas !== vistas) [vistas, desde] = [respostas, Date.now()];
    else if (Date.now() - desde > LIMITE_PARADA_MS) {
      const onde = await lista.evaluate((el) => ({
        rolagem: `${Math.round(el.scrollTop)} + ${el.clientHeight} de ${el.scrollHeight} px`,
        linhas: document.querySelectorAll('[data-testid^="notas-linha-"][data-testid$="-valor"]').length,
        rodape: [...document.querySelectorAll('[data-testid="notas-contagem"], [data-testid="notas-carregando"], [data-testid="notas-erro"]')].map((e) => `${e.getAttribute('data-testid')}: ${e.textContent}`),
      }));
      throw new ListaParada(`a lista parou em ${respostas} páginas depois da primeira: ${JSON.stringify(onde)}\n${await perfilDaParada(diagnostico)}`);
    }
    const noFim = await lista.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    if (ate !== undefined && respostas >= ate) break;
    // Every page answered once at least: a page asked for again does not count twice.
    const distintas = await page.evaluate(() => new Set((window as unknown as { __offsets: number[] }).__offsets).size);
    if (distintas >= paginasEsperadas && noFim && (await page.getByTestId('notas-contagem').count()) > 0) break;
    if (Date.now() - inicio > 15 * 60_000) throw new Error(`a lista não chegou ao fim: ${respostas} páginas`);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(50);
  }
  await quadros(page, 10);
  const { quadros: registro, respostas, offsets } = await page.evaluate(() => {
    const w = window as unknown as { __quadros: [number, number][]; __rolando: boolean; __respostas: number[] };
    w.__rolando = false;
    return { quadros: w.__quadros, respostas: w.__respostas, offsets: (window as unknown as { __offsets: number[] }).__offsets };
  });
  return {
    quadros: registro.map(([t]) => t),
    acrescimos: temposDeAcrescimo(respostas, registro),
    segundos: (Date.now() - inicio) / 1000,
    paginas: respostas.length,
    distintas: new Set(offsets).size,
  };
}

/** Five seconds of what a stopped page does, read through the maps. */
async function perfilDaParada({ cdp, raiz }: { cdp: CDPSession; raiz: string }): Promise<string> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await new Promise((r) => setTimeout(r, 5000));
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
  const arquivo = join(mkdtempSync(join(tmpdir(), 'parada-')), 'parada.cpuprofile');
  writeFileSync(arquivo, JSON.stringify(profile));
  return resumir(arquivo, raiz, 15);
}

/** One more of each of the app's interactions, each step recorded under its kind's name. */
function passosDasInteracoes(alvo: Alvo): Passo[] {
  const { page } = alvo;
  const aba = (chave: string): Passo => (gravar) =>
    gravar(`aba-${chave}`, async () => {
      await vigiar(page, `corpo-${chave}`);
      await page.getByTestId(`aba-${chave}`).click();
      await paredeDesde(page);
    });
  const abrir = (tipo: 'nota' | 'cliente'): Passo => async (gravar) => {
    const linha = await alvo.linha(tipo, 0);
    await gravar(tipo, async () => {
      await vigiar(page, linha.conteudo);
      await page.getByTestId(linha.botao).click();
      await paredeDesde(page);
    });
    await alvo.voltar();
    await page.getByTestId(linha.pagina).waitFor({ state: 'detached' });
  };
  const tecla = (nome: string, testID: string): Passo => async (gravar) => {
    await page.getByTestId(testID).click();
    await gravar(nome, () => page.getByTestId(testID).press('m'));
  };
  return [
    aba('notas'),
    tecla('busca', alvo.busca),
    () => alvo.limparBusca(),
    abrir('nota'),
    aba('emitir'),
    tecla('campo', alvo.campo),
    aba('clientes'),
    abrir('cliente'),
  ];
}

/** A step taken under the profiler (`gravar`), or between them, unrecorded. */
type Passo = (gravar: (nome: string, acao: () => Promise<void>) => Promise<void>) => Promise<void>;

/**
 * The steps under the CPU profiler and a trace, each written as DIR/<nome>.cpuprofile and
 * .trace.json with its reading, and counted: the components drawn, where those draws start.
 */
async function perfilar(page: Page, cdp: CDPSession, pasta: string, raiz: string, passos: Passo[]): Promise<string[]> {
  mkdirSync(pasta, { recursive: true });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const navegador = page.context().browser();
  // With the profile, a trace of the same moment: the style, layout and paint the profile shows only as "(program)".
  const desenhos: { nome: string; contagem: Contagem; total: number; topo: { componentes: Guardado[]; raizes: Guardado[]; commits: Guardado[][] } }[] = [];
  const gravar = async (nome: string, acao: () => Promise<void>) => {
    await quadros(page);
    await navegador?.startTracing(page, { path: join(pasta, `${nome}.trace.json`), categories: ['devtools.timeline'] });
    await cdp.send('Profiler.start');
    await page.evaluate(() => {
      const w = window as unknown as { __contar: boolean; __contagem: Contagem; __porTipo: Map<unknown, unknown> };
      w.__contagem = { commits: 0, adicionados: 0, removidos: 0, atributos: 0 };
      w.__porTipo = new Map();
      (w as unknown as { __porRaiz: Map<unknown, unknown>; __commits: unknown[] }).__porRaiz = new Map();
      (w as unknown as { __commits: unknown[] }).__commits = [];
      w.__contar = true;
    });
    await acao();
    await quadros(page, 3);
    const { contagem, total, topo } = await page.evaluate(() => {
      const w = window as unknown as {
        __contar: boolean;
        __contagem: Contagem;
        __porTipo: Map<unknown, { vezes: number }>;
        __guardar: (n: number) => { componentes: Guardado[]; raizes: Guardado[]; commits: Guardado[][] };
      };
      w.__contar = false;
      const soma = [...w.__porTipo.values()].reduce((t, v) => t + v.vezes, 0);
      return { contagem: w.__contagem, total: soma, topo: w.__guardar(12) };
    });
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    await navegador?.stopTracing();
    writeFileSync(join(pasta, `${nome}.cpuprofile`), JSON.stringify(profile));
    // Read now, while the export whose maps name the functions is at hand.
    writeFileSync(join(pasta, `${nome}.txt`), resumir(join(pasta, `${nome}.cpuprofile`), raiz) + '\n');
    desenhos.push({ nome, contagem, total, topo });
  };
  console.error('== perfis');
  for (const passo of passos) await passo(gravar);
  await cdp.send('Profiler.disable');

  // Each counted component's place in the sources: the function's location
  // (the debugger knows it by script) read back through the export's maps.
  const scripts = new Map<string, string>();
  cdp.on('Debugger.scriptParsed', (e: { scriptId: string; url: string }) => scripts.set(e.scriptId, e.url));
  await cdp.send('Debugger.enable');
  const lugar = async (indice: number, nome: string): Promise<string> => {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: `window.__guardados[${indice}]` })) as { result: { objectId?: string } };
    if (!result.objectId) return nome;
    const { internalProperties } = (await cdp.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true })) as {
      internalProperties?: { name: string; value?: { value?: { scriptId: string; lineNumber: number; columnNumber: number } } }[];
    };
    const local = internalProperties?.find((p) => p.name === '[[FunctionLocation]]')?.value?.value;
    const url = local && scripts.get(local.scriptId);
    if (!local || !url) return nome;
    const { funcao } = nomeDe(raiz, { functionName: nome, url, lineNumber: local.lineNumber, columnNumber: local.columnNumber });
    return funcao;
  };
  const resumo: string[] = [];
  const nomes = (lista: Guardado[]) => Promise.all(lista.map(async (t) => `      ${t.vezes}`.padEnd(12) + (await lugar(t.indice, t.nome))));
  for (const { nome, contagem, total, topo } of desenhos) {
    resumo.push(
      `  ${nome}: ${contagem.commits} commits, ${total} componentes desenhados, DOM +${contagem.adicionados} −${contagem.removidos} nós, ${contagem.atributos} atributos mudados`,
      '    onde os desenhos começam (raiz: o que ela desenhou, ela inclusa)',
      ...(await nomes(topo.raizes)),
      '    os mais desenhados',
      ...(await nomes(topo.componentes)),
      '    commit a commit, as raízes de 20 desenhos ou mais',
      ...(await Promise.all(
        topo.commits.map(async (raizes, i) =>
          raizes.length ? `      [${i + 1}] ${(await Promise.all(raizes.map(async (r) => `${await lugar(r.indice, r.nome)} ${r.vezes}`))).join(' · ')}` : '',
        ),
      )).filter(Boolean),
    );
  }
  await cdp.send('Debugger.disable');
  return resumo;
}

const ms = (x: number) => `${Math.round(x)} ms`.padStart(8);

function tabela(medidas: Record<'app' | 'referência', Medida[]>): string[] {
  const linhas = [
    `  ${'interação'.padEnd(34)} ${'app p75'.padStart(8)} ${'máx'.padStart(8)}   ${'ref. p75'.padStart(8)} ${'máx'.padStart(8)}   razão p75   amostras`,
  ];
  const razoes: boolean[] = [];
  for (const { tipo, nome } of TIPOS) {
    const [a, r] = [medidas.app, medidas['referência']].map((m) => m.filter((x) => x.tipo === tipo));
    const [da, dr] = [a, r].map((m) => (m ?? []).map((x) => x.ms));
    const pa = percentil(da ?? [], 75);
    const pr = percentil(dr ?? [], 75);
    razoes.push(pa / pr <= META_RAZAO);
    const abaixo = [a, r].map((m) => (m ?? []).filter((x) => x.abaixo).length);
    const nota = abaixo.some((n) => n > 0) ? `   (abaixo de ${LIMIAR_MS} ms, contadas como ${LIMIAR_MS}: app ${abaixo[0]}, ref. ${abaixo[1]})` : '';
    linhas.push(
      `  ${nome.padEnd(34)} ${ms(pa)} ${ms(Math.max(...(da ?? [])))}   ${ms(pr)} ${ms(Math.max(...(dr ?? [])))}   ${`${(pa / pr).toFixed(2)}×`.padStart(9)}   ${da?.length}/${dr?.length}${nota}`,
    );
  }
  const maisLenta = medidas.app.reduce((x, y) => (y.ms > x.ms ? y : x));
  const nomeDe = (t: Tipo) => TIPOS.find((x) => x.tipo === t)?.nome.toLowerCase();
  linhas.push(
    `  meta: razão p75 de no máximo ${META_RAZAO.toFixed(2)}× em cada tipo; cumprida: ${razoes.every(Boolean) ? 'sim' : `não (${razoes.filter((x) => !x).length} de ${TIPOS.length})`}`,
    `  interação mais lenta do app: ${Math.round(maisLenta.ms)} ms (${nomeDe(maisLenta.tipo)})`,
    `  meta: nenhuma acima de ${META_MAXIMO_MS} ms; cumprida: ${maisLenta.ms <= META_MAXIMO_MS ? 'sim' : `não (${medidas.app.filter((m) => m.ms > META_MAXIMO_MS).length} de ${medidas.app.length})`}`,
  );
  return linhas;
}

function tabelaParede(medidas: Record<'app' | 'referência', Medida[]>): string[] {
  const linhas: string[] = [];
  for (const { tipo, nome } of TIPOS.filter((t) => t.tipo === 'aba' || t.tipo === 'nota' || t.tipo === 'cliente')) {
    const [a, r] = [medidas.app, medidas['referência']].map((m) => m.filter((x) => x.tipo === tipo).map((x) => x.paredeMs ?? NaN));
    const pa = percentil(a ?? [], 50);
    const pr = percentil(r ?? [], 50);
    linhas.push(
      `  ${nome.padEnd(34)} ${ms(pa)} ${ms(Math.max(...(a ?? [])))}   ${ms(pr)} ${ms(Math.max(...(r ?? [])))}   ${`${(pa / pr).toFixed(2)}×`.padStart(9)}`,
    );
  }
  return [`  ${'da toque ao conteúdo'.padEnd(34)} ${'app p50'.padStart(8)} ${'máx'.padStart(8)}   ${'ref. p50'.padStart(8)} ${'máx'.padStart(8)}   razão p50`, ...linhas];
}

async function principal() {
  const [app, referencia, rodadasTexto] = process.argv.slice(2);
  if (!app || !referencia) throw new Error('uso: interacoes.ts <export das jornadas> <export web da referência> [rodadas]');
  const rodadas = Number(rodadasTexto ?? process.env.BENCH_RODADAS ?? 5);
  const totalNotas = Number(process.env.BENCH_NOTAS ?? 2000);
  const { processo: sandboxFilho, endereco } = await iniciarSandbox();
  sandboxFilho.stdout?.resume();
  sandboxFilho.stderr?.resume();
  const [raizApp, raizReferencia] = [resolve(app), resolve(referencia)];
  const servidor = await servirEstatico((host) => (host.startsWith('localhost') ? raizReferencia : raizApp), PORTA_WEB, endereco);
  const enderecoApp = enderecoDoServidor(servidor);
  const enderecoReferencia = enderecoApp.replace('127.0.0.1', 'localhost');
  const navegador = await chromium.launch({
    executablePath: caminhoChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const erros: string[] = [];
  // As in the journeys: an answer the run did not ask for is a fault, not a figure.
  const conferirSandbox = async () => {
    const { itens } = await sandbox<{ itens: ItemLog[] }>('GET', 'requisicoes');
    for (const r of itens) if (r.status === 404 || r.status >= 500) erros.push(`sandbox: ${r.status} ${r.metodo} ${r.caminho}`);
  };
  const vigiarErros = (nome: string, page: Page) => {
    page.on('pageerror', (e) => erros.push(`${nome}: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') erros.push(`${nome}: ${m.text()}`);
    });
  };
  try {
    await sandbox('POST', 'reset');
    // The queue stays put: the list reads the same at every round.
    await sandbox('PUT', 'config', { fila_segundos: 0 });
    const [ca, cr] = [await contexto(navegador), await contexto(navegador)];
    const pa = await abrirApp(ca, enderecoApp);
    const pr = await abrirReferencia(cr, enderecoReferencia);
    vigiarErros('app', pa);
    vigiarErros('referência', pr);
    const cdpApp = await lentidao(pa);
    await lentidao(pr);
    const alvos = { app: alvoApp(pa), referência: alvoReferencia(pr) };
    const medidas: Record<'app' | 'referência', Medida[]> = { app: [], referência: [] };
    // A first round of each, unmeasured: the pieces fetched on first use, the JIT's warm-up.
    await rodada(alvos.app, []);
    await rodada(alvos['referência'], []);
    for (let i = 0; i < rodadas; i++) {
      const ordem = i % 2 === 0 ? (['app', 'referência'] as const) : (['referência', 'app'] as const);
      console.error(`== rodada ${i + 1} de ${rodadas}`);
      for (const qual of ordem) await rodada(alvos[qual], medidas[qual]);
    }
    const pasta = process.env.BENCH_PERFIL;
    const perfis = pasta ? await perfilar(pa, cdpApp, resolve(pasta), raizApp, passosDasInteracoes(alvos.app)) : [];
    await Promise.all([ca.close(), cr.close()]);

    const saida = [
      '',
      `Interações a ${LENTIDAO_CPU}× de CPU (Chromium sem interface, Event Timing: da entrada à pintura seguinte, a maior duração de cada interação; ${rodadas} rodadas alternadas, depois de uma de aquecimento)`,
      ...tabela(medidas),
      '',
      ...tabelaParede(medidas),
    ];

    await conferirSandbox();
    if (totalNotas > 0) {
      await sandbox('POST', 'reset');
      await sandbox('PUT', 'config', { fila_segundos: 0 });
      const { total } = await sandbox<{ total: number }>('POST', 'notas-em-volume', { email: MEI, quantidade: totalNotas });
      const c = await contexto(navegador);
      const page = await abrirApp(c, enderecoApp);
      vigiarErros('app, lista longa', page);
      const cdp = await lentidao(page);
      console.error(`== lista de ${total} notas`);
      const r = await rolarNotas(page, total, { cdp, raiz: raizApp }).catch((e: unknown) => {
        if (!(e instanceof ListaParada)) throw e;
        return e;
      });
      if (r instanceof ListaParada) {
        saida.push('', `Lista de notas a ${LENTIDAO_CPU}×, rolada pela roda do mouse até as ${total.toLocaleString('pt-BR')} notas: sem figuras,`, ...r.message.split('\n').map((l) => `  ${l}`));
      }
      // The first ten pages again, from the tab's reload, under the profiler.
      if (pasta && !(r instanceof ListaParada)) {
        const lista: Passo = (gravar) => gravar('lista', async () => void (await rolarNotas(page, total, { cdp, raiz: raizApp }, 10)));
        perfis.push(...(await perfilar(page, cdp, resolve(pasta), raizApp, [lista])));
      }
      await c.close();
      await conferirSandbox();
      if (!(r instanceof ListaParada)) {
        const longos = quadrosLongos(r.quadros, QUADRO_LONGO_MS);
        saida.push(
          '',
          `Lista de notas a ${LENTIDAO_CPU}×, rolada pela roda do mouse até as ${total.toLocaleString('pt-BR')} notas (${r.distintas} páginas pedidas ${r.paginas} vezes, em ${r.segundos.toFixed(0)} s)`,
          `  quadros acima de ${QUADRO_LONGO_MS} ms   ${longos.length} de ${r.quadros.length}${longos.length ? ` (o maior, ${Math.round(Math.max(...longos))} ms)` : ''}`,
          `  acréscimo de uma página (da resposta ao quadro com a lista maior)   p50 ${Math.round(percentil(r.acrescimos, 50))} ms, p75 ${Math.round(percentil(r.acrescimos, 75))} ms, máx ${Math.round(Math.max(...r.acrescimos))} ms (${r.acrescimos.length} páginas)`,
        );
      }
    }
    if (pasta) {
      writeFileSync(join(resolve(pasta), 'componentes.txt'), perfis.join('\n') + '\n');
      saida.push('', `Perfis de CPU de mais uma de cada interação do app e das dez primeiras páginas da lista, em ${resolve(pasta)} (cada um lido em <nome>.txt), e os componentes que cada um desenhou`, ...perfis);
    }
    console.log(saida.join('\n'));
    if (erros.length) throw new Error(`erros nas páginas ou no sandbox; as figuras acima não valem:\n${erros.join('\n')}`);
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
