// JS start-up work of the phone bundles on the headless phone (headless/): from evaluating the
// release bundle to the first commit of the app's screen, the permission prompt answered at
// once; for the blank app, to its first commit. V8 runs the bundles as JS, not Hermes running
// bytecode on a phone, so only ratios to the blank app mean anything; `--jitless` (V8's
// interpreter alone) is the closer kin of Hermes and is measured too.
//
// Each start-up runs after a forced garbage collection, in rounds of the app, an unchanged
// copy of it (the control: its ratio differs from the app's by noise alone) and the blank
// app in random order; ratios are the median of the rounds' own ratios. The host's stand-ins
// (what a phone does natively) are metered and left out of the figure, and shown beside it.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { readdir } from 'node:fs/promises';

import { phonePlatforms } from '../headless/exportBundles.mjs';

// With --jitless, the V8 of Node 20 and 22 warns that it turns WebAssembly off unless told to
// (--no-expose-wasm); Node 24's V8 has no such flag (a bad option there) and says nothing.
const jitlessWarns =
  spawnSync(process.execPath, ['--jitless', '-e', ''], { encoding: 'utf8' }).stderr !== '';
const modes = [
  { name: 'V8', flags: [] },
  { name: 'V8 --jitless', flags: ['--jitless', ...(jitlessWarns ? ['--no-expose-wasm'] : [])] },
];
const phases = [
  ['factories', 'module factories'],
  ['push', 'push set-up'],
  ['render', 'render and commit'],
  ['js', 'other JS (prelude, entry)'],
  ['host', "host's stand-ins (left out above)"],
];
const platformNames = { android: 'Android', ios: 'iOS' };

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Runs `job` in a child process of `flags`; resolves to its results, rejects on any failure. */
function runRounds(flags, job) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--expose-gc', ...flags, path.join(import.meta.dirname, 'headlessRounds.mjs')],
      { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    );
    let answer = null;
    child.on('message', (message) => (answer = message));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (answer?.results && code === 0) resolve(answer.results);
      else
        reject(
          new Error(
            `The headless start-ups (${['node', ...flags].join(' ')}) failed` +
              (answer?.error ? `:\n${answer.error}` : ` (exit ${code ?? signal})`),
          ),
        );
    });
    child.send(job);
  });
}

async function bundleFile(outDir, platform) {
  const dir = path.join(outDir, '_expo/static/js', platform);
  const [file] = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  if (!file) throw new Error(`no ${platform} bundle in ${dir}`);
  return path.join(dir, file);
}

/** Per-round figures of one platform: JS time without the host's, and with it. */
export function summarise(runs) {
  const work = (reading) => reading.total - reading.host;
  const rounds = runs.blank.length;
  const ratios = (name, of) =>
    Array.from({ length: rounds }, (_, round) => of(runs[name][round]) / of(runs.blank[round]));
  const medians = (name) =>
    Object.fromEntries(
      ['total', ...phases.map(([kind]) => kind)].map((kind) => [
        kind,
        median(runs[name].map((reading) => reading[kind])),
      ]),
    );
  const summary = { rounds };
  for (const name of Object.keys(runs)) {
    summary[name] = { ...medians(name), work: median(runs[name].map(work)) };
    if (name !== 'blank') {
      summary[name].ratio = median(ratios(name, work));
      summary[name].ratioWithHost = median(ratios(name, (reading) => reading.total));
    }
  }
  return summary;
}

const ms = (value) => `${value.toFixed(2)} ms`;

/**
 * `exports`: { app: dir, blank: dir } of `exportBundles` output. Measures `rounds` rounds in
 * each mode; `goals` adds the goal and its pass or fail. Resolves to { results, rows, phaseRows }.
 */
export async function measureHeadlessStartup({ exports, projectDir, rounds, goal }) {
  const bundles = {};
  for (const [name, dir] of Object.entries({
    app: exports.app,
    copy: exports.app,
    blank: exports.blank,
  })) {
    bundles[name] = {};
    for (const platform of phonePlatforms)
      bundles[name][platform] = await bundleFile(dir, platform);
  }
  const results = {};
  for (const mode of modes) {
    const runs = await runRounds(mode.flags, { bundles, projectDir, rounds, warmUp: rounds > 1 });
    results[mode.name] = Object.fromEntries(
      phonePlatforms.map((platform) => [
        platform,
        { summary: summarise(runs[platform]), runs: runs[platform] },
      ]),
    );
  }

  const rows = [];
  const phaseRows = [];
  for (const mode of modes) {
    for (const platform of phonePlatforms) {
      const { app, copy, blank } = results[mode.name][platform].summary;
      const where = `${platformNames[platform]} JS start-up to the first commit, headless (${mode.name}, median of ${rounds})`;
      rows.push([where, ms(app.work), ms(blank.work), app.ratio.toFixed(2), goal?.(app.ratio)]);
      rows.push([
        `… control: an unchanged copy of the app`,
        ms(copy.work),
        ms(blank.work),
        copy.ratio.toFixed(2),
        undefined,
      ]);
      rows.push([
        `… with the host's stand-ins inside the window`,
        ms(app.total),
        ms(blank.total),
        app.ratioWithHost.toFixed(2),
        undefined,
      ]);
    }
    for (const [kind, label] of phases) {
      phaseRows.push([
        `${label} (${mode.name})`,
        ...phonePlatforms.flatMap((platform) => {
          const { app, blank } = results[mode.name][platform].summary;
          return [app[kind].toFixed(2), blank[kind].toFixed(2)];
        }),
      ]);
    }
  }
  return { results, rows, phaseRows };
}
