import { useCallback, useRef } from 'react';

import { useMontado } from './useMontado';

/**
 * For loads that may overlap (a refresh during a search): `comecar()` starts one
 * and gives what it asks after each wait, true while the screen is shown and no
 * later load has started. An older answer arriving last is then dropped.
 */
export function useUltimaCarga(): () => () => boolean {
  const montado = useMontado();
  const ultima = useRef(0);
  return useCallback(() => {
    const carga = ++ultima.current;
    return () => montado() && carga === ultima.current;
  }, [montado]);
}
