import assert from 'node:assert/strict';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { storeSettings } from './nativeBuilds.mjs';
import { expo, prebuild, sideBySideWorkers } from '../tools/expo.mjs';
import { copyProject } from '../tools/projectCopy.mjs';
import { allFinished } from '../tools/sideBySide.mjs';

/** The app config `expo config` prints, as JSON. */
async function publicConfig(options) {
  const output = await expo(['config', '--type', 'public', '--json'], options);
  return JSON.parse(output.slice(output.indexOf('{')));
}

/**
 * `expo export` of the project in `cwd` for `platform` with `args`: a reader of the exported
 * script whose name ends with `ending` (the bundle, its source map).
 */
async function exportFor(platform, { cwd, env, args = [] }) {
  const out = path.join(cwd, 'dist');
  await expo(['export', '--platform', platform, '--output-dir', out, ...args], {
    cwd,
    env,
    workers: sideBySideWorkers,
  });
  const dir = path.join(out, '_expo/static/js', platform);
  const files = await readdir(dir);
  return (ending) =>
    readFile(
      path.join(
        dir,
        files.find((f) => f.endsWith(ending)),
      ),
      'utf8',
    );
}

// A line of a stack trace, which an operator's refused setting should not come with.
const stackFrame = /^\s+at /m;

// Each case is its own `expo config`: run them side by side, in a copy of the project, which
// holds no .env of the developer's (a real push app id there would pass a refusal below).
describe('the app config', { concurrency: true }, () => {
  let copy;
  before(async () => {
    copy = await copyProject('tarnvale-config-');
  });
  after(() => copy?.remove());
  const config = (env) => expo(['config', '--type', 'public'], { cwd: copy.dir, env });

  for (const [name, value] of [
    ['APP_INITIAL_URL', 'https://example.com/shop'],
    ['APP_INITIAL_URL', 'http://example.com'],
    ['APP_INITIAL_URL', 'https://127.1'],
    ['APP_PUSH_APP_ID', 'not-a-uuid'],
    ['APP_TITLE', ''],
    ['APP_TITLE', 'Tarn\nvale'],
    // An Android resource reference, which would stop the build in the resource compiler.
    ['APP_TITLE', '?Quiz'],
    ['APP_BUNDLE_ID', 'com.my_app.x'],
    // Written unquoted into MainActivity.kt's package line, where Kotlin refuses it.
    ['APP_BUNDLE_ID', 'com.example.val'],
    ['APP_BUILD_NUMBER', '0'],
    ['APP_ICON', 'no/such/icon.png'],
  ]) {
    it(`refuses ${name}=${JSON.stringify(value)}, naming the setting`, async () => {
      await assert.rejects(
        config({ [name]: value }),
        (/** @type {Error} */ error) =>
          error.message.includes(`Build setting ${name}=${JSON.stringify(value)} is invalid`) &&
          !stackFrame.test(error.message),
      );
    });
  }

  it('refuses every bad setting at once, one line each, without a stack trace', async () => {
    const env = { APP_TITLE: '?Quiz', APP_BUILD_NUMBER: '0', APP_PUSH_MODE: 'production' };
    await assert.rejects(config(env), (/** @type {Error} */ error) => {
      const lines = error.message.split('\n').filter((line) => line.startsWith('Build setting '));
      assert.deepEqual(
        lines.map((line) => line.split(/=| is /)[0]),
        [
          'Build setting APP_TITLE',
          'Build setting APP_BUILD_NUMBER',
          'Build setting APP_PUSH_APP_ID',
          'Build setting APP_INITIAL_URL',
          'Build setting APP_BUNDLE_ID',
          'Build setting APP_ICON',
          'Build setting APP_NOTIFICATION_ICON',
          'Build setting APP_NOTIFICATION_COLOR',
        ],
      );
      assert.doesNotMatch(error.message, stackFrame);
      return true;
    });
  });

  it('refuses a store build on the placeholder push app id, saying it is not set and where it is', async () => {
    await assert.rejects(
      config({ APP_PUSH_MODE: 'production' }),
      /Build setting APP_PUSH_APP_ID is not set: it must .* store build .*: copy it from OneSignal's dashboard \(Settings, Keys & IDs\)\./,
    );
  });

  it('refuses a store build on a site on the phone itself', async () => {
    const env = {
      APP_PUSH_MODE: 'production',
      APP_PUSH_APP_ID: '5f1c2d3e-8a9b-4c7d-9e0f-1a2b3c4d5e6f',
      APP_INITIAL_URL: 'http://localhost:8081',
    };
    await assert.rejects(
      config(env),
      /Build setting APP_INITIAL_URL="http:\/\/localhost:8081" is invalid: it must .* store build/,
    );
  });

  it('says what is wrong with an address, and what to write', async () => {
    await assert.rejects(
      expo(['config', '--type', 'public'], {
        env: { APP_INITIAL_URL: 'https://shop.harbour-market.com/store' },
      }),
      /it must have no path, as the app opens the site's root: write "https:\/\/shop\.harbour-market\.com" \(without "\/store"\)\./,
    );
  });

  it('takes the bundle id and the title from the settings', async () => {
    const app = await publicConfig({
      cwd: copy.dir,
      env: { APP_BUNDLE_ID: 'org.example.lake2', APP_TITLE: 'Tom & Jerry' },
    });
    assert.equal(app.name, 'Tom & Jerry');
    assert.equal(app.ios.bundleIdentifier, 'org.example.lake2');
    assert.equal(app.android.package, 'org.example.lake2');
    // The Expo project, which `eas init` makes, is named after the id, not Tarnvale.
    assert.equal(app.slug, 'example-lake2');
  });
});

// Expo's CLI loads the project's .env files into the environment before it reads the app
// config or bundles, so the settings there are checked and compiled like any others.
describe('settings in .env', () => {
  let project;
  const variables = ['APP_TITLE', 'APP_INITIAL_URL', 'APP_PUSH_APP_ID', 'APP_BUNDLE_ID'];
  // The settings given here must come from the .env file, not from this process.
  const env = Object.fromEntries(variables.map((name) => [name, undefined]));

  before(async () => {
    project = await copyProject('tarnvale-dotenv-');
  });

  after(() => project?.remove());

  it('refuses a bad value', async () => {
    await writeFile(path.join(project.dir, '.env'), 'APP_INITIAL_URL=https://exa%6Dple.com\n');
    await assert.rejects(
      expo(['config', '--type', 'public'], { cwd: project.dir, env }),
      /Build setting APP_INITIAL_URL="https:\/\/exa%6Dple.com" is invalid: it must /,
    );
  });

  describe('with good values', () => {
    let bundle;
    let sources;
    before(async () => {
      await writeFile(
        path.join(project.dir, '.env'),
        // Expo's CLI expands "$NAME" in a .env file; "\$" is a literal "$".
        'APP_TITLE=Lake\\$ide\nAPP_INITIAL_URL=HTTPS://Shop.Example.ORG:443/\nAPP_BUNDLE_ID=org.example.lakeside\n',
      );
      const read = await exportFor('web', { cwd: project.dir, env, args: ['--source-maps'] });
      bundle = await read('.js');
      sources = JSON.parse(await read('.js.map')).sources.map((s) => s.replace(/\\/g, '/'));
    });

    it('reach the app config', async () => {
      const config = await publicConfig({ cwd: project.dir, env });
      assert.equal(config.name, 'Lake$ide');
      assert.equal(config.ios.bundleIdentifier, 'org.example.lakeside');
    });

    it('reach the bundle, the address in its canonical form', () => {
      assert.ok(bundle.includes('"Lake$ide"'), 'the title');
      assert.ok(bundle.includes('"https://shop.example.org"'), 'the canonical address');
      assert.ok(!bundle.includes('Shop.Example.ORG'), 'not the address as written');
    });

    it('leave the list of settings, its checks and node modules out of the bundle', () => {
      const ours = sources.filter((source) => !source.includes('node_modules/'));
      assert.ok(ours.some((source) => source.endsWith('config/settings.ts')));
      assert.deepEqual(
        ours.filter(
          (source) => source.includes('config/') && !source.endsWith('config/settings.ts'),
        ),
        [],
      );
      for (const text of ['APP_BUNDLE_ID', 'Java keyword', 'node:fs', 'org.example.lakeside']) {
        assert.ok(!bundle.includes(text), `no ${text} in the bundle`);
      }
    });
  });
});

// A store build's settings as an operator keeps them: in .env, the push mode given.
describe("a store build's commands", { concurrency: true }, () => {
  const { APP_PUSH_MODE, ...inDotEnv } = storeSettings;
  // Every other setting comes from .env, none from this process.
  const env = {
    ...Object.fromEntries(Object.keys(storeSettings).map((name) => [name, undefined])),
    APP_PUSH_MODE,
  };
  const dotEnv = (settings) =>
    Object.entries(settings)
      // Quoted, as a colour must be: "#" starts a comment there.
      .map(([name, value]) => `${name}="${value}"\n`)
      .join('');
  let project;
  let withoutBundleId;

  before(async () => {
    [project, withoutBundleId] = await allFinished([
      copyProject('tarnvale-store-'),
      copyProject('tarnvale-no-bundle-id-'),
    ]);
    const { APP_BUNDLE_ID, ...rest } = inDotEnv;
    assert.ok(APP_BUNDLE_ID);
    await writeFile(path.join(project.dir, '.env'), dotEnv(inDotEnv));
    await writeFile(path.join(withoutBundleId.dir, '.env'), dotEnv(rest));
  });

  after(() => allFinished([project?.remove(), withoutBundleId?.remove()]));

  // `expo export` reads the app config before it loads .env; the config reads it itself.
  it('export a phone bundle with the settings in .env', async () => {
    const read = await exportFor('android', { cwd: project.dir, env, args: ['--no-bytecode'] });
    const bundle = await read('.js');
    assert.ok(bundle.includes(`"${storeSettings.APP_INITIAL_URL}"`), 'the address from .env');
  });

  it("refuse to prebuild with Tarnvale's bundle id, saying what to set", async () => {
    const { dir } = withoutBundleId;
    await assert.rejects(prebuild(dir, env), (/** @type {Error} */ error) => {
      const lines = error.message.split('\n').filter((line) => line.startsWith('Build setting '));
      assert.deepEqual(lines, [
        "Build setting APP_BUNDLE_ID is not set: it must be your app's own id " +
          "in a store build (APP_PUSH_MODE=production), not Tarnvale's com.tarnvale.app: set " +
          'APP_BUNDLE_ID to a reverse-domain name of yours (such as com.yourcompany.app), the id ' +
          'you register with Google Play and Apple.',
      ]);
      assert.doesNotMatch(error.message, stackFrame);
      return true;
    });
    await assert.rejects(readdir(path.join(dir, 'android')), { code: 'ENOENT' });
  });
});
