import { StackActions } from '@react-navigation/native';

import { navegacaoRaiz } from './paginas';

// What the shell asks of the tab screens it reloads on every selection. Here,
// and not in the shell, so that the tabs can name it without importing the
// shell that imports them.
export interface Recarregavel {
  recarregar(): void;
}
/** The invoice list, which the home opens on the status its counters count. */
export interface ListaNotas extends Recarregavel {
  /** Shows the invoices of `status` (undefined: every status), from the first page. */
  filtrar(status: string | undefined): void;
}
export interface ComServicos {
  recarregarServicos(): void;
  /** The "me" record read again: the plan's count moves with every invoice. */
  recarregarPerfil(): Promise<void>;
  /** An untouched competence moves to today's date. */
  seguirHoje(): void;
}

let verNotasNaCasca: (() => void) | undefined;

/** The shell tells how it shows its invoice tab; the function returned forgets it. */
export function registrarVerNotas(verNotas: () => void): () => void {
  verNotasNaCasca = verNotas;
  return () => {
    if (verNotasNaCasca === verNotas) verNotasNaCasca = undefined;
  };
}

/** Closes every page above the shell and shows its invoice tab, reloaded. */
export function mostrarNotas(): void {
  const raiz = navegacaoRaiz();
  if (raiz.isReady() && (raiz.getRootState()?.routes.length ?? 1) > 1) raiz.dispatch(StackActions.popToTop());
  verNotasNaCasca?.();
}
