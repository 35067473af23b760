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

/**
 * The operator's site: `headers` answer every page, `pageHeaders` a page of its own besides;
 * `seen` lists whether each page that ran was framed, `loads` each one's path, whether framed,
 * and its width. Its start page links to /account.
 */
async function startOwnSite() {
  const site = { headers: {}, pageHeaders: {}, seen: [], loads: [] };
  site.server = createServer((req, res) => {
    const url = new URL(req.url, 'http://site');
    if (url.pathname === '/seen') {
      const [framed, page, width] = ['framed', 'page', 'width'].map((name) =>
        url.searchParams.get(name),
      );
      site.seen.push(framed);
      site.loads.push({ page, framed, width: Number(width) });
      res.writeHead(204).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      ...site.headers,
      ...site.pageHeaders[url.pathname],
    });
    res.end(
      '<!doctype html><title>Own site</title><h1>Own site</h1><a href="/account">Account</a>' +
        "<script>fetch('/seen?framed=' + (window !== window.top) + '&page=' + " +
        "location.pathname + '&width=' + innerWidth)</script>",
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
  const appUrl = / preview: (http\S+)/.exec(output)[1];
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
  site.pageHeaders = { '/account': { 'Content-Security-Policy': "frame-ancestors 'none'" } };
  preview = await runPreview(project.dir, { APP_INITIAL_URL: site.url, APP_TITLE: 'Harbour Shop' });
  site.pageHeaders = {};
}, startWatchdog);

after(async () => {
  for (const tab of tabs.values()) await tab.close();
  for (const browser of browsers.values()) await browser.close();
  await preview?.stop();
  site?.server.close();
  await project?.remove();
}, startWatchdog);

/**
 * The app's page in a fresh tab of `engine`; its notes' text once the app has drawn its frame.
 * The notes are folded into one line above the app, whatever they say.
 */
async function openApp(engine) {
  await tabs.get(engine)?.close();
  const tab = await browsers.get(engine).open(preview.appUrl, phone);
  tabs.set(engine, tab);
  for (;;) {
    const seen = await tab.evaluate(() => {
      const notes = /** @type {HTMLDetailsElement | null} */ (
        document.getElementById('preview-notes')
      );
      const frame = document.querySelector('iframe');
      return {
        frame: Boolean(frame),
        notes: notes?.textContent ?? '',
        folded: notes ? !notes.open : true,
        notesBottom: notes?.getBoundingClientRect().bottom ?? 0,
        frameTop: frame?.getBoundingClientRect().top ?? 0,
      };
    });
    if (seen.frame) {
      assert.ok(seen.folded, 'the notes are folded');
      assert.ok(seen.notesBottom <= 30, `the notes' line ends ${seen.notesBottom} px down`);
      assert.ok(seen.frameTop >= seen.notesBottom, 'the notes lie above the app, not over it');
      return seen.notes;
    }
    await pause(50);
  }
}

describe('npm run preview of the operator\u2019s own site, in the terminal', () => {
  it('prints which app and site it shows and why the browser refuses it, naming the header', () => {
    const { output } = preview;
    assert.match(
      output,
      new RegExp(
        `^Building the web preview of Harbour Shop on your site ${site.url} \\(APP_INITIAL_URL, from the environment\\)`,
      ),
    );
    assert.match(output, /^Harbour Shop preview: http:\/\/127\.0\.0\.1:\d+\/app\/$/m);
    assert.match(output, /"Open the site at phone size" on the app\u2019s page opens/);
    assert.match(
      output,
      /A page of the site that the start page links to refuses to be shown in a frame: \/account \("Content-Security-Policy: frame-ancestors 'none'"\)/,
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

    it('opens the site itself at the phone\u2019s size when it refuses the frame', async () => {
      site.headers = { 'X-Frame-Options': 'DENY' };
      site.loads.length = 0;
      await openApp(engine);
      const tab = tabs.get(engine);
      // The operator unfolds the notes and presses the button.
      await tab.click('#preview-notes summary');
      const opened = await tab.popup(() => tab.click('#preview-phone-view'));
      assert.equal(new URL(opened).origin, site.url);
      while (!site.loads.some((load) => load.framed === 'false')) await pause(50);
      const alone = site.loads.find((load) => load.framed === 'false');
      assert.deepEqual([alone.page, alone.width], ['/', phone.width]);
    });

    it('names a linked page that refuses a frame, which the frame then does not show', async () => {
      site.headers = {};
      site.pageHeaders = { '/account': { 'X-Frame-Options': 'DENY' } };
      site.loads.length = 0;
      try {
        const notes = await openApp(engine);
        assert.ok(notes.includes('/account ("X-Frame-Options: DENY")'), notes);
        assert.match(notes, /Back returns to the page before/);
        assert.doesNotMatch(notes, /Open the site at phone size/);
        while (!site.loads.some((load) => load.page === '/')) await pause(50);
        // Followed once the test's script has returned: the frame's page goes with it.
        await tabs.get(engine).evaluateInFrame(() => {
          setTimeout(() => document.querySelector('a').click());
        });
        await pause(1000);
        assert.deepEqual(
          site.loads.map((load) => load.page),
          ['/'],
        );
      } finally {
        site.pageHeaders = {};
      }
    });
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
