import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Sandbox } from '../instancia';

const LIMITE = 5000;

/** Requisições atendidas cuja resposta não chega: a rota roda e a conexão cai antes do envio. */
export const semResposta = new WeakSet<FastifyRequest>();

/** Os endereços do painel e do DANFSe são a própria credencial: no registro ficam sem o token. */
const semToken = (caminho: string): string => caminho.replace(/^\/(painel|danfse)\/[^?]+/, '/$1/\u2026');

export function anotarRequisicao(sb: Sandbox, metodo: string, caminho: string, status: number, em: Date, perdida = false): void {
  const item = { metodo, caminho: semToken(caminho), status, em: em.toISOString() };
  sb.requisicoes.push(perdida ? { ...item, resposta_perdida: true } : item);
  if (sb.requisicoes.length > LIMITE) sb.requisicoes.splice(0, sb.requisicoes.length - LIMITE);
}

/** Registro de requisições para os testes contarem: sem corpo, cabeçalhos nem tokens de link. */
export function registrarRequisicoes(app: FastifyInstance, sb: Sandbox): void {
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.url.startsWith('/__sandbox') || semResposta.has(request)) return;
    anotarRequisicao(sb, request.method, request.url, reply.statusCode, new Date(Date.now() - reply.elapsedTime));
  });
}
