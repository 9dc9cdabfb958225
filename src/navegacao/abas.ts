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
