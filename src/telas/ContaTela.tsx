// Em construção.
import type { AppEstado } from '../appEstado';

/**
 * Accepts the app state but reads none of it.
 */
export function ContaTela(_: { estado: AppEstado }) {
  return null;
}
