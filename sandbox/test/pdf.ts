import { inflateSync } from 'node:zlib';

import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';

/** Um texto desenhado no PDF, com a fonte, o tamanho e o ponto de início. */
export interface TextoPdf {
  fonte: string;
  tamanho: number;
  x: number;
  y: number;
  /** Desenhado com rotação (as marcas d'água). */
  girado: boolean;
  texto: string;
}

// WinAnsi difere do Latin-1 só de 0x80 a 0x9F.
const WIN_ANSI: Record<number, string> = {
  0x80: '€', 0x82: '‚', 0x83: 'ƒ', 0x84: '„', 0x85: '…', 0x86: '†', 0x87: '‡', 0x88: 'ˆ', 0x89: '‰', 0x8a: 'Š', 0x8b: '‹',
  0x8c: 'Œ', 0x8e: 'Ž', 0x91: '‘', 0x92: '’', 0x93: '“', 0x94: '”', 0x95: '•', 0x96: '–', 0x97: '—', 0x98: '˜', 0x99: '™',
  0x9a: 'š', 0x9b: '›', 0x9c: 'œ', 0x9e: 'ž', 0x9f: 'Ÿ',
};

const deHex = (hex: string): string =>
  Array.from(Buffer.from(hex, 'hex'), (b) => WIN_ANSI[b] ?? String.fromCharCode(b)).join('');

/** Os fluxos comprimidos do arquivo, na ordem em que aparecem, já inflados. */
function fluxos(pdf: Uint8Array): string[] {
  const bruto = Buffer.from(pdf);
  const texto = bruto.toString('latin1');
  const saida: string[] = [];
  const inicio = /(?<!end)stream\r?\n/g;
  for (let m = inicio.exec(texto); m; m = inicio.exec(texto)) {
    const de = m.index + m[0].length;
    const ate = texto.indexOf('endstream', de);
    if (ate < 0) break;
    try {
      saida.push(inflateSync(bruto.subarray(de, ate)).toString('latin1'));
    } catch {
      // fluxo que não é zlib (nenhum, hoje): fica de fora
    }
    inicio.lastIndex = ate;
  }
  return saida;
}

/** Os textos de todas as páginas, na ordem em que foram desenhados (Tf, Tm e Tj do pdf-lib). */
export function textosDoPdf(pdf: Uint8Array): TextoPdf[] {
  const textos: TextoPdf[] = [];
  const n = '(-?[\\d.]+)';
  const operador = new RegExp(`/(\\S+) ${n} Tf|${n} ${n} ${n} ${n} ${n} ${n} Tm|<([0-9A-Fa-f]*)> Tj`, 'g');
  for (const fluxo of fluxos(pdf)) {
    let fonte = '';
    let tamanho = 0;
    let matriz = [1, 0, 0, 1, 0, 0];
    for (const m of fluxo.matchAll(operador)) {
      if (m[1] !== undefined) {
        fonte = m[1];
        tamanho = Number(m[2]);
      } else if (m[3] !== undefined) {
        matriz = m.slice(3, 9).map(Number);
      } else {
        textos.push({ fonte, tamanho, x: matriz[4] as number, y: matriz[5] as number, girado: matriz[1] !== 0, texto: deHex(m[9] as string) });
      }
    }
  }
  return textos;
}

let fontes: Promise<{ normal: PDFFont; negrito: PDFFont }> | undefined;

/** Largura do texto com as métricas da Helvetica que o DANFSe usa. */
export async function largura(t: TextoPdf): Promise<number> {
  fontes ??= (async () => {
    const doc = await PDFDocument.create();
    return { normal: await doc.embedFont(StandardFonts.Helvetica), negrito: await doc.embedFont(StandardFonts.HelveticaBold) };
  })();
  const { normal, negrito } = await fontes;
  return (t.fonte.startsWith('Helvetica-Bold') ? negrito : normal).widthOfTextAtSize(t.texto, t.tamanho);
}
