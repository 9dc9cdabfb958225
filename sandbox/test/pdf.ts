import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

import fontkit from '@pdf-lib/fontkit';
import { decodePDFRawStream, PDFDict, PDFDocument, PDFName, PDFRawStream, type PDFFont } from 'pdf-lib';

import { ARQUIVOS_FONTE } from '../src/paginas/danfse';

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

// WinAnsi difere do Latin-1 só de 0x80 a 0x9F: o texto das fontes padrão, que não têm ToUnicode.
const WIN_ANSI: Record<number, string> = {
  0x80: '€', 0x82: '‚', 0x83: 'ƒ', 0x84: '„', 0x85: '…', 0x86: '†', 0x87: '‡', 0x88: 'ˆ', 0x89: '‰', 0x8a: 'Š', 0x8b: '‹',
  0x8c: 'Œ', 0x8e: 'Ž', 0x91: '‘', 0x92: '’', 0x93: '“', 0x94: '”', 0x95: '•', 0x96: '–', 0x97: '—', 0x98: '˜', 0x99: '™',
  0x9a: 'š', 0x9b: '›', 0x9c: 'œ', 0x9e: 'ž', 0x9f: 'Ÿ',
};

const deWinAnsi = (hex: string): string =>
  Array.from(Buffer.from(hex, 'hex'), (b) => WIN_ANSI[b] ?? String.fromCharCode(b)).join('');

/** Texto UTF-16BE em hexadecimal, como os destinos de um CMap. */
const deUtf16 = (hex: string): string => Buffer.from(hex, 'hex').swap16().toString('utf16le');

/** O CMap ToUnicode de uma fonte embutida: o código de cada glifo (hex) → o texto que ele desenha. */
function lerCmap(cmap: string): Map<string, string> {
  const mapa = new Map<string, string>();
  for (const bloco of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, de, para] of (bloco[1] as string).matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      mapa.set((de as string).toUpperCase(), deUtf16(para as string));
    }
  }
  for (const bloco of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, ini, fim, para] of (bloco[1] as string).matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      const largura = (ini as string).length;
      for (let g = parseInt(ini as string, 16), k = 0; g <= parseInt(fim as string, 16); g++, k++) {
        const destino = (parseInt(para as string, 16) + k).toString(16).padStart((para as string).length, '0');
        mapa.set(g.toString(16).toUpperCase().padStart(largura, '0'), deUtf16(destino));
      }
    }
  }
  return mapa;
}

/** Por nome de recurso de cada página, o CMap da fonte; as fontes padrão não entram. */
async function cmapsDasFontes(pdf: Uint8Array): Promise<Map<string, Map<string, string>>> {
  const doc = await PDFDocument.load(pdf);
  const cmaps = new Map<string, Map<string, string>>();
  for (const pagina of doc.getPages()) {
    const fontes = pagina.node.Resources()?.lookupMaybe(PDFName.of('Font'), PDFDict);
    for (const [nome, ref] of fontes?.entries() ?? []) {
      const fonte = doc.context.lookup(ref, PDFDict);
      const stream = fonte.lookup(PDFName.of('ToUnicode'));
      if (!(stream instanceof PDFRawStream)) continue;
      cmaps.set(nome.decodeText(), lerCmap(Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1')));
    }
  }
  return cmaps;
}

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

/**
 * Os textos de todas as páginas, na ordem em que foram desenhados (Tf, Tm e Tj do pdf-lib). Numa
 * fonte embutida, cada glifo volta ao texto pelo ToUnicode dela; um glifo sem entrada lá vira "¿",
 * para o teste ver que algo se perdeu.
 */
export async function textosDoPdf(pdf: Uint8Array): Promise<TextoPdf[]> {
  const cmaps = await cmapsDasFontes(pdf);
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
        const hex = (m[9] as string).toUpperCase();
        const cmap = cmaps.get(fonte);
        const texto = cmap ? (hex.match(/.{4}/g) ?? []).map((g) => cmap.get(g) ?? '¿').join('') : deWinAnsi(hex);
        textos.push({ fonte, tamanho, x: matriz[4] as number, y: matriz[5] as number, girado: matriz[1] !== 0, texto });
      }
    }
  }
  return textos;
}

let fontes: Promise<{ normal: PDFFont; negrito: PDFFont }> | undefined;

/** Largura do texto com as métricas da fonte que o DANFSe embute. */
export async function largura(t: TextoPdf): Promise<number> {
  fontes ??= (async () => {
    const doc = await PDFDocument.create();
    doc.registerFontkit(fontkit);
    return {
      normal: await doc.embedFont(readFileSync(ARQUIVOS_FONTE.normal)),
      negrito: await doc.embedFont(readFileSync(ARQUIVOS_FONTE.negrito)),
    };
  })();
  const { normal, negrito } = await fontes;
  return (/Bold/.test(t.fonte) ? negrito : normal).widthOfTextAtSize(t.texto, t.tamanho);
}
