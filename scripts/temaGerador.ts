// The theme's derived colours, from the toolkit's tonal-palette generator.
// Run at build time only: the app reads the generated table, so the generator
// stays out of the bundles.
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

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
