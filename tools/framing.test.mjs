// The one judge of framing, as init's report and the preview use it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { tsImport } from 'tsx/esm/api';

/** @type {typeof import('./framing.ts')} */
const { framingRefusal, previewAppUrl } = await tsImport('./framing.ts', import.meta.url);

const appUrl = 'http://127.0.0.1:19006/app/';
const siteUrl = 'http://127.0.0.1:8090/';
const headersOf = (record) => new Headers(record);

/** @typedef {[Record<string, string>, string | null, string?, string?]} FramingCase */

describe('whether a site may be shown in the preview frame', () => {
  for (const [headers, refusal, site = siteUrl, app = appUrl] of /** @type {FramingCase[]} */ ([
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
    // The preview's own address beside 'self': shown, though the site is of another origin.
    [{ 'Content-Security-Policy': "frame-ancestors 'self' http://127.0.0.1:19006" }, null],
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
    // A wildcard stands for subdomains alone, not a host whose name ends the same.
    [
      { 'Content-Security-Policy': 'frame-ancestors *.host' },
      'Content-Security-Policy: frame-ancestors *.host',
      'http://evilhost:8090/',
      'http://evilhost/app/',
    ],
    [
      { 'Content-Security-Policy': 'frame-ancestors *.host' },
      null,
      'http://a.host/',
      'http://a.host/app/',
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
  ])) {
    it(`${JSON.stringify(headers)} from ${site} in ${app}: ${refusal ?? 'shown'}`, () => {
      assert.equal(framingRefusal(headersOf(headers), site, app), refusal);
    });
  }
});

it('judges against the preview at its usual address unless told another', () => {
  assert.equal(previewAppUrl, appUrl);
  const headers = headersOf({
    'Content-Security-Policy': 'frame-ancestors http://127.0.0.1:19006',
  });
  assert.equal(framingRefusal(headers, siteUrl), null);
  assert.equal(
    framingRefusal(headers, siteUrl, 'http://127.0.0.1:8000/app/'),
    'Content-Security-Policy: frame-ancestors http://127.0.0.1:19006',
  );
});
