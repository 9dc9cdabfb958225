import type { Registro } from '../api/apiClient';

// Every page pushed over the first screen: what it is given and what it hands
// back when it closes. A page left with the back action hands back undefined.
export interface Paginas {
  Codigo: { params: { chaveDesafio: string; destinosCodigo: Registro }; resultado: boolean };
  ProvaPagina: { params: { valor: string }; resultado: string };
}

// Bottom sheets, with the same contract; they are routes of the same stack.
export interface Folhas {
  ProvaFolha: { params: { titulo: string }; resultado: string };
}

export type NomePagina = keyof Paginas;
export type NomeFolha = keyof Folhas;
export type Rotas = Paginas & Folhas;
export type NomeRota = keyof Rotas;

export type ParametrosPilha = { Raiz: undefined } & {
  [N in NomeRota]: Rotas[N]['params'] & { _pedido: number };
};
