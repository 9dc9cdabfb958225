import type { FastifyInstance } from 'fastify';

import type { Sandbox } from '../instancia';

const LIMITE = 5000;

/** Os endereços do painel e do DANFSe são a própria credencial: no registro ficam sem o token. */
const semToken = (caminho: string): string => caminho.replace(/^\/(painel|danfse)\/[^?]+/, '/$1/\u2026');

export function anotarRequisicao(sb: Sandbox, metodo: string, caminho: string, status: number, em: Date): void {
  sb.requisicoes.push({ metodo, caminho: semToken(caminho), status, em: em.toISOString() });
  if (sb.requisicoes.length > LIMITE) sb.requisicoes.splice(0, sb.requisicoes.length - LIMITE);
}

/** Registro de requisições para os testes contarem: sem corpo, cabeçalhos nem tokens de link. */
export function registrarRequisicoes(app: FastifyInstance, sb: Sandbox): void {
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.url.startsWith('/__sandbox')) return;
    anotarRequisicao(sb, request.method, request.url, reply.statusCode, new Date(Date.now() - reply.elapsedTime));
  });
}
