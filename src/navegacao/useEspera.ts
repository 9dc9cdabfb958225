import { useCallback, useEffect, useRef } from 'react';

/**
 * One restartable one-shot timer, as a search field's delay: each `agendar`
 * replaces the pending call, and leaving the screen cancels it.
 */
export function useEspera(ms: number): { agendar: (fazer: () => void) => void; cancelar: () => void } {
  const espera = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancelar = useCallback(() => {
    clearTimeout(espera.current);
    espera.current = undefined;
  }, []);
  const agendar = useCallback(
    (fazer: () => void) => {
      cancelar();
      espera.current = setTimeout(() => {
        espera.current = undefined;
        fazer();
      }, ms);
    },
    [ms, cancelar],
  );
  useEffect(() => cancelar, [cancelar]);
  return { agendar, cancelar };
}
