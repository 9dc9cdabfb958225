// A send is an attempt: its external_id, the fingerprint of the body it went
// with, and whether its outcome is known. Every way out of a send is a change
// of it, decided here, with no screen and no storage.
import type { TentativaGuardada } from '../../api/tentativasEmissao';
import { isoDia } from '../../util/datas';
import { normalizarDocumento } from '../../util/formato';
import { idDe, texto, type Registro } from '../../util/registro';
import { sha256 } from '../../util/sha256';

export type Desfecho =
  /** Not sent yet, or refused by the server: the id is free to send any body. */
  | 'livre'
  /** Sent, and no answer came: the server may hold an invoice under this id. */
  | 'desconhecido';

export interface Tentativa {
  readonly idExterno: string;
  readonly desfecho: Desfecho;
  /** The fingerprint of the body last sent with this id. */
  readonly impressao?: string;
}

export function tentativaNova(idExterno: string): Tentativa {
  return { idExterno, desfecho: 'livre' };
}

/** JSON with its keys in order, so the same request always reads the same. */
export function canonico(valor: unknown): string {
  return JSON.stringify(valor, (_chave, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Registro).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/**
 * What identifies the invoice a body asks for: everything but its id, with
 * the competence it will get written out. A body built on the day it names
 * leaves the date out; built after midnight it carries it; both ask for the
 * same invoice.
 */
export function impressaoDoCorpo(corpo: Registro, agora: Date): string {
  const { external_id: _id, ...resto } = corpo;
  return sha256(canonico({ ...resto, competencia: texto(corpo, 'competencia') ?? isoDia(agora) }));
}

/** Which client an attempt was for: its id, or its document when it has none. */
export function chaveDoCliente(cliente: Registro): string {
  const id = idDe(cliente);
  return id !== undefined ? `id:${id}` : `doc:${normalizarDocumento(texto(cliente, 'cpf_cnpj'))}`;
}

export type Decisao =
  /** Send with this id: the attempt's own, or an earlier one's for the same invoice. */
  | { tipo: 'enviar'; idExterno: string }
  /** An earlier send may have issued another version of it: the user decides first. */
  | { tipo: 'perguntar'; anteriores: readonly string[] };

/**
 * What a send of the body with this fingerprint does, given the attempt in
 * memory and the unknown ones kept for this user.
 * - The same body again reuses the id that may already hold it, so the
 *   server's idempotency hands back the invoice it issued.
 * - Another body over an id that may hold an invoice would be refused, or
 *   be a second invoice: the user is asked.
 */
export function decidirEnvio(
  tentativa: Tentativa,
  impressao: string,
  cliente: string,
  guardadas: readonly TentativaGuardada[],
): Decisao {
  if (tentativa.desfecho === 'desconhecido') {
    return tentativa.impressao === impressao
      ? { tipo: 'enviar', idExterno: tentativa.idExterno }
      : { tipo: 'perguntar', anteriores: [tentativa.idExterno] };
  }
  const doCliente = guardadas.filter((g) => g.cliente === cliente && g.idExterno !== tentativa.idExterno);
  const igual = doCliente.find((g) => g.impressao === impressao);
  if (igual) return { tipo: 'enviar', idExterno: igual.idExterno };
  if (doCliente.length > 0) return { tipo: 'perguntar', anteriores: doCliente.map((g) => g.idExterno) };
  return { tipo: 'enviar', idExterno: tentativa.idExterno };
}

/**
 * Whether an error leaves the outcome unknown: no answer at all (time-out,
 * a lost connection), or a server error that may have come after the work
 * was done. A refusal (4xx) is an answer: nothing was issued.
 */
export function desfechoDesconhecido(erro: { status?: number }): boolean {
  return erro.status === undefined || erro.status >= 500;
}
