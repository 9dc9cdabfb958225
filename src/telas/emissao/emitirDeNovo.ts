import { MascaraMoeda } from '../../util/formato';
import { idDe, mapa, numero, texto, type Registro } from '../../util/registro';
import { issRetidoNaOriginal } from './emissao';

export const TEXTO_SEM_SERVICO = 'Escolha o serviço desta nota.';

/** What a repeat of an invoice starts from. */
export interface Repeticao {
  /** The client to load; absent when the invoice's taker is not a registered client. */
  idCliente?: number;
  descricao: string;
  /** The amount as the money field shows it; empty when the invoice has none. */
  valor: string;
  issRetido: boolean;
  /** The service entry matching the invoice's description, with its selector key. */
  servico?: { chave: string; servico: Registro };
}

function _comparavel(descricao: unknown): string | undefined {
  return typeof descricao === 'string' ? descricao.trim().toLocaleLowerCase('pt-BR') : undefined;
}

/**
 * The registered service whose description is the invoice's, else the recent
 * line with it. Case and the spaces at the ends do not tell them apart.
 */
export function servicoDaNota(
  descricao: string | undefined,
  cadastrados: readonly Registro[],
  recentes: readonly Registro[],
): Repeticao['servico'] {
  const procurada = _comparavel(descricao);
  if (procurada === undefined || procurada === '') return undefined;
  const cadastrado = cadastrados.find((s) => idDe(s) !== undefined && _comparavel(s.descricao) === procurada);
  if (cadastrado) return { chave: `s:${idDe(cadastrado)}`, servico: cadastrado };
  const i = recentes.findIndex((r) => _comparavel(r.descricao) === procurada);
  return i < 0 ? undefined : { chave: `r:${i}`, servico: recentes[i] };
}

/** The issue form for the same client, service and amount as the invoice, as a new invoice. */
export function repetirNota(nota: Registro, cadastrados: readonly Registro[], recentes: readonly Registro[]): Repeticao {
  const descricao = texto(nota, 'descricao') ?? '';
  const valor = numero(nota, 'valor');
  return {
    idCliente: idDe(mapa(nota, 'tomador')),
    descricao,
    // Without an amount the field stays empty, so the send asks for one.
    valor: valor === undefined || valor <= 0 ? '' : MascaraMoeda.formatar(valor),
    issRetido: issRetidoNaOriginal(nota),
    servico: servicoDaNota(descricao, cadastrados, recentes),
  };
}
