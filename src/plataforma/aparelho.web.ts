import type { Aparelho } from './aparelho';
import { nomeDoNavegador } from './aparelhoNavegador';

// A browser has no manufacturer or model to tell; its own agent names it.
export async function lerAparelho(): Promise<Aparelho | null> {
  return { nome: nomeDoNavegador(globalThis.navigator?.userAgent ?? ''), plataforma: 'outro' };
}
