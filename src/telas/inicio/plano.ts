import { mapa, numero, type Registro } from '../../util/registro';

/**
 * The plan's monthly limit when the month has used it up, read from a record
 * that carries the plan ("me" or the month's summary); undefined while there
 * is room, without a limit, or on a courtesy plan.
 */
export function planoNoLimite(registro: Registro | undefined): number | undefined {
  const assinatura = mapa(registro, 'assinatura');
  if (assinatura === undefined || assinatura.cortesia === true) return undefined;
  const limite = numero(assinatura, 'limite_notas_mensal');
  if (limite === undefined) return undefined;
  return (numero(assinatura, 'notas_emitidas_no_mes') ?? 0) >= limite ? limite : undefined;
}
