// Run by headlessStartup.mjs in a process of its own (node --expose-gc, perhaps --jitless):
// start-ups of the phone bundles on the headless phone, metered, in rounds. It gets
// { bundles: { name: { platform: file } }, projectDir, rounds, warmUp } over IPC and sends back
// { [platform]: { [name]: [reading, ...] } }, one reading (startupMeter.mjs) per round.
import { readFile } from 'node:fs/promises';
import vm from 'node:vm';

import { createHost } from '../headless/host.mjs';
import { findAll } from '../headless/tree.mjs';
import { createMeter, meterHost } from './startupMeter.mjs';
import { shuffled } from './shuffled.mjs';

const holdsAppScreen = (tree) => findAll(tree, (node) => node.viewName === 'RNCWebView').length > 0;
const anything = (tree) => tree.length > 0;

/** The metered start-up of `bundle` up to the first commit for which `drawn(tree)` holds. */
function startUp(bundle, drawn) {
  const phone = createHost(bundle, { permission: { answer: true, after: 0 } });
  const meter = createMeter();
  meterHost(phone, meter);
  let reading = null;
  phone.onCommit((tree) => {
    if (reading === null && drawn(tree)) reading = meter.read();
  });
  // Garbage of earlier start-ups is collected before the window, not inside it.
  globalThis.gc();
  meter.start();
  phone.evaluate();
  phone.startSurface();
  phone.settle();
  if (reading === null) {
    const errors = phone.errors.map((error) => error.message ?? String(error.error));
    throw new Error(`The ${bundle.platform} bundle drew nothing: ${errors.join('; ')}`);
  }
  return reading;
}

async function measure({ bundles, projectDir, rounds, warmUp }) {
  if (typeof globalThis.gc !== 'function') throw new Error('run with node --expose-gc');
  const platforms = Object.keys(Object.values(bundles)[0]);
  const targets = [];
  for (const platform of platforms) {
    for (const [name, files] of Object.entries(bundles)) {
      const code = await readFile(files[platform], 'utf8');
      // One phone for all: the blank app's package.json names no dependencies for
      // autolinking to follow, so it runs with the app's native modules, which it never asks
      // for. Compiled once, as a phone ships bytecode compiled ahead of time; the copy of the
      // app compiles as a script of its own (another name).
      const compiled = new vm.Script(code, { filename: `${name}.${platform}.bundle` });
      const drawn = name === 'blank' ? anything : holdsAppScreen;
      targets.push({ name, platform, bundle: { code, compiled, platform, projectDir }, drawn });
    }
  }
  const results = Object.fromEntries(
    platforms.map((platform) => [
      platform,
      Object.fromEntries(Object.keys(bundles).map((name) => [name, []])),
    ]),
  );
  if (warmUp) for (const { bundle, drawn } of targets) startUp(bundle, drawn);
  // Both platforms in each round, in random order: neither gains from running later.
  for (let round = 0; round < rounds; round += 1) {
    for (const { name, platform, bundle, drawn } of shuffled(targets)) {
      results[platform][name].push(startUp(bundle, drawn));
    }
  }
  return results;
}

process.once('message', async (/** @type {Parameters<typeof measure>[0]} */ job) => {
  try {
    process.send({ results: await measure(job) });
  } catch (error) {
    process.send({ error: error.stack ?? String(error) });
  }
  process.disconnect();
});
