import { createNavigationContainerRef, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import type { NomePagina, Paginas, ParametrosPilha } from './rotas';

export const navegacaoRef = createNavigationContainerRef<ParametrosPilha>();

const pendentes = new Map<number, (resultado: unknown) => void>();
let proximoPedido = 1;

function entregar(pedido: number, resultado: unknown): void {
  const resolver = pendentes.get(pedido);
  if (!resolver) return;
  pendentes.delete(pedido);
  resolver(resultado);
}

// Pushes a page and waits for it to close. The result is what the page handed
// to `fechar`, or undefined when it was left some other way.
export function abrirPagina<N extends NomePagina>(
  nome: N,
  params: Paginas[N]['params'],
): Promise<Paginas[N]['resultado'] | undefined> {
  if (!navegacaoRef.isReady()) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const pedido = proximoPedido++;
    pendentes.set(pedido, resolve as (resultado: unknown) => void);
    navegacaoRef.dispatch(StackActions.push(nome, { ...params, _pedido: pedido }));
  });
}

export interface Pagina<N extends NomePagina> {
  params: Paginas[N]['params'];
  fechar: (resultado: Paginas[N]['resultado']) => void;
}

// Used by the route that shows a page: its parameters, and how it closes with a result.
export function usePagina<N extends NomePagina>(): Pagina<N> {
  const rota = useRoute<RouteProp<ParametrosPilha, N>>();
  const navegacao = useNavigation();
  const { _pedido: pedido, ...params } = rota.params as Paginas[N]['params'] & { _pedido: number };

  // Removed from the stack without a result (back button, gesture, sign-out).
  useEffect(() => () => entregar(pedido, undefined), [pedido]);

  const fechar = useCallback(
    (resultado: Paginas[N]['resultado']) => {
      entregar(pedido, resultado);
      if (navegacao.canGoBack()) navegacao.goBack();
    },
    [navegacao, pedido],
  );
  return { params: params as unknown as Paginas[N]['params'], fechar };
}
