// npm run preview's refusals: each one line on its own, before anything is built or served.
import assert from 'node:assert/strict';
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { run } from '../tools/programs.mjs';
import { copyProject } from '../tools/projectCopy.mjs';

let project;

before(async () => {
  project = await copyProject('tarnvale-run-');
});

after(() => project?.remove());

/** `node preview/run.mjs` in the copy with `env` added, until it exits. */
const runPreview = (env) =>
  run(process.execPath, [path.join('preview', 'run.mjs')], { cwd: project.dir, env }).then(
    ({ code, stdout, stderr }) => ({ code, stdout, stderr }),
  );

describe('npm run preview refuses', () => {
  for (const port of ['abc', '65536', '-1', '19006.5', '']) {
    it(`PORT=${JSON.stringify(port)} in one line, exit 1`, async () => {
      const run = await runPreview({ PORT: port });
      assert.deepEqual(run, {
        code: 1,
        stdout: '',
        stderr:
          `PORT=${JSON.stringify(port)} is invalid: it must be a whole number from 1 to 65535 ` +
          '(0 for any free port); leave it unset for 19006.\n',
      });
    });
  }

  it('a bad setting with the setting\u2019s line alone', async () => {
    const run = await runPreview({ PORT: '0', APP_INITIAL_URL: 'ftp://shop.example' });
    assert.equal(run.code, 1);
    assert.match(
      run.stdout,
      /^Building the web preview of Tarnvale on your site ftp:\/\/shop\.example /,
    );
    const lines = run.stderr.trimEnd().split('\n');
    assert.equal(lines.length, 1, run.stderr);
    assert.match(lines[0], /^Build setting APP_INITIAL_URL="ftp:\/\/shop\.example" is invalid: /);
  });

  it('a .env line Expo reads otherwise, in its line alone, before the misread title shows', async () => {
    const dotEnv = path.join(project.dir, '.env');
    await writeFile(dotEnv, 'APP_TITLE=Juniper & Wick #1 Candles\n');
    try {
      assert.deepEqual(await runPreview({ PORT: '0' }), {
        code: 1,
        stdout: '',
        stderr:
          'Build setting APP_TITLE in .env reads as "Juniper & Wick", not "Juniper & Wick #1 ' +
          'Candles" as written: an unquoted "#" starts a comment; write APP_TITLE="Juniper & ' +
          'Wick #1 Candles" to keep it.\n',
      });
    } finally {
      await rm(dotEnv, { force: true });
    }
  });

  it('a store build\u2019s push mode in .env, naming the file in each line', async () => {
    const dotEnv = path.join(project.dir, '.env');
    await writeFile(dotEnv, 'APP_PUSH_MODE=production\n');
    try {
      const run = await runPreview({ PORT: '0' });
      assert.equal(run.code, 1);
      const lines = run.stderr.trimEnd().split('\n');
      assert.ok(lines.length > 0, run.stderr);
      for (const line of lines) {
        assert.match(line, /^Build setting APP_\w+[ =].*\(APP_PUSH_MODE=production, from \.env\)/);
      }
    } finally {
      await rm(dotEnv, { force: true });
    }
  });
});
