import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { expo } from '../tools/expo.mjs';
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
    });
  });

  async function bundle(platform, ending) {
    const dir = path.join(out, '_expo/static/js', platform);
    const files = (await readdir(dir)).filter((name) => name.endsWith(ending));
    assert.equal(files.length, 1, `one ${platform} bundle`);
    return readFile(path.join(dir, files[0]));
  }

  async function sources(platform) {
    const map = JSON.parse(await bundle(platform, '.map'));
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
    }
    const web = await sources('web');
    assert.deepEqual(
      web
        .filter((source) => source.endsWith('.native.tsx') || source.endsWith('.native.ts'))
        .filter((source) => !source.includes('node_modules')),
      [],
    );
    for (const sdk of [
      'react-native-onesignal',
      'react-native-webview',
      'react-native-safe-area-context',
      // The web declares the icon font itself; the script font loader stays native.
      'expo-font',
      'expo-asset',
    ]) {
      assert.deepEqual(
        web.filter((source) => source.includes(`node_modules/${sdk}/`)),
        [],
        `no ${sdk} on the web`,
      );
    }
  });

  it('ship one icon font and no other asset', async () => {
    const entries = await readdir(path.join(out, 'assets'), {
      recursive: true,
      withFileTypes: true,
    });
    const files = entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    const metadata = JSON.parse(await readFile(path.join(out, 'metadata.json'), 'utf8'));
    const [native] = metadata.fileMetadata.android.assets;
    for (const platform of ['android', 'ios']) {
      assert.deepEqual(metadata.fileMetadata[platform].assets, [native], `${platform}: one asset`);
    }
    assert.equal(native.ext, 'ttf');
    // The native platforms share the hashed file; the web build names it after the font.
    assert.equal(files.length, 2, files.join(', '));
    assert.ok(files.includes(path.basename(native.path)), 'the native font file');
    assert.ok(
      files.some((name) => /^MaterialIcons\.[0-9a-f]{32}\.ttf$/.test(name)),
      'the web font file',
    );
  });
});
