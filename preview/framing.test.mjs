import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { framingRefusal, siteNotes } from './framing.mjs';

const appUrl = 'http://127.0.0.1:19006/app/';
const siteUrl = 'http://127.0.0.1:8090/';
const headersOf = (record) => new Headers(record);

describe('whether a site may be shown in the preview frame', () => {
  for (const [headers, refusal, site = siteUrl] of [
    [{}, null],
    [{ 'X-Frame-Options': 'DENY' }, 'X-Frame-Options: DENY'],
    [{ 'X-Frame-Options': 'sameorigin' }, 'X-Frame-Options: sameorigin'],
    // The app's own origin may frame a page of it.
    [{ 'X-Frame-Options': 'SAMEORIGIN' }, null, 'http://127.0.0.1:19006/'],
    // Obsolete, and ignored by every engine.
    [{ 'X-Frame-Options': 'ALLOW-FROM http://127.0.0.1:19006' }, null],
    // Conflicting values refuse; a repeated one counts once.
    [{ 'X-Frame-Options': 'DENY, SAMEORIGIN' }, 'X-Frame-Options: DENY, SAMEORIGIN'],
    [{ 'X-Frame-Options': 'SAMEORIGIN, SAMEORIGIN' }, null, 'http://127.0.0.1:19006/'],
    [
      { 'Content-Security-Policy': "frame-ancestors 'none'" },
      "Content-Security-Policy: frame-ancestors 'none'",
    ],
    [
      { 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'self'" },
      "Content-Security-Policy: frame-ancestors 'self'",
    ],
    [{ 'Content-Security-Policy': 'frame-ancestors http://127.0.0.1:19006' }, null],
    [{ 'Content-Security-Policy': 'frame-ancestors 127.0.0.1:*' }, null],
    [{ 'Content-Security-Policy': 'frame-ancestors http:' }, null],
    [{ 'Content-Security-Policy': 'frame-ancestors *' }, null],
    [{ 'Content-Security-Policy': 'frame-ancestors http://127.0.0.1:19006/app/' }, null],
    [
      { 'Content-Security-Policy': 'frame-ancestors https://127.0.0.1:19006' },
      'Content-Security-Policy: frame-ancestors https://127.0.0.1:19006',
    ],
    [
      { 'Content-Security-Policy': 'frame-ancestors http://127.0.0.1' },
      'Content-Security-Policy: frame-ancestors http://127.0.0.1',
    ],
    [
      { 'Content-Security-Policy': 'frame-ancestors *.example.com http://127.0.0.1:19006/other/' },
      'Content-Security-Policy: frame-ancestors *.example.com http://127.0.0.1:19006/other/',
    ],
    // Every policy is enforced: one that refuses is enough.
    [
      { 'Content-Security-Policy': "frame-ancestors *, frame-ancestors 'none'" },
      "Content-Security-Policy: frame-ancestors 'none'",
    ],
    // frame-ancestors, where a policy names it, overrides X-Frame-Options.
    [{ 'Content-Security-Policy': 'frame-ancestors *', 'X-Frame-Options': 'DENY' }, null],
    [
      { 'Content-Security-Policy': "default-src 'self'", 'X-Frame-Options': 'DENY' },
      'X-Frame-Options: DENY',
    ],
    // A policy only reported refuses nothing.
    [{ 'Content-Security-Policy-Report-Only': "frame-ancestors 'none'" }, null],
  ]) {
    it(`${JSON.stringify(headers)} from ${site}: ${refusal ?? 'shown'}`, () => {
      assert.equal(framingRefusal(headersOf(headers), site, appUrl), refusal);
    });
  }
});

describe('what the preview says of the operator\u2019s site', () => {
  it('names the refusing header, the preview as its only place, and the phones', () => {
    const [refused, otherOrigin] = siteNotes(siteUrl, appUrl, {
      refusal: 'X-Frame-Options: DENY',
    });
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
});
