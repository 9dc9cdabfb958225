import { useCallback, useState } from 'react';

import { useMontado } from './useMontado';

/** Pull to refresh: the indicator shows while `carregar` runs. */
export function useAtualizar(carregar: () => Promise<unknown>): { atualizando: boolean; atualizar: () => Promise<void> } {
  const montado = useMontado();
  const [atualizando, setAtualizando] = useState(false);
  const atualizar = useCallback(async () => {
    setAtualizando(true);
    try {
      await carregar();
    } finally {
      if (montado()) setAtualizando(false);
    }
  }, [carregar, montado]);
  return { atualizando, atualizar };
}
