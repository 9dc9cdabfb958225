import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/**
 * The sandbox address the journeys' exports are built with
 * (scripts/exportarJornadas.sh). No sandbox listens there: the static server
 * swaps it for the address of the sandbox its own file started.
 */
export const SANDBOX_DO_BUILD = 'http://127.0.0.1:18787';

// Only the code carries the address; images and fonts go out as they are.
const COM_ENDERECO = new Set(['.js', '.html']);

/** "http://127.0.0.1:PORT" of a server listening on loopback. */
export function enderecoDoServidor(servidor: Server): string {
  return `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
}

/** Where the web export keeps its scripts, as the page asks for them. */
export const PASTA_JS = '/_expo/static/js/web/';

/** A piece of the web build by the module it is named after, whatever its hash. */
export const arquivoDa = (nome: string) => new RegExp(`^${PASTA_JS}${nome}-[0-9a-f]+\\.js$`);

/** What the next requests for matching files meet, as a weak network would make it. */
export interface FalhaArquivo {
  /** Tested against the request's path ("/_expo/static/js/web/NotaTela-….js"). */
  arquivo: RegExp;
  /** How many requests it takes; 1 unless told. */
  vezes?: number;
  /** Answered this much later. */
  atraso_ms?: number;
  /**
   * The connection drops after the status line and half the file. Dropped
   * before any answer, the browser would quietly send the request again.
   */
  derrubar?: boolean;
}

/** The faults a journey injects into the files served, and the paths asked for since it began. */
export class ArquivosServidos {
  private falhas: (FalhaArquivo & { restantes: number })[] = [];
  private caminhos: string[] = [];

  injetar(falha: FalhaArquivo): void {
    this.falhas.push({ ...falha, restantes: falha.vezes ?? 1 });
  }

  /** Paths asked for, in order, repeats included; only those matching `arquivo` when given. */
  pedidos(arquivo?: RegExp): string[] {
    return arquivo ? this.caminhos.filter((c) => arquivo.test(c)) : [...this.caminhos];
  }

  /** Faults no request has used up yet. */
  pendentes(): FalhaArquivo[] {
    return this.falhas.filter((f) => f.restantes > 0).map(({ restantes, ...f }) => ({ ...f, vezes: restantes }));
  }

  esquecer(): void {
    this.falhas = [];
    this.caminhos = [];
  }

  /** Logs a request and hands it the first fault that matches, if any. */
  atender(caminho: string): FalhaArquivo | undefined {
    this.caminhos.push(caminho);
    const falha = this.falhas.find((f) => f.restantes > 0 && f.arquivo.test(caminho));
    if (falha) falha.restantes--;
    return falha;
  }
}

function responder(res: ServerResponse, tipo: string, conteudo: Buffer, falha?: FalhaArquivo): void {
  if (!falha?.derrubar) {
    res.writeHead(200, { 'Content-Type': tipo });
    res.end(conteudo);
    return;
  }
  // The length promised is the file's, so the browser knows the body was cut.
  res.writeHead(200, { 'Content-Type': tipo, 'Content-Length': conteudo.length });
  res.write(conteudo.subarray(0, Math.floor(conteudo.length / 2)), () => res.destroy());
}

// Serves the web export on loopback (porta 0: a free port); unknown paths get
// index.html, as a single-page app expects. A function picks the export by the
// Host header, so one port can serve two apps under two origins. With
// `sandbox`, the build's sandbox address becomes that one in what is served.
// With `arquivos`, requests are logged there and meet the faults it holds.
export function servirEstatico(
  raizes: string | ((host: string) => string),
  porta: number,
  sandbox?: string,
  arquivos?: ArquivosServidos,
): Promise<Server> {
  const lidos = new Map<string, Buffer>();
  const ler = (arquivo: string): Buffer => {
    let conteudo = lidos.get(arquivo);
    if (!conteudo) {
      conteudo = readFileSync(arquivo);
      if (sandbox && COM_ENDERECO.has(extname(arquivo))) {
        conteudo = Buffer.from(conteudo.toString('utf8').replaceAll(SANDBOX_DO_BUILD, sandbox));
      }
      lidos.set(arquivo, conteudo);
    }
    return conteudo;
  };
  const servidor = createServer((req, res) => {
    // The app's origin without the app: a journey writes its storage here first.
    if (req.url === '/__vazio') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>vazio</title>');
      return;
    }
    const raiz = typeof raizes === 'string' ? raizes : raizes(req.headers.host ?? '');
    const caminho = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let arquivo = join(raiz, caminho);
    if (!arquivo.startsWith(raiz) || !existsSync(arquivo) || statSync(arquivo).isDirectory()) {
      arquivo = join(raiz, 'index.html');
    }
    const falha = arquivos?.atender(caminho);
    const tipo = TIPOS[extname(arquivo)] ?? 'application/octet-stream';
    const conteudo = ler(arquivo);
    if (!falha?.atraso_ms) return responder(res, tipo, conteudo, falha);
    setTimeout(() => {
      if (!res.destroyed) responder(res, tipo, conteudo, falha);
    }, falha.atraso_ms);
  });
  return new Promise((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(porta, '127.0.0.1', () => resolve(servidor));
  });
}
