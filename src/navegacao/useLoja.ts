import { useState, useSyncExternalStore } from 'react';

/**
 * A reducer's value held outside React's state, which each piece of a screen
 * reads through `useDaLoja` for the part it shows: a key in one field then
 * draws that field alone, not the screen that owns the reducer.
 */
export interface Loja<S, A> {
  /** The value as it is now, also after a wait. */
  ler: () => S;
  despachar: (acao: A) => void;
  assinar: (ouvinte: () => void) => () => void;
}

export function criarLoja<S, A>(redutor: (estado: S, acao: A) => S, inicial: S): Loja<S, A> {
  let atual = inicial;
  const ouvintes = new Set<() => void>();
  return {
    ler: () => atual,
    despachar: (acao) => {
      const novo = redutor(atual, acao);
      if (novo === atual) return;
      atual = novo;
      for (const ouvir of [...ouvintes]) ouvir();
    },
    assinar: (ouvinte) => {
      ouvintes.add(ouvinte);
      return () => void ouvintes.delete(ouvinte);
    },
  };
}

/** One store for the component's life, seeded by its first render. */
export function useLoja<S, A>(redutor: (estado: S, acao: A) => S, inicial: () => S): Loja<S, A> {
  const [loja] = useState(() => criarLoja(redutor, inicial()));
  return loja;
}

/**
 * The part of the store `seletor` picks, drawn again only when that part
 * changes (by `Object.is`). It must give a plain value or a piece of the
 * state as it is, never a new object or list, which would differ on every read.
 */
export function useDaLoja<S, T>(loja: Loja<S, never>, seletor: (estado: S) => T): T {
  return useSyncExternalStore(loja.assinar, () => seletor(loja.ler()));
}
