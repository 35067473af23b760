// The bench's arguments, read before any work starts: help and a refused argument end at once.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { projectRoot } from '../tools/expo.mjs';
import { run } from '../tools/programs.mjs';

const bench = (...args) => run(process.execPath, ['bench/run.mjs', ...args], { cwd: projectRoot });

it('says what it does and how to run its quick form on --help, and does nothing else', async () => {
  for (const flag of ['--help', '-h']) {
    const { code, stdout, stderr } = await bench(flag);
    assert.equal(code, 0, stderr);
    assert.match(stdout, /npm run bench -- --quick/);
    assert.equal(stderr, '');
  }
});

it('refuses an argument it does not take, in one line naming it', async () => {
  for (const [args, named] of [
    [['--quik'], '--quik'],
    [['--quick', 'extra'], 'extra'],
  ]) {
    const { code, stdout, stderr } = await bench(...args);
    assert.equal(code, 2);
    assert.equal(stdout, '');
    assert.equal(stderr, `npm run bench: no option ${named}; it takes --quick or --help.\n`);
  }
});
