import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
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
function get(rawPath, method = 'GET') {
  const { port } = server.address();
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
  ]) {
    it(`keeps ${rawPath} inside its folders (${status})`, async () => {
      const response = await get(rawPath);
      assert.equal(response.status, status);
      assert.doesNotMatch(response.body, /"name": "tarnvale"|root:/);
    });
  }

  it('answers only GET and HEAD', async () => {
    assert.equal((await get('/', 'POST')).status, 405);
    const head = await get('/', 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
    assert.equal(head.headers['x-content-type-options'], 'nosniff');
  });
});
