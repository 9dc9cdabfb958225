import { getRandomValues } from 'expo-crypto';

export type FonteAleatoria = (quantidade: number) => Uint8Array;

// getRandomValues goes to the platform's secure generator in every build;
// getRandomBytes falls back to Math.random in development builds.
export function bytesAleatorios(quantidade: number): Uint8Array {
  return getRandomValues(new Uint8Array(quantidade));
}
