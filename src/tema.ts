import type { ComponentProps } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import {
  MD3DarkTheme,
  MD3LightTheme,
  type Button,
  type Card,
  type MD3Theme,
  type TextInput,
} from 'react-native-paper';

import { ESQUEMAS_GERADOS, TEXTOS_GERADOS } from './temaGerado';
import { tingir } from './util/contraste';

// The one appearance flag. Only the root writes it; every role reads it at each use.
let _escuro = false;

export function modoEscuro(): boolean {
  return _escuro;
}

export function definirModoEscuro(valor: boolean): void {
  _escuro = valor;
}

function _canal(argb: number, deslocamento: number): number {
  return (argb >>> deslocamento) & 0xff;
}

/** ARGB (#AARRGGBB) as a colour string React Native understands. */
function _css(argb: number): string {
  const alfa = _canal(argb, 24);
  if (alfa === 0xff) {
    return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  }
  const a = Math.round((alfa / 255) * 1000) / 1000;
  return `rgba(${_canal(argb, 16)}, ${_canal(argb, 8)}, ${_canal(argb, 0)}, ${a})`;
}

/**
 * The palette. Each role is a getter, so a colour read during a build always
 * matches the current appearance; never keep one across builds.
 */
export const Cores = {
  /** The light or the dark value, by the flag at the moment of the call. */
  _c(claro: number, escuro: number): string {
    return _css(_escuro ? escuro : claro);
  },
  /**
   * A text role as drawn: its designed value (light, dark) moved the least,
   * keeping its hue, that reads at AA on the fills it sits on.
   */
  _legivel(papel: keyof typeof TEXTOS_GERADOS, claro: number, escuro: number): string {
    const [desenhado, legivel] = TEXTOS_GERADOS[papel][_escuro ? 'escuro' : 'claro'];
    if (desenhado !== _css(_escuro ? escuro : claro)) {
      throw new Error(`Cores.${papel} mudou sem gerar de novo: rode npx tsx scripts/tema.ts`);
    }
    return legivel;
  },
  /** Plain white, the same in both appearances: text on marinho, and the brand mark's letters. */
  get branco(): string { return '#FFFFFF'; },
  get primaria(): string { return Cores._c(0xff2563eb, 0xff3b82f6); },
  get primaria50(): string { return Cores._c(0xffeaf1ff, 0xff172a4d); },
  get marinho(): string { return Cores._c(0xff0f2447, 0xff08111f); },
  get marinhoMedio(): string { return Cores._c(0xff1d3b73, 0xff14294f); },
  get textoMarinho(): string { return Cores._c(0xffa9b9d9, 0xffa9b9d9); },
  get fundo(): string { return Cores._c(0xfff3f6fb, 0xff0b1220); },
  get superficie(): string { return Cores._c(0xffffffff, 0xff121b2e); },
  get borda(): string { return Cores._c(0xffe1e8f3, 0xff24314d); },
  get bordaForte(): string { return Cores._c(0xffcfd9ea, 0xff31415f); },
  get texto(): string { return Cores._c(0xff122039, 0xffe6edfb); },
  get apagado(): string { return Cores._legivel('apagado', 0xff62728f, 0xff93a3c2); },
  get sucesso(): string { return Cores._c(0xff0b7a52, 0xff34d399); },
  get sucesso50(): string { return Cores._c(0xffe4f6ee, 0xff0d2a22); },
  get aviso(): string { return Cores._legivel('aviso', 0xffb25e09, 0xfffbbf24); },
  get aviso50(): string { return Cores._c(0xfffff3df, 0xff2f2410); },
  get perigo(): string { return Cores._c(0xffc92a2a, 0xfff87171); },
  get perigo50(): string { return Cores._c(0xfffdeded, 0xff33161a); },
  get info(): string { return Cores._c(0xff1864ab, 0xff60a5fa); },
  get info50(): string { return Cores._c(0xffe7f1fb, 0xff12243d); },
  /** Text and icons on `primaria` (white where white reads). */
  get sobrePrimaria(): string { return Cores._legivel('sobrePrimaria', 0xffffffff, 0xffffffff); },
  /** Text and icons on `perigo` (white where white reads). */
  get sobrePerigo(): string { return Cores._legivel('sobrePerigo', 0xffffffff, 0xffffffff); },
  /** The primary as text on the pale fills (`primaria50`, dialogs), where `primaria` itself falls short. */
  get primariaTexto(): string { return Cores._legivel('primariaTexto', 0xff2563eb, 0xff3b82f6); },
};

// The palette is fixed per appearance, so each derived object is built once per mode.
export function porModo<T>(construir: () => T): () => T {
  const feitos: { claro?: T; escuro?: T } = {};
  return () => {
    const chave = _escuro ? 'escuro' : 'claro';
    return (feitos[chave] ??= construir());
  };
}

function _argb(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1, 7), 16)) >>> 0;
}

function _comAlfa(hex: string, alfa: number): string {
  const argb = _argb(hex);
  return `rgba(${_canal(argb, 16)}, ${_canal(argb, 8)}, ${_canal(argb, 0)}, ${alfa})`;
}

/**
 * The toolkit theme for the current appearance, its scheme generated from the
 * seed `Cores.primaria` (the generator runs at build time: scripts/tema.ts).
 */
export const temaApp = porModo((): MD3Theme => {
  const base = _escuro ? MD3DarkTheme : MD3LightTheme;
  const primaria = Cores.primaria;
  const esquema = (ESQUEMAS_GERADOS as Record<string, (typeof ESQUEMAS_GERADOS)[keyof typeof ESQUEMAS_GERADOS]>)[primaria];
  if (!esquema) throw new Error(`Sem esquema gerado para ${primaria}: rode npx tsx scripts/tema.ts`);
  const superficie = Cores.superficie;
  const texto = Cores.texto;
  return {
    ...base,
    dark: _escuro,
    colors: {
      ...base.colors,
      primary: primaria,
      onPrimary: Cores.sobrePrimaria,
      primaryContainer: esquema.primaryContainer,
      onPrimaryContainer: esquema.onPrimaryContainer,
      secondary: esquema.secondary,
      onSecondary: esquema.onSecondary,
      secondaryContainer: esquema.secondaryContainer,
      onSecondaryContainer: esquema.onSecondaryContainer,
      tertiary: esquema.tertiary,
      onTertiary: esquema.onTertiary,
      tertiaryContainer: esquema.tertiaryContainer,
      onTertiaryContainer: esquema.onTertiaryContainer,
      error: Cores.perigo,
      onError: esquema.onError,
      errorContainer: esquema.errorContainer,
      onErrorContainer: esquema.onErrorContainer,
      background: Cores.fundo,
      onBackground: texto,
      surface: superficie,
      onSurface: texto,
      surfaceVariant: esquema.surfaceVariant,
      onSurfaceVariant: esquema.onSurfaceVariant,
      surfaceDisabled: _comAlfa(texto, 0.12),
      onSurfaceDisabled: _comAlfa(texto, 0.38),
      outline: esquema.outline,
      outlineVariant: esquema.outlineVariant,
      inverseSurface: esquema.inverseSurface,
      inverseOnSurface: esquema.inverseOnSurface,
      inversePrimary: esquema.inversePrimary,
      shadow: esquema.shadow,
      scrim: esquema.scrim,
      backdrop: _comAlfa(esquema.neutroVariante20, 0.4),
      elevation: {
        level0: 'transparent',
        level1: tingir(superficie, primaria, 0.05),
        level2: tingir(superficie, primaria, 0.08),
        level3: tingir(superficie, primaria, 0.11),
        level4: tingir(superficie, primaria, 0.12),
        level5: tingir(superficie, primaria, 0.14),
      },
    },
  };
});

/**
 * The date picker's theme: it draws its "OK" in the primary colour on the
 * dialog's surface, where `primaria` falls short and `primariaTexto` reads.
 */
export const temaCalendario = porModo((): MD3Theme => {
  const tema = temaApp();
  return { ...tema, colors: { ...tema.colors, primary: Cores.primariaTexto } };
});

type PropsCampo = Pick<
  ComponentProps<typeof TextInput>,
  'mode' | 'outlineColor' | 'activeOutlineColor' | 'textColor' | 'style' | 'contentStyle' | 'outlineStyle' | 'theme'
>;
type PropsBotao = Pick<
  ComponentProps<typeof Button>,
  'mode' | 'buttonColor' | 'textColor' | 'style' | 'contentStyle' | 'labelStyle'
>;

export interface EstilosTema {
  /** Top bar of a screen drawn with the toolkit's app bar. */
  barraTopo: { fundo: string; frente: string; estilo: ViewStyle; titulo: TextStyle };
  /** A card drawn as a plain View. */
  cartao: ViewStyle;
  /** Props for the toolkit's Card. */
  propsCartao: Pick<ComponentProps<typeof Card>, 'mode' | 'style'> & { mode: 'outlined' };
  divisor: ViewStyle;
  /** Filled button; a danger one overrides `buttonColor` with `Cores.perigo` and `textColor` with `Cores.sobrePerigo`. */
  botao: PropsBotao;
  /** Outlined button; a danger one overrides `textColor` with `Cores.perigo`. */
  botaoContorno: PropsBotao;
  abas: {
    fundo: string;
    indicador: string;
    corSelecionada: string;
    cor: string;
    rotuloSelecionado: TextStyle;
    rotulo: TextStyle;
  };
  mensagem: ViewStyle;
  /**
   * A choice chip: the press layer (the ripple's colour) and the hover layer
   * the toolkit lays over the fill at half of it; and the label of a chosen
   * chip, at rest and while one of them covers its fill.
   */
  chip: { camadaToque: string; camadaPonteiro: string; rotuloEscolhido: string; rotuloEscolhidoSob: string };
}

/** Component settings the toolkit's theme has no slot for. */
export const estilosTema = porModo((): EstilosTema => {
  const branco = Cores.branco;
  return {
    barraTopo: {
      fundo: Cores.marinho,
      frente: branco,
      estilo: { backgroundColor: Cores.marinho, elevation: 0, shadowOpacity: 0 },
      titulo: { color: branco, fontSize: 17, fontWeight: '700', textAlign: 'left' },
    },
    cartao: {
      backgroundColor: Cores.superficie,
      elevation: 0,
      margin: 0,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: Cores.borda,
    },
    propsCartao: {
      mode: 'outlined',
      style: { backgroundColor: Cores.superficie, margin: 0, borderRadius: 12, borderColor: Cores.borda },
    },
    divisor: { backgroundColor: Cores.borda, height: 1 },
    botao: {
      mode: 'contained',
      buttonColor: Cores.primaria,
      textColor: Cores.sobrePrimaria,
      style: { borderRadius: 8, minWidth: 0 },
      contentStyle: { minHeight: 48 },
      labelStyle: { fontSize: 15, fontWeight: '700' },
    },
    botaoContorno: {
      mode: 'outlined',
      textColor: Cores.texto,
      style: { borderRadius: 8, minWidth: 0, borderColor: Cores.bordaForte, borderWidth: 1 },
      contentStyle: { minHeight: 44 },
    },
    abas: {
      fundo: Cores.superficie,
      indicador: Cores.primaria50,
      corSelecionada: Cores.primaria,
      cor: Cores.apagado,
      rotuloSelecionado: { fontSize: 12, fontWeight: '700', color: Cores.primaria },
      rotulo: { fontSize: 12, fontWeight: '500', color: Cores.apagado },
    },
    mensagem: { backgroundColor: Cores.marinho },
    chip: {
      camadaToque: _comAlfa(Cores.texto, 0.12),
      camadaPonteiro: _comAlfa(Cores.texto, 0.06),
      rotuloEscolhido: Cores.primariaTexto,
      // The primary text only just reads on primaria50; a layer over it would
      // take it below AA, so the label turns to the body text meanwhile.
      rotuloEscolhidoSob: Cores.texto,
    },
  };
});

const _camposPorModo = {
  normal: porModo(() => _propsCampo(1)),
  focado: porModo(() => _propsCampo(1.6)),
};

function _propsCampo(largura: number): PropsCampo {
  return {
    mode: 'outlined',
    outlineColor: Cores.bordaForte,
    activeOutlineColor: Cores.primaria,
    textColor: Cores.texto,
    style: { backgroundColor: Cores.superficie },
    contentStyle: { paddingHorizontal: 14, paddingTop: 14, paddingBottom: 14 },
    // The toolkit draws 2 whenever the outline is active (focus or error).
    outlineStyle: { borderRadius: 8, borderWidth: largura },
    // The unfocused label takes this role; the error outline takes the theme's error (perigo).
    theme: { colors: { onSurfaceVariant: Cores.apagado } },
  };
}

/**
 * Props for a text field. The toolkit cannot tell the outline width by focus,
 * so the field passes its own focus: 1.6 focused, 1 otherwise (error included).
 */
export function propsCampo(focado = false): PropsCampo {
  return focado ? _camposPorModo.focado() : _camposPorModo.normal();
}
