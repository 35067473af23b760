import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { expo } from '../tools/expo.mjs';
import { readNames } from '../tools/fontNames.mjs';
import { iconsInCode } from '../tools/iconFont.mjs';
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

// The family name the icons are drawn with is the one each platform resolves: Android the
// file name in assets/fonts/, iOS the names inside a font file the app lists in UIAppFonts.
describe('the icon font', () => {
  let family;
  before(async () => {
    ({ family } = await iconsInCode());
  });

  it('is an Android asset font named after the family', async () => {
    const fonts = path.join(project.dir, 'android/app/src/main/assets/fonts');
    assert.deepEqual(await readdir(fonts), [`${family}.ttf`]);
    const embedded = await readFile(path.join(fonts, `${family}.ttf`));
    assert.ok(
      embedded.equals(await readFile(path.join(project.dir, `assets/fonts/${family}.ttf`))),
    );
  });

  it('is an iOS app font whose family, full and PostScript names are the family', async () => {
    const info = await readPlist('ios/Tarnvale/Info.plist');
    assert.deepEqual(info.UIAppFonts, [`${family}.ttf`]);
    const xcodeProject = await read('ios/Tarnvale.xcodeproj/project.pbxproj');
    assert.match(xcodeProject, new RegExp(`${family}\\.ttf in Resources`));
    const [, file] = new RegExp(`path = "?([^";]*${family}\\.ttf)"?;`).exec(xcodeProject);
    const names = readNames(await readFile(path.join(project.dir, 'ios', file)));
    assert.deepEqual(
      [1, 4, 6].map((id) => names.get(id)),
      [family, family, family],
    );
  });
});
