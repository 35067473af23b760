// The patched library Java run on the JVM: javac compiles the patched RNCWebViewClient and
// RNCWebViewModuleImpl (as `npm run check:native` does, from node_modules after npm ci) against
// small stand-ins of the Android and React Native classes they touch (jvmStandIns/: the web
// view and its request, the JS module the navigation question goes to, the activity that
// starts a picker, ValueCallback), and the `java` beside that javac runs a probe of them
// (jvmProbe/). What the JS side reads, the event's fields and the chooser's answer, comes from
// the patched code itself, not from a test's idea of it.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { projectRoot } from '../../tools/expo.mjs';
import { filesUnder } from '../../tools/files.mjs';
import { onPath, run } from '../../tools/programs.mjs';
import { debianPackages, ensureInstalled } from './debianPackages.mjs';
import { patchedJava } from './javac.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const standIns = path.join(here, 'jvmStandIns');
const probeRoot = path.join(here, 'jvmProbe');
const probeClass = 'com.reactnativecommunity.webview.PatchProbe';

/** @type {string} */
let classes;
/** @type {string} */
let java;

before(async () => {
  ensureInstalled(debianPackages.javac, () => onPath('javac') !== null);
  const javac = await realpath(/** @type {string} */ (onPath('javac')));
  java = path.join(path.dirname(javac), 'java');
  const patches = await patchedJava();
  const patched = patches.flatMap(({ files }) => files.map((file) => path.join(projectRoot, file)));
  classes = await mkdtemp(path.join(tmpdir(), 'tarnvale-jvm-'));
  const compiled = await run(javac, [
    ...['-proc:none', '-nowarn', '-encoding', 'UTF-8', '-d', classes],
    ...patched,
    ...filesUnder(standIns, (name) => name.endsWith('.java')),
    ...filesUnder(probeRoot, (name) => name.endsWith('.java')),
  ]);
  assert.equal(compiled.code, 0, `javac:\n${compiled.output}`);
});

after(() => (classes ? rm(classes, { recursive: true, force: true }) : undefined));

/** The probe's JSON lines for `args`. */
async function probe(...args) {
  const { code, stdout, output } = await run(java, ['-cp', classes, probeClass, ...args]);
  assert.equal(code, 0, output);
  return stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
}

describe('the patched navigation question, run', () => {
  it("carries the request's frame and gesture, for each of the four, and nothing without a request", async () => {
    const cases = await probe('navigation');
    const fields = Object.fromEntries(
      cases.map(({ case: name, events }) => {
        assert.equal(events.length, 1, `${name}: one question to JS`);
        const { isTopFrame, hasGesture } = events[0];
        return [name, { isTopFrame, hasGesture }];
      }),
    );
    assert.deepEqual(fields, {
      'top=true,gesture=true': { isTopFrame: true, hasGesture: true },
      'top=true,gesture=false': { isTopFrame: true, hasGesture: false },
      'top=false,gesture=true': { isTopFrame: false, hasGesture: true },
      'top=false,gesture=false': { isTopFrame: false, hasGesture: false },
      // Before Android 7 the callback has the address only: the app then hands nothing on.
      'url only': { isTopFrame: undefined, hasGesture: undefined },
    });
    for (const { case: name, overridden, events } of cases) {
      assert.equal(events[0].url, 'tel:+493012345678', name);
      assert.equal(typeof events[0].lockIdentifier, 'number', `${name}: waits on JS's answer`);
      assert.equal(overridden, true, `${name}: JS's refusal keeps the web view from loading it`);
    }
  });
});

describe('the patched file chooser, run', () => {
  /** @type {[string, { accept: string, capture: boolean, pickerInstalled: boolean }, { answers: string[], started: string[], filesLeft: number }][]} */
  const choosers = [
    [
      'capture with only video types (the library starts no video capture)',
      { accept: 'video/mp4', capture: true, pickerInstalled: true },
      { answers: ['no file'], started: [], filesLeft: 0 },
    ],
    [
      'no app on the phone for the chooser',
      { accept: '', capture: false, pickerInstalled: false },
      { answers: ['no file'], started: [], filesLeft: 0 },
    ],
    [
      'capture of a photo with no camera app',
      { accept: 'image/*', capture: true, pickerInstalled: false },
      { answers: ['no file'], started: [], filesLeft: 0 },
    ],
    // A started picker answers through the activity's result; its capture file waits for it.
    [
      'a picker the phone has',
      { accept: 'image/*', capture: false, pickerInstalled: true },
      { answers: [], started: ['android.intent.action.CHOOSER'], filesLeft: 1 },
    ],
  ];
  for (const [what, { accept, capture, pickerInstalled }, expected] of choosers) {
    it(`answers the page at once with no file whenever nothing starts: ${what}`, async () => {
      const files = path.join(classes, `files-${choosers.findIndex(([name]) => name === what)}`);
      await mkdir(files);
      const [result] = await probe(
        'chooser',
        accept,
        String(capture),
        String(pickerInstalled),
        files,
      );
      assert.deepEqual(
        { answers: result.answers, started: result.started, filesLeft: result.filesLeft },
        expected,
      );
      assert.equal(result.handled, true, 'the web view leaves the chooser to the library');
    });
  }
});
