import { ehRegistro, numero, type Registro } from '../../util/registro';

/** The status filters, in the order the chip row shows them; undefined lists every status. */
export const FILTROS: readonly { rotulo: string; status: string | undefined }[] = [
  { rotulo: 'Todas', status: undefined },
  { rotulo: 'Emitidas', status: 'emitida' },
  { rotulo: 'Com erro', status: 'erro' },
  { rotulo: 'Na fila', status: 'na_fila' },
  { rotulo: 'Canceladas', status: 'cancelada' },
];

/** How near the end of the list (in px) a scroll asks for the next page. */
export const MARGEM_FIM = 300;

export function contagemNotas(total: number): string {
  return total === 1 ? `${total} nota` : `${total} notas`;
}

export type Rodape =
  | { tipo: 'erro'; texto: string }
  | { tipo: 'carregando' }
  | { tipo: 'vazio'; texto: string }
  | { tipo: 'contagem'; texto: string };

/** What stands under the rows: the first of error, spinner, empty text and count that applies. */
export function rodapeNotas(s: { erro?: string; carregando: boolean; quantidade: number; total: number }): Rodape {
  if (s.erro !== undefined) return { tipo: 'erro', texto: s.erro };
  if (s.carregando) return { tipo: 'carregando' };
  if (s.quantidade === 0) return { tipo: 'vazio', texto: 'Nenhuma nota encontrada.' };
  return { tipo: 'contagem', texto: contagemNotas(s.total) };
}

/** The list's place for each row, every row with the divider under it taking `passo`. */
export function leiauteLinhas(passo: number) {
  return (_dados: unknown, index: number) => ({ length: passo, offset: passo * index, index });
}

export interface Rolagem {
  contentOffset: { y: number };
  contentSize: { height: number };
  layoutMeasurement: { height: number };
}

/** True when the scroll offset has passed the furthest it can go, less the margin. */
export function pertoDoFim(r: Rolagem, margem = MARGEM_FIM): boolean {
  const maximo = Math.max(0, r.contentSize.height - r.layoutMeasurement.height);
  return r.contentOffset.y > maximo - margem;
}

/** The list's scroll offset (none before the first scroll: the top) and, once measured, its content's and viewport's heights. */
export interface Geometria {
  y?: number;
  conteudo?: number;
  janela?: number;
}

/**
 * Whether a change of the list's size finds it near its end. Not after a
 * failed page (only a new scroll tries again), and not before both heights
 * are known or while the list is hidden: a hidden tab measures 0, its content
 * as well as its viewport, in whichever order (the footer never does).
 */
export function fimAlcancado(g: Geometria, falhou: boolean): boolean {
  if (falhou || g.conteudo === undefined || g.janela === undefined || g.conteudo <= 0 || g.janela <= 0) return false;
  return pertoDoFim({ contentOffset: { y: g.y ?? 0 }, contentSize: { height: g.conteudo }, layoutMeasurement: { height: g.janela } });
}

/** A page answer read with its fallbacks: the total as an integer, each item copied. */
export function lerPagina(resposta: Registro): { total: number; itens: Registro[] } {
  const total = numero(resposta, 'total');
  const itens = resposta.itens;
  return {
    total: total === undefined || !Number.isFinite(total) ? 0 : Math.trunc(total),
    itens: Array.isArray(itens) ? itens.filter(ehRegistro).map((n) => ({ ...n })) : [],
  };
}
