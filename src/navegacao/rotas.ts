import type { Registro } from '../api/apiClient';

// Every page pushed over the first screen: what it is given and what it hands
// back when it closes. A page left with the back action hands back undefined.
export interface Paginas {
  Codigo: { params: { chaveDesafio: string; destinosCodigo: Registro }; resultado: boolean };
}

export type NomePagina = keyof Paginas;

export type ParametrosPilha = { Raiz: undefined } & {
  [N in NomePagina]: Paginas[N]['params'] & { _pedido: number };
};
