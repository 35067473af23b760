// `npm run check:native [-- DIR]`: the platforms' own tools over the generated native
// projects. With DIR, the android/ and ios/ already in it; without, fresh prebuilds of the
// default settings and of a store build's. Prints each tool's diagnostics as the tool gives
// them; exits 1 if there is any or a tool failed (killed, or exited saying nothing), 2 if a
// tool is missing and cannot be installed here.
// `--install` only makes the tools present (npm test runs it before the tests).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { nativeBuilds, prebuildAll, removeAll } from '../nativeBuilds.mjs';
import { ensureTools, nativeTools } from './tools.mjs';
import { allFinished } from '../../tools/sideBySide.mjs';

/** Every tool's result on the project, a tool that failed as `{ tool, failed }`. */
function checkEach(tools, projectDir) {
  return Promise.all(
    tools.map(({ tool, check }) =>
      check(projectDir).catch((error) => ({ tool, diagnostics: [], failed: error.message })),
    ),
  );
}

/** Prints the results for one project; whether every tool ran and found nothing. */
function report(label, results, write = console.log) {
  let clean = true;
  for (const { tool, diagnostics, notes = [], failed } of results) {
    const found = diagnostics.length ? `${diagnostics.length} diagnostic(s)` : 'ok';
    write(`${label}: ${tool}: ${failed ? 'failed, so not checked' : found}`);
    if (failed) write(failed);
    for (const diagnostic of diagnostics) write(diagnostic);
    for (const note of notes) write(`  ${note}`);
    clean &&= diagnostics.length === 0 && !failed;
  }
  return clean;
}

/** @param {string[]} args */
async function main([dir]) {
  const tools = await nativeTools();
  try {
    await ensureTools(tools);
  } catch (error) {
    console.error(error.message);
    return 2;
  }
  if (dir === '--install') return 0;
  if (dir) {
    const projectDir = path.resolve(dir);
    return report(dir, await checkEach(tools, projectDir)) ? 0 : 1;
  }
  const builds = nativeBuilds();
  try {
    await prebuildAll(builds);
    const results = await allFinished(
      Object.values(builds).map((build) => checkEach(tools, build.copy.dir)),
    );
    const clean = Object.keys(builds).map((name, index) =>
      report(
        name === 'store' ? "a store build's settings" : 'the default settings',
        results[index],
      ),
    );
    return clean.every(Boolean) ? 0 : 1;
  } finally {
    await removeAll(builds);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
