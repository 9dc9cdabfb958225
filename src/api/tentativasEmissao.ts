import type { ArmazemSeguro } from '../plataforma/armazemSeguro';

/**
 * An issue request sent without a known outcome: its answer was lost, or the
 * app ended while it was out. Only what lets a later form find it again: no
 * amounts, names or texts of the invoice leave memory.
 */
export interface TentativaGuardada {
  idExterno: string;
  /** Whose it is: the user in the company. */
  dono: string;
  /** The client it was for: its id, or its document when it has none. */
  cliente: string;
  /** The body's fingerprint (`impressaoDoCorpo`). */
  impressao: string;
  /** Date.now() when it was sent. */
  em: number;
}

/** After this the list will show what happened, and the id is not reused. */
export const VALIDADE_TENTATIVA_MS = 24 * 60 * 60 * 1000;
// A secure store keeps small values; no one has this many unanswered sends.
const MAXIMO = 20;
export const CHAVE_TENTATIVAS = 'tentativas_emissao';

function valida(t: unknown): t is TentativaGuardada {
  const r = t as Partial<TentativaGuardada> | null;
  return (
    typeof r?.idExterno === 'string' &&
    typeof r.dono === 'string' &&
    typeof r.cliente === 'string' &&
    typeof r.impressao === 'string' &&
    typeof r.em === 'number'
  );
}

/**
 * The sends whose outcome is unknown, kept in the secure store beside the
 * session until an answer is known, or for a day.
 */
export class TentativasGuardadas {
  // Writes one after another: two sends finishing together must not lose each other's change.
  private _fila: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _armazem: ArmazemSeguro,
    private readonly _agora: () => number = Date.now,
  ) {}

  private async _ler(): Promise<TentativaGuardada[]> {
    let bruto: string | null;
    try {
      bruto = await this._armazem.ler(CHAVE_TENTATIVAS);
    } catch {
      return [];
    }
    if (bruto === null) return [];
    try {
      const lidas: unknown = JSON.parse(bruto);
      const limite = this._agora() - VALIDADE_TENTATIVA_MS;
      return Array.isArray(lidas) ? lidas.filter(valida).filter((t) => t.em > limite) : [];
    } catch {
      return [];
    }
  }

  private _mudar(mudar: (lista: TentativaGuardada[]) => TentativaGuardada[]): Promise<void> {
    const feito = this._fila.then(async () => {
      const nova = mudar(await this._ler()).slice(-MAXIMO);
      // The store failing costs only the protection across a restart; the
      // send in memory still carries its id.
      try {
        if (nova.length === 0) await this._armazem.apagar(CHAVE_TENTATIVAS);
        else await this._armazem.gravar(CHAVE_TENTATIVAS, JSON.stringify(nova));
      } catch (e) {
        console.warn('Não foi possível guardar as tentativas de emissão:', e);
      }
    });
    this._fila = feito;
    return feito;
  }

  /** The unknown sends of this user that are still valid, oldest first. */
  async listar(dono: string): Promise<TentativaGuardada[]> {
    await this._fila;
    return (await this._ler()).filter((t) => t.dono === dono);
  }

  /** Kept before the request leaves, so a restart while it is out still finds it. */
  guardar(tentativa: Omit<TentativaGuardada, 'em'>): Promise<void> {
    const nova = { ...tentativa, em: this._agora() };
    return this._mudar((lista) => [...lista.filter((t) => t.idExterno !== nova.idExterno), nova]);
  }

  /** The outcome is known, or the user chose to issue as a new invoice. */
  esquecer(...ids: string[]): Promise<void> {
    return this._mudar((lista) => lista.filter((t) => !ids.includes(t.idExterno)));
  }
}
