import { Platform } from 'react-native';

/** The part of a browser key event these handlers read. */
export interface Tecla {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

function eEspaco(tecla: Tecla): boolean {
  return tecla.key === ' ' || tecla.key === 'Spacebar';
}

/**
 * Space presses a tab or a radio as Enter does: react-native-web presses only
 * buttons on Space, and a page that scrolls instead leaves the user lost.
 * Nothing on the phone, whose readers press by their own gesture.
 */
export function espacoPressiona(onPress: () => void): Record<string, unknown> {
  if (Platform.OS !== 'web') return {};
  return { onKeyDown: (tecla: Tecla) => void apertarComEspaco(tecla, onPress) };
}

/** Presses on Space, once for a held key; false for any other key, left to its own handling. */
export function apertarComEspaco(tecla: Tecla, onPress: () => void): boolean {
  if (!eEspaco(tecla)) return false;
  tecla.preventDefault();
  if (tecla.repeat !== true) onPress();
  return true;
}

/** Where focus goes in a row of tabs from `atual` (of `total`) on `tecla`; undefined for other keys. */
export function proximaAba(tecla: string, atual: number, total: number): number | undefined {
  switch (tecla) {
    case 'ArrowRight':
      return (atual + 1) % total;
    case 'ArrowLeft':
      return (atual - 1 + total) % total;
    case 'Home':
      return 0;
    case 'End':
      return total - 1;
    default:
      return undefined;
  }
}
