// The operator's loop, for `npm run bench`: `npm run preview` from the command to the printed
// address (warm, and with the bundler's cache empty), and the web fast refresh (`npm run web`)
// from a saved change to the frame that shows it. In a copy of the project: the preview
// writes its build there, and the refresh edits a file.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { phone } from '../e2e/appTab.mjs';
import { launchChromium } from '../e2e/browser.mjs';
import { startWebDevServer } from '../e2e/webDevServer.mjs';
import { originOf, startPreviewServer } from '../preview/server.mjs';
import { freePort } from '../tools/freePort.mjs';
import { copyProject } from '../tools/projectCopy.mjs';
import { against } from './goals.mjs';
import { median } from './headlessStartup.mjs';

/**
 * Milliseconds from starting `npm run preview` in `dir` on `port` to its printed address. The
 * demo site's address, and so the bundle's settings, hold the port: one port for every start,
 * as an operator's preview keeps its own, or no start finds the bundler's cache warm.
 */
function previewToAddress(dir, port, env = {}) {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn(process.execPath, [path.join('preview', 'run.mjs')], {
      cwd: dir,
      env: { ...process.env, PORT: String(port), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    /** @type {number | undefined} */
    let ms;
    const seen = (chunk) => {
      output += chunk;
      if (ms === undefined && / preview: http/.test(output)) {
        ms = performance.now() - start;
        child.kill();
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    // Settled once it has gone, so the next start finds the port free.
    child.once('exit', (code) => {
      if (ms !== undefined) resolve(ms);
      else reject(new Error(`npm run preview exited (${code}):\n${output}`));
    });
  });
}

/** Milliseconds from each saved change of the shell's colour to the frame that shows it. */
async function fastRefreshes(dir, runs) {
  const emptyDir = await mkdtemp(path.join(tmpdir(), 'tarnvale-bench-dev-'));
  const site = await startPreviewServer({ webDir: emptyDir });
  const devServer = await startWebDevServer(dir, { APP_INITIAL_URL: originOf(site) });
  const browser = await launchChromium();
  const shell = path.join(dir, 'app', 'MyApp.tsx');
  const source = await readFile(shell, 'utf8');
  try {
    const page = await browser.newPage({ viewport: phone });
    page.setDefaultTimeout(0);
    await page.goto(devServer.url);
    await page.waitForSelector('iframe');
    const times = [];
    // One change first, unmeasured: the first update also loads the refresh runtime's paths.
    for (let round = 0; round <= runs; round += 1) {
      const hex = (0x100000 + round).toString(16);
      const rgb = `rgb(${[0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
      const start = performance.now();
      await writeFile(
        shell,
        source.replace("backgroundColor: '#000000'", `backgroundColor: '#${hex}'`),
      );
      // Checked on every frame the page draws.
      await page.waitForFunction(
        (wanted) =>
          [...document.querySelectorAll('#root div')].some(
            (element) => getComputedStyle(element).backgroundColor === wanted,
          ),
        rgb,
        { polling: 'raf' },
      );
      if (round > 0) times.push(performance.now() - start);
    }
    return times;
  } finally {
    await browser.close();
    await devServer.stop();
    site.close();
    await rm(emptyDir, { recursive: true, force: true });
  }
}

/** The rows ([figure, this app, blank, ratio, goal]) and the readings, `runs` of each. */
export async function measureDevLoop({ runs }) {
  const project = await copyProject('tarnvale-bench-loop-');
  // An empty temporary folder holds an empty cache: Metro keeps its own in the system's.
  const emptyTmp = await mkdtemp(path.join(tmpdir(), 'tarnvale-bench-cold-'));
  try {
    const port = await freePort();
    // Once unmeasured, so the warm runs find the copy's transforms cached.
    await previewToAddress(project.dir, port);
    const warm = [];
    for (let round = 0; round < runs; round += 1) {
      warm.push(await previewToAddress(project.dir, port));
    }
    const cold = await previewToAddress(project.dir, port, { TMPDIR: emptyTmp });
    const refresh = await fastRefreshes(project.dir, runs);
    const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
    return {
      results: { previewWarm: warm, previewCold: cold, fastRefresh: refresh },
      rows: [
        [
          `npm run preview to its address, warm (median of ${runs})`,
          seconds(median(warm)),
          '',
          '',
          against('previewWarm', median(warm)),
        ],
        [
          "npm run preview to its address, the bundler's cache empty",
          seconds(cold),
          '',
          '',
          undefined,
        ],
        [
          `web fast refresh, saved change to the changed frame (median of ${runs})`,
          `${median(refresh).toFixed(0)} ms`,
          '',
          '',
          against('fastRefresh', median(refresh)),
        ],
      ],
    };
  } finally {
    await project.remove();
    await rm(emptyTmp, { recursive: true, force: true });
  }
}
