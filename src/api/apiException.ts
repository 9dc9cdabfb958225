import type { Registro } from './codificacao';

/** The one error of server calls; `texto` is ready to show to the user. */
export class ApiException extends Error {
  readonly texto: string;
  readonly status?: number;
  readonly codigoErro?: string;
  readonly resposta?: Registro;
  /** Seconds the server asked to wait before trying again (its `Retry-After`), when it said. */
  readonly esperaSegundos?: number;

  constructor(
    texto: string,
    extras: { status?: number; codigoErro?: string; resposta?: Registro; esperaSegundos?: number } = {},
  ) {
    super(texto);
    // Keeps instanceof working where classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.texto = texto;
    this.status = extras.status;
    this.codigoErro = extras.codigoErro;
    this.resposta = extras.resposta;
    this.esperaSegundos = extras.esperaSegundos;
  }
}

export const TEXTO_SESSAO_ENCERRADA = 'Sua sessão terminou. Entre novamente.';
export const TEXTO_DEMOROU = 'O servidor demorou a responder. Tente de novo.';
export const TEXTO_SEM_CONEXAO = 'Sem conexão com o servidor. Confira a internet e tente de novo.';

export function sessaoEncerrada(): ApiException {
  return new ApiException(TEXTO_SESSAO_ENCERRADA, { status: 401, codigoErro: 'sessao_encerrada' });
}

export function erroDeResposta(status: number, mapa: Registro, esperaSegundos?: number): ApiException {
  const mensagem = mapa.mensagem;
  const erro = mapa.erro;
  return new ApiException(
    typeof mensagem === 'string' ? mensagem : `Erro ${status} no servidor. Tente de novo.`,
    { status, codigoErro: typeof erro === 'string' ? erro : undefined, resposta: mapa, esperaSegundos },
  );
}

