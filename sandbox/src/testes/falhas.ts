import type { FastifyInstance } from 'fastify';

import type { Sandbox } from '../instancia';
import { anotarRequisicao, semResposta } from './requisicoes';

/** O caminho como as falhas o comparam: sem a barra inicial nem "api/v1/". */
export function caminhoDaFalha(caminho: string): string {
  return caminho.replace(/^\/+/, '').replace(/^api\/v1(\/|$)/, '');
}

function esperar(sb: Sandbox, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const terminar = () => {
      clearTimeout(relogio);
      sb.esperas.delete(terminar);
      resolve();
    };
    const relogio = setTimeout(terminar, ms);
    sb.esperas.add(terminar);
  });
}

/** Aplica a primeira falha injetada que casar com a requisição, gastando uma das suas vezes. */
export function registrarFalhas(app: FastifyInstance, sb: Sandbox): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/__sandbox')) return;
    const alvo = caminhoDaFalha(request.url);
    const i = sb.falhas.findIndex((f) => (!f.metodo || f.metodo === request.method) && alvo.startsWith(f.caminho));
    const falha = sb.falhas[i];
    if (!falha) return;
    falha.restantes -= 1;
    if (falha.restantes <= 0) sb.falhas.splice(i, 1);

    if (falha.atraso_ms) await esperar(sb, falha.atraso_ms);
    if (falha.perder_resposta) {
      semResposta.add(request);
      return;
    }
    if (falha.derrubar) {
      anotarRequisicao(sb, request.method, request.url, 0, new Date(Date.now() - reply.elapsedTime));
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    const status = falha.status ?? 500;
    if (falha.html !== undefined) {
      return reply.code(status).type('text/html; charset=utf-8').send(falha.html);
    }
    if (falha.corpo !== undefined) {
      return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(falha.corpo));
    }
    if (falha.status !== undefined) {
      return reply.code(status).send({ mensagem: 'Falha simulada pelo sandbox.', erro: 'falha_simulada' });
    }
  });

  app.addHook('onSend', async (request, reply, corpo) => {
    if (!semResposta.has(request)) return corpo;
    anotarRequisicao(sb, request.method, request.url, reply.statusCode, new Date(Date.now() - reply.elapsedTime), { perdida: true });
    sb.registrar(`Resposta perdida de propósito: ${request.method} ${request.url.split('?')[0]} (${reply.statusCode}), a conexão caiu antes do envio.`);
    request.raw.socket.destroy();
    return corpo;
  });
}
