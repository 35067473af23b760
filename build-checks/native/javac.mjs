// Compiles the library Java that patches/ changes (patch-package applies them on `npm ci`)
// with javac, against what the Kotlin check compiles against (build-checks/native/kotlin.mjs):
// the Android framework's sources, the stand-ins, React Native's and the libraries' sources.
// javac cannot read Kotlin, so the Kotlin files those Java files reach are first turned into
// Java declarations by the Kotlin compiler's own stub generator (kapt's stubs mode, which reads
// declarations only). Only the diagnostics in the patched files count: the rest does not
// compile against this partial classpath, and need not. A patch not applied is a diagnostic.
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { projectRoot } from '../../tools/expo.mjs';
import { withTempDir } from '../../tools/files.mjs';
import { onPath, run } from '../../tools/programs.mjs';
import { newerFrameworkFiles } from './androidNewerApis.mjs';
import { debianPackages, ensureInstalled } from './debianPackages.mjs';
import { androidRSource } from './gradleGenerated.mjs';
import {
  cache,
  ensure as ensureKotlin,
  frameworkRoots,
  kotlinc,
  publicXml,
  standIns,
  writeTree,
} from './kotlin.mjs';
import { aarClasses, librarySourceRoots, reachedKotlin } from './kotlinClasspath.mjs';

export const tool = 'javac';

const patchesDir = path.join(projectRoot, 'patches');

export async function ensure() {
  await ensureKotlin();
  ensureInstalled(debianPackages.javac, () => onPath('javac') !== null);
}

/** Each patch in patches/ (file name) and the Java files it changes (relative to the root). */
export async function patchedJava() {
  const names = (await readdir(patchesDir).catch(() => [])).filter((name) =>
    name.endsWith('.patch'),
  );
  return Promise.all(
    names.sort().map(async (name) => {
      const text = await readFile(path.join(patchesDir, name), 'utf8');
      const files = [...text.matchAll(/^\+\+\+ b\/(\S+\.java)$/gm)].map(([, file]) => file);
      return { name, files };
    }),
  );
}

/** Whether patches/`name` is applied to the files under `root` (it would reverse cleanly). */
export async function isApplied(name, root = projectRoot) {
  const patch = path.join('patches', name);
  const { code } = await run('git', ['apply', '--check', '--reverse', patch], { cwd: root });
  return code === 0;
}

const kaptOption = (key, value) => ['-P', `plugin:org.jetbrains.kotlin.kapt3:${key}=${value}`];
const diagnosticStart = /^(\/\S+\.java):\d+: (error|warning): /;

/**
 * javac's errors in `files` (absolute paths of Java files), shown from node_modules on; throws
 * when a compiler fails rather than reporting.
 */
export async function compileJava(files) {
  const libraries = librarySourceRoots();
  const kotlinFiles = reachedKotlin(files, [standIns, ...libraries]);
  return withTempDir('tarnvale-javac-', async (work) => {
    const stubs = path.join(work, 'stubs');
    const generated = path.join(work, 'generated');
    await writeTree(generated, [
      [path.join('android', 'R.java'), androidRSource(publicXml)],
      ...newerFrameworkFiles(frameworkRoots),
    ]);
    const lib = path.join(path.dirname(kotlinc()), '..', 'lib');
    const javaRoots = [standIns, generated, ...frameworkRoots, ...libraries];
    const kapt = await run(
      kotlinc(),
      [
        `-Xplugin=${path.join(lib, 'kotlin-annotation-processing.jar')}`,
        ...kaptOption('aptMode', 'stubs'),
        ...kaptOption('stubs', stubs),
        ...kaptOption('sources', path.join(work, 'kapt-sources')),
        ...kaptOption('classes', path.join(work, 'kapt-classes')),
        ...kaptOption('incrementalData', path.join(work, 'kapt-incremental')),
        ...kaptOption('apclasspath', path.join(lib, 'kotlin-stdlib.jar')),
        // A type the partial classpath lacks stays a named error type, not a failure.
        ...kaptOption('correctErrorTypes', 'true'),
        // kapt's stubs come from the 1.9 front end; React Native builds with all JVM defaults.
        ...['-language-version', '1.9', '-api-version', '1.9', '-Xjvm-default=all'],
        ...['-jvm-target', '17', '-no-reflect', '-d', path.join(work, 'kapt-classes')],
        `-Xjava-source-roots=${javaRoots.join(',')}`,
        ...['-cp', aarClasses(cache).join(path.delimiter)],
        ...kotlinFiles,
      ],
      {
        cwd: work,
        env: { JAVA_OPTS: process.env.KOTLIN_CHECK_JAVA_OPTS ?? '-Xmx1g -XX:TieredStopAtLevel=1' },
      },
    );
    if (kapt.code !== 0) throw new Error(`kapt stubs failed (${kapt.code}):\n${kapt.output}`);

    const javac = await run('javac', [
      ...['-proc:none', '-implicit:none', '-nowarn', '-encoding', 'UTF-8'],
      ...['-Xmaxerrs', '100000', '-d', path.join(work, 'classes')],
      ...['-sourcepath', [stubs, ...javaRoots].join(path.delimiter)],
      ...['-cp', [...aarClasses(cache), path.join(lib, 'kotlin-stdlib.jar')].join(path.delimiter)],
      ...files,
    ]);
    const entries = [];
    for (const line of javac.output.split('\n')) {
      const start = diagnosticStart.exec(line);
      if (start) entries.push({ file: start[1], severity: start[2], lines: [line] });
      else entries.at(-1)?.lines.push(line);
    }
    if (javac.code !== 0 && !entries.some((entry) => entry.severity === 'error')) {
      throw new Error(`javac failed (${javac.code}):\n${javac.output}`);
    }
    const shown = (text) => text.replace(/\/\S*?node_modules\//g, 'node_modules/');
    return entries
      .filter((entry) => entry.severity === 'error' && files.includes(entry.file))
      .map((entry) => shown(entry.lines.join('\n').trimEnd()));
  });
}

let result;

// The patched files are the project's, not the generated project's: one compile per run.
export function check() {
  result ??= (async () => {
    const diagnostics = [];
    const files = [];
    for (const { name, files: changed } of await patchedJava()) {
      if (!(await isApplied(name))) {
        diagnostics.push(`patches/${name}: not applied to node_modules: run npm ci`);
      }
      files.push(...changed.map((file) => path.join(projectRoot, file)));
    }
    if (files.length) diagnostics.push(...(await compileJava(files)));
    return { tool, diagnostics };
  })();
  return result;
}

// `node build-checks/native/javac.mjs`: makes the tools present, then compiles the patched Java.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await ensure();
  const { diagnostics } = await check();
  for (const text of diagnostics) console.log(text);
  if (diagnostics.length) process.exitCode = 1;
}
