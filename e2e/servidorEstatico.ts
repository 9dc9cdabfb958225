import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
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

// Serves the web export on loopback (porta 0: a free port); unknown paths get
// index.html, as a single-page app expects. A function picks the export by the
// Host header, so one port can serve two apps under two origins. With
// `sandbox`, the build's sandbox address becomes that one in what is served.
export function servirEstatico(raizes: string | ((host: string) => string), porta: number, sandbox?: string): Promise<Server> {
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
    res.writeHead(200, { 'Content-Type': TIPOS[extname(arquivo)] ?? 'application/octet-stream' });
    res.end(ler(arquivo));
  });
  return new Promise((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(porta, '127.0.0.1', () => resolve(servidor));
  });
}
