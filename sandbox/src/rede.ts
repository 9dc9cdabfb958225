import type { FastifyInstance } from 'fastify';

const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** Endereço de quem chama (como o socket o dá) é desta máquina? */
export function enderecoLoopback(endereco: string | undefined): boolean {
  if (!endereco) return false;
  const ip = endereco.startsWith('::ffff:') ? endereco.slice(7) : endereco;
  return ip === '::1' || IPV4_LOOPBACK.test(ip);
}

export function hostLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || IPV4_LOOPBACK.test(host);
}

/**
 * O cabeçalho Host nomeia esta máquina? "nome[:porta]" ou "[ipv6][:porta]"; o resto é recusado.
 * Um site que resolve o próprio nome para 127.0.0.1 (DNS rebinding) chega com o nome dele aqui.
 */
export function cabecalhoHostLocal(cabecalho: string | undefined): boolean {
  const m = /^(\[[0-9a-f:.]+\]|[^[\]:/@?#\s]+)(?::\d{1,5})?$/i.exec(cabecalho ?? '');
  return m !== null && hostLoopback((m[1] as string).toLowerCase());
}

/** Origem de página servida nesta máquina (qualquer porta) ou listada em SANDBOX_ORIGENS. */
export function origemPermitida(origem: string, extras: ReadonlySet<string>): boolean {
  let url: URL;
  try {
    url = new URL(origem);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return extras.has(url.origin) || hostLoopback(url.hostname);
}

export function normalizarOrigens(origens: readonly string[]): Set<string> {
  const saida = new Set<string>();
  for (const origem of origens) {
    try {
      saida.add(new URL(origem).origin);
    } catch {
      throw new Error(`Origem inválida em SANDBOX_ORIGENS: ${origem}`);
    }
  }
  return saida;
}

/**
 * CORS em todas as rotas. O preflight é respondido aqui, antes do registro de requisições e das
 * falhas injetadas, para que nem conte nos testes nem gaste uma falha.
 */
export function registrarCors(app: FastifyInstance, extras: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    const origem = request.headers.origin;
    reply.header('Vary', 'Origin');
    const permitida = typeof origem === 'string' && origemPermitida(origem, extras);
    if (permitida) reply.header('Access-Control-Allow-Origin', origem);
    if (request.method !== 'OPTIONS') {
      // Sem isto o app na web não lê a espera que um 429 pede.
      if (permitida) reply.header('Access-Control-Expose-Headers', 'Retry-After');
      return;
    }
    if (permitida) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key');
      reply.header('Access-Control-Max-Age', '600');
      // O Chrome pede licença para uma página chamar um endereço de rede privada.
      if (request.headers['access-control-request-private-network'] === 'true') {
        reply.header('Access-Control-Allow-Private-Network', 'true');
      }
    }
    return reply.code(204).send();
  });
}
