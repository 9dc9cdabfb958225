import { ApiException } from './apiException';

/** A write on its way: what it sends (as a fingerprint) and its `Idempotency-Key`. */
export interface Tentativa {
  impressao: string;
  chave: string;
}

/**
 * The attempt a send belongs to. The same request sent again while the earlier
 * one's outcome is unknown goes with the earlier key, so the server does it
 * once; anything else is a new action with a new key.
 */
export function tentativaPara(anterior: Tentativa | undefined, impressao: string, novaChave: () => string): Tentativa {
  return anterior?.impressao === impressao ? anterior : { impressao, chave: novaChave() };
}

/** What is left of the attempt once its send ended: only a send with no answer stays open. */
export function depoisDoEnvio(tentativa: Tentativa, erro?: unknown): Tentativa | undefined {
  return erro instanceof ApiException && erro.status === undefined ? tentativa : undefined;
}
