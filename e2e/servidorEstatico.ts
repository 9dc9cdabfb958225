import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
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

// Serves the web export on loopback; unknown paths get index.html, as a
// single-page app expects. A function picks the export by the Host header, so
// one port can serve two apps under two origins.
export function servirEstatico(raizes: string | ((host: string) => string), porta: number): Promise<Server> {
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
    createReadStream(arquivo).pipe(res);
  });
  return new Promise((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(porta, '127.0.0.1', () => resolve(servidor));
  });
}
