import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { probeFraming, siteNotes } from './framing.mjs';

const appUrl = 'http://127.0.0.1:19006/app/';
const siteUrl = 'http://127.0.0.1:8090/';

describe('what the preview says of the operator\u2019s site', () => {
  it('names the refusing header, the preview as its only place, and the phones', () => {
    const [refused, phoneSize, otherOrigin] = siteNotes(siteUrl, appUrl, {
      refusal: 'X-Frame-Options: DENY',
    });
    // The second view, and which of the two is the app.
    assert.match(
      phoneSize,
      /^To look at the site at the phone\u2019s size all the same, "Open the site at phone size" on the app\u2019s page opens http:\/\/127\.0\.0\.1:8090\/ in a window of its own, 390 × 844/,
    );
    assert.match(
      phoneSize,
      /That window shows the site, not the app .* the app is the page with the bar/,
    );
    assert.match(refused, /"X-Frame-Options: DENY"/);
    assert.match(refused, /limit of the browser preview alone/);
    assert.match(refused, /phone apps show the site in the platform\u2019s own web view/);
    assert.match(
      otherOrigin,
      /another origin than the preview\u2019s page \(http:\/\/127\.0\.0\.1:19006\)/,
    );
    assert.match(otherOrigin, /Back and Forward/);
    assert.match(otherOrigin, /Reload cannot reload/);
    assert.match(otherOrigin, /cookies and storage/);
  });

  it('says when the site cannot be reached, and nothing of a framable site of the app\u2019s origin', () => {
    assert.match(
      siteNotes(siteUrl, appUrl, { unreachable: 'ECONNREFUSED' })[0],
      /could not reach http:\/\/127\.0\.0\.1:8090\/ \(ECONNREFUSED\)/,
    );
    assert.deepEqual(siteNotes('http://127.0.0.1:19006/', appUrl, { refusal: null }), []);
  });

  it('names the pages past the start page that refuse a frame, with their headers', () => {
    const [one] = siteNotes('http://127.0.0.1:19006/', appUrl, { refusal: null }, [
      { page: '/account', refusal: "Content-Security-Policy: frame-ancestors 'self'" },
    ]);
    assert.match(
      one,
      /^A page of the site that the start page links to refuses to be shown in a frame: \/account \("Content-Security-Policy: frame-ancestors 'self'"\)\. Reached by a link in the preview, the frame shows the browser\u2019s error instead/,
    );
    assert.match(one, /Back returns to the page before\. The phones show these pages as usual\.$/);
  });
});

describe('the preview\u2019s probe of the operator\u2019s site', () => {
  /** @type {import('node:http').Server[]} */
  const servers = [];
  /** Serves `handle` on loopback; its origin. */
  async function serve(handle) {
    const server = createServer(handle);
    servers.push(server);
    await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
    return `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
  }
  let site = '';
  let other = '';
  before(async () => {
    // Another host: the same server by another loopback name.
    other = (
      await serve((request, response) => {
        response.writeHead(200, { 'X-Frame-Options': 'DENY' }).end();
      })
    ).replace('127.0.0.1', 'localhost');
    site = await serve((request, response) => {
      const url = new URL(request.url, 'http://x');
      const hop = Number(url.searchParams.get('hop') ?? 0);
      const hops = Number(url.pathname.slice(1));
      if (url.pathname === '/elsewhere') response.writeHead(302, { Location: `${other}/` }).end();
      else if (url.pathname === '/ftp')
        response.writeHead(302, { Location: 'ftp://127.0.0.1/' }).end();
      else if (url.pathname === '/slow') {
        setTimeout(() => response.writeHead(200, { 'X-Frame-Options': 'DENY' }).end(), 1500);
      } else if (url.pathname === '/control') {
        response
          .writeHead(200, { 'Content-Security-Policy': "frame-ancestors 'none' \x9b2J" })
          .end();
      } else if (hop < hops) {
        response.writeHead(302, { Location: `${url.pathname}?hop=${hop + 1}` }).end();
      } else response.writeHead(200, { 'X-Frame-Options': 'SAMEORIGIN' }).end();
    });
  });
  after(() => {
    for (const server of servers) {
      server.closeAllConnections();
      server.close();
    }
  });

  for (const [path, expected] of [
    ['/0', { refusal: 'X-Frame-Options: SAMEORIGIN', answeredBy: undefined }],
    ['/3', { refusal: 'X-Frame-Options: SAMEORIGIN', answeredBy: undefined }],
    ['/4', { unchecked: 'it redirects more than 3 times' }],
    ['/ftp', { unchecked: 'it redirects to ftp:, not a web address' }],
    ['/slow', { unreachable: 'no answer within 0.3 s' }],
  ]) {
    it(`${path}: ${JSON.stringify(expected)}`, async () => {
      assert.deepEqual(await probeFraming(`${site}${path}`, appUrl, { timeoutMs: 300 }), expected);
    });
  }

  it('says when the answer came from another host', async () => {
    const framing = await probeFraming(`${site}/elsewhere`, appUrl);
    assert.deepEqual(framing, { refusal: 'X-Frame-Options: DENY', answeredBy: `${other}/` });
    assert.equal(
      siteNotes(`${site}/`, appUrl, framing)[0],
      `${site}/ redirects to another host: what the preview says of framing is what ${other}/ answered.`,
    );
  });

  it('shows a header\u2019s control characters escaped', async () => {
    const [note] = siteNotes(`${site}/`, appUrl, await probeFraming(`${site}/control`, appUrl));
    assert.match(note, /"Content-Security-Policy: frame-ancestors 'none' \\x9b2J"/);
  });
});
