import { useCallback, useRef } from 'react';

/**
 * Runs an action unless the same one is still under way: a second tap while
 * its dialog, sheet or page is open, or its request in flight, does nothing.
 */
export function useUmaVez(): (acao: string, fazer: () => Promise<void>) => Promise<void> {
  const emCurso = useRef(new Set<string>());
  return useCallback(async (acao, fazer) => {
    if (emCurso.current.has(acao)) return;
    emCurso.current.add(acao);
    try {
      await fazer();
    } finally {
      emCurso.current.delete(acao);
    }
  }, []);
}
