import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { DarkTheme, DefaultTheme, type Theme as TemaNavegacao } from '@react-navigation/native';

import { Cores, modoEscuro, porModo, temaApp } from '../tema';

// The navigator's share of the theme, apart from the palette: only the
// navigator's own piece of the web build needs the navigation library.

/** The typeface of the toolkit's text, for the pieces the toolkit does not draw. */
function _familia(): string {
  return temaApp().fonts.titleMedium.fontFamily ?? DefaultTheme.fonts.bold.fontFamily;
}

/** Screen options for the native stack, so every pushed page gets the themed top bar. */
export const opcoesCabecalho = porModo(
  (): NativeStackNavigationOptions => ({
    headerStyle: { backgroundColor: Cores.marinho },
    headerTintColor: Cores.branco,
    headerShadowVisible: false,
    headerTitleAlign: 'left',
    // The navigator's own header font differs from the toolkit's on the web.
    headerTitleStyle: { color: Cores.branco, fontSize: 17, fontWeight: '700', fontFamily: _familia() },
    contentStyle: { backgroundColor: Cores.fundo },
  }),
);

/**
 * Navigation theme. `card` is the header colour; header text stays white
 * through `opcoesCabecalho`, not through `text`.
 */
export const temaNavegacao = porModo((): TemaNavegacao => {
  const escuro = modoEscuro();
  const base = escuro ? DarkTheme : DefaultTheme;
  const fontFamily = _familia();
  return {
    ...base,
    dark: escuro,
    fonts: {
      regular: { fontFamily, fontWeight: '400' },
      medium: { fontFamily, fontWeight: '500' },
      bold: { fontFamily, fontWeight: '700' },
      heavy: { fontFamily, fontWeight: '800' },
    },
    colors: {
      ...base.colors,
      primary: Cores.primaria,
      background: Cores.fundo,
      card: Cores.marinho,
      text: Cores.texto,
      border: Cores.borda,
      notification: Cores.perigo,
    },
  };
});
