import type { Registro } from '../api/apiClient';

// Every page pushed over the first screen: what it is given and what it hands
// back when it closes. A page left with the back action hands back what it
// set with `definirResultado`, else undefined.
export interface Paginas {
  Codigo: { params: { chaveDesafio: string; destinosCodigo: Registro }; resultado: boolean };
  ClienteForm: { params: { cliente?: Registro }; resultado: Registro };
  Nota: { params: { id: number }; resultado: boolean };
  Substituir: { params: { notaSubstituida: Registro }; resultado: boolean };
  /** A new invoice like `notaModelo`, or for `cliente`; true once one was issued. */
  EmitirDeNovo: { params: { notaModelo?: Registro; cliente?: Registro }; resultado: boolean };
  /** A month's invoices issued again; true once any was sent. */
  RepetirNotas: { params: { mes: string }; resultado: boolean };
  Servicos: { params: Record<string, never>; resultado: undefined };
  ServicoForm: { params: { servicoEditado?: Registro; modelo?: Registro }; resultado: boolean };
  ProvaPagina: { params: { valor: string; guardada?: boolean }; resultado: string };
}

export interface MotivoCancelamento {
  motivo: string;
  justificativa: string;
}

// Bottom sheets, with the same contract; they are routes of the same stack.
export interface Folhas {
  EscolherCliente: { params: Record<string, never>; resultado: Registro };
  Cancelar: { params: { inicial?: MotivoCancelamento }; resultado: MotivoCancelamento };
  BuscaCodigo: { params: Record<string, never>; resultado: Registro };
  ProvaFolha: { params: { titulo: string }; resultado: string };
}

export type NomePagina = keyof Paginas;
export type NomeFolha = keyof Folhas;
export type Rotas = Paginas & Folhas;
export type NomeRota = keyof Rotas;

export type ParametrosPilha = { Raiz: undefined } & {
  [N in NomeRota]: Rotas[N]['params'] & { _pedido: number };
};

// The title a page has from its first frame, where its parameters alone tell
// it: set with the route, so the page's own setting of the same title costs no
// second drawing of the stack in the tap that opened it.
// The pages take their titles from here too, so the two never differ.
export const TITULO_NOTA = 'Nota';

export function tituloClienteForm(params: Paginas['ClienteForm']['params']): string {
  return params.cliente ? 'Editar cliente' : 'Novo cliente';
}

const TITULOS_INICIAIS: { [N in NomePagina]?: (params: Paginas[N]['params']) => string } = {
  Nota: () => TITULO_NOTA,
  ClienteForm: tituloClienteForm,
};

/** The title a route opens with: '' where the page sets its own once its piece is in. */
export function tituloInicial(rota: { name: string; params?: object }): string {
  const titulo = TITULOS_INICIAIS[rota.name as NomePagina] as ((params: object) => string) | undefined;
  return titulo?.(rota.params ?? {}) ?? '';
}
