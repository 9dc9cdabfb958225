import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

import { ErroApi } from './erros';
import { origemPermitida } from './rede';

/** Endereço e cabeçalhos juntos; acima disto, 431 no formato do sandbox. */
export const LIMITE_CABECALHOS = 16 * 1024;
/**
 * O leitor HTTP do Node guarda mais que o limite acima, para que um pedido um pouco maior ainda seja
 * lido inteiro e receba a recusa com CORS; além deste, a recusa sai em clientError.
 */
export const LIMITE_LEITOR = 64 * 1024;
/** Tempo para chegar o pedido inteiro (cabeçalhos e corpo). */
export const TEMPO_LIMITE_PADRAO_MS = 30_000;
/** Tempo sem nenhum byte do cliente até a conexão fechar. */
export const OCIOSO_PADRAO_MS = 30_000;
const FOLGA_KEEP_ALIVE_MS = 1000;

const mensagemGrande = `O endereço ou os cabeçalhos da requisição passam de ${LIMITE_CABECALHOS / 1024} KB.`;

/** A origem aceita de cada conexão, para a recusa de um pedido que parou no meio levar o CORS. */
const origemDaConexao = new WeakMap<Socket, string>();

/** Roda depois do CORS, antes das falhas injetadas e das rotas. */
export function registrarLimites(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origem = reply.getHeader('access-control-allow-origin');
    if (typeof origem === 'string') origemDaConexao.set(request.raw.socket, origem);
    const cabecalhos = request.raw.rawHeaders.reduce((soma, parte) => soma + parte.length + 2, 0);
    if (request.method.length + request.raw.url!.length + cabecalhos > LIMITE_CABECALHOS) {
      throw new ErroApi(431, 'requisicao_grande', mensagemGrande);
    }
  });
}

function origemDoPacote(pacote: unknown, extras: ReadonlySet<string>): string | undefined {
  const texto = Buffer.isBuffer(pacote) ? pacote.toString('latin1') : '';
  const origem = /\r\norigin:[ \t]*([^\r\n]*)/i.exec(texto)?.[1]?.trim();
  return origem && origemPermitida(origem, extras) ? origem : undefined;
}

/**
 * Falhas antes de haver requisição (cabeçalhos além do leitor, tempo esgotado, HTTP malformado):
 * o Node responderia fora do formato do sandbox e sem CORS, e o app diria "Sem conexão".
 */
export function responderFalhaDeConexao(extras: ReadonlySet<string>) {
  return (erro: { code?: string; rawPacket?: unknown }, socket: Socket): void => {
    if (erro.code === 'ECONNRESET' || socket.destroyed) return;
    // Resposta já começada nesta conexão: escrever outra a corromperia.
    const emCurso = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (!socket.writable || emCurso?.headersSent) {
      socket.destroy();
      return;
    }
    let status = 400;
    let corpo = { mensagem: 'Requisição HTTP malformada.', erro: 'requisicao_invalida' };
    let origem = origemDaConexao.get(socket);
    if (erro.code === 'HPE_HEADER_OVERFLOW') {
      status = 431;
      corpo = { mensagem: mensagemGrande, erro: 'requisicao_grande' };
      origem ??= origemDoPacote(erro.rawPacket, extras);
    } else if (erro.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      status = 408;
      corpo = { mensagem: 'A requisição demorou demais para chegar. Tente de novo.', erro: 'tempo_esgotado' };
    }
    const texto = JSON.stringify(corpo);
    const cabecalhos = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(texto)}`,
      'Connection: close',
      'Vary: Origin',
      ...(origem ? [`Access-Control-Allow-Origin: ${origem}`] : []),
    ];
    socket.end(`${cabecalhos.join('\r\n')}\r\n\r\n${texto}`, () => socket.destroy());
  };
}

/**
 * Fecha a conexão que passa `ocioso` ms sem mandar um byte: sem isso, conexões abertas e esquecidas
 * (ou de propósito) se acumulam até esgotar os arquivos do processo. A que espera a resposta de um
 * pedido (uma falha com atraso_ms longo) não é cortada: o prazo recomeça.
 */
export function fecharOciosas(servidor: Server, ocioso: number): void {
  const emCurso = new WeakMap<Socket, number>();
  servidor.on('request', (request: IncomingMessage, resposta: ServerResponse) => {
    const socket = request.socket;
    emCurso.set(socket, (emCurso.get(socket) ?? 0) + 1);
    resposta.once('close', () => emCurso.set(socket, (emCurso.get(socket) ?? 1) - 1));
  });
  // Entre um pedido e outro na mesma conexão o Node troca o prazo pelo do keep-alive, e soma a ele
  // um segundo de folga: o total fica o mesmo.
  servidor.keepAliveTimeout = Math.max(1, ocioso - FOLGA_KEEP_ALIVE_MS);
  servidor.setTimeout(ocioso, (socket: Socket) => {
    if ((emCurso.get(socket) ?? 0) > 0) socket.setTimeout(ocioso);
    else socket.destroy();
  });
}
