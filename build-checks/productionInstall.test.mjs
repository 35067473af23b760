// An install without the dev dependencies (`npm ci --omit=dev`, what NODE_ENV=production or a
// build profile that sets it gives) still reads the app config and prebuilds: whatever the
// config, its plugins and the install scripts load is among the dependencies.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { expo } from '../tools/expo.mjs';
import { run } from '../tools/programs.mjs';
import { copyProject } from '../tools/projectCopy.mjs';

let copy;
let install;

before(async () => {
  copy = await copyProject('tarnvale-without-dev-', { linkModules: false });
  // The npm that runs the tests (npm test), or the one on PATH.
  const npm = process.env.npm_execpath ? [process.execPath, process.env.npm_execpath] : ['npm'];
  install = await run(
    npm[0],
    [...npm.slice(1), 'ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'],
    // The scripts' own npm settings would carry over to the copy's install.
    { cwd: copy.dir, env: { npm_config_omit: undefined, npm_config_include: undefined } },
  );
});

after(() => copy?.remove());

describe('an install without the dev dependencies', () => {
  it('installs, with the patches applied', () => {
    assert.equal(install.code, 0, install.output);
    assert.match(install.output, /react-native-webview@[\d.]+ ✔/, 'patch-package ran');
  });

  it('leaves the dev dependencies out', async () => {
    const { devDependencies } = JSON.parse(
      await readFile(path.join(copy.dir, 'package.json'), 'utf8'),
    );
    const present = [];
    for (const name of ['jest', 'jest-expo', 'eslint', 'kotlin-compiler'].filter(
      (each) => each in devDependencies,
    )) {
      await readFile(path.join(copy.dir, 'node_modules', name, 'package.json')).then(
        () => present.push(name),
        () => {},
      );
    }
    assert.deepEqual(present, []);
  });

  it('reads the app config', async () => {
    const config = JSON.parse(
      await expo(['config', '--type', 'public', '--json'], { cwd: copy.dir, ownCli: true }),
    );
    assert.equal(config.name, 'Tarnvale');
  });

  it('prebuilds both native projects', async () => {
    // With the template the copy's own expo ships, as a prebuild given none takes.
    await expo(['prebuild', '--no-install'], {
      cwd: copy.dir,
      ownCli: true,
    });
    for (const platform of ['android', 'ios']) {
      const record = JSON.parse(
        await readFile(path.join(copy.dir, platform, 'build-settings.json'), 'utf8'),
      );
      assert.ok(record, `${platform}/build-settings.json`);
    }
  });
});
