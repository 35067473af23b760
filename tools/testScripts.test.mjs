// The test scripts of package.json. From Node 21 `node --test` reads its arguments as files or
// patterns, and a folder is neither (Node 20 walked it), so the scripts hand each runner the
// files, as the shell expands them: the same files on every Node.
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

import { projectRoot } from './expo.mjs';
import { filesUnder } from './files.mjs';
import { run } from './programs.mjs';

const require = createRequire(import.meta.url);
const { scripts } = JSON.parse(await readFile(path.join(projectRoot, 'package.json'), 'utf8'));

const isTestFile = (name) => /\.test\.[cm]?[jt]sx?$/.test(name);

/** The project's test files, relative to its root (not under node_modules or a dot folder). */
function projectTestFiles() {
  const skipped = (name) => name === 'node_modules' || name.startsWith('.');
  return readdirSync(projectRoot, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !skipped(entry.name))
    .flatMap((entry) => filesUnder(path.join(projectRoot, entry.name), isTestFile))
    .map((file) => path.relative(projectRoot, file))
    .filter((file) => !file.split(path.sep).some(skipped))
    .sort();
}

/** The arguments `sh` gives a command (the shell npm runs scripts with), one by one. */
async function expanded(args) {
  const { code, stdout, stderr } = await run(
    'sh',
    ['-c', `for arg in ${args}; do printf '%s\\n' "$arg"; done`],
    { cwd: projectRoot },
  );
  assert.equal(code, 0, stderr);
  return stdout.split('\n').filter(Boolean);
}

/** The `node --test` and `tsx --test` runs of `script`, with those of the scripts it runs. */
function testRuns(script, seen = new Set()) {
  if (seen.has(script)) return [];
  seen.add(script);
  return scripts[script].split('&&').flatMap((part) => {
    const command = part.trim();
    const npmRun = /^npm run ([\w:-]+)$/.exec(command);
    if (npmRun) return testRuns(npmRun[1], seen);
    const test = /^(node|tsx) --test (.+)$/.exec(command);
    return test ? [{ script, runner: test[1], args: test[2] }] : [];
  });
}

const jestFiles = async () => {
  const jest = require.resolve('jest/bin/jest', { paths: [projectRoot] });
  const { code, stdout, stderr } = await run(process.execPath, [jest, '--listTests', '--json'], {
    cwd: projectRoot,
  });
  assert.equal(code, 0, stderr);
  return JSON.parse(stdout).map((file) => path.relative(projectRoot, file));
};

describe('the test scripts', () => {
  it('hand node --test and tsx --test files that are there, never a folder', async () => {
    const runs = Object.keys(scripts).flatMap((script) => testRuns(script));
    assert.ok(runs.length > 0);
    const notFiles = [];
    for (const { script, args } of runs) {
      for (const arg of await expanded(args)) {
        const stat = statSync(path.join(projectRoot, arg), { throwIfNoEntry: false });
        if (!stat?.isFile()) notFiles.push(`${script}: ${arg}`);
      }
    }
    assert.deepEqual(notFiles, []);
  });

  it('of npm test run every test file of the project, each once', async () => {
    const ran = [...(await jestFiles())];
    for (const { args } of testRuns('test')) ran.push(...(await expanded(args)));
    const runTwice = ran.filter((file, index) => ran.indexOf(file) !== index);
    assert.deepEqual(runTwice, [], 'run twice');
    const all = projectTestFiles();
    assert.deepEqual(
      all.filter((file) => !ran.includes(file)),
      [],
      'test files that npm test leaves out',
    );
    assert.deepEqual(
      ran.filter((file) => !all.includes(file)),
      [],
      'run but not found here',
    );
  });
});
