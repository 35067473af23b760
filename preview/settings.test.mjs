import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { portSetting, previewSettings, refusalOf, siteSetting } from './settings.mjs';

describe('PORT', () => {
  for (const [text, value] of [
    [undefined, 19006],
    ['8080', 8080],
    ['65535', 65535],
    ['0', 0],
  ]) {
    it(`${JSON.stringify(text)} is port ${value}`, () => {
      assert.deepEqual(portSetting(text), { value });
    });
  }
  for (const text of ['abc', '65536', '-1', '19006.5', '', ' 80', '1e3', '0x50']) {
    it(`${JSON.stringify(text)} is refused in one line`, () => {
      const { refusal } = portSetting(text);
      assert.equal(
        refusal,
        `PORT=${JSON.stringify(text)} is invalid: it must be a whole number from 1 to 65535 ` +
          '(0 for any free port); leave it unset for 19006.',
      );
    });
  }
});

describe('the operator\u2019s site', () => {
  it('comes from the environment, else from the .env files in Expo\u2019s order', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tarnvale-env-'));
    try {
      assert.equal(await siteSetting(dir, {}), null);
      await writeFile(path.join(dir, '.env'), 'APP_INITIAL_URL=http://127.0.0.1:8090\n');
      assert.deepEqual(await siteSetting(dir, {}), {
        value: 'http://127.0.0.1:8090',
        from: '.env',
      });
      // The export builds for production: its files come before .env, development's don't.
      await writeFile(
        path.join(dir, '.env.production'),
        'HOST=localhost\nAPP_INITIAL_URL=http://${HOST}:8091\n',
      );
      await writeFile(path.join(dir, '.env.development'), 'APP_INITIAL_URL=http://localhost:1\n');
      assert.deepEqual(await siteSetting(dir, {}), {
        value: 'http://localhost:8091',
        from: '.env.production',
      });
      // The shell's NODE_ENV does not choose them: the export is production's build.
      assert.deepEqual(await siteSetting(dir, { NODE_ENV: 'development' }), {
        value: 'http://localhost:8091',
        from: '.env.production',
      });
      assert.deepEqual(await siteSetting(dir, { APP_INITIAL_URL: 'https://shop.example' }), {
        value: 'https://shop.example',
        from: 'the environment',
      });
      assert.equal(await siteSetting(dir, { EXPO_NO_DOTENV: '1' }), null);
      // The app's title, which the preview names, from the same place; its default unset.
      assert.equal((await previewSettings(dir, {})).title, 'Tarnvale');
      await writeFile(path.join(dir, '.env'), 'APP_TITLE="Harbour Shop"\n');
      assert.equal((await previewSettings(dir, {})).title, 'Harbour Shop');
      assert.equal((await previewSettings(dir, { APP_TITLE: 'Quay' })).title, 'Quay');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('a refused build', () => {
  it('is the setting\u2019s lines alone, without the CLI\u2019s header and stack', () => {
    const line = 'Build setting APP_INITIAL_URL="ftp://x" is invalid: it must be ...';
    const error = new Error(
      'expo export --platform web --output-dir .preview/web failed (1):\n' +
        `ConfigError: Error reading Expo config at /project/app.config.ts:\n\n${line}\n` +
        '    at resolveSettings (/project/config/resolveSettings.ts:80:11)\n',
    );
    assert.equal(refusalOf(error), line);
    const other = new Error('expo export failed (1):\nSyntaxError: app/MyApp.tsx');
    assert.equal(refusalOf(other), other.stack);
  });
});
