import type { ApiException, ResultadoLogin } from '../../api/apiClient';

// The code confirmation each challenge has in flight. The code page may be left
// while its confirmation is still running; the sign-in screen that opened it
// waits for that confirmation too, so tokens it stores always reach the root.
const emCurso = new Map<string, Promise<unknown>>();

export function acompanharConfirmacao<T>(chaveDesafio: string, confirmacao: Promise<T>): Promise<T> {
  emCurso.set(chaveDesafio, confirmacao);
  const terminar = () => {
    if (emCurso.get(chaveDesafio) === confirmacao) emCurso.delete(chaveDesafio);
  };
  confirmacao.then(terminar, terminar);
  return confirmacao;
}

/** Settles once the challenge's confirmation, if any, has ended, however it ended. */
export async function confirmacaoTerminada(chaveDesafio: string): Promise<void> {
  const confirmacao = emCurso.get(chaveDesafio);
  if (confirmacao) await confirmacao.catch(() => undefined);
}

// How the code page asks whether the device was confirmed after all: the
// sign-in screen that opened it can send its sign-in again, the same request
// with the same key. A trusted device then gets its tokens.
const conferencias = new Map<string, () => Promise<ResultadoLogin>>();

/** Registers the check for a challenge; the returned function removes it. */
export function registrarConferencia(chaveDesafio: string, conferir: () => Promise<ResultadoLogin>): () => void {
  conferencias.set(chaveDesafio, conferir);
  return () => {
    if (conferencias.get(chaveDesafio) === conferir) conferencias.delete(chaveDesafio);
  };
}

export function conferenciaDe(chaveDesafio: string): (() => Promise<ResultadoLogin>) | undefined {
  return conferencias.get(chaveDesafio);
}

/**
 * A refusal that may hide a confirmation that went through: a wrong code or a
 * challenge no longer valid can be the answer to a repeat of a request whose
 * first answer was lost, from a server that ignores the key. Not an expired
 * code (it has its own way back), and not a "wait" (429).
 */
export function recusaQuePodeEsconderEntrada(erro: ApiException): boolean {
  const status = erro.status;
  return status !== undefined && status >= 400 && status < 500 && status !== 429 && erro.codigoErro !== 'codigo_expirado';
}
