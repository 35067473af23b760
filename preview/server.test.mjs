import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { originOf, startPreviewServer } from './server.mjs';

let webDir;
let server;

before(async () => {
  webDir = await mkdtemp(path.join(tmpdir(), 'tarnvale-server-'));
  await writeFile(path.join(webDir, 'index.html'), '<title>app</title>');
  server = await startPreviewServer({ webDir });
});

after(async () => {
  server?.close();
  await rm(webDir, { recursive: true, force: true });
});

/** A raw request, so that the path reaches the server exactly as written. */
function get(rawPath, method = 'GET', port = server.address().port) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: rawPath }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body }));
    });
    req.once('error', reject);
    req.end();
  });
}

describe('the preview server', () => {
  it('serves the app at /app/ and the demo site at the root', async () => {
    assert.equal((await get('/app/')).body, '<title>app</title>');
    assert.match((await get('/')).body, /<h1>Demo site<\/h1>/);
    assert.equal((await get('/app')).headers.location, '/app/');
    assert.match(originOf(server), /^http:\/\/127\.0\.0\.1:\d+$/);
  });

  for (const [rawPath, status] of [
    ['/../package.json', 404],
    ['/..%2f..%2fpackage.json', 404],
    ['/_expo/../../package.json', 404],
    ['/%2e%2e/%2e%2e/etc/passwd', 404],
    ['/clock.html%00.png', 400],
    ['/%E0%A4%A', 400],
    ['/no-such-page.html', 404],
    // Targets that are no URL at all: once an uncaught TypeError that stopped the server.
    ['http://[', 400],
    ['//[', 400],
  ]) {
    it(`keeps ${rawPath} inside its folders (${status})`, async () => {
      const response = await get(rawPath);
      assert.equal(response.status, status);
      assert.doesNotMatch(response.body, /"name": "tarnvale"|root:/);
    });
  }

  it('serves no file that a link in its folders points to outside them', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tarnvale-links-'));
    const siteDir = path.join(dir, 'site');
    const site = await startPreviewServer({ webDir, siteDir });
    const { port } = site.address();
    try {
      await mkdir(path.join(siteDir, 'inner'), { recursive: true });
      await writeFile(path.join(dir, 'secret.txt'), 'secret');
      await writeFile(path.join(siteDir, 'inner', 'page.html'), 'page');
      await symlink(path.join(dir, 'secret.txt'), path.join(siteDir, 'file-link.txt'));
      await symlink(dir, path.join(siteDir, 'folder-link'));
      await symlink(path.join(siteDir, 'inner'), path.join(siteDir, 'inner-link'));
      // A folder beside the site's whose name starts as its name does.
      await mkdir(path.join(dir, 'site-other'));
      await writeFile(path.join(dir, 'site-other', 'secret.txt'), 'secret');
      await symlink(path.join(dir, 'site-other', 'secret.txt'), path.join(siteDir, 'beside.txt'));
      await symlink(path.join(dir, 'site-other'), path.join(siteDir, 'beside'));
      assert.equal((await get('/file-link.txt', 'GET', port)).status, 404);
      assert.equal((await get('/folder-link/secret.txt', 'GET', port)).status, 404);
      assert.equal((await get('/beside.txt', 'GET', port)).status, 404);
      assert.equal((await get('/beside/secret.txt', 'GET', port)).status, 404);
      // A link that stays inside is the site's own business.
      assert.equal((await get('/inner-link/page.html', 'GET', port)).body, 'page');
    } finally {
      site.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('answers only GET and HEAD', async () => {
    assert.equal((await get('/', 'POST')).status, 405);
    const head = await get('/', 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
    assert.equal(head.headers['x-content-type-options'], 'nosniff');
  });
});

/** Status of a GET, or "closed" when the server cut the connection. */
const outcome = (rawPath, port) =>
  get(rawPath, 'GET', port).then(
    ({ status }) => status,
    () => 'closed',
  );

describe('the preview server under read errors', () => {
  it('goes on when a file is replaced while it is requested (ENOENT)', async () => {
    const siteDir = await mkdtemp(path.join(tmpdir(), 'tarnvale-site-'));
    const site = await startPreviewServer({ webDir, siteDir });
    const { port } = site.address();
    const page = path.join(siteDir, 'page.html');
    const body = 'x'.repeat(64 * 1024);
    try {
      await writeFile(page, body);
      const seen = new Set();
      const until = Date.now() + 1500;
      // Replaced as editors save: a new file written beside it, then renamed over it, with
      // moments in between where there is none.
      const replacer = (async () => {
        while (Date.now() < until) {
          await rm(page, { force: true });
          await writeFile(`${page}.new`, body);
          await rename(`${page}.new`, page);
        }
      })();
      while (Date.now() < until) {
        const batch = Array.from({ length: 20 }, () => outcome('/page.html', port));
        for (const result of await Promise.all(batch)) seen.add(result);
      }
      await replacer;
      assert.deepEqual(
        [...seen].filter((result) => ![200, 404, 500, 'closed'].includes(result)),
        [],
      );
      assert.equal(await outcome('/page.html', port), 200, 'the server still answers');
    } finally {
      site.close();
      await rm(siteDir, { recursive: true, force: true });
    }
  });

  it('goes on when it runs out of file descriptors (EMFILE), on loopback only', async () => {
    // A server of its own with few descriptors, many clients that send and never read.
    const dir = await mkdtemp(path.join(tmpdir(), 'tarnvale-emfile-'));
    await writeFile(path.join(dir, 'index.html'), 'app');
    await mkdir(path.join(dir, '_expo'));
    await writeFile(path.join(dir, '_expo', 'big.bin'), Buffer.alloc(8 * 1024 * 1024));
    const serverModule = new URL('./server.mjs', import.meta.url).href;
    const program = `
      const { startPreviewServer } = await import(${JSON.stringify(serverModule)});
      const server = await startPreviewServer({ webDir: process.argv[1] });
      console.log(JSON.stringify(server.address()));`;
    const child = spawn(
      'bash',
      [
        '-c',
        'ulimit -n 64 && exec "$0" --input-type=module -e "$1" "$2"',
        process.execPath,
        program,
        dir,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const clients = [];
    try {
      const [line] = await once(child.stdout, 'data');
      const { address, port } = JSON.parse(line);
      assert.equal(address, '127.0.0.1');
      for (let index = 0; index < 120; index += 1) {
        const socket = connect(port, '127.0.0.1');
        socket.on('error', () => {});
        socket.write(`GET /_expo/big.bin HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
        socket.pause();
        clients.push(socket);
      }
      const answers = await Promise.all(Array.from({ length: 20 }, () => outcome('/app/', port)));
      assert.ok(
        answers.some((result) => result === 500 || result === 'closed'),
        'some failed',
      );
      for (const socket of clients) socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(child.exitCode, null, 'the server is still running');
      assert.equal(await outcome('/app/', port), 200, 'and answers again');
    } finally {
      for (const socket of clients) socket.destroy();
      child.kill();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

/** A request with the Host header `host` (none: an HTTP/1.0 request without one). */
function withHost(host, port = server.address().port) {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.once('end', () => resolve(Number(/^HTTP\/1\.\d (\d+)/.exec(text)?.[1])));
    socket.once('error', reject);
    // Written, not ended: a client that ends its side first may get no answer.
    socket.write(
      host === undefined
        ? 'GET /app/ HTTP/1.0\r\n\r\n'
        : `GET /app/ HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
    );
  });
}

describe('the preview server as others may reach it', () => {
  it('answers only its own loopback names with its port, anything else 421', async () => {
    const { port } = server.address();
    const cases = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`LocalHost:${port}`, 200],
      [`[::1]:${port}`, 200],
      // A page of another site whose name resolves to 127.0.0.1 (DNS rebinding).
      [`rebind.example:${port}`, 421],
      [`localhost.rebind.example:${port}`, 421],
      ['127.0.0.1', 421],
      [`127.0.0.1:${port + 1}`, 421],
      [`127.0.0.1:${port}.rebind.example`, 421],
      [undefined, 421],
    ];
    const seen = await Promise.all(cases.map(([host]) => withHost(host)));
    assert.deepEqual(
      seen,
      cases.map(([, status]) => status),
    );
  });

  it('closes every file of the requests its clients abort, and prints nothing', async () => {
    // A server of its own, whose descriptors and output are its alone.
    const dir = await mkdtemp(path.join(tmpdir(), 'tarnvale-abort-'));
    await writeFile(path.join(dir, 'index.html'), 'app');
    await mkdir(path.join(dir, '_expo'));
    await writeFile(path.join(dir, '_expo', 'big.bin'), Buffer.alloc(4 * 1024 * 1024));
    const serverModule = new URL('./server.mjs', import.meta.url).href;
    const program = `
      const { readdirSync } = await import('node:fs');
      const { startPreviewServer } = await import(${JSON.stringify(serverModule)});
      const server = await startPreviewServer({ webDir: process.argv[1] });
      const descriptors = () => readdirSync('/proc/self/fd').length;
      process.stdin.on('data', async () => {
        // Counted before a collection, which would close what was left (and warn).
        const open = descriptors();
        for (let round = 0; round < 3; round += 1) {
          globalThis.gc();
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        process.stdout.write(JSON.stringify({ descriptors: open }) + '\\n');
      });
      process.stdout.write(JSON.stringify(server.address()) + '\\n');`;
    const child = spawn(
      process.execPath,
      ['--expose-gc', '--input-type=module', '-e', program, dir],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let printed = '';
    child.stderr.on('data', (chunk) => (printed += chunk));
    const lines = child.stdout.map((chunk) => chunk.toString())[Symbol.asyncIterator]();
    const nextLine = async () => JSON.parse((await lines.next()).value);
    const descriptors = async () => {
      child.stdin.write('count\n');
      return (await nextLine()).descriptors;
    };
    try {
      const { port } = await nextLine();
      const abortAfter = (when) =>
        new Promise((resolve) => {
          const socket = connect(port, '127.0.0.1');
          socket.on('error', () => {});
          socket.once('close', resolve);
          socket.write(`GET /_expo/big.bin HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
          // While the file is being opened (a few milliseconds in), or once some has come.
          if (when === 'after the first bytes') socket.once('data', () => socket.destroy());
          else setTimeout(() => socket.destroy(), when);
        });
      const round = () =>
        Promise.all(
          Array.from({ length: 50 }, (_, index) =>
            abortAfter(index % 5 ? index % 5 : 'after the first bytes'),
          ),
        );
      await round();
      const before = await descriptors();
      for (let index = 0; index < 6; index += 1) await round();
      await new Promise((resolve) => setTimeout(resolve, 200));
      const after = await descriptors();
      assert.ok(after <= before, `no descriptor left open: ${before} before, ${after} after`);
      assert.equal(printed, '', 'nothing printed');
    } finally {
      child.kill();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the preview server while the app is built', () => {
  it('serves nothing of an earlier build, then the new one', async () => {
    /** @type {() => void} */
    let finish = () => {};
    const built = new Promise((resolve) => (finish = () => resolve(undefined)));
    const site = await startPreviewServer({ webDir, built });
    const { port } = site.address();
    try {
      const building = await get('/app/', 'GET', port);
      assert.equal(building.status, 503);
      assert.match(building.body, /Building the preview/);
      assert.doesNotMatch(building.body, /<title>app<\/title>/);
      assert.equal((await get('/_expo/static/js/web/entry.js', 'GET', port)).status, 503);
      // The demo site is no build: it is there at once.
      assert.match((await get('/', 'GET', port)).body, /<h1>Demo site<\/h1>/);
      finish();
      await built;
      assert.equal((await get('/app/', 'GET', port)).body, '<title>app</title>');
    } finally {
      site.close();
    }
  });
});

describe('the preview server showing the operator\u2019s site', () => {
  it('says above the app when the site refuses a frame, and only there', async () => {
    const pages = path.join(webDir, 'pages');
    await mkdir(pages, { recursive: true });
    await writeFile(path.join(pages, 'index.html'), '<html><body><div id="root"></div></body>');
    const own = createServer((req, res) =>
      res.writeHead(200, { 'X-Frame-Options': 'SAMEORIGIN' }).end('<h1>Own site</h1>'),
    );
    await new Promise((resolve) => own.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port: sitePort } = /** @type {import('node:net').AddressInfo} */ (own.address());
    const siteUrl = `http://127.0.0.1:${sitePort}`;
    const site = await startPreviewServer({ webDir: pages, siteUrl });
    const { port } = site.address();
    try {
      const page = await get('/app/', 'GET', port);
      // Folded into its summary line, so that the app keeps the phone's picture.
      assert.match(
        page.body,
        /<body><style>[^<]*<\/style><details id="preview-notes"><summary>Browser preview: 3 notes on your site, which refuses to be framed<\/summary>/,
      );
      assert.match(page.body, /&#34;X-Frame-Options: SAMEORIGIN&#34;/);
      // The second view: the site itself, in a window of the phone's size.
      assert.match(
        page.body,
        /<button type="button" id="preview-phone-view">Open the site at phone size<\/button>/,
      );
      assert.ok(
        page.body.includes(
          `window.open("${siteUrl}", 'preview-phone-view', 'popup,width=390,height=844')`,
        ),
      );
      assert.match(page.body, /<div id="root"><\/div>/);
      assert.equal(Number(page.headers['content-length']), Buffer.byteLength(page.body));
      // The app's own files are as built.
      await writeFile(path.join(pages, 'other.html'), '<body>');
      assert.doesNotMatch((await get('/app/', 'GET', server.address().port)).body, /preview-notes/);
    } finally {
      site.close();
      own.close();
    }
  });

  it('names the linked pages that refuse a frame, and offers no second view while the start page shows', async () => {
    const pages = path.join(webDir, 'linked-pages');
    await mkdir(pages, { recursive: true });
    await writeFile(path.join(pages, 'index.html'), '<html><body><div id="root"></div></body>');
    /** @type {Record<string, Record<string, string>>} */
    const headersOf = {
      '/account': { 'Content-Security-Policy': "frame-ancestors 'self'" },
      '/about': {},
      '/help': { 'X-Frame-Options': 'DENY' },
    };
    const own = createServer((req, res) => {
      const headers = req.url === '/' ? {} : headersOf[req.url];
      if (!headers) return void res.writeHead(404).end();
      res.writeHead(200, { 'Content-Type': 'text/html', ...headers });
      res.end('<a href="/account">Account</a><a href="/about">About</a><a href="/help">Help</a>');
    });
    await new Promise((resolve) => own.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port: sitePort } = /** @type {import('node:net').AddressInfo} */ (own.address());
    const site = await startPreviewServer({
      webDir: pages,
      siteUrl: `http://127.0.0.1:${sitePort}`,
    });
    try {
      const { body } = await get('/app/', 'GET', site.address().port);
      assert.match(body, /<summary>Browser preview: 2 notes on your site<\/summary>/);
      assert.match(
        body,
        /<p>Pages of the site that the start page links to refuse to be shown in a frame: \/account \(&#34;Content-Security-Policy: frame-ancestors &#39;self&#39;&#34;\), \/help \(&#34;X-Frame-Options: DENY&#34;\)\. Reached by a link in the preview/,
      );
      assert.doesNotMatch(body, /\/about|preview-phone-view/);
    } finally {
      site.close();
      own.close();
    }
  });
});
