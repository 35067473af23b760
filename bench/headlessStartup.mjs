// JS start-up work of the phone bundles, run on the headless phone (headless/): the time from
// evaluating the release bundle to the first commit of the app's screen, the permission prompt
// answered at once; for the blank app, to its first commit. This is V8 running the bundles as
// JS, not Hermes running bytecode on a phone: only the ratio to the blank app means anything.
import path from 'node:path';
import vm from 'node:vm';

import { exportBundles, phonePlatforms } from '../headless/exportBundles.mjs';
import { createHost } from '../headless/host.mjs';
import { findAll } from '../headless/tree.mjs';

const holdsAppScreen = (tree) => findAll(tree, (node) => node.viewName === 'RNCWebView').length > 0;
const anything = (tree) => tree.length > 0;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Milliseconds from evaluation to the first commit for which `drawn(tree)` holds. */
function startupTime(bundle, drawn) {
  const phone = createHost(bundle, { permission: { answer: true, after: 0 } });
  let drawnAt = null;
  phone.onCommit((tree) => {
    if (drawnAt === null && drawn(tree)) drawnAt = performance.now();
  });
  const start = performance.now();
  phone.evaluate();
  phone.startSurface();
  phone.settle();
  if (drawnAt === null) {
    const errors = phone.errors.map((error) => error.message ?? String(error.error));
    throw new Error(`The ${bundle.platform} bundle drew nothing: ${errors.join('; ')}`);
  }
  return drawnAt - start;
}

/**
 * `targets`: { app: { cwd, env }, blank: { cwd, env } }. Exports both apps' phone bundles as
 * JS and times `runs` start-ups of each, alternating, after one unmeasured start-up each.
 * Returns `{ results, rows }` (rows of the benchmark's table).
 */
export async function measureHeadlessStartup(targets, outDir, runs) {
  const bundles = {};
  for (const [name, { cwd, env }] of Object.entries(targets)) {
    bundles[name] = await exportBundles(cwd, path.join(outDir, `${name}-headless`), { env });
    for (const bundle of Object.values(bundles[name])) {
      // One phone for both: the blank app's package.json names no dependencies for
      // autolinking to follow, so it runs with the app's native modules, which it never asks for.
      bundle.projectDir = targets.app.cwd;
      // Compiled once, as a phone ships bytecode compiled ahead of time.
      bundle.compiled = new vm.Script(bundle.code, { filename: `index.${bundle.platform}.bundle` });
    }
  }
  const drawn = { app: holdsAppScreen, blank: anything };
  const results = {};
  const rows = [];
  for (const platform of phonePlatforms) {
    const times = { app: [], blank: [] };
    for (const name of Object.keys(times)) startupTime(bundles[name][platform], drawn[name]);
    for (let run = 0; run < runs; run += 1) {
      for (const name of Object.keys(times)) {
        times[name].push(startupTime(bundles[name][platform], drawn[name]));
      }
    }
    const [app, blank] = [median(times.app), median(times.blank)];
    results[platform] = {
      app: { median: app, runs: times.app },
      blank: { median: blank, runs: times.blank },
    };
    rows.push(
      `| ${platform} JS start-up to the first commit, headless (V8, not Hermes; median of ${runs}) | ${app.toFixed(1)} ms | ${blank.toFixed(1)} ms | ${(app / blank).toFixed(2)} | |`,
    );
  }
  return { results, rows };
}
