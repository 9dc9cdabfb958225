import { ErroApi } from './erros';

type Query = Record<string, unknown>;

/** Um parâmetro de texto da query; repetido, vale o último. */
export function textoDaQuery(query: Query, nome: string): string | undefined {
  const valor = query[nome];
  const ultimo = Array.isArray(valor) ? valor[valor.length - 1] : valor;
  return typeof ultimo === 'string' ? ultimo : undefined;
}

export function inteiroDaQuery(query: Query, nome: string, padrao: number, min: number, max: number): number {
  const texto = textoDaQuery(query, nome);
  if (texto === undefined || texto === '') return padrao;
  const n = /^\d{1,9}$/.test(texto) ? Number(texto) : NaN;
  if (!(n >= min && n <= max)) {
    throw new ErroApi(400, 'parametro_invalido', `O parâmetro "${nome}" deve ser um inteiro de ${min} a ${max}.`);
  }
  return n;
}

/** Os campos de busca do app vão até 100 caracteres. */
export const LIMITE_BUSCA = 100;

/** O texto de "busca", sem os espaços das pontas; mais longo que o campo do app, 400. */
export function buscaDaQuery(query: Query): string | undefined {
  const busca = textoDaQuery(query, 'busca')?.trim();
  if (busca !== undefined && Array.from(busca).length > LIMITE_BUSCA) {
    throw new ErroApi(400, 'parametro_invalido', `O parâmetro "busca" deve ter no máximo ${LIMITE_BUSCA} caracteres.`);
  }
  return busca;
}

/** "limit" e "offset" das listas paginadas. */
export function pagina(query: Query): { limit: number; offset: number } {
  return { limit: inteiroDaQuery(query, 'limit', 20, 1, 100), offset: inteiroDaQuery(query, 'offset', 0, 0, 1_000_000) };
}
