import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { expo } from '../tools/expo.mjs';
import { copyProject } from '../tools/projectCopy.mjs';

const plist = createRequire(import.meta.url)('@expo/plist').default;

// The pinned project template, so the generated projects are the same on every machine.
const template = 'expo-template-bare-minimum@56.0.37';

let project;
const read = (file) => readFile(path.join(project.dir, file), 'utf8');
const readPlist = async (file) => plist.parse(await read(file));

before(async () => {
  project = await copyProject('tarnvale-native-');
  await expo(['prebuild', '--no-install', '--template', template], { cwd: project.dir });
});

after(() => project?.remove());

/** The app manifest's permissions: name to whether the merged app keeps it. */
function permissions(manifest) {
  const entries = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map(([, attributes]) => [
    /android:name="([^"]+)"/.exec(attributes)[1].replace('android.permission.', ''),
    !attributes.includes('tools:node="remove"'),
  ]);
  return Object.fromEntries(entries);
}

describe('the app config', () => {
  for (const [name, value] of [
    ['APP_INITIAL_URL', 'https://example.com/shop'],
    ['APP_INITIAL_URL', 'http://example.com'],
    ['APP_PUSH_APP_ID', 'not-a-uuid'],
    ['APP_TITLE', ''],
  ]) {
    it(`refuses ${name}=${JSON.stringify(value)}, naming the setting`, async () => {
      await assert.rejects(
        expo(['config', '--type', 'public'], { env: { [name]: value } }),
        (error) =>
          error.message.includes(`Build setting ${name}=${JSON.stringify(value)} is invalid`),
      );
    });
  }
});

describe('the Android project', () => {
  it('is named Tarnvale', async () => {
    const strings = await read('android/app/src/main/res/values/strings.xml');
    assert.match(strings, /<string name="app_name">Tarnvale<\/string>/);
  });

  it('asks for the network and notifications, and keeps none of the rest', async () => {
    const granted = permissions(await read('android/app/src/main/AndroidManifest.xml'));
    assert.equal(granted.INTERNET, true);
    assert.equal(granted.POST_NOTIFICATIONS, true);
    for (const unused of [
      'SYSTEM_ALERT_WINDOW',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ]) {
      assert.notEqual(granted[unused], true, `${unused} is not kept`);
    }
  });

  it('allows no cleartext traffic in the release build', async () => {
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
    const variants = await readdir(path.join(project.dir, 'android/app/src'));
    assert.deepEqual(
      variants.filter((name) => name.startsWith('release')),
      [],
    );
  });

  it('has en-US as its only locale', async () => {
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    assert.match(manifest, /android:localeConfig="@xml\/locales_config"/);
    const locales = await read('android/app/src/main/res/xml/locales_config.xml');
    assert.deepEqual(
      [...locales.matchAll(/<locale android:name="([^"]+)"\/>/g)].map(([, name]) => name),
      ['en-US'],
    );
  });
});

describe('the iOS project', () => {
  it('is named Tarnvale, in en-US only, and woken by remote notifications', async () => {
    const info = await readPlist('ios/Tarnvale/Info.plist');
    assert.equal(info.CFBundleDisplayName, 'Tarnvale');
    assert.deepEqual(info.CFBundleLocalizations, ['en-US']);
    assert.ok(info.UIBackgroundModes.includes('remote-notification'));
  });

  it('keeps App Transport Security on: no plain http to the internet', async () => {
    const info = await readPlist('ios/Tarnvale/Info.plist');
    assert.equal(info.NSAppTransportSecurity.NSAllowsArbitraryLoads, false);
  });

  it('registers for push in the development environment by default', async () => {
    const entitlements = await readPlist('ios/Tarnvale/Tarnvale.entitlements');
    assert.equal(entitlements['aps-environment'], 'development');
  });

  it('has the notification service extension target', async () => {
    const xcodeProject = await read('ios/Tarnvale.xcodeproj/project.pbxproj');
    const targets = [...xcodeProject.matchAll(/isa = PBXNativeTarget;([^}]*)\}/g)].map(
      ([, body]) => ({
        name: /name = "?([^";]+)"?;/.exec(body)?.[1],
        type: /productType = "?([^";]+)"?;/.exec(body)?.[1],
      }),
    );
    assert.deepEqual(
      targets.find(({ name }) => name === 'OneSignalNotificationServiceExtension'),
      {
        name: 'OneSignalNotificationServiceExtension',
        type: 'com.apple.product-type.app-extension',
      },
    );
    const podfile = await read('ios/Podfile');
    assert.match(podfile, /target 'OneSignalNotificationServiceExtension' do/);
  });
});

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
