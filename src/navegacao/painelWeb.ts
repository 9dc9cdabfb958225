import { useCallback } from 'react';

import { ApiException } from '../api/apiClient';
import type { AppEstado } from '../appEstado';
import { useMontado } from './useMontado';
import { useUmaVez } from './useUmaVez';
import { abrirNoNavegador } from '../plataforma/navegador';
import { mostrarMensagem } from '../widgets/comuns';

export type DestinoPainel = 'painel' | 'configuracoes' | 'assinatura';

/** The screen that asked: checked after the wait for the address. */
export interface LugarPainel {
  mostrado(): boolean;
}

/**
 * Opens a page of the web panel in the outside browser. The address is a
 * one-time credential for the account: it goes from the answer straight to
 * the browser, and is never logged, shown or kept.
 */
export async function abrirPainelWeb(
  lugar: LugarPainel,
  estado: AppEstado,
  destino: DestinoPainel = 'painel',
): Promise<void> {
  let endereco: string;
  try {
    endereco = await estado.api.linkPainel(destino);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (lugar.mostrado()) mostrarMensagem(e.texto);
    return;
  }
  // A screen discarded meanwhile (signed out) no longer speaks for the account.
  if (!lugar.mostrado()) return;
  await abrirNoNavegador(endereco);
}

/**
 * `abrirPainelWeb` for a screen's buttons: a tap while an address is being
 * fetched is ignored, so one tap asks for one link.
 */
export function usePainelWeb(estado: AppEstado): (destino?: DestinoPainel) => Promise<void> {
  const montado = useMontado();
  const umaVez = useUmaVez();
  return useCallback(
    (destino: DestinoPainel = 'painel') => umaVez('painel', () => abrirPainelWeb({ mostrado: montado }, estado, destino)),
    [estado, montado, umaVez],
  );
}
