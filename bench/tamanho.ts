// Size of the app's bundles against the reference's: the Android Hermes
// bytecode and the gzipped web JavaScript, from two exports of the same run,
// and where the web difference goes, package by package (from the source maps).
//   npx tsx bench/tamanho.ts <pasta do app> <pasta da referência>
// Each folder holds the two exports: android/ (no source maps: with them the
// .hbc is smaller than the one that ships) and web/ (source maps optional).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { agrupar, bytesPorFonte, pacoteDe } from './modulos';

function arquivos(pasta: string, fim: string): string[] {
  try {
    return readdirSync(pasta)
      .filter((n) => n.endsWith(fim))
      .map((n) => join(pasta, n));
  } catch {
    return [];
  }
}

export interface Medidas {
  hbc: number;
  webGzip: number;
  web: number;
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

export function medir(pasta: string): Medidas {
  const hbc = arquivos(join(pasta, 'android/_expo/static/js/android'), '.hbc');
  const web = arquivos(join(pasta, 'web/_expo/static/js/web'), '.js');
  if (hbc.length === 0 || web.length === 0) throw new Error(`${pasta}: falta o bundle Android (.hbc) ou o da web`);
  const soma = (lista: number[]) => lista.reduce((a, b) => a + b, 0);
  return {
    hbc: soma(hbc.map((f) => statSync(f).size)),
    web: soma(web.map((f) => statSync(f).size)),
    webGzip: soma(web.map((f) => gzipSync(readFileSync(f), { level: 9 }).length)),
    recursos: tamanhoPasta(join(pasta, 'web/assets')),
  };
}

function pesosWeb(pasta: string): Map<string, number> | null {
  const pesos = new Map<string, number>();
  for (const arquivo of arquivos(join(pasta, 'web/_expo/static/js/web'), '.js')) {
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

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

if (require.main === module) {
  const [app, referencia] = process.argv.slice(2);
  if (!app || !referencia) throw new Error('uso: tamanho.ts <pasta do app> <pasta da referência>');
  const a = medir(app);
  const r = medir(referencia);
  const linha = (nome: string, x: number, y: number) =>
    `  ${nome.padEnd(26)} ${kb(x).padStart(11)} ${kb(y).padStart(11)}   ${(x / y).toFixed(2)}×`;
  const saida = [
    '',
    'Tamanho (app × referência)',
    `  ${''.padEnd(26)} ${'app'.padStart(11)} ${'referência'.padStart(11)}   razão`,
    linha('Android Hermes (.hbc)', a.hbc, r.hbc),
    linha('JS da web, gzip', a.webGzip, r.webGzip),
    linha('JS da web, sem compressão', a.web, r.web),
    linha('recursos da web (assets)', a.recursos, r.recursos),
  ];
  const pa = pesosWeb(app);
  const pr = pesosWeb(referencia);
  if (pa && pr) {
    const diferencas = [...new Set([...pa.keys(), ...pr.keys()])]
      .map((p) => [p, (pa.get(p) ?? 0) - (pr.get(p) ?? 0)] as const)
      .sort((x, y) => y[1] - x[1])
      .slice(0, 12);
    saida.push('', '  Onde está a diferença no JS da web (sem compressão, pelos source maps):');
    for (const [pacote, bytes] of diferencas) saida.push(`    ${(bytes >= 0 ? '+' : '') + kb(bytes)}`.padEnd(16) + `  ${pacote}`);
  }
  console.log(saida.join('\n'));
}
