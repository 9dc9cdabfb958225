/**
 * A piece of the app fetched when first needed: a chunk of the web build (on
 * the phone the module is already in the bundle and only waits a tick). A
 * failed fetch is forgotten, so the next call fetches it again.
 */
export interface Parte<T> {
  carregar(): Promise<T>;
  /** The module once it is in, so a piece loaded before draws in the same frame. */
  pronta(): T | undefined;
}

export function parte<T>(buscar: () => Promise<T>): Parte<T> {
  let modulo: T | undefined;
  let pendente: Promise<T> | null = null;
  return {
    carregar() {
      if (modulo !== undefined) return Promise.resolve(modulo);
      pendente ??= buscar().then(
        (m) => {
          modulo = m;
          pendente = null;
          return m;
        },
        (falha: unknown) => {
          pendente = null;
          throw falha;
        },
      );
      return pendente;
    },
    pronta: () => modulo,
  };
}

/** How long a screen is left to settle before what it may open next is fetched behind it. */
export const ESPERA_ADIANTAR_MS = 1000;

/** Fetches a piece ahead of need; a failure waits for the real need to show. */
export function adiantar(p: Parte<unknown>): void {
  p.carregar().catch(() => undefined);
}
