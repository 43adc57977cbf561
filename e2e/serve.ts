// A small static server for the exported web build. The SQLite worker needs cross-origin
// isolation (COOP/COEP); unknown paths fall back to index.html so that deep links open.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

/**
 * Keys carry the leading dot, as path.extname returns it, and match case-sensitively; an extension
 * missing here goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
};

/**
 * Port 0 lets the system pick a free port, so the promise resolves with the port really bound,
 * readable only once the server listens. The caller also gets the server and has to close it.
 */
export function serve(root: string, port = 0): Promise<{ server: http.Server; port: number }> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.resolve(base, '.' + decodeURIComponent(url.pathname));
    // The separator matters: with base /a/dist, a bare prefix test would also accept /a/dist-old.
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    // Replacing the path before the type lookup makes a deep link such as /today go out as
    // text/html with status 200.
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(base, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Cache-Control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port }));
  });
}

if (require.main === module) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 8081);
  serve(root, port).then(({ port: p }) => console.log(`Serving ${root} on http://127.0.0.1:${p}`));
}
