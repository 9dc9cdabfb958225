import { createNavigationContainerRef, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect } from 'react';

import type { Folhas, NomeFolha, NomePagina, NomeRota, Paginas, ParametrosPilha, Rotas } from './rotas';

export const navegacaoRef = createNavigationContainerRef<ParametrosPilha>();

const pendentes = new Map<number, (resultado: unknown) => void>();
// What a page hands back when it is left without `fechar` (back arrow, gesture).
const aoSair = new Map<number, unknown>();
let proximoPedido = 1;

function entregar(pedido: number, resultado: unknown): void {
  const resolver = pendentes.get(pedido);
  aoSair.delete(pedido);
  if (!resolver) return;
  pendentes.delete(pedido);
  resolver(resultado);
}

function empilhar(nome: NomeRota, params: object): Promise<unknown> {
  // Opening before the navigator exists is a bug in the caller, never a silent "dismissed".
  if (!navegacaoRef.isReady()) return Promise.reject(new Error(`Navegação ainda não está pronta para abrir "${nome}"`));
  return new Promise((resolve) => {
    const pedido = proximoPedido++;
    pendentes.set(pedido, resolve);
    navegacaoRef.dispatch(StackActions.push(nome, { ...params, _pedido: pedido }));
  });
}

// Pushes a page and waits for it to close. The result is what the page handed
// to `fechar`, or undefined when it was left some other way.
export function abrirPagina<N extends NomePagina>(
  nome: N,
  params: Paginas[N]['params'],
): Promise<Paginas[N]['resultado'] | undefined> {
  return empilhar(nome, params) as Promise<Paginas[N]['resultado'] | undefined>;
}

// A bottom sheet is a route of the same stack, drawn over the page beneath: a
// page it opens goes above it and hands its result back to it.
export function abrirFolha<N extends NomeFolha>(
  nome: N,
  params: Folhas[N]['params'],
): Promise<Folhas[N]['resultado'] | undefined> {
  return empilhar(nome, params) as Promise<Folhas[N]['resultado'] | undefined>;
}

export interface Pagina<N extends NomeRota> {
  params: Rotas[N]['params'];
  fechar: (resultado: Rotas[N]['resultado']) => void;
  /** The result handed back when the page is left by the back action. */
  definirResultado: (resultado: Rotas[N]['resultado']) => void;
}

// Used by the route that shows a page or a sheet: its parameters, and how it closes with a result.
export function usePagina<N extends NomeRota>(): Pagina<N> {
  const rota = useRoute<RouteProp<ParametrosPilha, N>>();
  const navegacao = useNavigation();
  const { _pedido: pedido, ...params } = rota.params as unknown as Rotas[N]['params'] & { _pedido: number };

  // Removed from the stack without `fechar` (back button, gesture, sign-out).
  useEffect(() => () => entregar(pedido, aoSair.get(pedido)), [pedido]);

  const fechar = useCallback(
    (resultado: Rotas[N]['resultado']) => {
      entregar(pedido, resultado);
      if (navegacao.canGoBack()) navegacao.goBack();
    },
    [navegacao, pedido],
  );
  const definirResultado = useCallback(
    (resultado: Rotas[N]['resultado']) => {
      if (pendentes.has(pedido)) aoSair.set(pedido, resultado);
    },
    [pedido],
  );
  return { params: params as unknown as Rotas[N]['params'], fechar, definirResultado };
}

// A page's title in the top bar, for titles that depend on what the page shows.
export function useTitulo(titulo: string): void {
  const navegacao = useNavigation();
  useLayoutEffect(() => {
    navegacao.setOptions({ title: titulo });
  }, [navegacao, titulo]);
}
