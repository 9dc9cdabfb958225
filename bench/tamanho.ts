// Size of the app's bundles against the reference's: the Android Hermes
// bytecode and the gzipped web JavaScript, from two exports of the same run,
// and where the web difference goes, package by package (from the source maps).
//   npx tsx bench/tamanho.ts <pasta do app> <pasta da referência>
// Each folder holds the two exports: android/ (no source maps: with them the
// .hbc is smaller than the one that ships) and web/ (source maps optional).
// The web build is split: the files index.html names load before anything is
// drawn, the other chunks only when a piece of the app first needs them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { agrupar, bytesPorFonte, pacoteDe } from './modulos';

/** Where the web export keeps its JavaScript, as the page's paths name it. */
export const JS_WEB = '/_expo/static/js/web/';

function arquivos(pasta: string, fim: string): string[] {
  try {
    return readdirSync(pasta)
      .filter((n) => n.endsWith(fim))
      .sort()
      .map((n) => join(pasta, n));
  } catch {
    return [];
  }
}

/** The paths of the scripts index.html loads up front, in its order. */
export function scriptsDoIndex(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*?\bsrc=["']([^"']+)["']/gi)].map((m) => new URL(m[1], 'http://x/').pathname);
}

/** A built file's name without its folder and content hash: "__expo-metro-runtime" for ".../__expo-metro-runtime-1f8f….js". */
export function nomeSemHash(caminho: string): string {
  return basename(caminho).replace(/-[0-9a-f]{16,}\.js$/, '').replace(/\.js$/, '');
}

const gzipados = new Map<string, number>();

/** Bytes of a file at gzip level 9, as a server compressing it would send it. */
export function gzipDe(arquivo: string): number {
  let bytes = gzipados.get(arquivo);
  if (bytes === undefined) {
    bytes = gzipSync(readFileSync(arquivo), { level: 9 }).length;
    gzipados.set(arquivo, bytes);
  }
  return bytes;
}

export interface ArquivoJs {
  nome: string;
  bytes: number;
  gzip: number;
  /** Named by index.html, so fetched before anything is drawn. */
  entrada: boolean;
}

export interface Medidas {
  hbc: number;
  /** Every web JS file, index.html's first, then the chunks by name. */
  js: ArquivoJs[];
  /** Files other than code the web build ships (fonts, images). */
  recursos: number;
}

function tamanhoPasta(pasta: string): number {
  let total = 0;
  for (const nome of readdirSync(pasta)) {
    const caminho = join(pasta, nome);
    const info = statSync(caminho);
    total += info.isDirectory() ? tamanhoPasta(caminho) : info.size;
  }
  return total;
}

export const somar = (lista: number[]) => lista.reduce((a, b) => a + b, 0);

export function medir(pasta: string): Medidas {
  const hbc = arquivos(join(pasta, 'android/_expo/static/js/android'), '.hbc');
  // One bytecode file is what the phone loads; a split there would make this line a different figure.
  if (hbc.length !== 1) {
    const nomes = hbc.map((f) => basename(f)).join(', ');
    throw new Error(`${pasta}: o export Android devia ter um só .hbc, tem ${hbc.length}${nomes ? ` (${nomes})` : ''}`);
  }
  const web = join(pasta, 'web');
  const html = readFileSync(join(web, 'index.html'), 'utf8');
  const naEntrada = scriptsDoIndex(html).filter((p) => p.startsWith(JS_WEB));
  const todos = arquivos(join(web, JS_WEB), '.js');
  if (todos.length === 0 || naEntrada.length === 0) throw new Error(`${pasta}: falta o JS da web, ou o index.html não carrega nenhum`);
  const caminho = (f: string) => JS_WEB + basename(f);
  const faltando = naEntrada.filter((p) => !todos.some((f) => caminho(f) === p));
  if (faltando.length) throw new Error(`${pasta}: o index.html carrega o que o export não tem: ${faltando.join(', ')}`);
  const entrada = (f: string) => naEntrada.includes(caminho(f));
  const js = [...naEntrada.flatMap((p) => todos.filter((f) => caminho(f) === p)), ...todos.filter((f) => !entrada(f))].map(
    (f): ArquivoJs => ({ nome: nomeSemHash(f), bytes: statSync(f).size, gzip: gzipDe(f), entrada: entrada(f) }),
  );
  return { hbc: statSync(hbc[0]).size, js, recursos: tamanhoPasta(join(web, 'assets')) };
}

function pesosWeb(pasta: string): Map<string, number> | null {
  const pesos = new Map<string, number>();
  for (const arquivo of arquivos(join(pasta, 'web', JS_WEB), '.js')) {
    let mapa;
    try {
      mapa = JSON.parse(readFileSync(`${arquivo}.map`, 'utf8'));
    } catch {
      return null;
    }
    for (const [pacote, bytes] of agrupar(bytesPorFonte(readFileSync(arquivo, 'utf8'), mapa), pacoteDe)) {
      pesos.set(pacote, (pesos.get(pacote) ?? 0) + bytes);
    }
  }
  return pesos;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** "1.07×", or a dash where the reference has none of it. */
export const razao = (x: number, y: number) => (y > 0 ? `${(x / y).toFixed(2)}×` : '—');

if (require.main === module) {
  const [app, referencia] = process.argv.slice(2);
  if (!app || !referencia) throw new Error('uso: tamanho.ts <pasta do app> <pasta da referência>');
  const a = medir(app);
  const r = medir(referencia);
  const linha = (nome: string, x: number, y: number) => `  ${nome.padEnd(34)} ${kb(x).padStart(11)} ${kb(y).padStart(11)}   ${razao(x, y)}`;
  const soma = (m: Medidas, campo: 'bytes' | 'gzip', entrada?: boolean) =>
    somar(m.js.filter((f) => entrada === undefined || f.entrada === entrada).map((f) => f[campo]));
  const pedacos = (m: Medidas) => m.js.filter((f) => !f.entrada).length;
  const saida = [
    '',
    'Tamanho (app × referência)',
    `  ${''.padEnd(34)} ${'app'.padStart(11)} ${'referência'.padStart(11)}   razão`,
    linha('Android Hermes (.hbc)', a.hbc, r.hbc),
    linha('JS da web, gzip: entrada', soma(a, 'gzip', true), soma(r, 'gzip', true)),
    linha(`JS da web, gzip: pedaços (${pedacos(a)} × ${pedacos(r)})`, soma(a, 'gzip', false), soma(r, 'gzip', false)),
    linha('JS da web, gzip: tudo', soma(a, 'gzip'), soma(r, 'gzip')),
    linha('JS da web, sem compressão: entrada', soma(a, 'bytes', true), soma(r, 'bytes', true)),
    linha('JS da web, sem compressão: tudo', soma(a, 'bytes'), soma(r, 'bytes')),
    linha('recursos da web (assets)', a.recursos, r.recursos),
    '',
    '  JS da web do app por arquivo (gzip; * = o index.html carrega antes de desenhar):',
    ...a.js.map((f) => `    ${f.entrada ? '*' : ' '} ${f.nome.padEnd(24)} ${kb(f.gzip).padStart(10)}`),
  ];
  const pa = pesosWeb(app);
  const pr = pesosWeb(referencia);
  if (pa && pr) {
    const diferencas = [...new Set([...pa.keys(), ...pr.keys()])]
      .map((p) => [p, (pa.get(p) ?? 0) - (pr.get(p) ?? 0)] as const)
      .sort((x, y) => y[1] - x[1])
      .slice(0, 12);
    saida.push('', '  Onde está a diferença no JS da web, todos os arquivos (sem compressão, pelos source maps):');
    for (const [pacote, bytes] of diferencas) saida.push(`    ${(bytes >= 0 ? '+' : '') + kb(bytes)}`.padEnd(16) + `  ${pacote}`);
  }
  console.log(saida.join('\n'));
}
