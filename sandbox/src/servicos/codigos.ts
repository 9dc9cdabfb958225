/*
 * Looks up and searches the national list of service codes, loaded once with its search keys
 * prepared in advance. Exact lookups go through a map, while searches scan the list in its own
 * order.
 */
import lista from '../../dados/lista-servicos-nacional.json';
import { normalizar } from '../util/texto';

export interface CodigoTributacao {
  codigo: string;
  descricao: string;
}

const INDICE = lista.map((c) => ({
  codigo: c.codigo,
  descricao: c.descricao,
  digitos: c.codigo.replace(/\D/g, ''),
  texto: normalizar([c.codigo, c.descricao, c.item, c.subitem].join(' ')),
}));

const POR_CODIGO = new Map(INDICE.map((c) => [c.codigo, c]));

export const LIMITE_BUSCA = 50;

/**
 * Needs the code exactly as listed, punctuation included.
 */
export function codigoExiste(codigo: string): boolean {
  return POR_CODIGO.has(codigo);
}

export function descricaoDoCodigo(codigo: string): string | undefined {
  return POR_CODIGO.get(codigo)?.descricao;
}

/** Por pedaço de código ("01.07", "0107") ou por palavras da atividade, sem caixa nem acentos. */
export function buscarCodigos(busca: string): CodigoTributacao[] {
  const termo = normalizar(busca.trim());
  // A blank search finds nothing rather than the whole list.
  if (!termo) return [];
  let achados;
  if (/^[\d.\s]+$/.test(termo)) {
    const digitos = termo.replace(/\D/g, '');
    // Matches from the start of the code: "01.0" becomes "010" and finds 01.07, but "107" does
    // not.
    achados = INDICE.filter((c) => c.digitos.startsWith(digitos));
  } else {
    const palavras = termo.split(/\s+/);
    // All words must appear, in any order, and parts of words count.
    achados = INDICE.filter((c) => palavras.every((p) => c.texto.includes(p)));
  }
  return achados.slice(0, LIMITE_BUSCA).map(({ codigo, descricao }) => ({ codigo, descricao }));
}
