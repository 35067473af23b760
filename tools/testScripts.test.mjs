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

// README's "Running a part of the tests": its commands, true as written.
const readme = await readFile(path.join(projectRoot, 'README.md'), 'utf8');
const [, partsSection = ''] = readme.split('\n## Running a part of the tests\n');
const readmeCommands = (/```sh\n([^`]*)```/.exec(partsSection)?.[1] ?? '')
  .split('\n')
  .map((line) => line.split('#')[0].trim())
  .filter(Boolean);

describe("README's commands for a part of the tests", () => {
  it('name scripts that are there', () => {
    const named = readmeCommands.flatMap((command) => /^npm run (\S+)$/.exec(command)?.[1] ?? []);
    assert.ok(named.length > 0, 'no npm run in the README block');
    assert.deepEqual(
      named.filter((script) => !scripts[script]),
      [],
    );
  });

  it('run one file of each runner with that runner, as npm test does', async () => {
    const runs = testRuns('test');
    const filesOf = async (runner) =>
      (
        await Promise.all(runs.filter((r) => r.runner === runner).map((r) => expanded(r.args)))
      ).flat();
    const oneFile = readmeCommands.flatMap((command) => {
      const match = /^(?:npx )?(node|tsx) --test (\S+)$/.exec(command);
      return match ? [{ runner: match[1], file: match[2] }] : [];
    });
    assert.deepEqual(oneFile.map(({ runner }) => runner).sort(), ['node', 'tsx']);
    for (const { runner, file } of oneFile) {
      assert.ok(
        (await filesOf(runner)).includes(file),
        `${runner} --test ${file}: not ${runner}'s`,
      );
    }
    // tsx's file is quick: run it as written (outside this run's own test context).
    const { file } = oneFile.find(({ runner }) => runner === 'tsx');
    const tsx = require.resolve('tsx/cli', { paths: [projectRoot] });
    const { code, output } = await run(process.execPath, [tsx, '--test', file], {
      cwd: projectRoot,
      env: { NODE_TEST_CONTEXT: undefined },
    });
    assert.equal(code, 0, output);
    // The summary: TAP on Node 20 and 22 (output not a terminal: "# pass 3"), spec from 23 ("ℹ pass 3").
    assert.match(output, /^(# |ℹ )pass [1-9]/m);
  });

  it("filter jest's tests, which are those of the folders the map names for jest", async () => {
    const jestCommands = readmeCommands.filter((command) => command.startsWith('npx jest '));
    assert.ok(jestCommands.length > 0);
    const all = await jestFiles();
    for (const command of jestCommands) {
      const { code, stdout, stderr } = await run(
        process.execPath,
        [
          require.resolve('jest/bin/jest', { paths: [projectRoot] }),
          '--listTests',
          '--json',
          ...command.split(' ').slice(2),
        ],
        { cwd: projectRoot },
      );
      assert.equal(code, 0, stderr);
      assert.ok(JSON.parse(stdout).length > 0, `${command} finds no test`);
    }
    const mapLine = /the `\*\.test\.ts\(x\)` of ([^;]*) run under jest/.exec(
      readme.replace(/\n\s*/g, ' '),
    );
    assert.ok(mapLine, "the map's sentence on jest's tests");
    const named = [...mapLine[1].matchAll(/`([\w-]+)\/`/g)].map((match) => match[1]).sort();
    assert.deepEqual(named, [...new Set(all.map((file) => file.split(path.sep)[0]))].sort());
  });
});
