import type { ResultadoBiometria } from './biometria';

// The module has no browser side: the web build never offers the lock, and
// keeps the module out of its bundle.

export const BIOMETRIA_NO_BUILD = false;

export async function biometriaDisponivel(): Promise<boolean> {
  return false;
}

export async function pedirBiometria(_motivo: string): Promise<ResultadoBiometria> {
  return 'recusado';
}
