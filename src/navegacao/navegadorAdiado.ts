import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import type { NomePagina, Paginas } from './rotas';

// On the web the sign-in screen is drawn before the navigator's piece of the
// build has arrived. What it opens waits here for the navigator, and the
// screen that hosts both shows the navigator (its ring, or its error with
// "Tentar de novo") while something waits.

type Abrir = <N extends NomePagina>(nome: N, params: Paginas[N]['params']) => Promise<Paginas[N]['resultado'] | undefined>;

let abrir: Abrir | null = null;
let aguardando = 0;
const chegada: (() => void)[] = [];
const ouvintes = new Set<() => void>();

function avisar(): void {
  ouvintes.forEach((ouvinte) => ouvinte());
}

/** Called by the navigator once it is ready to push; `null` when it leaves. */
export function registrarNavegador(abrirPagina: Abrir | null): void {
  abrir = abrirPagina;
  if (abrir) chegada.splice(0).forEach((seguir) => seguir());
}

/** Pushes a page, once the navigator is there, and waits for it to close. */
export async function abrirPagina<N extends NomePagina>(
  nome: N,
  params: Paginas[N]['params'],
): Promise<Paginas[N]['resultado'] | undefined> {
  if (!abrir) {
    aguardando++;
    avisar();
    try {
      await new Promise<void>((seguir) => chegada.push(seguir));
    } finally {
      aguardando--;
      avisar();
    }
  }
  return (abrir as Abrir)(nome, params);
}

function assinar(ouvinte: () => void): () => void {
  ouvintes.add(ouvinte);
  return () => ouvintes.delete(ouvinte);
}

/** True while a page waits for the navigator to arrive. */
export function useAguardandoNavegador(): boolean {
  return useSyncExternalStore(assinar, () => aguardando > 0);
}

/**
 * On the web the sign-in screen lives beside the navigator, not in it, so the
 * first screen needs none of the navigator's code; on the phone, where the
 * whole bundle is at hand, it is the navigator's first route.
 */
export const ENTRADA_FORA_DA_PILHA = Platform.OS === 'web';
