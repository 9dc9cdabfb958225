import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Sandbox } from '../instancia';

const LIMITE = 5000;

/** Requisições atendidas cuja resposta não chega: a rota roda e a conexão cai antes do envio. */
export const semResposta = new WeakSet<FastifyRequest>();

/** O caminho como o roteador o entende: sem as codificações por cima (%64anfse é danfse). */
function decodificado(caminho: string): string {
  let atual = caminho;
  for (let i = 0; i < 5; i++) {
    let proximo: string;
    try {
      proximo = decodeURIComponent(atual);
    } catch {
      return atual;
    }
    if (proximo === atual) return atual;
    atual = proximo;
  }
  return atual;
}

/**
 * Os endereços do painel e do DANFSe são a própria credencial: no registro ficam sem o token,
 * em qualquer codificação ou caixa do caminho.
 */
function semToken(caminho: string): string {
  const fim = caminho.indexOf('?');
  const rota = fim < 0 ? caminho : caminho.slice(0, fim);
  const consulta = fim < 0 ? '' : caminho.slice(fim);
  const site = /^\/+(painel|danfse)(?=\/|$)/i.exec(decodificado(rota))?.[1];
  return site ? `/${site.toLowerCase()}/\u2026${consulta}` : caminho;
}

export function anotarRequisicao(
  sb: Sandbox,
  metodo: string,
  caminho: string,
  status: number,
  em: Date,
  { perdida = false, repetida = false }: { perdida?: boolean; repetida?: boolean } = {},
): void {
  const item = { metodo, caminho: semToken(caminho), status, em: em.toISOString() };
  sb.requisicoes.push({ ...item, ...(perdida ? { resposta_perdida: true } : {}), ...(repetida ? { repetida: true } : {}) });
  if (sb.requisicoes.length > LIMITE) sb.requisicoes.splice(0, sb.requisicoes.length - LIMITE);
}

/** Registro de requisições para os testes contarem: sem corpo, cabeçalhos nem tokens de link. */
export function registrarRequisicoes(app: FastifyInstance, sb: Sandbox): void {
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.url.startsWith('/__sandbox') || semResposta.has(request)) return;
    // Uma resposta repetida pelo Idempotency-Key não fez nada de novo: o registro diz.
    const repetida = reply.getHeader('idempotent-replayed') === 'true';
    anotarRequisicao(sb, request.method, request.url, reply.statusCode, new Date(Date.now() - reply.elapsedTime), { repetida });
  });
}
