import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler } from 'react-native';

import { contem, devolverFoco, entrar, focoAtual, isolar, modalAvulso, nomear, ouvirTeclas, prepararModal } from '../plataforma/foco';

/**
 * What opens over a page: a dialog, a sheet (a route of the stack), a menu, the date picker.
 * One layer knows them all, so that the keys, the back button and the focus go to the top one.
 */
export type TipoCamada = 'dialogo' | 'folha' | 'menu' | 'calendario';

interface Camada {
  tipo: TipoCamada;
  /** Back and Escape, with the kind's meaning; false when it stays (a dialog that cannot be dismissed). */
  voltar: () => boolean;
  /** Where it is drawn, in the browser build. */
  elemento: () => unknown;
  /** What had the focus when it opened. */
  abridor: unknown;
  nome?: string;
}

let camadas: readonly Camada[] = [];
const ouvintes = new Set<() => void>();
let pararTeclas: (() => void) | undefined;

function publicar(novas: readonly Camada[]): void {
  const antes = camadas[camadas.length - 1];
  camadas = novas;
  const topo = novas[novas.length - 1];
  isolar(topo?.elemento());
  if (topo && topo !== antes) {
    nomear(topo.elemento(), topo.nome);
    entrar(topo.elemento());
  }
  if (topo && !pararTeclas) pararTeclas = ouvirTeclas(escape, () => camadas[camadas.length - 1]?.elemento(), tocarFora);
  if (!topo && pararTeclas) {
    pararTeclas();
    pararTeclas = undefined;
  }
  ouvintes.forEach((ouvinte) => ouvinte());
}

function tirar(camada: Camada): void {
  if (!camadas.includes(camada)) return;
  const eraTopo = camadas[camadas.length - 1] === camada;
  publicar(camadas.filter((c) => c !== camada));
  if (!eraTopo) return;
  const topo = camadas[camadas.length - 1];
  // Back to the opener, when it is still within reach; else into what is on top now.
  if (topo && !contem(topo.elemento(), camada.abridor)) entrar(topo.elemento());
  else devolverFoco(camada.abridor);
}

// A sheet leaves with its route, which may refuse to go (a guarded form);
// anything else is gone as soon as it agrees, so the history counts it no more.
function fechar(camada: Camada): boolean {
  if (!camada.voltar()) return false;
  if (camada.tipo !== 'folha') tirar(camada);
  return true;
}

function escape(): void {
  const topo = camadas[camadas.length - 1];
  if (topo) fechar(topo);
}

// A menu has no backdrop of its own: a click anywhere else closes it.
function tocarFora(): void {
  const topo = camadas[camadas.length - 1];
  if (topo?.tipo === 'menu') fechar(topo);
}

function abrir(camada: Camada): () => void {
  publicar([...camadas, camada]);
  // The phone's back button goes to the newest listener first: the top overlay.
  const voltar =
    camada.tipo === 'folha'
      ? undefined
      : BackHandler.addEventListener('hardwareBackPress', () => {
          fechar(camada);
          return true;
        });
  return () => {
    voltar?.remove();
    tirar(camada);
  };
}

/** Overlays open above the top page or sheet: each has a history entry of its own. */
export function camadasSobreAPilha(): number {
  return camadas.filter((c) => c.tipo !== 'folha').length;
}

/**
 * The back for the top overlay above the stack, when it comes from outside
 * it (the browser's): "fechou" when it closed, "ficou" when it stays, and
 * undefined with none open, so the back is the stack's.
 */
export function voltarCamada(): 'fechou' | 'ficou' | undefined {
  const topo = camadas[camadas.length - 1];
  if (!topo || topo.tipo === 'folha') return undefined;
  return fechar(topo) ? 'fechou' : 'ficou';
}

/**
 * What to give the focus back to when what opens now closes: an entry of a
 * menu that closes as a page or dialog opens gives way to the menu's opener.
 */
export function abridorAgora(): unknown {
  let alvo = focoAtual();
  for (const camada of [...camadas].reverse()) {
    if (camada.tipo !== 'folha' && contem(camada.elemento(), alvo)) alvo = camada.abridor;
  }
  return alvo;
}

export function assinarCamadas(ouvinte: () => void): () => void {
  ouvintes.add(ouvinte);
  return () => ouvintes.delete(ouvinte);
}

/** True while a dialog is open: what is beneath it is hidden from screen readers. */
export function useDialogoAberto(): boolean {
  return useSyncExternalStore(
    assinarCamadas,
    () => camadas.some((c) => c.tipo === 'dialogo'),
    () => false,
  );
}

export interface OpcoesCamada {
  /** False while it is not on top of its own stack (a sheet with a page above it). */
  ativa?: boolean;
  /** Its accessible name, when no text inside it gives one. */
  nome?: string;
}

/**
 * Makes the component it is called in an overlay, from its first draw to
 * its last: it takes the focus, keeps it inside, closes with `voltar` on
 * Escape and on back, and gives the focus back to its opener. `elemento`
 * gives where it is drawn; a library's own modal, drawn in a portal of its
 * own, has none to give.
 */
export function useCamada(
  tipo: TipoCamada,
  voltar: () => boolean,
  elemento: () => unknown = modalAvulso,
  opcoes: OpcoesCamada = {},
): void {
  const { ativa = true, nome } = opcoes;
  // Read in the first draw, before anything inside (a field's autoFocus) takes the focus.
  const [abridor] = useState(abridorAgora);
  const atual = useRef({ voltar, elemento });
  useLayoutEffect(() => {
    atual.current = { voltar, elemento };
  });
  useEffect(() => {
    if (!ativa) return;
    if (atual.current.elemento === modalAvulso) prepararModal(modalAvulso());
    return abrir({
      tipo,
      nome,
      abridor: tipo === 'folha' ? undefined : abridor,
      voltar: () => atual.current.voltar(),
      elemento: () => atual.current.elemento(),
    });
  }, [ativa, tipo, nome, abridor]);
}
