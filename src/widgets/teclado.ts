import { Platform } from 'react-native';

/** The part of a browser key event these handlers read. */
export interface Tecla {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

export function eEspaco(tecla: Tecla): boolean {
  return tecla.key === ' ' || tecla.key === 'Spacebar';
}

/**
 * Space presses a tab or a radio as Enter does: react-native-web presses only
 * buttons on Space, and a page that scrolls instead leaves the user lost.
 * Nothing on the phone, whose readers press by their own gesture.
 */
export function espacoPressiona(onPress: () => void): Record<string, unknown> {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (tecla: Tecla) => {
      if (!eEspaco(tecla)) return;
      tecla.preventDefault();
      // A held key presses once.
      if (tecla.repeat !== true) onPress();
    },
  };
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
