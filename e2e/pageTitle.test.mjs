import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { exportWeb } from '../preview/export.mjs';
import { originOf, startPreviewServer } from '../preview/server.mjs';
import { launchChromium } from './browser.mjs';

// Markup, quotes, and the patterns of a string replacement ("$&" is the text replaced).
const title = `Tarn & Vale <b>"one" 'two'</b> $& $\` $' $$ </title><script>window.injected = 1</script>`;

let webDir;
let server;
let browser;

// The time limits here are far beyond what a busy machine takes: they end only what hangs.
before(
  async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'tarnvale-title-'));
    server = await startPreviewServer({ webDir });
    await exportWeb({
      outputDir: webDir,
      env: { APP_TITLE: title, APP_INITIAL_URL: originOf(server) },
      quiet: true,
    });
    browser = await launchChromium();
  },
  { timeout: 10 * 60_000 },
);

after(async () => {
  await browser?.close();
  server?.close();
  await rm(webDir, { recursive: true, force: true });
});

describe('the web page of a build with a title full of markup', () => {
  it(
    'shows the title exactly as written, and runs none of it',
    { timeout: 3 * 60_000 },
    async () => {
      const page = await browser.newPage();
      // No time limit of Playwright's own.
      page.setDefaultTimeout(0);
      await page.goto(`${originOf(server)}/app/`);
      const seen = await page.evaluate(() => ({
        title: document.title,
        titles: document.querySelectorAll('title').length,
        injected: 'injected' in window,
        app: Boolean(document.querySelector('iframe')),
      }));
      assert.deepEqual(seen, { title, titles: 1, injected: false, app: true });
    },
  );
});
