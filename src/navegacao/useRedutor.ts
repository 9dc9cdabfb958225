import { useCallback, useRef, useState } from 'react';

/**
 * A reducer whose latest value can also be read at once: a handler that
 * resumes after a wait reads the state as it is now, not the one of the
 * render that started it.
 */
export function useRedutor<S, A>(redutor: (estado: S, acao: A) => S, inicial: () => S): [S, (acao: A) => void, () => S] {
  const [estado, setEstado] = useState(inicial);
  // Only the first render's value seeds it; from then on every change goes through here.
  const atual = useRef(estado);
  const despachar = useCallback(
    (acao: A) => {
      const novo = redutor(atual.current, acao);
      if (novo === atual.current) return;
      atual.current = novo;
      setEstado(novo);
    },
    [redutor],
  );
  const ler = useCallback(() => atual.current, []);
  return [estado, despachar, ler];
}
