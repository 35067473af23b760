import assert from 'node:assert/strict';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { prebuild } from '../../tools/expo.mjs';
import { copyProject } from '../../tools/projectCopy.mjs';
import { frameworkDeclares, newerApis } from './androidNewerApis.mjs';
import { check, ensure, frameworkRoots } from './kotlin.mjs';
import { allFinished } from '../../tools/sideBySide.mjs';

const appDir = path.join('android', 'app', 'src', 'main', 'java', 'com', 'tarnvale', 'app');
const activity = path.join(appDir, 'MainActivity.kt');
const application = path.join(appDir, 'MainApplication.kt');
// Gradle's other source folder for Kotlin, which a hand may move the activity into.
const kotlinActivity = activity.replace(
  `main${path.sep}java${path.sep}`,
  `main${path.sep}kotlin${path.sep}`,
);
const typeError = {
  from: 'window.navigationBarColor = Color.TRANSPARENT',
  to: 'window.navigationBarColor = "transparent"',
};

/**
 * Faults a hand or a config plugin could put in the generated files, each on a line of its
 * own, and what the compiler says there. `at` is the text of the faulty line.
 */
const faults = [
  {
    name: 'a misspelt annotation',
    file: activity,
    from: '@Suppress("DEPRECATION")',
    to: '@Supress("DEPRECATION")',
    says: /error: unresolved reference 'Supress'.\n.*@Supress\("DEPRECATION"\)\n *\^+$/,
  },
  {
    name: 'a misspelt property of the window',
    file: activity,
    from: 'window.isNavigationBarContrastEnforced = false',
    to: 'window.isNavigationBarContrastEnforcd = false',
    says: /error: unresolved reference 'isNavigationBarContrastEnforcd'/,
  },
  {
    name: 'a value of the wrong type',
    file: activity,
    ...typeError,
    says: /error: (assignment type mismatch|type mismatch)/,
  },
  {
    name: 'an Android API newer than 29 that is not among the declared newer ones',
    file: activity,
    from: '    super.onCreate(null)\n',
    to: '    super.onCreate(null)\n    window.setHideOverlayWindows(true)\n',
    at: 'window.setHideOverlayWindows(true)',
    says: /error: unresolved reference 'setHideOverlayWindows'[\s\S]*note: .*androidNewerApis\.mjs/,
  },
  {
    name: 'a framework resource that android.R does not have',
    file: activity,
    from: '    super.onCreate(null)\n',
    to: '    super.onCreate(null)\n    findViewById<android.view.View>(android.R.id.contnt)\n',
    at: 'android.R.id.contnt',
    says: /error: unresolved reference 'contnt'/,
  },
  {
    name: "the keyboard's insets where their bottom edge is meant",
    file: activity,
    from: 'getInsets(WindowInsetsCompat.Type.ime()).bottom',
    to: 'getInsets(WindowInsetsCompat.Type.ime())',
    at: 'content.setPadding(',
    says: /error: argument type mismatch: actual type is 'Insets!?', but 'Int' was expected/,
  },
  {
    name: 'a BuildConfig field that Gradle does not write',
    file: application,
    from: 'BuildConfig.REACT_NATIVE_RELEASE_LEVEL',
    to: 'BuildConfig.REACT_NATIVE_RELEASE',
    says: /error: unresolved reference 'REACT_NATIVE_RELEASE'/,
  },
  {
    name: "a React Native call with an argument it doesn't take",
    file: application,
    from: 'loadReactNative(this)',
    to: 'loadReactNative(this, true)',
    says: /error: too many arguments/,
  },
];

/** The 1-based number of the line of `file`'s text that holds `text`. */
const lineOf = (source, text) => source.slice(0, source.indexOf(text)).split('\n').length;

describe('the Kotlin check', () => {
  let project;
  let broken;
  let moved;
  let noActivity;
  const results = {};

  before(async () => {
    await ensure();
    project = await copyProject('tarnvale-kotlin-');
    await prebuild(project.dir);
    broken = await mkdtemp(path.join(tmpdir(), 'tarnvale-kotlin-broken-'));
    await cp(path.join(project.dir, 'android'), path.join(broken, 'android'), { recursive: true });
    for (const fault of faults) {
      const file = path.join(broken, fault.file);
      const source = await readFile(file, 'utf8');
      assert.ok(source.includes(fault.from), `${fault.file} no longer has ${fault.from}`);
      await writeFile(file, source.replace(fault.from, fault.to));
    }
    // The activity under src/main/kotlin, with a fault; and no activity at all.
    [moved, noActivity] = await allFinished(
      ['moved', 'none'].map(async (name) => {
        const dir = await mkdtemp(path.join(tmpdir(), `tarnvale-kotlin-${name}-`));
        await cp(path.join(project.dir, 'android'), path.join(dir, 'android'), { recursive: true });
        return dir;
      }),
    );
    const source = await readFile(path.join(moved, activity), 'utf8');
    await mkdir(path.dirname(path.join(moved, kotlinActivity)), { recursive: true });
    await writeFile(path.join(moved, kotlinActivity), source.replace(typeError.from, typeError.to));
    await rm(path.join(moved, activity));
    await rm(path.join(noActivity, activity));
    [results.generated, results.broken, results.moved, results.noActivity] = await allFinished([
      check(project.dir),
      check(broken),
      check(moved),
      check(noActivity),
    ]);
  });

  after(() =>
    allFinished([
      project?.remove(),
      ...[broken, moved, noActivity].map((dir) => dir && rm(dir, { recursive: true, force: true })),
    ]),
  );

  it("finds no fault in the generated project's own Kotlin", () => {
    assert.deepEqual(results.generated, { tool: 'kotlinc', diagnostics: [] });
  });

  for (const fault of faults) {
    it(`reports ${fault.name} at its line`, async () => {
      const source = await readFile(path.join(broken, fault.file), 'utf8');
      const line = lineOf(source, fault.at ?? fault.to);
      const here = results.broken.diagnostics.filter((text) =>
        text.startsWith(`${fault.file}:${line}:`),
      );
      assert.equal(here.length, 1, results.broken.diagnostics.join('\n'));
      assert.match(here[0], fault.says);
    });
  }

  it('compiles the Kotlin under src/main/kotlin too', async () => {
    const source = await readFile(path.join(moved, kotlinActivity), 'utf8');
    const at = `${kotlinActivity}:${lineOf(source, typeError.to)}:`;
    assert.equal(results.moved.diagnostics.length, 1, results.moved.diagnostics.join('\n'));
    assert.ok(results.moved.diagnostics[0].startsWith(at), results.moved.diagnostics[0]);
    assert.match(results.moved.diagnostics[0], /error: (assignment type mismatch|type mismatch)/);
  });

  it('reports a project with no MainActivity.kt', () => {
    assert.deepEqual(results.noActivity, {
      tool: 'kotlinc',
      diagnostics: [
        'error: no MainActivity.kt under android/app/src/main/java or android/app/src/main/kotlin',
      ],
    });
  });

  it('fails, rather than pass, when the compiler does not get to compile', async () => {
    // Out of memory, the compiler exits as it does for errors in files, but names none.
    process.env.KOTLIN_CHECK_JAVA_OPTS = '-Xmx32m';
    try {
      await assert.rejects(check(project.dir), /kotlinc failed \(1\):[\s\S]*OutOfMemoryError/);
    } finally {
      delete process.env.KOTLIN_CHECK_JAVA_OPTS;
    }
  });

  it('reports nothing but the faults', () => {
    assert.equal(
      results.broken.diagnostics.length,
      faults.length,
      results.broken.diagnostics.join('\n'),
    );
  });
});

describe("the newer Android APIs declared on top of Android 10's", () => {
  before(() => ensure());

  it('are each newer than 29 and missing from Android 10', () => {
    for (const api of newerApis) {
      assert.ok(api.api > 29, `${api.code}: API ${api.api}`);
      assert.equal(
        frameworkDeclares(api, frameworkRoots),
        false,
        `Android 10 already has ${api.code}`,
      );
    }
  });
});
