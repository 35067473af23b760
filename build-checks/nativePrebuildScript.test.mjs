// npm run native:prebuild: `expo prebuild --clean` with the installed Expo's template, the
// arguments after `--` passed on, in a copy of the project (it writes android/ and ios/ there).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { access, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { copyProject } from '../tools/projectCopy.mjs';

let project;
let run;

/** `npm run native:prebuild -- ARGS` in the copy, with `env` added. */
function nativePrebuild(args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'native:prebuild', '--', ...args], {
      cwd: project.dir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

before(
  async () => {
    project = await copyProject('tarnvale-native-prebuild-');
    const args = ['--platform', 'android', '--no-install'];
    // Projects of other settings, which a prebuild without --clean refuses to build on.
    const earlier = await nativePrebuild(args, { APP_TITLE: 'Earlier Title' });
    assert.equal(earlier.code, 0, earlier.output);
    await writeFile(path.join(project.dir, 'android', 'left-over.txt'), 'old');
    run = await nativePrebuild(args);
  },
  { timeout: 10 * 60_000 },
);

after(() => project?.remove());

const exists = (file) =>
  access(path.join(project.dir, file)).then(
    () => true,
    () => false,
  );

describe('npm run native:prebuild -- --platform android', () => {
  it("writes android/ afresh from the installed Expo's template, and only android/", async () => {
    assert.equal(run.code, 0, run.output);
    assert.equal(await exists('android/left-over.txt'), false, 'cleaned');
    assert.equal(await exists('ios'), false, 'the platform argument was passed on');
    const record = JSON.parse(
      await readFile(path.join(project.dir, 'android', 'build-settings.json'), 'utf8'),
    );
    assert.equal(typeof record, 'object');
    // A template of another SDK would have prebuild suggest that SDK's packages.
    assert.doesNotMatch(run.output, /instead of recommended/);
  });
});
