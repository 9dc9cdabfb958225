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
