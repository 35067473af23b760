// A static server for the browser preview: the app's web build under /app/ and the demo
// site at the root of the same origin, so the app's frame may reload the site's pages.
import { open, realpath } from 'node:fs/promises';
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
const appPrefixes = ['/_expo/', '/assets/', '/favicon.ico'];

/** The path of a request's target, or null for one that is no URL (`GET http://[`). */
function pathOf(target = '/') {
  try {
    return new URL(target, 'http://preview').pathname;
  } catch {
    return null;
  }
}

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

// Errors that mean "no such file here", not a fault of the server.
const missing = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'ELOOP', 'ENAMETOOLONG']);

/** Whether `file` is inside `root` once links are followed (a link may point anywhere). */
async function reallyUnder(root, file) {
  const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
  return realFile.startsWith(realRoot + path.sep);
}

/**
 * Opens `file`, or the index.html of a folder, as a regular file inside `root`; null if
 * there is none.
 */
async function openFile(root, file) {
  for (const candidate of [file, path.join(file, 'index.html')]) {
    let handle;
    try {
      handle = await open(candidate, 'r');
    } catch (error) {
      if (missing.has(error.code)) return null;
      throw error;
    }
    // The opened file itself is checked, so a file swapped after the check can't slip in.
    const info = await handle.stat().catch(async (error) => {
      await handle.close();
      throw error;
    });
    if (info.isFile()) {
      const inside = await reallyUnder(root, candidate).catch(async (error) => {
        await handle.close();
        throw error;
      });
      if (inside) return { handle, file: candidate, size: info.size };
      await handle.close();
      return null;
    }
    await handle.close();
    if (!info.isDirectory()) return null;
  }
  return null;
}

async function send(res, method, root, file) {
  const found = await openFile(root, file);
  if (!found && path.basename(file) === 'favicon.ico') {
    // Asked for by the browser itself (Chromium, when the app adds its own history entry).
    res.writeHead(204).end();
    return;
  }
  if (!found) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
    return;
  }
  res.writeHead(200, {
    'Content-Type': types[path.extname(found.file)] ?? 'application/octet-stream',
    'Content-Length': found.size,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  if (method === 'HEAD') {
    await found.handle.close();
    res.end();
    return;
  }
  const stream = found.handle.createReadStream();
  // A read that fails half-way can only cut the response short.
  stream.once('error', () => res.destroy());
  res.once('close', () => stream.destroy());
  stream.pipe(res);
}

/** Answers a request that failed before its response started with a 500, else cuts it. */
function failed(res, error) {
  console.error(`Preview server: ${error.code ?? error.message}`);
  if (res.headersSent) res.destroy();
  else res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Server error\n');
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
    const pathname = pathOf(req.url);
    if (pathname === '/app') {
      res.writeHead(308, { Location: '/app/' }).end();
      return;
    }
    const root =
      pathname === '/app/' || appPrefixes.some((prefix) => pathname?.startsWith(prefix))
        ? webRoot
        : siteRoot;
    const file =
      pathname === null
        ? null
        : pathname === '/app/'
          ? path.join(webRoot, 'index.html')
          : fileUnder(root, pathname);
    if (!file) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad path\n');
      return;
    }
    send(res, req.method, root, file).catch((error) => failed(res, error));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // Past listening, an error (EMFILE on accept) costs that one connection, not the server.
      server.on('error', (/** @type {NodeJS.ErrnoException} */ error) =>
        console.error(`Preview server: ${error.code ?? error.message}`),
      );
      resolve(server);
    });
  });
}

/** The origin a listening server is reached at. */
export function originOf(server) {
  const { address, port } = server.address();
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}`;
}
