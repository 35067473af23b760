// `npm run preview` with the operator's own site (APP_INITIAL_URL), one preview for every
// engine: a site on loopback shown in the frame, and a site that refuses to be framed, whose
// header the terminal and the app's page name. The site is a small server of the test's own whose headers
// each case sets; its page reports that it ran, and whether in a frame.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { after, before, describe, it as test } from 'node:test';

import { copyProject } from '../tools/projectCopy.mjs';
import { phone } from './appTab.mjs';
import * as chromium from './engines/chromium.mjs';
import * as firefox from './engines/firefox.mjs';
import * as webkit from './engines/webkit.mjs';
import { allFinished } from '../tools/sideBySide.mjs';

// Far beyond what a busy machine takes: they end only what hangs.
const watchdog = { timeout: 3 * 60_000 };
const startWatchdog = { timeout: 10 * 60_000 };
const it = (name, fn) => test(name, watchdog, fn);
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The operator's site: `headers` answer every page; `seen` lists the pages that ran. */
async function startOwnSite() {
  const site = { headers: {}, seen: [] };
  site.server = createServer((req, res) => {
    const url = new URL(req.url, 'http://site');
    if (url.pathname === '/seen') {
      site.seen.push(url.searchParams.get('framed'));
      res.writeHead(204).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...site.headers });
    res.end(
      '<!doctype html><title>Own site</title><h1>Own site</h1>' +
        "<script>fetch('/seen?framed=' + (window !== window.top))</script>",
    );
  });
  site.server.listen(0, '127.0.0.1');
  await once(site.server, 'listening');
  site.url = `http://127.0.0.1:${site.server.address().port}`;
  return site;
}

/**
 * `npm run preview` (preview/run.mjs) in `dir` with `env` added, on a free port: resolves once
 * it has printed all it prints, to its output and the app's address.
 */
async function runPreview(dir, env) {
  // A variable given as undefined is left unset.
  const merged = Object.fromEntries(
    Object.entries({ ...process.env, PORT: '0', ...env }).filter(
      ([, value]) => value !== undefined,
    ),
  );
  const child = spawn(process.execPath, [path.join('preview', 'run.mjs')], {
    cwd: dir,
    env: merged,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = once(child, 'exit');
  while (!output.includes('Ctrl+C stops it.')) {
    if (child.exitCode !== null) throw new Error(`The preview exited:\n${output}`);
    await Promise.race([once(child.stdout, 'data'), exited]);
  }
  const appUrl = /Tarnvale preview: (\S+)/.exec(output)[1];
  return {
    output,
    appUrl,
    async stop() {
      child.kill();
      await exited;
    },
  };
}

const engines = [chromium, firefox, webkit];

let project;
let site;
let preview;
const browsers = new Map();
const tabs = new Map();

before(async () => {
  [project, site] = await allFinished([copyProject('tarnvale-own-site-'), startOwnSite()]);
  for (const engine of engines) browsers.set(engine, await engine.launch());
  site.headers = { 'X-Frame-Options': 'DENY' };
  preview = await runPreview(project.dir, { APP_INITIAL_URL: site.url });
}, startWatchdog);

after(async () => {
  for (const tab of tabs.values()) await tab.close();
  for (const browser of browsers.values()) await browser.close();
  await preview?.stop();
  site?.server.close();
  await project?.remove();
}, startWatchdog);

/** The app's page in a fresh tab of `engine`; its notes' text once the app has drawn its frame. */
async function openApp(engine) {
  await tabs.get(engine)?.close();
  const tab = await browsers.get(engine).open(preview.appUrl, phone);
  tabs.set(engine, tab);
  for (;;) {
    const seen = await tab.evaluate(() => ({
      frame: Boolean(document.querySelector('iframe')),
      notes: document.getElementById('preview-notes')?.textContent ?? '',
    }));
    if (seen.frame) return seen.notes;
    await pause(50);
  }
}

describe('npm run preview of the operator\u2019s own site, in the terminal', () => {
  it('prints which site it shows and why the browser refuses it, naming the header', () => {
    const { output } = preview;
    assert.match(
      output,
      new RegExp(
        `^Building the web preview of your site ${site.url} \\(APP_INITIAL_URL, from the environment\\)`,
      ),
    );
    assert.match(output, /the site answers with "X-Frame-Options: DENY"/);
    assert.match(output, /That is a limit of the browser preview alone: the phone apps show/);
    assert.match(output, /another origin than the preview\u2019s page/);
    assert.doesNotMatch(output, /demo site/);
  });
});

for (const engine of engines) {
  describe(`${engine.name}: the preview of the operator's own site`, () => {
    it('shows a site on loopback that may be framed, in the frame', async () => {
      site.headers = {};
      site.seen.length = 0;
      const notes = await openApp(engine);
      while (!site.seen.includes('true')) await pause(50);
      assert.doesNotMatch(notes, /refuses/);
      assert.match(notes, /another origin than the preview\u2019s page/);
      assert.match(notes, /cookies and storage/);
    });

    for (const [header, value] of [
      ['X-Frame-Options', 'DENY'],
      ['X-Frame-Options', 'SAMEORIGIN'],
      ['Content-Security-Policy', "frame-ancestors 'none'"],
      ['Content-Security-Policy', "default-src 'self'; frame-ancestors 'self'"],
    ]) {
      it(`says above the app that the site refuses a frame (${header}: ${value})`, async () => {
        site.headers = { [header]: value };
        site.seen.length = 0;
        const notes = await openApp(engine);
        const named = header === 'X-Frame-Options' ? value : value.split('; ').at(-1);
        assert.ok(notes.includes(`"${header}: ${named}"`), notes);
        assert.match(notes, /limit of the browser preview alone/);
        assert.match(notes, /the phone apps show the site in the platform\u2019s own web view/);
        // The browser refused it: the site's page never ran in the frame.
        await pause(500);
        assert.deepEqual(site.seen, []);
      });
    }
  });
}

describe('npm run preview of the site that .env names', () => {
  it('takes it as every command does, and says so in the terminal and the page', async () => {
    await preview.stop();
    await writeFile(path.join(project.dir, '.env'), `APP_INITIAL_URL=${site.url}\n`);
    site.headers = { 'Content-Security-Policy': "frame-ancestors 'none'" };
    preview = await runPreview(project.dir, { APP_INITIAL_URL: undefined });
    assert.match(preview.output, /your site \S+ \(APP_INITIAL_URL, from \.env\)/);
    assert.match(
      preview.output,
      /the site answers with "Content-Security-Policy: frame-ancestors 'none'"/,
    );
    for (const engine of engines) {
      assert.match(await openApp(engine), /"Content-Security-Policy: frame-ancestors 'none'"/);
    }
  });
});
