import * as Device from 'expo-device';

export interface Aparelho {
  fabricante: string;
  modelo: string;
}

// Null when the platform tells neither manufacturer nor model (the web build,
// some emulators): callers then describe the device generically.
export async function lerAparelho(): Promise<Aparelho | null> {
  const fabricante = Device.manufacturer ?? '';
  const modelo = Device.modelName ?? '';
  if (!fabricante && !modelo) return null;
  return { fabricante, modelo };
}
