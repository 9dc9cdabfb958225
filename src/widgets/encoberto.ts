import { createContext, useContext } from 'react';

/**
 * True while the app lock covers the screens: they stay built beneath it, and
 * what would draw outside them (transient messages, a system window such as
 * the date picker) waits until the lock opens.
 */
export const EncobertoContexto = createContext(false);

export function useEncoberto(): boolean {
  return useContext(EncobertoContexto);
}
