import { createContext, useContext } from 'react';

import type { AppEstado } from '../appEstado';

// Pages pushed on the stack are created by the navigator, not by their opener,
// so they reach the one AppEstado through this context.
export const EstadoContexto = createContext<AppEstado | null>(null);

export function useEstado(): AppEstado {
  const estado = useContext(EstadoContexto);
  if (!estado) throw new Error('AppEstado ausente');
  return estado;
}
