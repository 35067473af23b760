import assert from 'node:assert/strict';
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  expo,
  prebuild,
  prebuildTemplate,
  projectRoot,
  sideBySideWorkers,
} from '../tools/expo.mjs';
import { runGroovy } from './native/gradleScripts.mjs';
import { checkProject, ensureTools, nativeTools } from './native/tools.mjs';
import { storeSettings, uploadKeySettings, writeUploadKey } from './nativeBuilds.mjs';
import { parsePbxproj, readXcodeProject } from './pbxproj.mjs';
import { aggregatedPrivacyManifest } from './privacyManifest.mjs';
import { readNames } from '../tools/fontNames.mjs';
import { iconsInCode } from '../tools/iconFont.mjs';
import { withTempDir } from '../tools/files.mjs';
import { run } from '../tools/programs.mjs';
import { copyProject } from '../tools/projectCopy.mjs';
import { allFinished } from '../tools/sideBySide.mjs';

const plist = createRequire(import.meta.url)('@expo/plist').default;

/**
 * The prebuilds every check below reads: the default settings, a store build's, and a title
 * that is also what the Xcode project library writes for a missing value. `appName` is the
 * iOS project's name, the title without what Xcode does not take in a name.
 */
/**
 * @typedef {{ env: Record<string, string>, title: string, appName: string, slug: string,
 *   buildNumber: string,
 *   version: string, accent: string, prebuilds?: number,
 *   copy?: { dir: string, remove: () => Promise<void> } }} Build
 * @type {Record<string, Build>}
 */
const builds = {
  defaults: {
    env: {},
    title: 'Tarnvale',
    appName: 'Tarnvale',
    slug: 'tarnvale-app',
    buildNumber: '1',
    version: '1.0.0',
    accent: 'FF39C0C8',
  },
  store: {
    env: { ...storeSettings, ...uploadKeySettings },
    title: storeSettings.APP_TITLE,
    appName: 'HarbourMarketInc',
    slug: 'harbourmarket-shop',
    buildNumber: '42',
    version: '2.3.1',
    accent: 'FF1E6B52',
  },
  undefinedTitle: {
    env: { APP_TITLE: 'undefined' },
    title: 'undefined',
    appName: 'undefined',
    slug: 'tarnvale-app',
    buildNumber: '1',
    version: '1.0.0',
    accent: 'FF39C0C8',
  },
};
// The store build's projects prebuilt a second time, without --clean (--no-clean).
builds.repeated = { ...builds.store, prebuilds: 2 };
/**
 * A file no prebuild writes, put into each native folder before the second prebuild: still
 * there after it, the second run applied the config over the projects the first one made,
 * rather than clearing them and writing both afresh (which would hide a plugin that adds its
 * change again on every run).
 */
const reuseMark = 'left-before-the-second-prebuild';
const nativeFolders = ['android', 'ios'];
const describeBuild = {
  defaults: 'the default settings',
  store: "a store build's settings",
  undefinedTitle: 'the title "undefined" among the default settings',
  repeated: "a store build's settings, prebuilt twice",
};

let project;
const read = (file) => readFile(path.join(project.dir, file), 'utf8');
const readPlist = async (file) => plist.parse(await read(file));
const readIn = (build, file) => readFile(path.join(build.copy.dir, file), 'utf8');
const readPlistIn = async (build, file) => plist.parse(await readIn(build, file));

before(async () => {
  await allFinished(
    Object.entries(builds).map(async ([name, build]) => {
      build.copy = await copyProject(`tarnvale-${name}-`);
      await writeUploadKey(build.copy.dir, build.env);
      await prebuild(build.copy.dir, build.env);
      if (build.prebuilds !== 2) return;
      const { dir } = build.copy;
      await Promise.all(
        nativeFolders.map((folder) => writeFile(path.join(dir, folder, reuseMark), folder)),
      );
      await prebuild(dir, build.env, { clean: false });
    }),
  );
  project = builds.defaults.copy;
});

after(() => allFinished(Object.values(builds).map((build) => build.copy?.remove())));

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The intents the manifest's `<queries>` name, as "action scheme" (scheme may be empty). */
function queriedIntents(manifest) {
  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map(([, body]) => body);
  return queries.flatMap((body) =>
    [...body.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, intent]) => {
      const action = /<action android:name="([^"]+)"/.exec(intent)?.[1];
      const scheme = /<data [^>]*android:scheme="([^"]+)"/.exec(intent)?.[1] ?? '';
      return `${action} ${scheme}`;
    }),
  );
}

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

  it('asks for the network, notifications and, up to Android 9, storage writes; none of the rest', async () => {
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    const granted = permissions(manifest);
    assert.equal(granted.INTERNET, true);
    assert.equal(granted.POST_NOTIFICATIONS, true);
    for (const unused of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE']) {
      assert.notEqual(granted[unused], true, `${unused} is not kept`);
    }
    // The web view's downloads need it below API 29; the limit wins over a library's own.
    assert.equal(granted.WRITE_EXTERNAL_STORAGE, true);
    const [write] = /<uses-permission [^>]*WRITE_EXTERNAL_STORAGE"[^>]*>/.exec(manifest);
    assert.match(write, / android:maxSdkVersion="28"/);
    assert.match(write, / tools:replace="android:maxSdkVersion"/);
  });

  it('allows no cleartext traffic in the release build, on every Android version', async () => {
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    // Before Android 9 the platform's default allows it.
    assert.match(/<application [^>]*>/.exec(manifest)[0], / android:usesCleartextTraffic="false"/);
    const variants = await readdir(path.join(project.dir, 'android/app/src'));
    assert.deepEqual(
      variants.filter((name) => name.startsWith('release')),
      [],
    );
    // The development builds reach the bundler over plain http: their overlays replace it.
    for (const variant of variants.filter((name) => name.startsWith('debug'))) {
      const overlay = await read(`android/app/src/${variant}/AndroidManifest.xml`);
      assert.match(overlay, /tools:replace="android:usesCleartextTraffic"/, variant);
    }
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

  it('may ask who opens the site’s tel:, mailto:, sms:, geo: and market: links', async () => {
    const intents = queriedIntents(await read('android/app/src/main/AndroidManifest.xml'));
    for (const scheme of ['tel', 'mailto', 'sms', 'geo', 'market']) {
      // Linking.canOpenURL resolves exactly this intent: a view action on the link.
      assert.ok(intents.includes(`android.intent.action.VIEW ${scheme}`), `${scheme}: ${intents}`);
    }
    // The template's own query for browsers stays.
    assert.ok(intents.includes('android.intent.action.VIEW https'), String(intents));
  });

  it('leaves the room for the keyboard to the app: edge to edge, the window never panned', async () => {
    // MainActivity ends the content at the keyboard's top itself (below); a window that also
    // shrank or moved for the keyboard would make that room twice. adjustResize is what has
    // the keyboard's inset reported below Android 11.
    const properties = await read('android/gradle.properties');
    assert.match(properties, /^edgeToEdgeEnabled=true$/m);
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    const [activity] = /<activity [^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest);
    assert.match(activity, / android:windowSoftInputMode="adjustResize"/);
  });

  it('keeps its activity, and with it the web view and a full-screen video, when the phone is turned', async () => {
    // The web view lets a video go full screen in any orientation and restores the
    // activity's own afterwards; an activity made again would drop the page and the video.
    const manifest = await read('android/app/src/main/AndroidManifest.xml');
    const [activity] = /<activity [^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest);
    const handled = / android:configChanges="([^"]*)"/.exec(activity)?.[1].split('|') ?? [];
    for (const change of ['orientation', 'screenSize', 'screenLayout', 'smallestScreenSize']) {
      assert.ok(handled.includes(change), `${change} in ${handled.join('|')}`);
    }
    assert.match(activity, / android:screenOrientation="unspecified"/);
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

  it("may ask which apps open the site's tel:, mailto: and sms: links", async () => {
    const info = await readPlist('ios/Tarnvale/Info.plist');
    for (const scheme of ['tel', 'mailto', 'sms']) {
      assert.ok(info.LSApplicationQueriesSchemes?.includes(scheme), `${scheme} is declared`);
    }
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

const nativeTargetNames = (build) => [build.appName, 'OneSignalNotificationServiceExtension'];

/** The files under `dir` (relative to it), every folder walked. */
async function filesUnder(dir, under = '') {
  const entries = await readdir(path.join(dir, under), { withFileTypes: true });
  const files = await Promise.all(
    entries.map((entry) => {
      const file = path.join(under, entry.name);
      return entry.isDirectory() ? filesUnder(dir, file) : [file];
    }),
  );
  return files.flat();
}

describe("a store build's projects", () => {
  it('name nothing of Tarnvale: no file, no text, no project name', async () => {
    const named = [];
    for (const folder of ['android', 'ios']) {
      for (const file of await filesUnder(builds.store.copy.dir, folder)) {
        const bytes = await readFile(path.join(builds.store.copy.dir, file));
        // Images and fonts hold no text; their names and every text file's lines are read.
        // The copy's own folder (the upload key's path holds it) is the test's, not the app's.
        const text = bytes.toString('utf8').replaceAll(builds.store.copy.dir, '<project>');
        if (/tarnvale/i.test(file)) named.push(file);
        else if (!bytes.includes(0) && /tarnvale/i.test(text)) {
          const lines = text.split('\n');
          named.push(`${file}: ${lines.find((line) => /tarnvale/i.test(line)).trim()}`);
        }
      }
    }
    assert.deepEqual(named, []);
  });
});

// The signing check that build.gradle ends with, run by Groovy with stand-ins of what Gradle
// gives it (the task graph, the project, file()), for the tasks a build runs.
describe("a release build's signing check, run by Groovy", () => {
  const harness = (block) => `
class GradleException extends RuntimeException { GradleException(String message) { super(message) } }
def hooks = []
def gradle = [taskGraph: [whenReady: { hook -> hooks << hook }]]
// Android Studio's Generate Signed Bundle passes its signing as project properties.
class StandInProject {
  boolean hasProperty(String name) { (System.getenv('PROPERTIES') ?: '').tokenize(',').contains(name) }
}
def project = new StandInProject()
def file = { String name -> new File(System.getenv('APP_MODULE'), name) }
${block}
def graph = [allTasks: [[project: project, name: System.getenv('TASK')]]]
try {
  hooks.each { it(graph) }
  println 'built'
} catch (GradleException refusal) {
  println "refused: \${refusal.message}"
}
`;
  /** What the check says for `task` in the build's app module, with `env` and `files` added. */
  async function signingCheck(build, task, env = {}, files = {}) {
    const gradle = await readIn(build, 'android/app/build.gradle');
    const begin = gradle.lastIndexOf('// Release signing (written by every prebuild');
    const module = await mkdtemp(path.join(tmpdir(), 'tarnvale-app-module-'));
    try {
      for (const [name, text] of Object.entries(files))
        await writeFile(path.join(module, name), text);
      const result = await runGroovy(harness(gradle.slice(begin)), [], {
        env: { APP_MODULE: module, TASK: task, ...env },
      });
      assert.equal(result.code, 0, result.output);
      return result.stdout.trim();
    } finally {
      await rm(module, { recursive: true, force: true });
    }
  }
  const passwords = { HARBOUR_STORE_PASSWORD: 'store secret', HARBOUR_KEY_PASSWORD: 'key secret' };

  it('refuses a release without an upload key in one line saying what to set', async () => {
    for (const task of ['packageRelease', 'packageReleaseBundle', 'signReleaseBundle']) {
      const said = await signingCheck(builds.defaults, task);
      assert.match(
        said,
        /^refused: A release build is signed with your upload key, and none is set: set APP_UPLOAD_KEYSTORE .*npm run native:prebuild again; or build on the build service, which signs it for you\.$/,
      );
    }
  });

  it('lets a debug build, the build service and Android Studio\u2019s signing through', async () => {
    assert.equal(await signingCheck(builds.defaults, 'packageDebug'), 'built');
    assert.equal(
      await signingCheck(builds.defaults, 'packageReleaseBundle', {}, { 'eas-build.gradle': '' }),
      'built',
    );
    const injected = { PROPERTIES: 'android.injected.signing.store.file' };
    assert.equal(await signingCheck(builds.defaults, 'packageReleaseBundle', injected), 'built');
    // Another project property lets nothing through.
    assert.match(
      await signingCheck(builds.defaults, 'packageReleaseBundle', { PROPERTIES: 'android.other' }),
      /^refused: /,
    );
  });

  it('builds with the key and both passwords, and names each password variable unset', async () => {
    const { store } = builds;
    assert.equal(await signingCheck(store, 'packageReleaseBundle', passwords), 'built');
    const said = await signingCheck(store, 'packageReleaseBundle', {
      HARBOUR_STORE_PASSWORD: 'store secret',
    });
    assert.match(said, /^refused: .*: set HARBOUR_KEY_PASSWORD \(the names /);
    assert.doesNotMatch(said, /HARBOUR_STORE_PASSWORD/);
  });

  it('names the keystore when it is not where the settings say', async () => {
    const keystore = path.join(builds.store.copy.dir, uploadKeySettings.APP_UPLOAD_KEYSTORE);
    const kept = await readFile(keystore);
    await rm(keystore);
    try {
      const said = await signingCheck(builds.store, 'packageRelease', passwords);
      assert.equal(said.split('\n').length, 1);
      assert.match(
        said,
        new RegExp(
          `^refused: The upload keystore ${escape(keystore)} \\(APP_UPLOAD_KEYSTORE\\) is not there: `,
        ),
      );
      // A store build's projects are made again as a store build's.
      assert.match(said, / then run APP_PUSH_MODE=production npm run native:prebuild again\.$/);
    } finally {
      await writeFile(keystore, kept);
    }
  });
});

describe('the iOS privacy manifest', () => {
  /** The required-reason APIs docs/privacy.md gives: each API's reasons, sorted. */
  async function documentedApis() {
    const page = await readFile(path.join(projectRoot, 'docs/privacy.md'), 'utf8');
    const rows = [...page.matchAll(/^\| `(NSPrivacyAccessedAPICategory\w+)` +\| ([^|]+)\|/gm)];
    return Object.fromEntries(
      rows.map(([, api, reasons]) => [
        api,
        reasons
          .split(',')
          .map((each) => each.trim())
          .sort(),
      ]),
    );
  }

  it("is the one docs/privacy.md gives: pod install's aggregation over the prebuilt project", async () => {
    const { dir } = builds.store.copy;
    // Prebuild writes none, so the aggregation makes a new one: no tracking, no data collected.
    const ios = await filesUnder(dir, 'ios');
    assert.deepEqual(
      ios.filter((file) => file.endsWith('.xcprivacy')),
      [],
    );
    const properties = JSON.parse(await readIn(builds.store, 'ios/Podfile.properties.json'));
    assert.notEqual(properties['apple.privacyManifestAggregationEnabled'], 'false');
    assert.match(
      await readIn(builds.store, 'ios/Podfile'),
      /:privacy_file_aggregation_enabled => podfile_properties\['apple\.privacyManifestAggregationEnabled'\] != 'false'/,
    );
    const { manifest, from } = aggregatedPrivacyManifest(dir);
    assert.equal(manifest.NSPrivacyTracking, false);
    assert.deepEqual(manifest.NSPrivacyCollectedDataTypes, []);
    assert.ok(from.length >= 3, from.join('\n'));
    const aggregated = Object.fromEntries(
      manifest.NSPrivacyAccessedAPITypes.map((api) => [
        api.NSPrivacyAccessedAPIType,
        [...api.NSPrivacyAccessedAPITypeReasons].sort(),
      ]),
    );
    assert.deepEqual(aggregated, await documentedApis());
  });
});

for (const [name, build] of Object.entries(builds)) {
  describe(`the native projects, with ${describeBuild[name]}`, () => {
    const manifest = () => readIn(build, 'android/app/src/main/AndroidManifest.xml');
    const info = () => readPlistIn(build, `ios/${build.appName}/Info.plist`);
    const xcodeProject = () => readIn(build, `ios/${build.appName}.xcodeproj/project.pbxproj`);
    const mainActivity = () =>
      readIn(
        build,
        `android/app/src/main/java/${build.env.APP_BUNDLE_ID?.replaceAll('.', '/') ?? 'com/tarnvale/app'}/MainActivity.kt`,
      );
    /** What MainActivity.onCreate does once React Native's onCreate has run. */
    const afterSuperOnCreate = (activity) =>
      /override fun onCreate\([^)]*\) \{([\s\S]*?)\n {2}\}/
        .exec(activity)[1]
        .split(/super\.onCreate\([^)]*\)/)[1];

    it('leave out OneSignal’s location module on both platforms', async () => {
      const gradle = await readIn(build, 'android/gradle.properties');
      assert.match(gradle, /^onesignal\.disableLocation=true$/m);
      const podfile = await readIn(build, 'ios/Podfile');
      // Read by the push SDK's podspec when the Podfile is evaluated.
      assert.match(podfile, /^ENV\['ONESIGNAL_DISABLE_LOCATION'\] = 'true'$/m);
      const extension = /target 'OneSignalNotificationServiceExtension' do([\s\S]*?)\nend/.exec(
        podfile,
      )[1];
      assert.deepEqual(
        [...extension.matchAll(/pod '([^']+)'/g)].map(([, pod]) => pod),
        ['OneSignalXCFramework/OneSignal', 'OneSignalXCFramework/OneSignalInAppMessages'],
      );
    });

    it('have no value written as "undefined" in the Xcode project but the app’s own name', async () => {
      const named = [];
      /** @param {unknown} node @param {string} [key] */
      const walk = (node, key) => {
        if (node === 'undefined') named.push(key);
        else if (typeof node === 'object') for (const [k, v] of Object.entries(node)) walk(v, k);
      };
      walk(parsePbxproj(await xcodeProject()));
      assert.deepEqual(
        [...new Set(named)].sort(),
        build.title === 'undefined' ? ['PRODUCT_NAME', 'name', 'productName'] : [],
      );
    });

    it('name in the Podfile the app target and the extension target', async () => {
      const { targets } = readXcodeProject(await xcodeProject());
      const podfile = await readIn(build, 'ios/Podfile');
      const podTargets = [...podfile.matchAll(/^target '([^']+)' do$/gm)].map(([, name]) => name);
      assert.deepEqual(podTargets, nativeTargetNames(build));
      assert.deepEqual(
        podTargets,
        targets.map((target) => target.name),
      );
    });

    it('show the title on Android and name the Gradle project after the slug', async () => {
      const strings = await readIn(build, 'android/app/src/main/res/values/strings.xml');
      assert.match(strings, new RegExp(`<string name="app_name">${escape(build.title)}</string>`));
      const settingsGradle = await readIn(build, 'android/settings.gradle');
      assert.deepEqual(
        [...settingsGradle.matchAll(/^rootProject\.name = (.*)$/gm)].map(([, name]) => name),
        [`'${build.slug}'`],
      );
    });

    it(
      build.env.APP_APPLE_TEAM_ID
        ? 'sign every build configuration of both iOS targets with the team'
        : 'name no signing team, leaving it to Xcode',
      async () => {
        const { targets, targetAttributes } = readXcodeProject(await xcodeProject());
        assert.deepEqual(
          targets.map((target) => target.name),
          nativeTargetNames(build),
        );
        const team = build.env.APP_APPLE_TEAM_ID;
        for (const target of targets) {
          assert.deepEqual(
            target.configurations.map(({ name, settings }) => [name, settings.DEVELOPMENT_TEAM]),
            [
              ['Debug', team],
              ['Release', team],
            ],
            target.name,
          );
          assert.equal(targetAttributes[target.id]?.DevelopmentTeam, team, target.name);
        }
      },
    );

    it('give every iOS target and the Podfile one deployment target', async () => {
      const { configurations, targets } = readXcodeProject(await xcodeProject());
      const all = [...configurations, ...targets.flatMap((target) => target.configurations)];
      const podfile = await readIn(build, 'ios/Podfile');
      const [, podfileTarget] = /^platform :ios, .*\|\| '([\d.]+)'$/m.exec(podfile);
      assert.deepEqual(
        new Set(all.map(({ settings }) => settings.IPHONEOS_DEPLOYMENT_TARGET)),
        new Set([podfileTarget]),
      );
    });

    it('number the build and its version for both stores, the push extension as its app', async () => {
      const gradle = await readIn(build, 'android/app/build.gradle');
      assert.match(gradle, new RegExp(`^\\s*versionCode ${build.buildNumber}$`, 'm'));
      assert.match(gradle, new RegExp(`^\\s*versionName "${escape(build.version)}"$`, 'm'));
      const app = await info();
      const extension = await readPlistIn(
        build,
        'ios/OneSignalNotificationServiceExtension/OneSignalNotificationServiceExtension-Info.plist',
      );
      for (const plist of [app, extension]) {
        assert.equal(plist.CFBundleVersion, build.buildNumber);
        assert.equal(plist.CFBundleShortVersionString, build.version);
      }
    });

    const tablet = build.env.APP_SUPPORTS_TABLET === 'true';
    it(`make the iOS app ${tablet ? 'an iPhone and iPad app' : 'an iPhone app alone'}`, async () => {
      const { targets } = readXcodeProject(await xcodeProject());
      const app = targets.find((target) => target.name === build.appName);
      const families = app.configurations.map(({ settings }) =>
        String(settings.TARGETED_DEVICE_FAMILY).replaceAll('"', ''),
      );
      assert.deepEqual(new Set(families), new Set([tablet ? '1,2' : '1']));
    });

    it('sign a release with the upload key the settings name, or refuse one made here without it', async () => {
      const gradle = await readIn(build, 'android/app/build.gradle');
      const [, buildTypes] = /\n {4}buildTypes \{([\s\S]*?)\n {4}\}/.exec(gradle);
      const [, release] = /\n {8}release \{([\s\S]*?)\n {8}\}/.exec(buildTypes);
      assert.match(release, /^\s*signingConfig signingConfigs\.release$/m);
      const [, configs] = /\n {4}signingConfigs \{([\s\S]*?)\n {4}\}\n/.exec(gradle);
      const [, key] = /\n {8}release \{([\s\S]*?)\n {8}\}/.exec(configs);
      // The build service's signing fills the release config in; nothing of ours replaces it.
      assert.equal((gradle.match(/eas-build\.gradle/g) ?? []).length, 1);
      const refusals = [...gradle.matchAll(/throw new GradleException\('(.*)'\)/g)].map(
        ([, line]) => line,
      );
      const { APP_UPLOAD_KEYSTORE: keystore } = build.env;
      if (!keystore) {
        assert.doesNotMatch(key, /storeFile|Password|keyAlias/);
        assert.equal(refusals.length, 1);
        assert.match(refusals[0], /none is set: set APP_UPLOAD_KEYSTORE /);
        return;
      }
      const file = path.join(build.copy.dir, keystore);
      const lines = key
        .trim()
        .split(/\n\s*/)
        .filter((line) => !line.startsWith('//'));
      assert.deepEqual(lines, [
        `storeFile file('${file}')`,
        `storePassword System.getenv('${build.env.APP_UPLOAD_STORE_PASSWORD_VARIABLE}')`,
        `keyAlias '${build.env.APP_UPLOAD_KEY_ALIAS}'`,
        `keyPassword System.getenv('${build.env.APP_UPLOAD_KEY_PASSWORD_VARIABLE}')`,
      ]);
      assert.equal(refusals.length, 2);
      // Only names reach the project: no password but the template's public debug key's.
      const generated = await readdir(path.join(build.copy.dir, 'android'), { recursive: true });
      for (const name of generated.filter((each) => /\.(gradle|properties|json)$/.test(each))) {
        const text = await readIn(build, `android/${name}`);
        for (const [, value] of text.matchAll(/(?:store|key)Password\s*=?\s*(.*)/gi)) {
          assert.match(value, /^(System\.getenv\('\w+'\)|'android')$/, name);
        }
      }
    });

    it('tint the notifications with the accent colour', async () => {
      const strings = await readIn(build, 'android/app/src/main/res/values/strings.xml');
      assert.match(
        strings,
        new RegExp(`<string name="onesignal_notification_accent_color">${build.accent}</string>`),
      );
    });

    it('allow no backup or device transfer of the app’s data', async () => {
      const application = /<application [^>]*>/.exec(await manifest())[0];
      assert.match(application, / android:allowBackup="false"/);
      const [, rules] = / android:dataExtractionRules="@xml\/([^"]+)"/.exec(application);
      const xml = await readIn(build, `android/app/src/main/res/xml/${rules}.xml`);
      for (const kind of ['cloud-backup', 'device-transfer']) {
        const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(xml)?.[1] ?? '';
        assert.doesNotMatch(section, /<include/, kind);
        assert.deepEqual(
          [...section.matchAll(/<exclude domain="([^"]+)" path="\."\/>/g)].map(([, d]) => d),
          ['root', 'device_root', 'external'],
          kind,
        );
      }
    });

    it('follow the phone’s light or dark mode on both platforms', async () => {
      assert.equal((await info()).UIUserInterfaceStyle, 'Automatic');
      const strings = await readIn(build, 'android/app/src/main/res/values/strings.xml');
      assert.match(
        strings,
        /<string name="expo_system_ui_user_interface_style"[^>]*>automatic<\/string>/,
      );
    });

    it('let a page’s file upload take a photo or video: iOS says why, Android finds the camera app', async () => {
      // iOS ends the app at the first use of each without its purpose string.
      const plist = await info();
      for (const [key, what] of /** @type {[string, RegExp][]} */ ([
        ['NSCameraUsageDescription', /\bcamera\b/],
        ['NSMicrophoneUsageDescription', /\bmicrophone\b/],
        ['NSPhotoLibraryAddUsageDescription', /\bphoto library\b/],
      ])) {
        assert.equal(typeof plist[key], 'string', key);
        assert.match(plist[key], what, key);
        // Xcode would expand "$(...)" in Info.plist.
        assert.doesNotMatch(plist[key], /\$\(/, key);
      }
      assert.equal(plist.NSPhotoLibraryUsageDescription, undefined, 'no reading of photos');
      const android = await manifest();
      const intents = queriedIntents(android);
      for (const action of ['IMAGE_CAPTURE', 'VIDEO_CAPTURE']) {
        assert.ok(intents.includes(`android.media.action.${action} `), String(intents));
      }
      // Declared by any manifest without the grant, CAMERA would keep the camera app out.
      assert.equal(permissions(android).CAMERA, false);
    });

    it('start iOS with light status bar text and declare no non-exempt encryption', async () => {
      const plist = await info();
      assert.equal(plist.UIStatusBarStyle, 'UIStatusBarStyleLightContent');
      assert.equal(plist.UIViewControllerBasedStatusBarAppearance, false);
      assert.equal(plist.ITSAppUsesNonExemptEncryption, false);
    });

    it('let no plain http to the local network through in a release build, whatever the push mode; a Debug build reaches the development server', async () => {
      const security = (await info()).NSAppTransportSecurity;
      assert.equal(security.NSAllowsArbitraryLoads, false);
      // One Info.plist serves Debug and Release: it holds no local-network exception.
      assert.equal(security.NSAllowsLocalNetworking, undefined);
      const { objects } = parsePbxproj(await xcodeProject());
      const app = Object.values(objects).find(
        (object) =>
          object.isa === 'PBXNativeTarget' &&
          object.productType === 'com.apple.product-type.application',
      );
      const phases = app.buildPhases
        .map((id) => objects[id])
        .filter((phase) => phase.name === 'Local networking for Debug builds');
      assert.equal(phases.length, 1, 'one phase on the app target');
      const [phase] = phases;
      assert.deepEqual(phase.inputPaths, ['$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)']);
      // Run in every build, as Xcode is told: it warns of a phase without outputs otherwise.
      assert.equal(String(phase.alwaysOutOfDate), '1');
      // The phase's script, run as Xcode runs it, with a PlistBuddy that records its commands.
      await withTempDir('tarnvale-plistbuddy-', async (dir) => {
        const log = path.join(dir, 'log');
        const buddy = path.join(dir, 'PlistBuddy');
        await writeFile(buddy, `#!/bin/sh\nprintf '%s|' "$@" >> "${log}"\necho >> "${log}"\n`);
        await chmod(buddy, 0o755);
        const script = phase.shellScript.replaceAll('/usr/libexec/PlistBuddy', buddy);
        const commands = async (configuration) => {
          await rm(log, { force: true });
          const { code, output } = await run(phase.shellPath, ['-c', script], {
            env: {
              CONFIGURATION: configuration,
              TARGET_BUILD_DIR: '/build/Products/Tarnvale.app',
              INFOPLIST_PATH: 'Info.plist',
            },
          });
          assert.equal(code, 0, output);
          return (await readFile(log, 'utf8').catch(() => '')).split('\n').filter(Boolean);
        };
        assert.deepEqual(await commands('Release'), []);
        assert.deepEqual(await commands('Debug'), [
          '-c|Delete :NSAppTransportSecurity:NSAllowsLocalNetworking|/build/Products/Tarnvale.app/Info.plist|',
          '-c|Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true|/build/Products/Tarnvale.app/Info.plist|',
        ]);
      });
    });

    it('end the Android content at the keyboard’s top edge at every change of its inset', async () => {
      const activity = await mainActivity();
      const listener =
        /ViewCompat\.setOnApplyWindowInsetsListener\(findViewById<View>\(Window\.ID_ANDROID_CONTENT\)\) \{ content, insets ->\n([\s\S]*?)\n {4}\}/.exec(
          afterSuperOnCreate(activity) ?? '',
        )?.[1];
      assert.ok(listener, 'a listener on the content view, set after React Native made it');
      assert.deepEqual(
        listener.split('\n').map((line) => line.trim()),
        [
          'val keyboard = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom',
          'content.setPadding(content.paddingLeft, content.paddingTop, content.paddingRight, keyboard)',
          // Passed on as they came, for the views inside.
          'insets',
        ],
      );
      for (const name of [
        'android.view.View',
        'android.view.Window',
        'androidx.core.view.ViewCompat',
        'androidx.core.view.WindowInsetsCompat',
      ]) {
        assert.match(activity, new RegExp(`^import ${name.replaceAll('.', '\\.')}$`, 'm'));
      }
    });

    it('restyle the Android navigation bar light, with no scrim, right after React Native', async () => {
      const activity = await mainActivity();
      const after = afterSuperOnCreate(activity);
      for (const line of [
        /window\.navigationBarColor = Color\.TRANSPARENT/,
        /if \(Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.Q\) \{\s*window\.isNavigationBarContrastEnforced = false\s*\}/,
        /WindowInsetsControllerCompat\(window, window\.decorView\)\.isAppearanceLightNavigationBars = false/,
      ]) {
        assert.match(after ?? '', line);
      }
      for (const name of [
        'android.graphics.Color',
        'android.os.Build',
        'androidx.core.view.WindowInsetsControllerCompat',
      ]) {
        assert.match(activity, new RegExp(`^import ${name.replaceAll('.', '\\.')}$`, 'm'));
      }
      const styles = await readIn(build, 'android/app/src/main/res/values/styles.xml');
      const theme = (style) =>
        new RegExp(`<style name="${style}"[^>]*>([\\s\\S]*?)</style>`).exec(styles)[1];
      const item = (name) =>
        new RegExp(`<item name="${name}"(?: tools:targetApi="\\d+")?>false</item>`);
      assert.match(theme('AppTheme'), item('android:windowLightNavigationBar'));
      assert.match(theme('AppTheme'), item('android:enforceNavigationBarContrast'));
      assert.match(theme('AppTheme'), item('android:windowLightStatusBar'));
      assert.match(theme('Theme.App.SplashScreen'), item('android:windowLightNavigationBar'));
    });
  });
}

/** Every file under `dir`, by its path there. */
async function filesIn(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile());
  return new Map(
    await Promise.all(
      files.map(async (entry) => {
        const file = path.join(entry.parentPath, entry.name);
        return /** @type {[string, Buffer]} */ ([path.relative(dir, file), await readFile(file)]);
      }),
    ),
  );
}

/**
 * A project.pbxproj with its object ids, which each run draws at random, numbered in the order
 * they first appear: the same project whichever ids it got.
 */
function withIdsInOrder(pbxproj) {
  const ids = new Map();
  return pbxproj.replace(/\b[0-9A-F]{24}\b/g, (id) => {
    if (!ids.has(id)) ids.set(id, `ID${ids.size}`);
    return ids.get(id);
  });
}

describe('a second prebuild without --clean', () => {
  it('gives the projects of a single one', async () => {
    for (const folder of nativeFolders) {
      const [once, twice] = await Promise.all(
        [builds.store, builds.repeated].map((build) => filesIn(path.join(build.copy.dir, folder))),
      );
      assert.equal(
        twice.get(reuseMark)?.toString(),
        folder,
        `the second prebuild kept ${folder}/ (it ran with --no-clean, not over a cleared folder)`,
      );
      twice.delete(reuseMark);
      assert.deepEqual([...twice.keys()].sort(), [...once.keys()].sort(), folder);
      for (const [file, content] of once) {
        if (file.endsWith('.pbxproj')) {
          assert.equal(withIdsInOrder(String(twice.get(file))), withIdsInOrder(String(content)));
        } else {
          // The upload key's path is each copy's own.
          const inCopy = (build, bytes) =>
            bytes.toString('latin1').replaceAll(build.copy.dir, '<project>');
          const [a, b] = [inCopy(builds.store, content), inCopy(builds.repeated, twice.get(file))];
          assert.ok(a === b, `${folder}/${file} is the same`);
        }
      }
    }
  });
});

// The platforms' own tools (build-checks/native/, also `npm run check:native`) over the
// default and the store build: the resource linker, the manifest merger, the Kotlin compiler,
// the Xcode project's parser, the property list and XML readers. Each must say nothing.
const tools = await nativeTools();
const compiledBuilds = ['defaults', 'store'];
let compiling;
/** Every tool's results on each of the two builds, all run at once on the first call. */
const compiled = () =>
  (compiling ??= ensureTools(tools).then(() =>
    allFinished(compiledBuilds.map((name) => checkProject(tools, builds[name].copy.dir))),
  ));

for (const name of compiledBuilds) {
  describe(`the native projects, with ${describeBuild[name]}, through the platforms' tools`, () => {
    let results;
    let gradle;
    before(async () => {
      const all = await compiled();
      results = new Map(all[compiledBuilds.indexOf(name)].map((result) => [result.tool, result]));
      gradle = await readIn(builds[name], 'android/app/build.gradle');
    });

    for (const { tool } of tools) {
      it(`pass ${tool} without a diagnostic`, () => {
        assert.deepEqual(results.get(tool).diagnostics, []);
      });
    }

    it('merge to the network, notifications, vibration and storage writes up to Android 9, and the push SDK’s own', () => {
      // With the libraries in node_modules (expo-file-system's storage permissions up to API
      // 32 give way to the app's) and the push SDK's manifests: the network's state, a wake
      // lock, Google's push, the boot (to restore notifications), launcher badges.
      const { permissions } = results.get('manifest merger');
      const badges = permissions.filter((name) => /badge|launcher|home\.permission/i.test(name));
      // The push SDK's own permission for its messages, under the app's id.
      const appId = /^\s*applicationId\s*=?\s*['"]([^'"]+)['"]/m.exec(gradle)?.[1];
      assert.deepEqual(
        permissions.filter((name) => !badges.includes(name)),
        [
          'android.permission.INTERNET',
          'android.permission.POST_NOTIFICATIONS',
          'android.permission.VIBRATE',
          'android.permission.WRITE_EXTERNAL_STORAGE (up to API 28)',
          'android.permission.ACCESS_NETWORK_STATE',
          'android.permission.WAKE_LOCK',
          'com.google.android.c2dm.permission.RECEIVE',
          'android.permission.RECEIVE_BOOT_COMPLETED',
          `${appId}.permission.C2D_MESSAGE`,
        ],
      );
      assert.equal(badges.length, 16, badges.join('\n'));
    });

    it('export nothing other apps may start but the launcher activity and the push receiver only Google’s push service may call', () => {
      const [launcher, ...others] = results.get('manifest merger').exported;
      assert.match(launcher, /\.MainActivity$/);
      assert.deepEqual(others, [
        'com.onesignal.notifications.receivers.FCMBroadcastReceiver (com.google.android.c2dm.permission.SEND)',
      ]);
    });

    it('refuse plain http in the release merge', () => {
      assert.equal(results.get('manifest merger').cleartextTraffic, 'false');
    });
  });
}

// Gradle and Xcode bundle the JS with `expo export:embed` from the project folder, in an
// environment of their own: Xcode started from the Dock sets no build setting at all.
/** `expo export:embed` as Gradle and Xcode run it, in the project `dir`: the bundle's text. */
let embedded = 0;
function embedIn(dir, platform, env) {
  const output = path.join(dir, `embedded-${platform}-${embedded++}.js`);
  return expo(
    [
      'export:embed',
      ...['--platform', platform, '--dev', 'false', '--entry-file', 'app/main.ts'],
      ...['--bundle-output', output, '--assets-dest', path.join(dir, `embedded-assets`)],
    ],
    { cwd: dir, env, workers: sideBySideWorkers },
  ).then(() => readFile(output, 'utf8'));
}

// A line of a stack trace, or the bundler's label for a transform's error: a refused setting
// comes with neither.
const stackOrLabel = /^\s+at |SyntaxError/m;

describe('the JS bundle of prebuilt projects', { concurrency: true }, () => {
  const embed = (platform, env) => embedIn(builds.store.copy.dir, platform, env);
  const compiled = [storeSettings.APP_INITIAL_URL, storeSettings.APP_PUSH_APP_ID];

  for (const [platform, env, why] of [
    ['android', {}, 'with no setting in the environment'],
    ['ios', {}, 'with no setting in the environment'],
    // As the build service runs it: every setting again, one spelt otherwise.
    [
      'android',
      { ...storeSettings, APP_INITIAL_URL: 'HTTPS://Shop.Harbour-Market.com:443/' },
      'with the same settings in the environment',
    ],
    // The rest of a store build's settings left to the record, as its config is judged too.
    ['ios', { APP_PUSH_MODE: 'production' }, 'with the push mode alone in the environment'],
  ]) {
    it(`holds the prebuild's settings on ${platform}, ${why}`, async () => {
      const bundle = await embed(platform, env);
      for (const value of compiled) assert.ok(bundle.includes(`"${value}"`), value);
      assert.ok(bundle.includes(`"${storeSettings.APP_TITLE}"`), 'the title');
      assert.doesNotMatch(bundle, /https:\/\/example\.com|0{8}-0{4}-0{4}-0{4}-0{12}/);
    });
  }

  // A CI job that keeps NODE_ENV=test (or BABEL_ENV=test) into its build step: no unit test.
  // The mode is then test, not a release's production, and the advice says so.
  const testEnv = { NODE_ENV: 'test', BABEL_ENV: 'test' };
  const releaseMode = (env) => (env.NODE_ENV ?? 'production') === 'production';
  /** @type {[string, string, string, Record<string, string>?, string?][]} */
  const stops = [
    ['android', 'APP_INITIAL_URL', 'https://shop.harbour-market.org'],
    ['ios', 'APP_PUSH_APP_ID', '0f8fad5b-d9cb-469f-a165-70867728950e'],
    ['ios', 'APP_PUSH_MODE', 'development'],
    ['android', 'APP_ICON', 'assets/icon.png'],
    [
      'android',
      'APP_INITIAL_URL',
      'https://other.example',
      testEnv,
      ', NODE_ENV and BABEL_ENV test',
    ],
  ];
  for (const [platform, name, value, env = {}, also = ''] of stops) {
    it(`stops on ${platform} when the environment sets ${name} otherwise${also}, naming it`, async () => {
      await assert.rejects(
        embed(platform, { ...env, [name]: value }),
        (/** @type {Error} */ error) => {
          assert.match(
            error.message,
            new RegExp(
              `Build setting ${name}=${escape(JSON.stringify(value))} \\(from the environment\\) ` +
                `differs from the native project in ${platform}/, made with(out it)? .*: ` +
                `make the projects again with it \\(${releaseMode(env) ? 'NODE_ENV=production ' : ''}` +
                `npm run native:prebuild\\), or unset ${name}`,
            ),
          );
          assert.doesNotMatch(error.message, stackOrLabel);
          return true;
        },
      );
    });
  }
});

// Expo's prebuild runs in development mode and reads no .env.production; a release bundle
// (export:embed --dev false) does. The bundling refuses what the prebuild did not read, and
// its advice mends it.
describe('settings in .env.production', () => {
  let copy;
  const release = { APP_TITLE: 'Harbour Market Release' };
  // Every setting here comes from the files, none from this process.
  const env = Object.fromEntries(Object.keys(storeSettings).map((name) => [name, undefined]));
  const prebuildAndroid = (extra = {}) =>
    expo(
      [
        'prebuild',
        '--clean',
        '--no-install',
        '--platform',
        'android',
        '--template',
        prebuildTemplate,
      ],
      {
        cwd: copy.dir,
        env: { ...env, ...extra },
      },
    );

  before(async () => {
    copy = await copyProject('tarnvale-env-production-');
    const lines = (settings) =>
      Object.entries(settings)
        // Quoted, as a colour must be: "#" starts a comment there.
        .map(([name, value]) => `${name}="${value}"\n`)
        .join('');
    await writeFile(path.join(copy.dir, '.env'), lines(storeSettings));
    await writeFile(path.join(copy.dir, '.env.production'), lines(release));
    await prebuildAndroid();
  });

  after(() => copy?.remove());

  it('stop the release bundle of a prebuild that did not read them, with advice that mends it', async () => {
    await assert.rejects(embedIn(copy.dir, 'android', env), (/** @type {Error} */ error) => {
      assert.match(
        error.message,
        /Build setting APP_TITLE="Harbour Market Release" \(from \.env\.production\) differs from the native project in android\/, made with APP_TITLE="Harbour Market Inc\." .*\(NODE_ENV=production npm run native:prebuild\)/,
      );
      assert.doesNotMatch(error.message, stackOrLabel);
      return true;
    });
    await prebuildAndroid({ NODE_ENV: 'production' });
    const bundle = await embedIn(copy.dir, 'android', env);
    assert.ok(bundle.includes(`"${release.APP_TITLE}"`), 'the title from .env.production');
    assert.ok(bundle.includes(`"${storeSettings.APP_INITIAL_URL}"`), 'the address from .env');
  });
});

describe('the build profiles for Expo’s build service', () => {
  const readEas = async () =>
    JSON.parse(await readFile(new URL('../eas.json', import.meta.url), 'utf8'));

  it('are development, preview and production; the last two in the production push mode', async () => {
    const eas = await readEas();
    assert.deepEqual(
      Object.entries(eas.build).map(([name, profile]) => [name, profile.env?.APP_PUSH_MODE]),
      [
        ['development', 'development'],
        ['preview', 'production'],
        ['production', storeSettings.APP_PUSH_MODE],
      ],
    );
    // The service counts store builds; APP_BUILD_NUMBER is for builds made elsewhere.
    assert.equal(eas.cli.appVersionSource, 'remote');
    assert.equal(eas.build.production.autoIncrement, true);
  });

  it('name no account, project or credential', async () => {
    const text = JSON.stringify(await readEas());
    assert.doesNotMatch(
      text,
      /owner|projectId|appleId|ascAppId|appleTeamId|serviceAccount|credentials/i,
    );
  });
});

describe('a prebuild over projects made with other settings', () => {
  it('stops before changing them, naming each setting that differs', async () => {
    const { dir } = builds.repeated.copy;
    const record = () => readFile(path.join(dir, 'ios/build-settings.json'), 'utf8');
    const before = await record();
    const env = {
      ...storeSettings,
      APP_BUNDLE_ID: 'com.harbourmarket.app',
      APP_BUILD_NUMBER: '43',
    };
    await assert.rejects(prebuild(dir, env, { clean: false }), (/** @type {Error} */ error) => {
      assert.match(
        error.message,
        /made with other build settings; make the projects afresh with --clean \(npm run native:prebuild\)/,
      );
      assert.match(
        error.message,
        /Build setting APP_BUNDLE_ID is "com\.harbourmarket\.app"; the projects were made with "com\.harbourmarket\.shop"/,
      );
      assert.match(
        error.message,
        /Build setting APP_BUILD_NUMBER is "43"; the projects were made with "42"/,
      );
      return true;
    });
    assert.equal(await record(), before);
  });
});
