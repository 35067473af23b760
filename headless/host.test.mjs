// The headless phone's own parts, on small scripts instead of the app's bundles.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

import { projectRoot } from '../tools/expo.mjs';
import { createHost } from './host.mjs';
import { hostVersions } from './hostVersions.mjs';
import { linkedModules } from './linkedModules.mjs';
import { parseSpec, turboModuleSpecs } from './turboModuleSpecs.mjs';

/** A phone running `code` (plain JS, in the app's place) on `platform`. */
function phoneRunning(code, platform = 'android', script) {
  const phone = createHost({ code, platform, projectDir: projectRoot }, script);
  phone.evaluate();
  phone.settle();
  return phone;
}

describe('the headless phone', () => {
  it('runs tasks by priority, the microtasks after each task, timers at their time', () => {
    const phone = phoneRunning(`
      globalThis.order = [];
      const s = nativeRuntimeScheduler;
      setTimeout(() => order.push('timer 20'), 20);
      setTimeout(() => order.push('timer 10'), 10);
      s.unstable_scheduleCallback(s.unstable_NormalPriority, () => {
        order.push('normal');
        Promise.resolve().then(() => order.push('microtask of normal'));
      });
      s.unstable_scheduleCallback(s.unstable_ImmediatePriority, () => order.push('immediate'));
    `);
    assert.deepEqual([...phone.context.order], ['immediate', 'normal', 'microtask of normal']);
    phone.advance(15);
    assert.deepEqual([...phone.context.order.slice(3)], ['timer 10']);
    phone.advance(5);
    assert.deepEqual([...phone.context.order.slice(4)], ['timer 20']);
  });

  it('has the modules a build links and no others', () => {
    for (const platform of ['android', 'ios']) {
      const linked = linkedModules(projectRoot, platform);
      for (const name of ['OneSignal', 'RNCWebViewModule', 'RNCSafeAreaContext']) {
        assert.ok(linked.turboModules.has(name), `${platform} links ${name}`);
      }
      assert.ok(linked.expoModules.has('ExpoSplashScreen'), `${platform} links the splash screen`);
      assert.ok(linked.components.has('RNCWebView'));
      const phone = phoneRunning(
        `globalThis.found = ['OneSignal', 'ExpoUpdates', 'SoundManager', 'KeyboardObserver']
          .map((name) => __turboModuleProxy(name) != null);`,
        platform,
      );
      // SoundManager is Android's, KeyboardObserver iOS's; no build here has expo-updates.
      assert.deepEqual(
        [...phone.context.found],
        [true, false, platform === 'android', platform === 'ios'],
      );
    }
  });

  it('answers in the shape of the library specs', () => {
    const specs = turboModuleSpecs(linkedModules(projectRoot, 'ios').specDirs, 'ios');
    const oneSignal = specs.get('OneSignal').methods;
    assert.equal(oneSignal.requestNotificationPermission, 'promise');
    assert.equal(oneSignal.initialize, 'void');
    assert.equal(oneSignal.onNotificationClicked, 'emitter');
    const phone = phoneRunning(
      `const m = __turboModuleProxy('OneSignal');
       globalThis.shapes = [typeof m.initialize, m.getTags() instanceof Promise, typeof m.onNotificationClicked(() => {}).remove];`,
      'ios',
    );
    assert.deepEqual([...phone.context.shapes], ['function', true, 'function']);
  });

  it('sends an error no JS caught to the JS error handler, and counts it fatal without one', () => {
    const phone = phoneRunning(`setTimeout(() => { throw new Error('lost'); }, 0);`);
    assert.deepEqual(
      phone.errors.map(({ fatal, message }) => ({ fatal, message })),
      [{ fatal: true, message: 'Error: lost' }],
    );
  });
});

describe('the versions the headless phone answers as', () => {
  const installed = (name) =>
    createRequire(path.join(projectRoot, 'package.json'))(`${name}/package.json`).version;
  // A patch release keeps the native side's contract; a minor one of React Native, or a new
  // Expo SDK, may change what its native modules answer.
  /** @typedef {{ major: number, minor: number, patch: number }} Version */
  /** @type {[string, Version, (version: string, claimed: Version) => boolean][]} */
  const libraries = [
    [
      'react-native',
      hostVersions.reactNative,
      (version, { major, minor }) => version.startsWith(`${major}.${minor}.`),
    ],
    [
      'expo-modules-core',
      hostVersions.expoModulesCore,
      (version, { major }) => version.startsWith(`${major}.`),
    ],
  ];
  for (const [name, claimed, same] of libraries) {
    it(`are the installed ${name}'s`, () => {
      const version = installed(name);
      assert.ok(
        same(version, claimed),
        `${name} is ${version}, the headless phone answers as ${claimed.major}.${claimed.minor}.${claimed.patch}: re-check its stand-ins (headless/standIns/, runtimeGlobals.mjs, expoGlobal.mjs) against the new version's native modules, then set headless/hostVersions.mjs (docs/upgrading.md)`,
      );
    });
  }
});

describe("a library's TurboModule spec", () => {
  // One spec in each of codegen's languages: a callback's parameters are no methods of the module.
  const typescript = `import type { TurboModule, CodegenTypes } from 'react-native';
import { TurboModuleRegistry } from 'react-native';
export interface Spec extends TurboModule {
  readonly onChanged: CodegenTypes.EventEmitter<string>;
  getName(): string | null;
  count(): number;
  tags(): Promise<Object>;
  list(): Array<string>;
  start(done: (error: string) => void): void;
}
export default TurboModuleRegistry.getEnforcing<Spec>('Sample');`;
  const flow = `/**
 * @flow strict
 */
import type { TurboModule } from 'react-native/Libraries/TurboModule/RCTExport';
import * as TurboModuleRegistry from 'react-native/Libraries/TurboModule/TurboModuleRegistry';
export interface Spec extends TurboModule {
  +getName: () => ?string;
  +count: () => number;
  +tags: () => Promise<Object>;
  +list: () => Array<string>;
  +start: (done: (error: string) => void) => void;
  +getConstants: () => {| version: string |};
}
export default (TurboModuleRegistry.get<Spec>('Sample'): ?Spec);`;
  const kinds = {
    getName: 'string',
    count: 'number',
    tags: 'promise',
    list: 'array',
    start: 'void',
  };
  /** @type {[string, string, string, Record<string, string>][]} */
  const specs = [
    ['TypeScript', 'NativeSample.ts', typescript, { onChanged: 'emitter' }],
    ['Flow', 'NativeSample.js', flow, { getConstants: 'object' }],
  ];
  for (const [language, file, text, more] of specs) {
    it(`is read, in ${language}, as its methods and what each returns`, () => {
      assert.deepEqual(parseSpec(text, file), { Sample: { ...kinds, ...more } });
    });
  }

  it('declares nothing in a file without a registration', () => {
    assert.deepEqual(parseSpec('export const x = 1;', 'NativeX.ts'), {});
  });
});
