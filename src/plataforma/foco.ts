// On the phone the system moves the reader's focus itself, and TalkBack reads
// the accessibility props each overlay sets: nothing to do with the keyboard here.

/** The id of what no overlay makes unreachable: the messages, read out over any of them. */
export const FORA_DAS_CAMADAS = 'fora-das-camadas';

/** What has the keyboard's focus. */
export function focoAtual(): unknown {
  return undefined;
}

/** True when `alvo` lies inside `raiz`. */
export function contem(_raiz: unknown, _alvo: unknown): boolean {
  return false;
}

/** Moves the focus to the first stop inside `raiz`, unless it is there already. */
export function entrar(_raiz: unknown): void {}

/** Makes everything outside `raiz` unreachable; undefined gives it all back. */
export function isolar(_raiz: unknown): void {}

/** Names an overlay by `nome`, or else by its first text, when it has no name of its own. */
export function nomear(_raiz: unknown, _nome?: string): void {}

/** Gives the focus back to what had it, if that is still there to take it. */
export function devolverFoco(_alvo: unknown): void {}

/** The top overlay's Escape and Tab, and a click outside it; gives how to stop listening. */
export function ouvirTeclas(_aoEscape: () => void, _topo: () => unknown, _aoTocarFora: () => void): () => void {
  return () => undefined;
}

/** The last dialog a component library opened in a portal of its own. */
export function modalAvulso(): unknown {
  return undefined;
}

/** Such a dialog's backdrop stops being a Tab stop, and gives the focus to its first real one. */
export function prepararModal(_raiz: unknown): void {}
