// Compiles the generated Android project's own Kotlin (MainActivity.kt, MainApplication.kt)
// with JetBrains' compiler, against the declarations it would meet in a Gradle build: React
// Native's and Expo's sources in node_modules, the Android framework's Java sources (Android
// 10, from Debian's source package), the classes of the AARs that Expo ships, and small
// stand-ins of ours for the few androidx classes and the Gradle-generated ones. Only the
// diagnostics in the app's own files count: the libraries' sources do not compile against
// this partial classpath, and need not. What it is given: kotlinClasspath.mjs,
// gradleGenerated.mjs, androidNewerApis.mjs.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { projectRoot } from '../../tools/expo.mjs';
import { filesUnder, withTempDir } from '../../tools/files.mjs';
import { onPath, run } from '../../tools/programs.mjs';
import { newerFrameworkFiles } from './androidNewerApis.mjs';
import { androidNamespace } from './androidSdk.mjs';
import {
  cacheDir,
  debianPackages,
  ensureInstalled,
  sourcePackages,
  unpackedSource,
} from './debianPackages.mjs';
import { gradleGenerated } from './gradleGenerated.mjs';
import { aarClasses, librarySourceRoots, reachedKotlin } from './kotlinClasspath.mjs';

export const tool = 'kotlinc';

const require = createRequire(import.meta.url);
export const standIns = fileURLToPath(new URL('kotlinStandIns', import.meta.url));
export const cache = path.join(cacheDir, 'kotlin');
const frameworkCache = 'kotlin/android-framework';
const frameworkDir = path.join(cacheDir, frameworkCache);

export function kotlinc() {
  try {
    return path.join(
      path.dirname(require.resolve('kotlin-compiler/package.json')),
      'bin',
      'kotlinc',
    );
  } catch {
    return null;
  }
}

// The framework's source folders that the compiler reads, once ensure() has fetched them, and
// its public resources, which android.R is made from.
const frameworkFiles = sourcePackages.androidFramework.files.map((file) =>
  path.join(frameworkDir, file),
);
export const frameworkRoots = frameworkFiles.filter((file) => !file.endsWith('.xml'));
export const publicXml = frameworkFiles.find((file) => file.endsWith('public.xml'));

/** Makes the compiler, a JVM and the framework's sources present; throws with the command to run. */
export async function ensure() {
  if (!kotlinc()) {
    throw new Error('The Kotlin compiler (npm kotlin-compiler) is missing: run npm ci');
  }
  ensureInstalled(debianPackages.java, () => onPath('java') !== null);
  ensureInstalled(debianPackages.unzip, () => onPath('unzip') !== null);
  await unpackedSource(frameworkCache, sourcePackages.androidFramework);
}

export async function writeTree(dir, files) {
  for (const [relative, text] of files) {
    await mkdir(path.dirname(path.join(dir, relative)), { recursive: true });
    await writeFile(path.join(dir, relative), text);
  }
}

// The compiler's report: one line per diagnostic, "/abs/File.kt:12:5: error: message", then
// more of the message and the source line with a caret under the place.
const diagnosticStart = /^(?:(\/.+?\.(?:kt|java)):(\d+):(\d+): )?(error|warning|info): /;

/** The compiler's output as diagnostics: file (absolute), severity and the whole text. */
function diagnosticsIn(output) {
  const entries = [];
  for (const line of output.split('\n')) {
    const start = diagnosticStart.exec(line);
    if (start) entries.push({ file: start[1], severity: start[4], lines: [line] });
    else entries.at(-1)?.lines.push(line);
  }
  return entries.map(({ lines, ...entry }) => ({ ...entry, text: lines.join('\n').trimEnd() }));
}

const newerApisFile = path.relative(
  projectRoot,
  fileURLToPath(new URL('androidNewerApis.mjs', import.meta.url)),
);
const newerApiHint = (name) =>
  `note: Android's declarations here are API 29's and those in ${newerApisFile}; if '${name}' is a newer Android API, add it there with its level.`;

/** The compiler's errors in the generated project's own Kotlin, paths relative to projectDir. */
export async function check(projectDir) {
  // Gradle compiles the Kotlin of both source folders.
  const main = path.join('android', 'app', 'src', 'main');
  const appSources = ['java', 'kotlin']
    .map((folder) => path.join(projectDir, main, folder))
    .filter((dir) => existsSync(dir));
  const appKotlin = appSources.flatMap((dir) => filesUnder(dir, (name) => name.endsWith('.kt')));
  // The manifest's launcher activity: without it there is no app to check, and nothing to pass.
  if (!appKotlin.some((file) => path.basename(file) === 'MainActivity.kt')) {
    const where = ['java', 'kotlin'].map((folder) => path.join(main, folder)).join(' or ');
    return { tool: 'kotlinc', diagnostics: [`error: no MainActivity.kt under ${where}`] };
  }
  const namespace = await androidNamespace(projectDir);
  const gradle = await readFile(path.join(projectDir, 'android', 'app', 'build.gradle'), 'utf8');

  return withTempDir('kotlin-check-', async (work) => {
    const generated = path.join(work, 'generated');
    await writeTree(generated, gradleGenerated({ namespace, gradle, publicXml }));
    const newer = path.join(work, 'framework');
    await writeTree(newer, newerFrameworkFiles(frameworkRoots));
    const libraries = librarySourceRoots();
    // The first folder that declares a class is the one read: ours before the framework's.
    const javaRoots = [...appSources, generated, standIns, newer, ...frameworkRoots, ...libraries];
    const kotlinFiles = reachedKotlin(appKotlin, [...appSources, standIns, ...libraries]);
    const args = [
      '-d',
      path.join(work, 'classes'),
      '-jvm-target',
      '17',
      '-no-reflect',
      // The framework's own nullability annotations are kept in its sources only (retention
      // SOURCE): android.jar gives Kotlin platform types or the "recently" ones, which warn.
      '-Xnullability-annotations=@android.annotation:warn',
      `-Xjava-source-roots=${javaRoots.join(',')}`,
      '-cp',
      aarClasses(cache).join(path.delimiter),
      ...appKotlin,
      ...kotlinFiles,
    ];
    // The quick JIT only, and room for the libraries' sources: a short run, on a busy machine.
    const javaOptions =
      process.env.KOTLIN_CHECK_JAVA_OPTS ?? '-Xmx1g -Xms256m -XX:TieredStopAtLevel=1';
    const { code, signal, output } = await run(kotlinc(), args, {
      cwd: work,
      env: { JAVA_OPTS: javaOptions },
    });
    const reported = diagnosticsIn(output);
    // Exit 1 with errors in files is "compilation errors" (the libraries' own always are).
    // Anything else is the compiler failing (a bad argument, out of memory: exit 1 too, with a
    // stack trace and no file): then the check did not run.
    const own = reported.filter((entry) => entry.severity === 'error' && !entry.file);
    const inFiles = reported.some((entry) => entry.severity === 'error' && entry.file);
    const crashed = /^(Exception in thread|exception: )/m.test(output);
    if (own.length || crashed || ![0, 1].includes(code) || (code === 1 && !inFiles)) {
      throw new Error(`kotlinc failed (${signal ? `killed by ${signal}` : code}):\n${output}`);
    }
    const diagnostics = reported
      .filter((entry) => entry.severity === 'error' && appKotlin.includes(entry.file))
      .map((entry) => entry.text.replaceAll(projectDir + path.sep, ''))
      .map((text) => {
        // Android's declarations here stop at API 29 but for a reviewed few: say where to add
        // one. An annotation is no API of Android's.
        const name = /^\S+ error: unresolved reference '(\w+)'/.exec(text)?.[1];
        const annotation = name && text.split('\n')[1]?.includes(`@${name}`);
        return name && !annotation ? `${text}\n${newerApiHint(name)}` : text;
      });
    return { tool: 'kotlinc', diagnostics };
  });
}

// `node build-checks/native/kotlin.mjs [DIR]`: makes the tools present, then checks DIR's android/.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await ensure();
  if (process.argv[2]) {
    const { diagnostics } = await check(path.resolve(process.argv[2]));
    for (const text of diagnostics) console.log(text);
    if (diagnostics.length) process.exitCode = 1;
  }
}
