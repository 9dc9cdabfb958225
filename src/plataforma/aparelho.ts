import * as Device from 'expo-device';

/** How this device describes itself to the server at sign-in. */
export interface Aparelho {
  nome: string;
  plataforma: string;
}

// Null when the phone tells neither manufacturer nor model (some emulators):
// callers then describe the device generically.
export async function lerAparelho(): Promise<Aparelho | null> {
  const nome = `${Device.manufacturer ?? ''} ${Device.modelName ?? ''}`.trim();
  if (!nome) return null;
  return { nome, plataforma: 'android' };
}
