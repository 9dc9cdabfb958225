// Contrast as WCAG 2 measures it: sRGB relative luminance, the ratio of two
// luminances, and translucent colours laid over what they are drawn on.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
}

const _HEX = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const _FUNCAO = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/**
 * Reads "#RGB", "#RRGGBB", "#RRGGBBAA" (as CSS writes alpha, last), "rgb(...)",
 * "rgba(...)" and "transparent": what the palette gives and what a browser's
 * computed style reports.
 */
export function lerCor(cor: string): Rgba {
  const texto = cor.trim();
  if (texto.toLowerCase() === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = _HEX.exec(texto);
  if (hex) {
    const d = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    const canal = (i: number) => parseInt(d.slice(i, i + 2), 16);
    return { r: canal(0), g: canal(2), b: canal(4), a: d.length === 8 ? canal(6) / 255 : 1 };
  }
  const f = _FUNCAO.exec(texto);
  if (f) {
    const [r, g, b] = [f[1], f[2], f[3]].map(Number);
    const a = f[4] === undefined ? 1 : Number(f[4]);
    if ([r, g, b].every((c) => c <= 255) && a <= 1) return { r, g, b, a };
  }
  throw new Error(`Cor ilegível: ${cor}`);
}

/** `frente` laid over `fundo` (source-over); the result is as opaque as the two together. */
export function compor(frente: Rgba, fundo: Rgba): Rgba {
  const a = frente.a + fundo.a * (1 - frente.a);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const canal = (f: number, b: number) => (f * frente.a + b * fundo.a * (1 - frente.a)) / a;
  return { r: canal(frente.r, fundo.r), g: canal(frente.g, fundo.g), b: canal(frente.b, fundo.b), a };
}

/** Lays the colours over each other, the first on top, down to an opaque one. */
export function corVista(camadas: readonly string[]): Rgba {
  let vista: Rgba = { r: 0, g: 0, b: 0, a: 0 };
  for (const camada of camadas) {
    vista = compor(vista, lerCor(camada));
    if (vista.a >= 1) return { ...vista, a: 1 };
  }
  throw new Error(`Nenhuma camada opaca em ${camadas.join(' sobre ')}`);
}

function _linear(canal: number): number {
  const c = canal / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function luminancia(cor: Rgba): number {
  return 0.2126 * _linear(cor.r) + 0.7152 * _linear(cor.g) + 0.0722 * _linear(cor.b);
}

/**
 * The contrast ratio, 1 to 21, of `frente` drawn on `fundo`. `fundo` is the
 * colour seen (opaque); a translucent `frente` is laid over it first.
 */
export function contraste(frente: string, fundo: string): number {
  const base = lerCor(fundo);
  if (base.a < 1) throw new Error(`Fundo translúcido: ${fundo}; componha-o antes sobre o que está por baixo`);
  const [a, b] = [luminancia(compor(lerCor(frente), base)), luminancia(base)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

export type Tamanho = 'texto' | 'textoGrande' | 'icone';

/** Large text: 24 px and up, or 18.66 px (14 pt) and up when bold. */
export function tamanhoTexto(tamanhoFonte: number, peso: number | string = 400): Tamanho {
  const negrito = Number(peso === 'bold' ? 700 : peso === 'normal' ? 400 : peso) >= 700;
  return tamanhoFonte >= 24 || (negrito && tamanhoFonte >= 18.66) ? 'textoGrande' : 'texto';
}

/** The ratio WCAG AA asks: 4.5 for text, 3 for large text and for icons. */
export function contrasteMinimo(tamanho: Tamanho): number {
  return tamanho === 'texto' ? 4.5 : 3;
}

/** `tinta` at `alfa` laid over the opaque `base`, as a solid colour: how the toolkit tints raised surfaces. */
export function tingir(base: string, tinta: string, alfa: number): string {
  const { r, g, b } = compor({ ...lerCor(tinta), a: alfa }, lerCor(base));
  return `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
}
