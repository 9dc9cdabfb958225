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

/**
 * One screen's write across its retries: sent again with the same request
 * while the earlier one's outcome is unknown, it goes with the same key.
 */
export class EscritaRepetivel {
  private _aberta?: Tentativa;

  constructor(private readonly _novaChave: () => string) {}

  /** Sends `fazer` with the key of the attempt `impressao` belongs to. */
  async enviar<T>(impressao: string, fazer: (chave: string) => Promise<T>): Promise<T> {
    const envio = tentativaPara(this._aberta, impressao, this._novaChave);
    this._aberta = envio;
    try {
      const resposta = await fazer(envio.chave);
      this._aberta = undefined;
      return resposta;
    } catch (e) {
      this._aberta = depoisDoEnvio(envio, e);
      throw e;
    }
  }

  /** What was open no longer counts (a new challenge, say): the next send is a new action. */
  esquecer(): void {
    this._aberta = undefined;
  }
}
