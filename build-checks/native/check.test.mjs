import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { canInstall } from '../../tools/debian.mjs';
import { onPath, run } from '../../tools/programs.mjs';
import { nativeBuilds, prebuildAll, removeAll } from '../nativeBuilds.mjs';
import { ensureInstalled } from './debianPackages.mjs';
import { ensureTools, nativeTools } from './tools.mjs';

// Each check, shown one fault it stops at: a generated project with one file broken, and
// what the tool says, with the file and line.
const tools = Object.fromEntries((await nativeTools()).map((module) => [module.tool, module]));
const { defaults: build } = nativeBuilds();

const manifest = 'android/app/src/main/AndroidManifest.xml';
const styles = 'android/app/src/main/res/values/styles.xml';
const infoPlist = 'ios/Tarnvale/Info.plist';
const pbxproj = 'ios/Tarnvale.xcodeproj/project.pbxproj';

/** @type {[string, string, string, (text: string) => string, RegExp][]} [tool, what breaks, file, change, what the tool says] */
const faults = [
  [
    'aapt2',
    'a boolean misspelt',
    styles,
    (text) =>
      text.replace(
        '"android:windowLightStatusBar">false<',
        '"android:windowLightStatusBar">flase<',
      ),
    /^android\/app\/src\/main\/res\/values\/styles\.xml:\d+: error: expected boolean but got \(raw string\) flase\./m,
  ],
  [
    'aapt2',
    'a style parent misspelt',
    styles,
    (text) =>
      text.replace(
        'parent="Theme.AppCompat.DayNight.NoActionBar"',
        'parent="Theme.AppCompat.DayNight.NoActonBar"',
      ),
    /error: resource style\/Theme\.AppCompat\.DayNight\.NoActonBar .*not found/,
  ],
  [
    'aapt2',
    'a manifest attribute misspelt',
    manifest,
    (text) => text.replace('android:exported=', 'android:exportd='),
    /^android\/app\/src\/main\/AndroidManifest\.xml:\d+: error: attribute android:exportd not found\./m,
  ],
  [
    'aapt2',
    'an unescaped apostrophe in a string',
    'android/app/src/main/res/values/strings.xml',
    (text) => text.replace('>Tarnvale<', ">Tarnvale's<"),
    /^android\/app\/src\/main\/res\/values\/strings\.xml:\d+: error: unescaped apostrophe/m,
  ],
  [
    'manifest merger',
    'the storage permission’s limit without tools:replace',
    manifest,
    (text) => text.replace(' tools:replace="android:maxSdkVersion"', ''),
    /^android\/app\/src\/main\/AndroidManifest\.xml:\d+:\d+-\d+ Error:\n\s+Attribute uses-permission#android\.permission\.WRITE_EXTERNAL_STORAGE@maxSdkVersion value=\(28\)[\s\S]*node_modules\/expo-file-system\/android\/src\/main\/AndroidManifest\.xml:\d+/m,
  ],
  [
    'manifest merger',
    'a debug overlay’s cleartext traffic without tools:replace',
    'android/app/src/debug/AndroidManifest.xml',
    (text) => text.replace(' tools:replace="android:usesCleartextTraffic"', ''),
    /^android\/app\/src\/debug\/AndroidManifest\.xml:\d+:\d+-\d+ Error:\n\s+Attribute application@usesCleartextTraffic value=\(true\)/m,
  ],
  [
    'xcode project',
    'a value written from a missing one',
    pbxproj,
    (text) =>
      text.replace('IPHONEOS_DEPLOYMENT_TARGET = 16.4;', 'IPHONEOS_DEPLOYMENT_TARGET = undefined;'),
    /^ios\/Tarnvale\.xcodeproj\/project\.pbxproj:\d+: error: \w+: IPHONEOS_DEPLOYMENT_TARGET = undefined$/m,
  ],
  [
    'xcode project',
    'a file it names removed',
    pbxproj,
    (text) => text.replace('path = Expo.plist;', 'path = Expoo.plist;'),
    /^ios\/Tarnvale\.xcodeproj\/project\.pbxproj:\d+: error: Expoo\.plist: no such file/m,
  ],
  [
    'xcode project',
    'an object id referred to and not defined',
    pbxproj,
    (text) => text.replace(/(mainGroup = )[0-9A-F]{24}/, '$1DEADBEEFDEADBEEFDEADBEEF'),
    /^ios\/Tarnvale\.xcodeproj\/project\.pbxproj:\d+: error: PBXProject \w+: mainGroup DEADBEEFDEADBEEFDEADBEEF is not defined$/m,
  ],
  [
    'xcode project',
    'the push extension’s bundle id outside the app’s',
    pbxproj,
    (text) =>
      text.replaceAll(
        'com.tarnvale.app.OneSignalNotificationServiceExtension',
        'com.example.extension',
      ),
    /error: OneSignalNotificationServiceExtension \(Release\): bundle id com\.example\.extension is not under the app's, com\.tarnvale\.app$/m,
  ],
  [
    'plist',
    'an unclosed </dict>',
    infoPlist,
    (text) => text.replace(/<\/dict>\s*<\/plist>/, '</plist>'),
    /^ios\/Tarnvale\/Info\.plist:\d+: parser error : Opening and ending tag mismatch: dict line \d+ and plist/m,
  ],
  [
    'plist',
    'a raw &',
    infoPlist,
    (text) => text.replace('<string>Tarnvale</string>', '<string>Tarn & vale</string>'),
    /^ios\/Tarnvale\/Info\.plist:\d+: parser error : xmlParseEntityRef: no name/m,
  ],
  [
    'plist',
    'a <true> left open',
    infoPlist,
    (text) => text.replace('<true/>', '<true>'),
    /^ios\/Tarnvale\/Info\.plist:\d+: parser error : Opening and ending tag mismatch: true line \d+ and dict/m,
  ],
  [
    'plist',
    'a key with no value',
    'ios/Tarnvale/Tarnvale.entitlements',
    (text) =>
      text.replace('<dict>', '<dict>\n    <key>com.apple.developer.associated-domains</key>'),
    /^ios\/Tarnvale\/Tarnvale\.entitlements:\d+: element dict: validity error : Element dict content does not follow the DTD/m,
  ],
  [
    'plist',
    'a number that is none',
    infoPlist,
    (text) =>
      text.replace(
        '<dict>',
        '<dict>\n    <key>LSMinimumSystemVersionCount</key>\n    <integer>sixteen</integer>',
      ),
    /^ios\/Tarnvale\/Info\.plist: \/LSMinimumSystemVersionCount: not a number$/m,
  ],
  [
    'xmllint',
    'the launch storyboard cut short',
    'ios/Tarnvale/SplashScreen.storyboard',
    (text) => text.replace('</document>', ''),
    /^ios\/Tarnvale\/SplashScreen\.storyboard:\d+: parser error : Premature end of data in tag document/m,
  ],
  [
    'ruby -c',
    'the Podfile’s last end gone',
    'ios/Podfile',
    (text) => text.replace(/\nend\s*$/, '\n'),
    /^ios\/Podfile:\d+: syntax error, unexpected end-of-input/m,
  ],
];

before(async () => {
  await ensureTools(Object.values(tools));
  await prebuildAll({ build });
});

after(() => removeAll({ build }));

/** Runs `work` with `file` in the copy changed by `change`, and puts it back afterwards. */
async function withChanged(file, change, work) {
  const place = path.join(build.copy.dir, file);
  const text = await readFile(place, 'utf8');
  const changed = change(text);
  assert.notEqual(changed, text, `the change applies to ${file}`);
  await writeFile(place, changed);
  try {
    return await work();
  } finally {
    await writeFile(place, text);
  }
}

describe('each native check stops at a fault', () => {
  for (const [tool, fault, file, change, said] of faults) {
    it(`${tool}: ${fault}`, async () => {
      const { diagnostics } = await withChanged(file, change, () =>
        tools[tool].check(build.copy.dir),
      );
      assert.match(diagnostics.join('\n'), said);
    });
  }
});

/** `npm run check:native -- ARGS`: exit code and output. */
function checkNative(args) {
  const script = fileURLToPath(new URL('run.mjs', import.meta.url));
  return run(process.execPath, [script, ...args]);
}

describe('npm run check:native -- DIR', () => {
  it('passes a generated project and says what each tool found', async () => {
    const { code, output } = await checkNative([build.copy.dir]);
    assert.equal(code, 0, output);
    for (const tool of Object.keys(tools)) assert.match(output, new RegExp(`: ${tool}: ok$`, 'm'));
    assert.match(output, /Release permissions, merged: .*android\.permission\.INTERNET/);
  });

  it('fails on a fault and prints the tool’s own words with the file and line', async () => {
    const { code, output } = await withChanged(
      infoPlist,
      (text) => text.replace('<true/>', '<true>'),
      () => checkNative([build.copy.dir]),
    );
    assert.equal(code, 1, output);
    assert.match(output, /: plist: \d+ diagnostic\(s\)$/m);
    assert.match(
      output,
      /^ios\/Tarnvale\/Info\.plist:\d+: parser error : Opening and ending tag mismatch/m,
    );
  });
});

// A tool killed (out of memory on a busy machine, say) or exiting non-zero in silence has
// checked nothing: its check fails, naming it, and is never "ok". Each row puts a stand-in
// first on PATH that runs the real program, but dies as `dies` says wherever its arguments
// match `when` (a shell pattern).
/** @type {[string, string, string, string, RegExp][]} [tool, program, when, dies, what the check throws] */
const dyingTools = [
  [
    'aapt2',
    'aapt2',
    '*android/app/src/main/res*',
    'kill -9 $$',
    /^aapt2 compile failed \(killed by SIGKILL\)/,
  ],
  ['aapt2', 'aapt2', '*app.apk*', 'kill -9 $$', /^aapt2 link failed \(killed by SIGKILL\)/],
  ['aapt2', 'aapt2', '*app.apk*', 'exit 1', /^aapt2 link failed \(exit 1, no diagnostic\)$/],
  ['xmllint', 'xmllint', '*', 'kill -9 $$', /^xmllint failed \(killed by SIGKILL\)/],
  [
    'plist',
    'xmllint',
    '*--dtdvalid*',
    'kill -9 $$',
    /^xmllint \(property-list DTD\) failed \(killed by SIGKILL\)/,
  ],
  [
    'plist',
    'xmllint',
    '*--dtdvalid*',
    'exit 4',
    /^xmllint \(property-list DTD\) failed \(exit 4, no diagnostic\)$/,
  ],
  ['ruby -c', 'ruby', '*', 'kill -9 $$', /^ruby -c failed \(killed by SIGKILL\)/],
  [
    'manifest merger',
    'java',
    '*manifmerger*',
    'kill -9 $$',
    /^the manifest merger \(java\) failed \(killed by SIGKILL\)/,
  ],
  [
    'kotlinc',
    'java',
    '*K2JVMCompiler*',
    'kill -9 $$',
    /^kotlinc failed \((killed by SIGKILL|137)\)/,
  ],
];

/** Runs `work` with a stand-in for `program` first on PATH that dies as `dies` says at `when`. */
async function withDying(program, when, dies, work) {
  const bin = await mkdtemp(path.join(tmpdir(), 'tarnvale-dying-'));
  const saved = process.env.PATH;
  try {
    const stub = path.join(bin, program);
    await writeFile(
      stub,
      `#!/bin/sh\ncase "$*" in\n  ${when}) ${dies} ;;\nesac\nexec ${onPath(program)} "$@"\n`,
    );
    await chmod(stub, 0o755);
    process.env.PATH = `${bin}${path.delimiter}${saved}`;
    return await work();
  } finally {
    process.env.PATH = saved;
    await rm(bin, { recursive: true, force: true });
  }
}

describe('a tool that dies or exits saying nothing', () => {
  for (const [tool, program, when, dies, says] of dyingTools) {
    it(`fails ${tool} when ${program} runs \`${dies}\` at ${when}`, async () => {
      await withDying(program, when, dies, () =>
        assert.rejects(tools[tool].check(build.copy.dir), { message: says }),
      );
    });
  }

  it('fails npm run check:native, naming the tool', async () => {
    const { code, output } = await withDying('aapt2', '*app.apk*', 'kill -9 $$', () =>
      checkNative([build.copy.dir]),
    );
    assert.equal(code, 1, output);
    assert.match(
      output,
      /: aapt2: failed, so not checked\naapt2 link failed \(killed by SIGKILL\)/,
    );
    assert.match(output, /: xmllint: ok$/m, 'the other tools still report');
  });
});

const isDebianRoot = canInstall();

describe('a missing tool', () => {
  /** Runs `work` with PATH holding only `which` and, if `aptGet` is given, its apt-get. */
  async function withPath(aptGet, work) {
    const bin = await mkdtemp(path.join(tmpdir(), 'tarnvale-bin-'));
    const saved = process.env.PATH;
    try {
      await symlink(onPath('which'), path.join(bin, 'which'));
      if (aptGet) {
        await writeFile(path.join(bin, 'apt-get'), aptGet(bin));
        await chmod(path.join(bin, 'apt-get'), 0o755);
      }
      process.env.PATH = bin;
      return await work(bin);
    } finally {
      process.env.PATH = saved;
      await rm(bin, { recursive: true, force: true });
    }
  }

  it('is installed with apt-get as root on Debian', async (t) => {
    if (!isDebianRoot) return t.skip('installs only as root on Debian');
    await withPath(
      (bin) => `#!/bin/sh
echo "$@" >> "${bin}/log"
`,
      async (bin) => {
        let installed = false;
        ensureInstalled(['libxml2-utils'], () => {
          const calls = existsSync(path.join(bin, 'log'))
            ? readFileSync(path.join(bin, 'log'), 'utf8')
            : '';
          installed = /\binstall -y --no-install-recommends libxml2-utils$/m.test(calls);
          return installed;
        });
        assert.ok(installed);
      },
    );
  });

  it('stops with the command to run where nothing can be installed', async () => {
    await withPath(null, async () => {
      assert.throws(() => ensureInstalled(['libxml2-utils'], () => false), {
        message: 'Run, as root on Debian: apt-get update && apt-get install -y libxml2-utils',
      });
    });
  });
});
