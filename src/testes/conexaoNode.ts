import http from 'node:http';

import type { PedidoConexao, RespostaConexao } from '../api/apiClient';

export interface RespostaNode extends RespostaConexao {
  readonly headers: { get(nome: string): string | null };
  text(): Promise<string>;
  json(): Promise<unknown>;
}

// A fetch-compatible client over node:http. Under jest-expo the global fetch is
// Expo's native one and reaches no network, and undici's fetch there never
// finishes a body that arrives in several chunks.
export function conexaoNode(endereco: string, pedido: PedidoConexao): Promise<RespostaNode> {
  return new Promise((resolver, rejeitar) => {
    const { signal } = pedido;
    if (signal.aborted) {
      rejeitar(new Error('Pedido abortado'));
      return;
    }
    const cabecalhos: Record<string, string> = { ...pedido.headers };
    if (pedido.body !== undefined) cabecalhos['Content-Length'] = String(Buffer.byteLength(pedido.body));
    else if (pedido.method === 'POST' || pedido.method === 'PUT') cabecalhos['Content-Length'] = '0';

    const opcoes = { method: pedido.method, headers: cabecalhos, agent: false };
    const req = http.request(endereco, opcoes, (res) => {
      const corpo = new Promise<Buffer>((ok, falha) => {
        const partes: Buffer[] = [];
        let terminou = false;
        res.on('data', (parte: Buffer) => partes.push(parte));
        res.on('end', () => {
          terminou = true;
          ok(Buffer.concat(partes));
        });
        res.on('error', falha);
        res.on('close', () => {
          if (!terminou) falha(new Error('Resposta interrompida'));
        });
      });
      // A body nobody reads must not become an unhandled rejection.
      corpo.catch(() => undefined);
      resolver({
        status: res.statusCode ?? 0,
        headers: {
          get(nome) {
            const valor = res.headers[nome.toLowerCase()];
            if (valor === undefined) return null;
            return Array.isArray(valor) ? valor.join(', ') : valor;
          },
        },
        arrayBuffer: async () => new Uint8Array(await corpo).buffer as ArrayBuffer,
        text: async () => (await corpo).toString('utf8'),
        json: async () => JSON.parse((await corpo).toString('utf8')),
      });
    });
    const abortar = () => req.destroy(new Error('Pedido abortado'));
    signal.addEventListener('abort', abortar, { once: true });
    req.on('close', () => signal.removeEventListener('abort', abortar));
    req.on('error', rejeitar);
    req.end(pedido.body);
  });
}
