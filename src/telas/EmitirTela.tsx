// Em construção.
import type { RefObject } from 'react';

import type { AppEstado } from '../appEstado';
import type { ComServicos } from '../Casca';

export function EmitirTela(_: { estado: AppEstado; emAba: boolean; chave?: RefObject<ComServicos | null> }) {
  return null;
}
export function PaginaSubstituir() {
  return null;
}
