import { createNavigationContainerRef, NavigationRouteContext, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { NavigationContainerRefWithCurrent, RouteProp } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect } from 'react';

import { devolverFoco } from '../plataforma/foco';
import { abridorAgora } from './camadas';
import { tituloInicial, type Folhas, type NomeFolha, type NomePagina, type NomeRota, type Paginas, type ParametrosPilha, type Rotas } from './rotas';

const raiz = createNavigationContainerRef<ParametrosPilha>();

/** The navigator's handle. */
export function navegacaoRaiz(): NavigationContainerRefWithCurrent<ParametrosPilha> {
  return raiz;
}

const pendentes = new Map<number, (resultado: unknown) => void>();
// What a page hands back when it is left without `fechar` (back arrow, gesture).
const aoSair = new Map<number, unknown>();
// Closes asked for while a page the route opened is above it: each waits for
// the route to be on top again; the function stops the waiting.
const adiados = new Map<number, () => void>();
// The requests that opened a sheet, not a page.
const folhas = new Set<number>();
// What had the focus when each route opened: it has it again when the route leaves.
const abridores = new Map<number, unknown>();
let proximoPedido = 1;

function entregar(pedido: number, resultado: unknown): void {
  const resolver = pendentes.get(pedido);
  aoSair.delete(pedido);
  folhas.delete(pedido);
  adiados.get(pedido)?.();
  adiados.delete(pedido);
  const abridor = abridores.get(pedido);
  abridores.delete(pedido);
  // Once the page beneath is drawn again: a keyboard user keeps their place in a long list.
  if (abridor !== undefined) setTimeout(() => devolverFoco(abridor), 0);
  if (!resolver) return;
  pendentes.delete(pedido);
  resolver(resultado);
}

/**
 * Settles the opener's promise of the route it is called in when that route
 * leaves the stack, by any way out, with what the page set with
 * `definirResultado`, else undefined. The navigator calls it around every
 * route, so a page need not ask for its result to give its opener an answer.
 */
export function useEntregarAoSair(pedido: number | undefined): void {
  useEffect(() => {
    if (pedido === undefined) return;
    return () => entregar(pedido, aoSair.get(pedido));
  }, [pedido]);
}

/**
 * True once the route's opener has had its answer: the page is closing itself
 * (`fechar` after a save), so nothing may hold it back.
 */
export function jaEntregue(pedido: number | undefined): boolean {
  return pedido !== undefined && !pendentes.has(pedido);
}

function empilhar(nome: NomeRota, params: object, folha = false): Promise<unknown> {
  // Opening before the navigator exists is a bug in the caller, never a silent "dismissed".
  const navegacaoRef = navegacaoRaiz();
  if (!navegacaoRef.isReady()) return Promise.reject(new Error(`Navegação ainda não está pronta para abrir "${nome}"`));
  return new Promise((resolve) => {
    const pedido = proximoPedido++;
    pendentes.set(pedido, resolve);
    abridores.set(pedido, abridorAgora());
    if (folha) folhas.add(pedido);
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
  return empilhar(nome, params, true) as Promise<Folhas[N]['resultado'] | undefined>;
}

/**
 * Takes every open sheet off the stack, wherever it stands; the pages stay.
 * Each sheet's opener hears undefined, as when it is dismissed.
 */
export function fecharFolhas(): void {
  const raiz = navegacaoRaiz();
  if (!raiz.isReady()) return;
  const estado = raiz.getRootState();
  if (!estado) return;
  const abertas = estado.routes.filter((r) => folhas.has((r.params as { _pedido?: number } | undefined)?._pedido ?? -1));
  // Popped by key, one by one: a plain pop would take whatever is on top.
  for (const rota of abertas) raiz.dispatch({ ...StackActions.pop(), source: rota.key, target: estado.key });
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
  const chave = rota.key;

  const fechar = useCallback(
    (resultado: Rotas[N]['resultado']) => {
      // Once closed, or closing, a route closes no further: a second tap must not take what is beneath.
      if (!pendentes.has(pedido) || adiados.has(pedido)) return;
      // Pops this route by its key: a plain back would pop whatever is on top.
      const sair = () => navegacao.dispatch({ ...StackActions.pop(), source: chave, target: navegacao.getState()?.key });
      if (navegacao.isFocused()) {
        entregar(pedido, resultado);
        sair();
        return;
      }
      // A page this route opened is above it, with what the user typed there:
      // the close waits until that page has left. Left another way meanwhile,
      // the route still hands back this result.
      aoSair.set(pedido, resultado);
      const parar = navegacao.addListener('focus', () => {
        entregar(pedido, resultado);
        sair();
      });
      adiados.set(pedido, parar);
    },
    [navegacao, pedido, chave],
  );
  const definirResultado = useCallback(
    (resultado: Rotas[N]['resultado']) => {
      if (pendentes.has(pedido) && !adiados.has(pedido)) aoSair.set(pedido, resultado);
    },
    [pedido],
  );
  return { params: params as unknown as Rotas[N]['params'], fechar, definirResultado };
}

// The title each route's top bar shows, by its navigation object, where the
// route's page has set it: setting options draws the whole stack again.
const titulosPostos = new WeakMap<object, string>();

// A page's title in the top bar, for titles that depend on what the page shows.
export function useTitulo(titulo: string): void {
  const navegacao = useNavigation();
  // Outside a route (a screen drawn on its own) there is no title it opened with.
  const rota = useContext(NavigationRouteContext);
  useLayoutEffect(() => {
    if ((titulosPostos.get(navegacao) ?? (rota ? tituloInicial(rota) : undefined)) === titulo) return;
    titulosPostos.set(navegacao, titulo);
    navegacao.setOptions({ title: titulo });
  }, [navegacao, rota, titulo]);
}
