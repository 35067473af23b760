import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import platformOnly from '../platform/sdkPackages.js';
import { expo, sideBySideWorkers } from '../tools/expo.mjs';
import { copyProject } from '../tools/projectCopy.mjs';

let project;

before(async () => {
  project = await copyProject('tarnvale-bundles-');
});

after(() => project?.remove());

describe('the bundles', () => {
  let out;
  before(async () => {
    out = path.join(project.dir, 'dist');
    const platforms = ['--platform', 'android', '--platform', 'ios', '--platform', 'web'];
    await expo(['export', ...platforms, '--output-dir', out, '--source-maps'], {
      cwd: project.dir,
      workers: sideBySideWorkers,
    });
  });

  async function bundle(platform, ending) {
    const dir = path.join(out, '_expo/static/js', platform);
    const files = (await readdir(dir)).filter((name) => name.endsWith(ending));
    assert.equal(files.length, 1, `one ${platform} bundle`);
    return readFile(path.join(dir, files[0]));
  }

  async function sources(platform) {
    const map = JSON.parse(String(await bundle(platform, '.map')));
    return map.sources.map((source) => source.replace(/\\/g, '/'));
  }

  it('are Hermes bytecode for Android and iOS', async () => {
    for (const platform of ['android', 'ios']) {
      const bytes = await bundle(platform, '.hbc');
      // Hermes bytecode files open with this magic number.
      assert.equal(bytes.readBigUInt64LE(0), 0x1f1903c103bc1fc6n, `${platform} is Hermes bytecode`);
    }
  });

  it('hold only the variants and SDKs of their own platform', async () => {
    for (const platform of ['android', 'ios']) {
      const modules = await sources(platform);
      assert.deepEqual(
        modules.filter((source) => /\.web\.tsx?$/.test(source) && !source.includes('node_modules')),
        [],
      );
      assert.ok(modules.some((source) => source.endsWith('platform/webview.native.tsx')));
      assert.ok(modules.some((source) => source.includes('node_modules/react-native-onesignal/')));
      // The icon font is in the app itself: nothing loads a font when the app runs.
      // (expo-asset stays: expo imports it itself, in a blank app too.)
      for (const loader of ['expo-font', '@expo/vector-icons']) {
        assert.deepEqual(
          modules.filter((source) => source.includes(`node_modules/${loader}/`)),
          [],
          `no ${loader} on ${platform}`,
        );
      }
    }
    const web = await sources('web');
    assert.deepEqual(
      web
        .filter((source) => source.endsWith('.native.tsx') || source.endsWith('.native.ts'))
        .filter((source) => !source.includes('node_modules')),
      [],
    );
    for (const sdk of [
      ...platformOnly.filter(({ nativeOnly }) => nativeOnly).map(({ name }) => name),
      // The web declares the icon font itself: no font loader in script.
      'expo-font',
      'expo-asset',
      '@expo/vector-icons',
    ]) {
      assert.deepEqual(
        web.filter((source) => source.includes(`node_modules/${sdk}/`)),
        [],
        `no ${sdk} on the web`,
      );
    }
  });

  it("draw the web page through React Native Web's registry, which expo's AppRegistry.ts is there", async () => {
    // Metro takes AppRegistry.ts before AppRegistry.web.tsx: Expo's web fork is not the one.
    const registries = (await sources('web'))
      .filter((source) => /\/AppRegistry(\/index)?(\.\w+)?\.[jt]sx?$/.test(source))
      .map((source) => source.slice(source.indexOf('node_modules/')));
    assert.deepEqual(
      registries,
      [
        'node_modules/expo/src/launch/AppRegistry.ts',
        'node_modules/react-native-web/dist/exports/AppRegistry/index.js',
      ],
      'the web bundle draws through another app registry: check that the page starts in every browser (npm run test:browsers) with the registry platform/launch.web.ts now imports, then set these files',
    );
  });

  it('ship the icon font to the web alone, as the file npm run icons makes', async () => {
    const entries = await readdir(path.join(out, 'assets'), {
      recursive: true,
      withFileTypes: true,
    });
    const files = entries.filter((entry) => entry.isFile());
    const metadata = JSON.parse(await readFile(path.join(out, 'metadata.json'), 'utf8'));
    // The phones have the font embedded by the build (app.config.ts): no bundle asset.
    for (const platform of ['android', 'ios']) {
      assert.deepEqual(metadata.fileMetadata[platform].assets, [], `${platform}: no asset`);
    }
    assert.deepEqual(
      files.map((entry) => entry.name.replace(/\.[0-9a-f]{32}\./, '.')),
      ['BarIcons.woff2'],
    );
    const [font] = files;
    const shipped = await readFile(path.join(font.parentPath, font.name));
    const committed = await readFile(path.join(project.dir, 'assets/fonts/BarIcons.woff2'));
    assert.ok(shipped.equals(committed), 'the committed WOFF2 file');
  });
});
