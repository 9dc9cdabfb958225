import type { ResultadoBiometria } from '../../plataforma/biometria';

/** Away this long or longer, the app asks again on its return. */
export const AUSENCIA_MAXIMA_MS = 3 * 60 * 1000;

/**
 * A moment on two clocks: the wall clock, which the user can set back, and
 * the monotonic one, which may stand still while the phone sleeps.
 */
export interface Momento {
  parede: number;
  monotonico: number;
}

export function agora(): Momento {
  return { parede: Date.now(), monotonico: performance.now() };
}

/** Whether an absence from `saiu` to `voltou` asks again: either clock past the limit, or the wall clock set back. */
export function ausenciaLonga(saiu: Momento, voltou: Momento): boolean {
  const parede = voltou.parede - saiu.parede;
  const monotonico = voltou.monotonico - saiu.monotonico;
  return parede < 0 || Math.max(parede, monotonico) >= AUSENCIA_MAXIMA_MS;
}

export interface EstadoBloqueio {
  /** The phone's authentication is due: the content hidden, the requests held. */
  travado: boolean;
  /** A prompt should go up as soon as the app is in front and none is up. */
  aPedir: boolean;
  /** A prompt is up. */
  pedindo: boolean;
  /** Out of the foreground with the lock on: the screen covered, the absence counted from here. */
  saiuEm?: Momento;
  /**
   * The content has been unlocked once. Before that (a start with the lock on)
   * it is not even built; after it, it stays built beneath the lock, so work in
   * flight finishes and shows its result once the lock opens.
   */
  montado: boolean;
}

export type AcaoBloqueio =
  | { tipo: 'saiu'; em: Momento }
  | { tipo: 'voltou'; em: Momento }
  | { tipo: 'desbloquearPedido' }
  | { tipo: 'pedidoMostrado' }
  | { tipo: 'pedidoRespondido'; resultado: ResultadoBiometria }
  | { tipo: 'sessaoTerminou' };

const ABERTO: EstadoBloqueio = Object.freeze({ travado: false, aPedir: false, pedindo: false, montado: true });

/** At start: locked, and asking, when a stored session has the lock on. */
export function bloqueioInicial(travar: boolean): EstadoBloqueio {
  return { travado: travar, aPedir: travar, pedindo: false, montado: !travar };
}

export function bloqueioRedutor(estado: EstadoBloqueio, acao: AcaoBloqueio): EstadoBloqueio {
  switch (acao.tipo) {
    case 'saiu':
      // The phone's PIN screen is an activity of its own: the prompt itself
      // takes the app out of the foreground, and that is no absence.
      if (estado.pedindo || estado.saiuEm) return estado;
      return { ...estado, saiuEm: acao.em };
    case 'voltou': {
      if (!estado.saiuEm) return estado;
      if (!ausenciaLonga(estado.saiuEm, acao.em)) return { ...estado, saiuEm: undefined };
      return { ...estado, saiuEm: undefined, travado: true, aPedir: !estado.pedindo };
    }
    case 'desbloquearPedido':
      return estado.travado && !estado.pedindo ? { ...estado, aPedir: true } : estado;
    case 'pedidoMostrado':
      return { ...estado, aPedir: false, pedindo: true };
    case 'pedidoRespondido':
      // A cancelled or refused prompt leaves the lock screen as it was.
      if (acao.resultado !== 'liberado') return { ...estado, pedindo: false };
      return { ...estado, pedindo: false, travado: false, montado: true };
    case 'sessaoTerminou':
      // Nothing left to protect: the sign-in screen shows at once.
      return estado.travado || estado.aPedir || estado.pedindo || estado.saiuEm || !estado.montado ? ABERTO : estado;
  }
}

/** The content is hidden while locked and while the app is away with the lock on. */
export function encoberto(estado: EstadoBloqueio): boolean {
  return estado.travado || estado.saiuEm !== undefined;
}
