/*
 * Exercises the javac check end to end: the real patches must be applied and compile without
 * errors, and deliberately broken copies of the patched files must produce the expected javac
 * error. Two further suites work without the compiler: one reads the patched file chooser method
 * as text, the other tries the applied-or-not test on a tiny patch in a temporary folder. The
 * compile tests depend on the hook that makes the compilers and framework sources present first.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import { projectRoot } from '../../tools/expo.mjs';
import { check, compileJava, ensure, isApplied, patchedJava } from './javac.mjs';

const webview =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const client = `${webview}/RNCWebViewClient.java`;
const module = `${webview}/RNCWebViewModuleImpl.java`;

before(() => ensure());

/** javac's errors in a copy of the library's `file` changed by `change`. */
async function compiledChanged(file, change) {
  const dir = await mkdtemp(path.join(tmpdir(), 'tarnvale-javac-test-'));
  try {
    const text = await readFile(path.join(projectRoot, file), 'utf8');
    const changed = change(text);
    assert.notEqual(changed, text, `the change applies to ${file}`);
    // Keeps the base name, because javac requires a public class to sit in a file of its own name.
    // The errors come back because compileJava matches them against the exact path it was given,
    // here the copy's; the library's other classes still resolve from node_modules.
    const copy = path.join(dir, path.basename(file));
    await writeFile(copy, changed);
    return (await compileJava([copy])).join('\n');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

describe('javac over the patched library Java', () => {
  it('finds the patches applied and the files they change compiling', async () => {
    const patches = await patchedJava();
    assert.deepEqual(
      patches.map(({ name }) => name),
      ['react-native-webview+13.16.1.patch'],
    );
    // The order is that of the `+++` lines in the patch, so the client comes before the module.
    assert.deepEqual(patches[0].files, [client, module]);
    assert.deepEqual((await check()).diagnostics, []);
  });

  /** @type {[string, string, (text: string) => string, RegExp][]} what breaks, file, change, what javac says */
  const faults = [
    [
      'a request method Android does not have',
      client,
      (text) => text.replace('request.hasGesture()', 'request.hasUserGesture()'),
      /RNCWebViewClient\.java:\d+: error: cannot find symbol\n.*hasUserGesture\(\)/,
    ],
    [
      'the chooser answered with the wrong type',
      module,
      (text) => text.replace('callback.onReceiveValue(null);', 'callback.onReceiveValue("");'),
      /RNCWebViewModuleImpl\.java:\d+: error: incompatible types: String cannot be converted to Uri\[\]/,
    ],
    [
      'an event value of a type the map cannot hold',
      client,
      (text) => text.replace('request.isForMainFrame()', 'request.getUrl()'),
      /RNCWebViewClient\.java:\d+: error: incompatible types: Uri cannot be converted to boolean/,
    ],
  ];
  for (const [fault, file, change, said] of faults) {
    it(`stops at ${fault}`, async () => {
      assert.match(await compiledChanged(file, change), said);
    });
  }
});

describe('the file chooser patch', () => {
  it('answers the callback on every way out that starts nothing', async () => {
    const text = await readFile(path.join(projectRoot, module), 'utf8');
    const start = text.indexOf('public boolean startPhotoPickerIntent(final String[] acceptTypes');
    assert.ok(start > 0, 'the method is where the patch expects it');
    // Counts braces to find the method's end: for `{ if (x) { } }` depth goes 1, 2, 1, 0, leaving
    // `end` just past the last brace. Braces inside strings or comments count too, so an
    // unbalanced one there would shift the end.
    let depth = 0;
    let end = text.indexOf('{', start);
    do {
      if (text[end] === '{') depth += 1;
      if (text[end] === '}') depth -= 1;
      end += 1;
    } while (depth > 0);
    // Each stretch of the body up to a return either starts an activity, whose result answers
    // the callback, or answers it itself.
    const stretches = text
      .slice(start, end)
      .split(/\breturn true;/)
      .slice(0, -1);
    assert.ok(stretches.length >= 2, 'the started and the not-started ways out');
    for (const stretch of stretches) {
      // An `} else` after the last start means the return is reached from a branch that started
      // nothing, so the callback must then be answered directly before it. With neither text
      // present both indexes are -1 and the same test applies. Otherwise the stretch's last 200
      // characters are kept for the failure message.
      const last =
        stretch.lastIndexOf('startActivityForResult') > stretch.lastIndexOf('} else')
          ? 'started'
          : /callback\.onReceiveValue\(null\);\s*$/.test(stretch)
            ? 'answered'
            : stretch.slice(-200);
      assert.ok(['started', 'answered'].includes(last), `a way out that answers nothing:\n${last}`);
    }
  });
});

describe('a patch the library no longer takes', () => {
  it('is reported when its files are not patched', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'tarnvale-patch-'));
    try {
      await mkdir(path.join(root, 'patches'));
      await mkdir(path.join(root, 'node_modules/lib'), { recursive: true });
      // The closing empty string gives the patch its final newline, without which git would reject
      // it as corrupt.
      const patch = [
        'diff --git a/node_modules/lib/A.java b/node_modules/lib/A.java',
        '--- a/node_modules/lib/A.java',
        '+++ b/node_modules/lib/A.java',
        '@@ -1 +1 @@',
        '-class A {}',
        '+class A { int patched; }',
        '',
      ].join('\n');
      await writeFile(path.join(root, 'patches/lib+1.0.0.patch'), patch);
      const file = path.join(root, 'node_modules/lib/A.java');
      await writeFile(file, 'class A {}\n');
      // The reverse check looks for the `+` line in the file, so the original text fails it and
      // the patched text below passes.
      assert.equal(await isApplied('lib+1.0.0.patch', root), false);
      await writeFile(file, 'class A { int patched; }\n');
      assert.equal(await isApplied('lib+1.0.0.patch', root), true);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
