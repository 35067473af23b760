// The web development loop (`npm run web`) in a copy of the project, in Chromium: a saved change
// shows without a reload (the frame keeps its page), and a build error shows in Expo's overlay
// on the page until it is mended.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { originOf, startPreviewServer } from '../preview/server.mjs';
import { copyProject } from '../tools/projectCopy.mjs';
import { phone } from './appTab.mjs';
import { launchChromium } from './browser.mjs';
import { startWebDevServer } from './webDevServer.mjs';
import { allFinished } from '../tools/sideBySide.mjs';

// Far beyond what a busy machine takes: they end only what hangs.
const watchdog = { timeout: 3 * 60_000 };
const startWatchdog = { timeout: 10 * 60_000 };

let project;
let emptyDir;
let site;
let devServer;
let browser;
let page;
let shell;
let shellSource;

const frame = () => page.frames().find((each) => each.parentFrame() === page.mainFrame());
const frameHeading = () => frame()?.evaluate(() => document.querySelector('h1')?.textContent);
/** The text of Expo's overlay, drawn in a shadow root of its own; '' without one. */
const overlayText = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .map((element) => element.shadowRoot?.textContent ?? '')
      .join(''),
  );
/** Whether some element of the app has the background `rgb`. */
const hasBackground = (rgb) =>
  page.evaluate(
    (wanted) =>
      [...document.querySelectorAll('#root div')].some(
        (element) => getComputedStyle(element).backgroundColor === wanted,
      ),
    rgb,
  );

/**
 * The step running now and when its waits give up: a while before the runner's own timeout
 * would end it, so a failure names the step and what it waited for, with the development
 * server's last words, rather than only a time.
 */
const step = { name: '', giveUpAt: Infinity };
const giveUpBefore = 20_000;
function startStep(name, { timeout }) {
  step.name = name;
  step.giveUpAt = Date.now() + timeout - giveUpBefore;
}

async function until(check, what) {
  const started = Date.now();
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() >= step.giveUpAt) {
      const seconds = Math.round((Date.now() - started) / 1000);
      const said = devServer?.output().trim().split('\n').slice(-20).join('\n') ?? '';
      throw new Error(
        `${step.name}: gave up waiting for ${what} after ${seconds} s; the development server's last output:\n${said}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

before(async () => {
  startStep('starting npm run web on the demo site', startWatchdog);
  [project, emptyDir, browser] = await allFinished([
    copyProject('tarnvale-dev-loop-'),
    mkdtemp(path.join(tmpdir(), 'tarnvale-dev-loop-web-')),
    launchChromium(),
  ]);
  // The demo site on loopback, as the app's site.
  site = await startPreviewServer({ webDir: emptyDir });
  devServer = await startWebDevServer(
    project.dir,
    { APP_INITIAL_URL: originOf(site) },
    { giveUpAt: step.giveUpAt },
  );
  shell = path.join(project.dir, 'app', 'MyApp.tsx');
  shellSource = await readFile(shell, 'utf8');
  page = await browser.newPage({ viewport: phone });
  // No time limits of Playwright's own: the watchdogs end a step that hangs.
  page.setDefaultTimeout(0);
  await page.goto(devServer.url);
  await until(async () => (await frameHeading()) === 'Demo site', 'the demo site');
}, startWatchdog);

after(async () => {
  await browser?.close();
  await devServer?.stop();
  site?.close();
  await project?.remove();
  if (emptyDir) await rm(emptyDir, { recursive: true, force: true });
}, startWatchdog);

describe('npm run web', () => {
  it(
    'shows a saved change at once, without a reload: the frame keeps its page',
    watchdog,
    async () => {
      startStep('a saved change', watchdog);
      await frame().evaluate(() => location.assign('/clock.html'));
      await until(async () => (await frameHeading()) === 'Clock', 'the clock page');
      await page.evaluate(() => {
        /** @type {any} */ (window).beforeTheChange = true;
      });
      assert.equal(await hasBackground('rgb(18, 52, 86)'), false);
      await writeFile(
        shell,
        shellSource.replace("backgroundColor: '#000000'", "backgroundColor: '#123456'"),
      );
      await until(() => hasBackground('rgb(18, 52, 86)'), 'the new colour');
      assert.equal(
        await page.evaluate(() => /** @type {any} */ (window).beforeTheChange),
        true,
        'no reload',
      );
      assert.equal(await frameHeading(), 'Clock');
    },
  );

  it(
    'shows a build error in Expo\u2019s overlay on the page until it is mended',
    watchdog,
    async () => {
      startStep('a build error', watchdog);
      await writeFile(shell, `${shellSource}\nexport const broken = ;\n`);
      await until(async () => /Build Error/.test(await overlayText()), 'the overlay');
      assert.match(await overlayText(), /MyApp\.tsx/);
      // Mended, with a new colour that shows the update came in.
      await writeFile(
        shell,
        shellSource.replace("backgroundColor: '#000000'", "backgroundColor: '#654321'"),
      );
      await until(async () => !/Build Error/.test(await overlayText()), 'the overlay to go');
      await until(() => hasBackground('rgb(101, 67, 33)'), 'the mended colour');
      assert.equal(await frameHeading(), 'Clock');
    },
  );
});
