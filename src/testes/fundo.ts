import { StyleSheet } from 'react-native';
import type { screen } from '@testing-library/react-native';

import { corVista } from '../util/contraste';

type Elemento = ReturnType<typeof screen.getByText>;

/** The colour seen behind an element: the fills of it and its ancestors, laid over each other. */
export function fundoDe(elemento: Elemento): string {
  const camadas: string[] = [];
  for (let no: Elemento | null = elemento; no; no = no.parent) {
    const { backgroundColor } = StyleSheet.flatten(no.props.style ?? {}) ?? {};
    if (typeof backgroundColor === 'string') camadas.push(backgroundColor);
  }
  const { r, g, b } = corVista(camadas);
  return `rgb(${r}, ${g}, ${b})`;
}

/** The text colour an element is drawn in. */
export function corDe(elemento: Elemento): string {
  return String(StyleSheet.flatten(elemento.props.style).color);
}
