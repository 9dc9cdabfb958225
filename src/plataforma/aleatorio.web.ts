export type FonteAleatoria = (quantidade: number) => Uint8Array;

// The browser's own secure generator: expo-crypto's web module, all of it in
// the first chunk, would only call this.
export function bytesAleatorios(quantidade: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(quantidade));
}
