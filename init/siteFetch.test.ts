// Which addresses init may fetch, beside those its loopback sites show (init.test.ts).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { mayFetch } from './siteFetch';

test('https anywhere; plain http only to this machine, and only from a site on it', () => {
  for (const [url, start, allowed] of [
    ['https://shop.example.com/a', 'https://shop.example.com', true],
    ['https://cdn.example.net/icon.png', 'https://shop.example.com', true],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080', true],
    ['http://localhost:3000/m.json', 'http://127.0.0.1:8080', true],
    ['http://[::1]/', 'http://localhost:8080', true],
    // A site on the internet reaches no development server on the operator's machine.
    ['http://127.0.0.1:8080/', 'https://shop.example.com', false],
    ['http://localhost/', 'https://shop.example.com', false],
    ['http://[::1]/', 'https://shop.example.com', false],
    ['http://shop.example.com/', 'https://shop.example.com', false],
    ['http://192.168.1.1/', 'http://127.0.0.1:8080', false],
    ['https://me:secret@shop.example.com/', 'https://shop.example.com', false],
    ['ftp://shop.example.com/', 'https://shop.example.com', false],
    ['file:///etc/hostname', 'http://127.0.0.1:8080', false],
  ] as const) {
    assert.equal(mayFetch(new URL(url), new URL(start)), allowed, `${url} from ${start}`);
  }
});
