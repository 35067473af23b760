import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { siteNotes } from './framing.mjs';

const appUrl = 'http://127.0.0.1:19006/app/';
const siteUrl = 'http://127.0.0.1:8090/';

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
