import http from 'node:http';

export interface PedidoRecebido {
  metodo: string;
  /** The request target under the API base, without its leading slash. */
  caminho: string;
  cabecalhos: http.IncomingHttpHeaders;
  corpo: string;
}

export interface RespostaTeste {
  status?: number;
  /** Sent as JSON with its content type. */
  json?: unknown;
  /** Sent as given, in one piece or in several. */
  corpo?: string | Buffer | (string | Buffer)[];
  tipo?: string;
  /** Further headers of the answer. */
  cabecalhos?: Record<string, string>;
  /** Headers go at once; the body after this many milliseconds. */
  atrasoCorpo?: number;
  /** Headers go, then the connection is cut before the body. */
  cortarCorpo?: boolean;
  /** The connection is cut without any answer. */
  cortar?: boolean;
}

export type Rota = (pedido: PedidoRecebido) => RespostaTeste | Promise<RespostaTeste>;

const PREFIXO = '/api/v1/';

function _esperar(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** An HTTP server on loopback that records every request and answers through `rota`. */
export class ServidorTeste {
  readonly pedidos: PedidoRecebido[] = [];
  rota: Rota = () => ({ json: {} });
  private readonly _esperas: { caminho: string; resolver: (p: PedidoRecebido) => void }[] = [];

  private constructor(
    private readonly _servidor: http.Server,
    /** The API base address, like the app's setting. */
    readonly base: string,
  ) {}

  static async iniciar(): Promise<ServidorTeste> {
    let instancia: ServidorTeste | undefined;
    const servidor = http.createServer((req, res) => void instancia?._atender(req, res));
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
    const endereco = servidor.address();
    if (endereco === null || typeof endereco === 'string') throw new Error('sem porta');
    instancia = new ServidorTeste(servidor, `http://127.0.0.1:${endereco.port}/api/v1`);
    return instancia;
  }

  /** Forgets the requests and goes back to answering {} to everything. */
  reiniciar(): void {
    this.pedidos.length = 0;
    this.rota = () => ({ json: {} });
  }

  /** "METODO caminho" of every request so far. */
  resumo(): string[] {
    return this.pedidos.map((p) => `${p.metodo} ${p.caminho}`);
  }

  /** Resolves when a request for `caminho` has arrived (or already had). */
  quando(caminho: string): Promise<PedidoRecebido> {
    const chegou = this.pedidos.find((p) => p.caminho === caminho);
    if (chegou) return Promise.resolve(chegou);
    return new Promise((resolver) => this._esperas.push({ caminho, resolver }));
  }

  async parar(): Promise<void> {
    this._servidor.closeAllConnections();
    await new Promise<void>((r) => this._servidor.close(() => r()));
  }

  private async _atender(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const partes: Buffer[] = [];
    for await (const parte of req) partes.push(parte as Buffer);
    const url = req.url ?? '';
    const pedido: PedidoRecebido = {
      metodo: req.method ?? '',
      caminho: url.startsWith(PREFIXO) ? url.slice(PREFIXO.length) : url,
      cabecalhos: req.headers,
      corpo: Buffer.concat(partes).toString('utf8'),
    };
    this.pedidos.push(pedido);
    for (const espera of this._esperas.filter((e) => e.caminho === pedido.caminho)) {
      this._esperas.splice(this._esperas.indexOf(espera), 1);
      espera.resolver(pedido);
    }

    const resposta = await this.rota(pedido);
    if (resposta.cortar) {
      req.socket.destroy();
      return;
    }
    const json = resposta.json !== undefined;
    const corpo = json ? JSON.stringify(resposta.json) : (resposta.corpo ?? '');
    const tipo = resposta.tipo ?? (json ? 'application/json; charset=utf-8' : undefined);
    res.writeHead(resposta.status ?? 200, { ...(tipo === undefined ? {} : { 'Content-Type': tipo }), ...resposta.cabecalhos });
    res.flushHeaders();
    if (resposta.cortarCorpo) {
      res.write('{"in');
      await _esperar(20);
      req.socket.destroy();
      return;
    }
    if (resposta.atrasoCorpo !== undefined) await _esperar(resposta.atrasoCorpo);
    if (Array.isArray(corpo)) {
      for (const parte of corpo) {
        res.write(parte);
        await _esperar(5);
      }
      res.end();
    } else {
      res.end(corpo);
    }
  }
}
