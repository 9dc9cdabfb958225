import * as LocalAuthentication from 'expo-local-authentication';

/** How a prompt ended: passed, refused (a wrong finger, too many tries, an error) or dismissed. */
export type ResultadoBiometria = 'liberado' | 'recusado' | 'cancelado';

/** This build can ask the phone's own authentication at all. */
export const BIOMETRIA_NO_BUILD = true;

const CANCELAMENTOS: readonly string[] = ['user_cancel', 'system_cancel', 'app_cancel'];

/** True when the phone has a reader and something enrolled in it. */
export async function biometriaDisponivel(): Promise<boolean> {
  try {
    return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
  } catch {
    return false;
  }
}

/** Asks for the fingerprint, the face or the phone's own PIN. */
export async function pedirBiometria(motivo: string): Promise<ResultadoBiometria> {
  try {
    const resultado = await LocalAuthentication.authenticateAsync({
      promptMessage: motivo,
      cancelLabel: 'Cancelar',
      // The phone's PIN, pattern or password stands in for a finger that is not read.
      disableDeviceFallback: false,
    });
    if (resultado.success) return 'liberado';
    return CANCELAMENTOS.includes(resultado.error) ? 'cancelado' : 'recusado';
  } catch {
    // No activity to show the prompt on, or the system's own failure: not a pass.
    return 'recusado';
  }
}
