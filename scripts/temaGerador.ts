// The theme's derived colours, from the toolkit's tonal-palette generator.
// Run at build time only: the app reads the generated table, so the generator
// stays out of the bundles.
import { argbFromHex, Hct, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { contraste } from '../src/util/contraste';

export const PAPEIS_GERADOS = [
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

export type EsquemaGerado = Record<(typeof PAPEIS_GERADOS)[number] | 'neutroVariante20', string>;

/** The derived roles of the scheme for a seed (#RRGGBB), light or dark. */
export function gerarEsquema(semente: string, escuro: boolean): EsquemaGerado {
  const gerado = themeFromSourceColor(argbFromHex(semente));
  const esquema = escuro ? gerado.schemes.dark : gerado.schemes.light;
  const cor = (argb: number) => hexFromArgb(argb).toUpperCase();
  const papeis = Object.fromEntries(PAPEIS_GERADOS.map((p) => [p, cor(esquema[p])]));
  return { ...papeis, neutroVariante20: cor(gerado.palettes.neutralVariant.tone(20)) } as EsquemaGerado;
}

/**
 * The text roles moved to read at AA, each with the fills the app draws it on
 * ('dialogo' is the toolkit's dialog surface) and, when it has no hue of its
 * own (white), the role whose hue and chroma it takes.
 */
export const TEXTOS_LEGIVEIS = {
  apagado: { sobre: ['fundo', 'superficie', 'primaria50', 'dialogo'] },
  aviso: { sobre: ['aviso50', 'superficie'] },
  primariaTexto: { sobre: ['fundo', 'superficie', 'primaria50', 'dialogo'] },
  sobrePrimaria: { sobre: ['primaria'], matiz: 'primaria' },
  sobrePerigo: { sobre: ['perigo'], matiz: 'perigo' },
} as const satisfies Record<string, { sobre: readonly string[]; matiz?: string }>;

export type PapelLegivel = keyof typeof TEXTOS_LEGIVEIS;

const _PASSO_TOM = 0.1;

/**
 * The colour nearest to `cor` in tone (HCT's perceptual lightness), with its
 * hue and chroma (or those of `matiz`), that reaches `minimo` on every one of
 * `fundos` (#RRGGBB or rgb()). `cor` itself when it already does.
 */
export function legivel(cor: string, fundos: readonly string[], minimo = 4.5, matiz?: string): string {
  const alcanca = (c: string) => fundos.every((f) => contraste(c, f) >= minimo);
  const inicial = cor.toUpperCase();
  if (alcanca(inicial)) return inicial;
  const { tone } = Hct.fromInt(argbFromHex(inicial));
  const { hue, chroma } = Hct.fromInt(argbFromHex(matiz ?? inicial));
  for (let passo = 1; passo * _PASSO_TOM <= 100; passo++) {
    // Outwards from the start, both ways: the nearest tone that reaches wins.
    for (const t of [tone - passo * _PASSO_TOM, tone + passo * _PASSO_TOM]) {
      if (t < 0 || t > 100) continue;
      const candidata = hexFromArgb(Hct.from(hue, chroma, t).toInt()).toUpperCase();
      if (alcanca(candidata)) return candidata;
    }
  }
  throw new Error(`Nenhum tom de ${cor} alcança ${minimo}:1 sobre ${fundos.join(', ')}`);
}
