import type { ResultadoBiometria } from '../plataforma/biometria';

/**
 * Stands in for the phone's authentication: each prompt waits until the test
 * grants, refuses or cancels it. Tests mock the platform module with
 * `moduloBiometriaFalso` and drive `biometriaFalsa`.
 */
export const biometriaFalsa = {
  disponivel: true,
  pedidos: [] as { motivo: string; responder: (resultado: ResultadoBiometria) => void }[],
  reiniciar(): void {
    this.disponivel = true;
    this.pedidos.length = 0;
  },
  /** Answers the prompt that is up; fails when none is. */
  responder(resultado: ResultadoBiometria): void {
    const pedido = this.pedidos.shift();
    if (!pedido) throw new Error('nenhum pedido de biometria aberto');
    pedido.responder(resultado);
  },
};

export const moduloBiometriaFalso = {
  BIOMETRIA_NO_BUILD: true,
  biometriaDisponivel: async (): Promise<boolean> => biometriaFalsa.disponivel,
  pedirBiometria: (motivo: string): Promise<ResultadoBiometria> =>
    new Promise((responder) => biometriaFalsa.pedidos.push({ motivo, responder })),
};
