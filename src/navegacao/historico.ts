import { StackActions } from '@react-navigation/native';

import { bytesAleatorios } from '../plataforma/aleatorio';
import { historicoDoNavegador, type HistoricoNavegador } from '../plataforma/historico';
import { agora, type Agendar } from '../util/agendar';
import { assinarCamadas, camadasSobreAPilha, voltarCamada } from './camadas';
import { navegacaoRaiz } from './paginas';

/** The page stack as the browser's history follows it. */
export interface Pilha {
  /** Pages, sheets and overlays above the first screen. */
  profundidade(): number;
  /** Closes that many from the top, through whatever guards them: they may stay. */
  voltar(quantas: number): void;
}

interface Entrada {
  tarvio: string;
  nivel: number;
}

function lerEntrada(estado: unknown): Entrada | undefined {
  const entrada = estado as Partial<Entrada> | null | undefined;
  return typeof entrada?.tarvio === 'string' && typeof entrada.nivel === 'number' ? { tarvio: entrada.tarvio, nivel: entrada.nivel } : undefined;
}

function nivelDe(estado: unknown, marca: string): number | undefined {
  const entrada = lerEntrada(estado);
  return entrada?.tarvio === marca ? entrada.nivel : undefined;
}

/**
 * Keeps one history entry per page, sheet or overlay on the stack, above the
 * entry the app was opened in, so the browser's back closes the top one
 * instead of leaving the app. `marca` tells this run's entries from those of
 * an earlier load of the same tab. Gives `sincronizar`, to call on every change of the
 * stack, and the function that stops following. `agendar` says when a change
 * of the stack reaches the history.
 */
export function seguirPilha(historico: HistoricoNavegador, pilha: Pilha, marca: string, agendar: Agendar = agora) {
  // The entry the browser is on, counted from the first one.
  let nivel = 0;
  // A move the app asked for is under way: until it arrives the browser is not where `nivel` says.
  let esperando = false;
  const entrada = (n: number): Entrada => ({ tarvio: marca, nivel: n });

  // A reload deep in an earlier load's stack first goes back over its entries,
  // which would otherwise stay behind as backs that do nothing.
  const anterior = lerEntrada(historico.atual());
  if (anterior && anterior.tarvio !== marca && anterior.nivel > 0) {
    esperando = true;
    historico.ir(-anterior.nivel);
  } else {
    historico.substituir(entrada(0));
  }

  const sincronizarJa = () => {
    if (esperando) return;
    const profundidade = pilha.profundidade();
    while (nivel < profundidade) historico.empilhar(entrada(++nivel));
    // Pages the app closed itself (a save, a sheet's choice) take their entries with them.
    if (nivel > profundidade) {
      esperando = true;
      historico.ir(profundidade - nivel);
    }
  };

  // A change of the stack not yet in the history.
  let pendente: (() => void) | undefined;
  const sincronizar = () => {
    if (pendente) return;
    let feito = false;
    const cancelar = agendar(() => {
      feito = true;
      pendente = undefined;
      sincronizarJa();
    });
    if (!feito) pendente = cancelar;
  };

  const parar = historico.aoMover((estado) => {
    pendente?.();
    pendente = undefined;
    // The browser moved from `nivel`. Pages opened since may have no entry yet,
    // and overlays closed since may still have theirs: a back closes one page
    // or overlay per entry it crossed, counted from what is on the screen.
    const antes = nivel;
    const alvo = nivelDe(estado, marca);
    const pedida = esperando;
    esperando = false;
    if (alvo === undefined) {
      // An entry of an earlier load of this tab: it becomes the first one, as the shell is.
      historico.substituir(entrada(0));
      nivel = 0;
    } else {
      nivel = alvo;
    }
    const profundidade = pilha.profundidade();
    // Back: the pages above the entry reached close, unless one asks to stay;
    // forward: no page closed is opened again, and the browser returns to the
    // entry of the top page.
    const fechar = Math.min(profundidade, antes - nivel);
    if (!pedida && fechar > 0) pilha.voltar(fechar);
    sincronizarJa();
  });

  return {
    sincronizar,
    parar: () => {
      pendente?.();
      parar();
    },
  };
}

const pilhaDoApp: Pilha = {
  profundidade: () =>
    (navegacaoRaiz().isReady() ? (navegacaoRaiz().getRootState()?.routes.length ?? 1) - 1 : 0) + camadasSobreAPilha(),
  // An overlay open over the page takes the back first, as the phone's back does; the page stays.
  voltar: (quantas) => {
    let resto = quantas;
    for (; resto > 0 && camadasSobreAPilha() > 0; resto--) {
      const volta = voltarCamada();
      if (volta === 'ficou') return;
      if (volta === undefined) break;
    }
    if (resto > 0) navegacaoRaiz().dispatch(StackActions.pop(resto));
  },
};

/** In the web build, the browser's history follows the app's stack; gives how to stop. */
export function seguirNoNavegador(historico = historicoDoNavegador(), agendar: Agendar = agora): (() => void) | undefined {
  if (!historico) return undefined;
  const marca = Array.from(bytesAleatorios(6), (b) => b.toString(16).padStart(2, '0')).join('');
  const { sincronizar, parar } = seguirPilha(historico, pilhaDoApp, marca, agendar);
  const pararPilha = navegacaoRaiz().addListener('state', sincronizar);
  const pararCamadas = assinarCamadas(sincronizar);
  sincronizar();
  return () => {
    parar();
    pararPilha();
    pararCamadas();
  };
}
