// A static server for the browser preview: the app's web build under /app/ and the demo
// site at the root of the same origin, so the app's frame may reload the site's pages.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const demoSiteDir = fileURLToPath(new URL('./demo-site/', import.meta.url));

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

// Paths the web build owns; everything else is the demo site's.
const appPrefixes = ['/_expo/', '/assets/'];

/** The file under `root` for a URL path, or null for one that would leave it. */
function fileUnder(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

async function send(res, method, file) {
  let info;
  try {
    info = await stat(file);
    if (info.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file);
    }
  } catch {
    info = null;
  }
  if (!info?.isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
    return;
  }
  res.writeHead(200, {
    'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
    'Content-Length': info.size,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  if (method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

/**
 * Serves `webDir` (an `expo export` for web) at /app/ and `siteDir` at / on loopback.
 * Resolves to the listening server once it accepts connections.
 */
export function startPreviewServer({
  webDir,
  siteDir = demoSiteDir,
  port = 0,
  host = '127.0.0.1',
}) {
  const webRoot = path.resolve(webDir);
  const siteRoot = path.resolve(siteDir);
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const { pathname } = new URL(req.url ?? '/', 'http://preview');
    if (pathname === '/app') {
      res.writeHead(308, { Location: '/app/' }).end();
      return;
    }
    const file =
      pathname === '/app/'
        ? path.join(webRoot, 'index.html')
        : appPrefixes.some((prefix) => pathname.startsWith(prefix))
          ? fileUnder(webRoot, pathname)
          : fileUnder(siteRoot, pathname);
    if (!file) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad path\n');
      return;
    }
    void send(res, req.method, file);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** The origin a listening server is reached at. */
export function originOf(server) {
  const { address, port } = server.address();
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}`;
}
