import { Platform } from 'react-native';

/** The browser's session history as the app uses it: entries of its own, all on the address the app was opened at. */
export interface HistoricoNavegador {
  /** The state of the entry on show. */
  atual(): unknown;
  empilhar(estado: object): void;
  substituir(estado: object): void;
  /** Asks for a move through the entries; it arrives later, through `aoMover`, as the browser's own do. */
  ir(passos: number): void;
  /** Every move to another entry (back, forward, or one asked with `ir`), with that entry's state. */
  aoMover(ouvinte: (estado: unknown) => void): () => void;
}

/** The web build's; the phone has no such history, and its back button goes to the stack itself. */
export function historicoDoNavegador(): HistoricoNavegador | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return undefined;
  const historico = window.history;
  return {
    atual: () => historico.state as unknown,
    // No address: a route in it would be one more way in, and a reload must land on the shell.
    empilhar: (estado) => historico.pushState(estado, ''),
    substituir: (estado) => historico.replaceState(estado, ''),
    ir: (passos) => historico.go(passos),
    aoMover: (ouvinte) => {
      const aoVoltar = (evento: PopStateEvent) => ouvinte(evento.state);
      window.addEventListener('popstate', aoVoltar);
      return () => window.removeEventListener('popstate', aoVoltar);
    },
  };
}
