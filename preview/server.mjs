// A static server for the browser preview: the app's web build under /app/ and the demo
// site at the root of the same origin, so the app's frame may reload the site's pages.
import { Buffer } from 'node:buffer';
import { open, realpath } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

import { phoneViewButton, phoneWindow, readSiteNotes } from './framing.mjs';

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

const escapeHtml = (text) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * The notes on the operator's own site, as a panel above the app in the preview's page (the
 * page the preview serves; the app's bundle knows nothing of it): folded into one line, so that
 * the app keeps the phone's picture, and laid over the app when opened. `phoneView`: the
 * address the second view opens, when the site refuses the frame.
 */
function notesPanel(notes, phoneView) {
  if (notes.length === 0) return '';
  const button = phoneView
    ? `<p><button type="button" id="preview-phone-view">${escapeHtml(phoneViewButton)}</button></p>` +
      // The address as a script's string: nothing in it can end the script.
      `<script>document.getElementById('preview-phone-view').onclick = () => window.open(` +
      `${JSON.stringify(phoneView).replace(/</g, '\\u003c')}, 'preview-phone-view', ` +
      `'popup,width=${phoneWindow.width},height=${phoneWindow.height}');</script>`
    : '';
  return (
    '<style>body{display:flex;flex-direction:column}#root{height:auto;min-height:0}' +
    '#preview-notes{flex:none;position:relative;margin:0;background:#fff4d6;color:#3b2f00;' +
    'font:13px/1.4 system-ui,sans-serif}' +
    '#preview-notes summary{cursor:pointer;font-weight:600;padding:3px 12px;white-space:nowrap;' +
    'overflow:hidden;text-overflow:ellipsis}' +
    '#preview-notes>div{position:absolute;z-index:1;left:0;right:0;top:100%;max-height:70vh;' +
    'overflow:auto;padding:0 12px 8px;background:#fff4d6;box-shadow:0 4px 8px #0006}' +
    '#preview-notes p{margin:6px 0 0}</style>' +
    '<details id="preview-notes"><summary>' +
    `Browser preview: ${notes.length} ${notes.length === 1 ? 'note' : 'notes'} on your site` +
    (phoneView ? ', which refuses to be framed' : '') +
    '</summary><div>' +
    notes.map((note) => `<p>${escapeHtml(note)}</p>`).join('') +
    button +
    '</div></details>'
  );
}

/** Sends an opened file, closing it on every path (a client gone half-way included). */
async function sendFile(res, method, found, { siteUrl, appUrl, page }) {
  const headers = {
    'Content-Type': types[path.extname(found.file)] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  if (siteUrl && page) {
    // The app's page, with what the preview has to say about the operator's site.
    let html;
    try {
      html = await found.handle.readFile('utf8');
    } finally {
      await found.handle.close();
    }
    const { framing, notes } = await readSiteNotes(siteUrl, appUrl);
    const panel = notesPanel(notes, framing.refusal ? siteUrl : undefined);
    const body = Buffer.from(html.replace('<body>', () => `<body>${panel}`));
    res.writeHead(200, { ...headers, 'Content-Length': body.length });
    res.end(method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': found.size });
  if (method === 'HEAD') {
    await found.handle.close();
    res.end();
    return;
  }
  try {
    await pipeline(found.handle.createReadStream(), res).catch(() => {
      // A read that fails half-way, or a client that went, can only cut the response short.
      res.destroy();
    });
  } finally {
    // Closed here on every path: on Node 24 pipeline refuses a response its client already
    // closed (ERR_STREAM_UNABLE_TO_PIPE) without destroying the read stream, which leaves the
    // file open (nodejs/node#65063). A second close waits for or skips the first.
    await found.handle.close();
  }
}

async function send(res, method, root, file, site) {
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
  await sendFile(res, method, found, site);
}

/** Answers a request that failed before its response started with a 500, else cuts it. */
function failed(res, error) {
  console.error(`Preview server: ${error.code ?? error.message}`);
  if (res.headersSent) res.destroy();
  else res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Server error\n');
}

// While the app is being built, its paths answer with this page, which looks again each second.
const buildingPage =
  '<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="1">' +
  '<title>Building the preview</title><p>Building the preview; this page shows it once it is ' +
  'built.</p>\n';

/** The names a browser on this machine reaches the server by: its loopback names and its port. */
const ownHosts = (port) =>
  new Set(['127.0.0.1', 'localhost', '[::1]'].map((name) => `${name}:${port}`));

/**
 * Serves `webDir` (an `expo export` for web) at /app/ and `siteDir` at / on loopback.
 * Resolves to the listening server once it accepts connections. Until `built` (a promise)
 * resolves, the app's paths answer with a page saying it is being built, so nothing of an
 * earlier build is served. `siteUrl`: the operator's own site that the build shows; the app's
 * page then says what the browser does with it.
 * @param {{ webDir: string, siteDir?: string, port?: number, host?: string,
 *   built?: Promise<unknown>, siteUrl?: string }} options
 */
export function startPreviewServer({
  webDir,
  siteDir = demoSiteDir,
  port = 0,
  host = '127.0.0.1',
  built = Promise.resolve(),
  siteUrl = undefined,
}) {
  const webRoot = path.resolve(webDir);
  const siteRoot = path.resolve(siteDir);
  let building = true;
  built.then(
    () => (building = false),
    () => {},
  );
  let hosts;
  const server = createServer((req, res) => {
    // A page of another site whose name resolves to loopback (DNS rebinding) names its own host.
    if (!hosts.has(req.headers.host?.toLowerCase())) {
      res
        .writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end(`This server answers only as ${[...hosts].join(', ')}.\n`);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const pathname = pathOf(req.url);
    if (pathname === '/app') {
      res.writeHead(308, { Location: '/app/' }).end();
      return;
    }
    const ofApp =
      pathname === '/app/' || appPrefixes.some((prefix) => pathname?.startsWith(prefix));
    if (ofApp && building) {
      res
        .writeHead(503, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
          'Retry-After': '1',
        })
        .end(req.method === 'HEAD' ? undefined : buildingPage);
      return;
    }
    const root = ofApp ? webRoot : siteRoot;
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
    const site = { siteUrl, appUrl: `${originOf(server)}/app/`, page: pathname === '/app/' };
    send(res, req.method, root, file, site).catch((error) => failed(res, error));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      hosts = ownHosts(/** @type {import('node:net').AddressInfo} */ (server.address()).port);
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
