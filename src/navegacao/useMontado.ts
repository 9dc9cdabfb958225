import { useCallback, useEffect, useRef } from 'react';

// After every wait a screen asks this before touching its state: the user may
// have left while the request was in flight.
export function useMontado(): () => boolean {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current, []);
}
