import { useEffect, useRef } from 'react';

import { fecharTodos } from './dialogos';
import { fecharFolhas } from './paginas';

/**
 * When the session ends (sign-out, expiry), every dialog and sheet of the
 * previous user closes: none may stand over the sign-in screen.
 */
export function useFecharAoSair(conectado: boolean): void {
  const antes = useRef(conectado);
  useEffect(() => {
    if (antes.current && !conectado) {
      fecharTodos();
      fecharFolhas();
    }
    antes.current = conectado;
  }, [conectado]);
}
