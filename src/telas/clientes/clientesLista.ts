import { cpfCnpj } from '../../util/formato';
import { ehRegistro, mapa, texto, type Registro } from '../../util/registro';
import { nomeIsolado } from '../../util/texto';

/** How many clients one search brings; the count line still shows the server's total. */
export const LIMITE_CLIENTES = 100;

/** The rows and the total of an answer to `clientes`: each row a copy, the total an integer (0 when absent). */
export function paginaClientes(resposta: Registro): { itens: Registro[]; total: number } {
  const lista = resposta.itens;
  const itens = Array.isArray(lista) ? lista.filter(ehRegistro).map((c) => ({ ...c })) : [];
  const bruto = resposta.total;
  const total = typeof bruto === 'number' && Number.isFinite(bruto) ? Math.trunc(bruto) : 0;
  return { itens, total };
}

/**
 * The row's second line: the punctuated document, and the city when the address has one.
 * A client saved without an address comes back with an empty city, which would read " · /".
 */
export function subtituloCliente(cliente: Registro): string {
  const documento = cpfCnpj(texto(cliente, 'cpf_cnpj'));
  const endereco = mapa(cliente, 'endereco');
  const cidade = texto(endereco, 'cidade');
  if (cidade === undefined || cidade.trim() === '') return documento;
  return `${documento} · ${nomeIsolado(cidade)}/${nomeIsolado(texto(endereco, 'uf') ?? '')}`;
}

export function linhaTotal(total: number): string {
  return total === 1 ? `${total} cliente` : `${total} clientes`;
}

export function perguntaExcluir(nome: string): string {
  return `Excluir "${nomeIsolado(nome)}"? Clientes com notas não podem ser excluídos.`;
}

/** A vertical stretch of the screen: a row, or the room a menu may take. */
export interface Faixa {
  topo: number;
  base: number;
}

/**
 * Which side of its row a menu of that height opens on: below when it fits
 * above the area's base (the floating button), else above when it fits
 * there, else on the side with more room.
 */
export function ladoDoMenu(linha: Faixa, altura: number, area: Faixa): 'abaixo' | 'acima' {
  if (linha.base + altura <= area.base) return 'abaixo';
  if (linha.topo - altura >= area.topo) return 'acima';
  return linha.topo - area.topo > area.base - linha.base ? 'acima' : 'abaixo';
}
