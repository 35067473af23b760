// Compiles the generated Android project's own Kotlin (MainActivity.kt, MainApplication.kt)
// with JetBrains' compiler, against the declarations it would meet in a Gradle build: React
// Native's and Expo's sources in node_modules, the Android framework's Java sources (Android
// 10, from Debian's source package), the classes of the AARs that Expo ships, and small
// stand-ins of ours for the few androidx classes and the Gradle-generated ones. Only the
// diagnostics in the app's own files count: the libraries' sources do not compile against
// this partial classpath, and need not.
import { execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { aptGet, isDebian } from '../../tools/browserEngines.mjs';
import { projectRoot } from '../../tools/expo.mjs';
import { newerApis } from './androidNewerApis.mjs';
import { cacheDir, debianPackages, ensureInstalled, onPath } from './debianPackages.mjs';

export const tool = 'kotlinc';

const require = createRequire(import.meta.url);
const nodeModules = path.join(projectRoot, 'node_modules');
export const standIns = fileURLToPath(new URL('kotlinStandIns', import.meta.url));
const cache = path.join(cacheDir, 'kotlin');

// Android 10 (API 29), the newest framework source Debian has; only these folders declare
// the classes an app's code reaches.
const frameworkPackage = 'android-platform-frameworks-base';
const frameworkFolders = ['core/java', 'graphics/java'];
const frameworkDir = path.join(cache, 'android-framework');
export const frameworkRoots = frameworkFolders.map((folder) => path.join(frameworkDir, folder));
// The resources an app may name as android.R, which the platform's build generates from this.
const frameworkPublic = 'core/res/res/values/public.xml';
const frameworkFiles = [...frameworkFolders, frameworkPublic];

const missingMessage = (what, command) => `${what} is missing: run ${command}`;
const canInstall = () => process.getuid?.() === 0 && isDebian() && onPath('apt-get') !== null;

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

const frameworkPresent = () =>
  frameworkFiles.every((file) => existsSync(path.join(frameworkDir, file)));

/**
 * Fetches Debian's source package of the Android framework through lists of its own (the
 * system's Debian sources, as deb-src), so neither the system's lists nor its packages change.
 */
function fetchFrameworkSources() {
  // A folder of this run's own: two checks starting at once on a fresh machine each fetch,
  // and the first to finish keeps its copy.
  mkdirSync(cache, { recursive: true });
  const work = mkdtempSync(path.join(cache, 'fetch-'));
  try {
    fetchInto(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function fetchInto(work) {
  const parts = path.join(work, 'sources.list.d');
  const download = path.join(work, 'source');
  for (const dir of [
    parts,
    path.join(work, 'lists', 'partial'),
    path.join(work, 'cache'),
    download,
  ]) {
    mkdirSync(dir, { recursive: true });
  }
  const asSources = (stanzas) =>
    stanzas.map((stanza) => stanza.replace(/^Types:.*$/m, 'Types: deb-src'));
  let found = 0;
  for (const name of readdirSafe('/etc/apt/sources.list.d').filter((name) =>
    name.endsWith('.sources'),
  )) {
    const stanzas = readFileSync(path.join('/etc/apt/sources.list.d', name), 'utf8')
      .split(/\n\s*\n/)
      .filter((stanza) => /^Types:.*\bdeb\b/m.test(stanza) && /^URIs:.*debian/m.test(stanza));
    if (!stanzas.length) continue;
    writeFileSync(path.join(parts, name), `${asSources(stanzas).join('\n\n')}\n`);
    found += stanzas.length;
  }
  const lines = existsSync('/etc/apt/sources.list')
    ? readFileSync('/etc/apt/sources.list', 'utf8')
        .split('\n')
        .filter((line) => /^deb\s.*debian/.test(line))
        .map((line) => line.replace(/^deb\s/, 'deb-src '))
    : [];
  const listFile = path.join(work, 'sources.list');
  writeFileSync(listFile, `${lines.join('\n')}\n`);
  if (!found && !lines.length)
    throw new Error('No Debian package sources in /etc/apt to fetch from');

  const options = [
    ...['-o', `Dir::Etc::SourceList=${listFile}`, '-o', `Dir::Etc::SourceParts=${parts}`],
    ...['-o', `Dir::State::Lists=${path.join(work, 'lists')}`],
    ...['-o', `Dir::Cache=${path.join(work, 'cache')}`],
    // The folders are this process's own: apt's download user could not write to them.
    ...['-o', 'APT::Sandbox::User=root'],
  ];
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  aptGet([...options, 'update'], env, 20_000);
  aptGet([...options, 'source', '--download-only', frameworkPackage], env, 20_000, download);
  const tarball = readdirSafe(download).find((name) => /\.orig\.tar\.\w+$/.test(name));
  if (!tarball) throw new Error(`apt-get source ${frameworkPackage} brought no .orig tarball`);
  const unpacked = path.join(work, 'framework');
  mkdirSync(unpacked);
  execFileSync('tar', ['-xf', path.join(download, tarball), '-C', unpacked, ...frameworkFiles]);
  // An older cache without all of frameworkFiles makes way; a complete one, just written by
  // another run, stays.
  if (!frameworkPresent()) rmSync(frameworkDir, { recursive: true, force: true });
  try {
    renameSync(unpacked, frameworkDir);
  } catch (error) {
    if (!frameworkPresent()) throw error;
  }
}

function readdirSafe(dir) {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** The names of the packages in node_modules, scoped ones as "@scope/name". */
function installedPackages() {
  return readdirSafe(nodeModules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSafe(path.join(nodeModules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
}

/** The AARs that packages in node_modules ship in their own Maven folders. */
function shippedAars() {
  return installedPackages().flatMap((name) => {
    const repo = path.join(nodeModules, name, 'local-maven-repo');
    if (!existsSync(repo)) return [];
    return readdirSync(repo, { recursive: true })
      .filter((file) => file.endsWith('.aar'))
      .map((file) => path.join(repo, file));
  });
}

/** Each AAR's classes.jar, unpacked once into the cache. */
export function aarClasses() {
  return shippedAars().map((aar) => {
    const jar = path.join(cache, 'aar-classes', `${path.basename(aar, '.aar')}.jar`);
    if (!existsSync(jar)) {
      mkdirSync(path.dirname(jar), { recursive: true });
      writeFileSync(
        `${jar}.${process.pid}`,
        execFileSync('unzip', ['-p', aar, 'classes.jar'], { maxBuffer: 1 << 28 }),
      );
      renameSync(`${jar}.${process.pid}`, jar);
    }
    return jar;
  });
}

/** Makes the compiler, a JVM and the framework's sources present; throws with the command to run. */
export async function ensure() {
  if (!kotlinc()) {
    throw new Error(missingMessage('The Kotlin compiler (npm kotlin-compiler)', 'npm ci'));
  }
  ensureInstalled(debianPackages.java, () => onPath('java') !== null);
  ensureInstalled(debianPackages.unzip, () => onPath('unzip') !== null);
  if (!frameworkPresent()) {
    const script = path.relative(process.cwd(), fileURLToPath(import.meta.url));
    if (!canInstall()) {
      throw new Error(
        missingMessage(
          `Android's framework sources (Debian's ${frameworkPackage})`,
          `node ${script} as root on Debian`,
        ),
      );
    }
    console.error(`Fetching Debian's ${frameworkPackage} source package for the Kotlin check`);
    fetchFrameworkSources();
  }
}

// --- What the compiler is given -------------------------------------------------------------

/**
 * Folders of Java and Kotlin sources of React Native and of the packages with native Android
 * code, but those that ship their compiled AAR, which a Gradle build takes instead.
 */
export function librarySourceRoots() {
  const roots = [path.join(nodeModules, 'react-native', 'ReactAndroid', 'src', 'main', 'java')];
  for (const name of installedPackages()) {
    if (existsSync(path.join(nodeModules, name, 'local-maven-repo'))) continue;
    for (const language of ['java', 'kotlin']) {
      const root = path.join(nodeModules, name, 'android', 'src', 'main', language);
      if (existsSync(root)) roots.push(root);
    }
  }
  return roots;
}

/** Every file under `dir` whose name ends in one of `extensions`. */
async function filesUnder(dir, extensions) {
  if (!existsSync(dir)) return [];
  const names = await readdir(dir, { recursive: true });
  return names
    .filter((name) => extensions.some((ext) => name.endsWith(ext)))
    .map((name) => path.join(dir, name));
}

// A class's header: its name, type parameters, constructor and supertypes, up to its body.
const classHeader = /\b(?:class|interface|object)\s+[A-Z]\w*[^{]*/g;

/**
 * The library Kotlin files that `files` reach: the files each of them names (by import, or a
 * name of its own package), those these name in turn, and then the supertypes of every class
 * reached, all the way up. Java files are followed too (a Java class may extend a Kotlin one),
 * but the compiler reads them from their folders itself, so only Kotlin files are listed.
 */
export function reachedKotlin(files, roots, depth = 2) {
  const located = new Map();
  const locate = (qualified) => {
    if (!located.has(qualified)) {
      const relative = qualified.split('.').join(path.sep);
      const candidates = roots.flatMap((root) =>
        ['.kt', '.java'].map((ext) => path.join(root, relative + ext)),
      );
      located.set(qualified, candidates.find((file) => existsSync(file)) ?? null);
    }
    return located.get(qualified);
  };

  /** The files that the names in `text` stand for, in a file of `packages` with `imported`. */
  const filesNamed = (text, packages, imported) =>
    [...new Set(text.match(/\b[A-Z]\w*/g) ?? [])].flatMap((name) => {
      if (imported.has(name)) return [imported.get(name)];
      return packages.map((pkg) => locate(pkg ? `${pkg}.${name}` : name)).filter(Boolean);
    });

  const hopsTo = new Map(files.map((file) => [file, 0]));
  const queue = [...files];
  while (queue.length) {
    const file = queue.shift();
    const hops = hopsTo.get(file);
    const source = readFileSync(file, 'utf8');
    const packages = [/^\s*package\s+([\w.]+)/m.exec(source)?.[1] ?? ''];
    const imported = new Map();
    const importLine = /^\s*import\s+(?:static\s+)?([\w.]+?)(\.\*)?\s*(?:as\s+(\w+))?\s*;?\s*$/gm;
    for (const [, name, star, alias] of source.matchAll(importLine)) {
      if (star) {
        packages.push(name);
        continue;
      }
      const segments = name.split('.');
      for (let length = segments.length; length > 1; length -= 1) {
        const target = locate(segments.slice(0, length).join('.'));
        if (target) {
          imported.set(alias ?? segments.at(-1), target);
          break;
        }
      }
    }
    const near = hops < depth;
    const text = near ? source : (source.match(classHeader) ?? []).join('\n');
    for (const target of filesNamed(text, packages, imported)) {
      const next = near ? hops + 1 : hops;
      if (hopsTo.has(target) && hopsTo.get(target) <= next) continue;
      hopsTo.set(target, next);
      queue.push(target);
    }
  }
  return [...hopsTo.keys()].filter((file) => file.endsWith('.kt') && !files.includes(file));
}

/** The app module's namespace, the package of its generated BuildConfig. */
async function appNamespace(projectDir) {
  const gradle = await readFile(path.join(projectDir, 'android', 'app', 'build.gradle'), 'utf8');
  const namespace = /^\s*namespace\s*=?\s*['"]([\w.]+)['"]/m.exec(gradle)?.[1];
  if (!namespace) throw new Error('android/app/build.gradle names no namespace');
  return { gradle, namespace };
}

const javaTypes = {
  boolean: ['boolean', 'false'],
  String: ['String', '""'],
  int: ['int', '0'],
  long: ['long', '0L'],
};

/**
 * BuildConfig as the Android Gradle plugin writes it: its standard fields, the app module's
 * buildConfigField lines and those React Native's Gradle plugin adds (read from its source).
 */
function buildConfigSource(namespace, gradle) {
  const plugin = readFileSync(
    require.resolve(
      '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/AgpConfiguratorUtils.kt',
      { paths: [projectRoot] },
    ),
    'utf8',
  );
  const fields = [
    ['boolean', 'DEBUG'],
    ['String', 'APPLICATION_ID'],
    ['String', 'BUILD_TYPE'],
    ['int', 'VERSION_CODE'],
    ['String', 'VERSION_NAME'],
  ];
  for (const [, type, name] of [
    ...gradle.matchAll(/buildConfigField\s*\(?\s*["'](\w+)["']\s*,\s*["'](\w+)["']/g),
    ...plugin.matchAll(/buildConfigField\(\s*"(\w+)"\s*,\s*"(\w+)"/g),
  ]) {
    if (!fields.some(([, known]) => known === name)) fields.push([type, name]);
  }
  const lines = fields.map(([type, name]) => {
    const [javaType, value] = javaTypes[type] ?? [type, 'null'];
    return `  public static final ${javaType} ${name} = ${value};`;
  });
  return `package ${namespace};\n\npublic final class BuildConfig {\n${lines.join('\n')}\n}\n`;
}

const gradlePluginTasks =
  '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks';

/**
 * A Java file that React Native's Gradle plugin writes, from the template in its own source,
 * with each `{{name}}` filled from `values`.
 */
function gradlePluginTemplate(task, values) {
  const file = require.resolve(`${gradlePluginTasks}/${task}.kt`, { paths: [projectRoot] });
  const template = /generatedFileContentsTemplate\s*=\s*"""([\s\S]*?)"""/.exec(
    readFileSync(file, 'utf8'),
  )?.[1];
  if (!template)
    throw new Error(`${task}: React Native's Gradle plugin has no template where expected`);
  const lines = template.split('\n');
  const indent = Math.min(...lines.filter((line) => line.trim()).map((line) => line.search(/\S/)));
  return lines
    .map((line) => line.slice(indent))
    .join('\n')
    .replace(/\{\{\s*(\w+)\s*\}\}/g, (placeholder, name) => {
      if (!(name in values)) throw new Error(`${task}: no value for ${placeholder}`);
      return values[name];
    })
    .trim();
}

/**
 * android.R as the platform's build writes it: a class per resource type, a constant per
 * public resource (dots in style names become underscores, as aapt makes them).
 */
export function androidRSource() {
  const xml = readFileSync(path.join(frameworkDir, frameworkPublic), 'utf8').replace(
    /<!--[\s\S]*?-->/g,
    '',
  );
  const types = new Map();
  for (const [attributes] of xml.matchAll(/<public\s[^>]*>/g)) {
    const [type, name, id] = ['type', 'name', 'id'].map(
      (key) => new RegExp(`\\b${key}="([^"]+)"`).exec(attributes)?.[1],
    );
    if (!type || !name || !id) continue;
    if (!types.has(type)) types.set(type, []);
    types.get(type).push(`    public static final int ${name.replace(/\./g, '_')} = ${id};`);
  }
  const classes = [...types].map(
    ([type, fields]) => `  public static final class ${type} {\n${fields.join('\n')}\n  }`,
  );
  return `package android;\n\npublic final class R {\n${classes.join('\n')}\n}\n`;
}

/** The name that a declaration (`int R = 30;`, `void f(...) {}`, `class C ...`) declares. */
const declaredName = (code) =>
  /\b(?:class|interface|enum)\s+(\w+)/.exec(code)?.[1] ?? /(\w+)\s*[=(;]/.exec(code)[1];

/** Whether Android 10's own sources already declare what a `newerApis` entry adds. */
export function frameworkDeclares(api) {
  if (api.file) return frameworkRoots.some((root) => existsSync(path.join(root, api.file)));
  const { text, nested } = frameworkClass(api.in);
  const body = classBody(text, nested.at(-1));
  const name = declaredName(api.code);
  return new RegExp(`\\b${name}\\s*[=(;]`).test(body);
}

/** The Java source of a (possibly nested) framework class, and its name's nested parts. */
function frameworkClass(qualified) {
  const segments = qualified.split('.');
  for (let length = segments.length; length > 1; length -= 1) {
    const relative = path.join(...segments.slice(0, length)) + '.java';
    const root = frameworkRoots.find((dir) => existsSync(path.join(dir, relative)));
    if (root) {
      return {
        relative,
        text: readFileSync(path.join(root, relative), 'utf8'),
        nested: segments.slice(length - 1),
      };
    }
  }
  throw new Error(`${qualified}: no such class in Android's framework sources`);
}

/** Where the body of class `name` opens in `text` (just after its brace). */
function bodyStart(text, name) {
  const match = new RegExp(`\\b(?:class|interface|enum)\\s+${name}\\b[^{]*\\{`).exec(text);
  if (!match) throw new Error(`class ${name} not found`);
  return match.index + match[0].length;
}

/** The body of class `name` in `text`, to its closing brace. */
function classBody(text, name) {
  const start = bodyStart(text, name);
  let depth = 1;
  let at = start;
  while (depth && at < text.length) {
    if (text[at] === '{') depth += 1;
    else if (text[at] === '}') depth -= 1;
    at += 1;
  }
  return text.slice(start, at - 1);
}

/** The framework source files changed by `newerApis`, and the new ones, as path to text. */
export function newerFrameworkFiles() {
  const files = new Map();
  for (const api of newerApis) {
    if (api.file) {
      files.set(api.file, api.code);
      continue;
    }
    const { relative, text, nested } = frameworkClass(api.in);
    const current = files.get(relative) ?? text;
    const at = bodyStart(current, nested.at(-1));
    files.set(
      relative,
      `${current.slice(0, at)}\n    /** API ${api.api} */ ${api.code}\n${current.slice(at)}`,
    );
  }
  return files;
}

export async function writeTree(dir, files) {
  for (const [relative, text] of files) {
    await mkdir(path.dirname(path.join(dir, relative)), { recursive: true });
    await writeFile(path.join(dir, relative), text);
  }
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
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
  const appSources = path.join(projectDir, 'android', 'app', 'src', 'main', 'java');
  const appKotlin = await filesUnder(appSources, ['.kt']);
  if (!appKotlin.length) return { tool: 'kotlinc', diagnostics: [] };
  const { gradle, namespace } = await appNamespace(projectDir);

  const work = await mkdtemp(path.join(tmpdir(), 'kotlin-check-'));
  try {
    const generated = path.join(work, 'generated');
    const react = (name) => path.join('com', 'facebook', 'react', `${name}.java`);
    await writeTree(generated, [
      [path.join('android', 'R.java'), androidRSource()],
      [
        path.join(...namespace.split('.'), 'BuildConfig.java'),
        buildConfigSource(namespace, gradle),
      ],
      // No autolinked package: the app's files name only the list itself.
      [
        react('PackageList'),
        gradlePluginTemplate('GeneratePackageListTask', { packageClassInstances: '' }),
      ],
      [
        react('ReactNativeApplicationEntryPoint'),
        gradlePluginTemplate('GenerateEntryPointTask', { packageName: namespace }),
      ],
    ]);
    const newer = path.join(work, 'framework');
    await writeTree(newer, newerFrameworkFiles());
    const libraries = librarySourceRoots();
    // The first folder that declares a class is the one read: ours before the framework's.
    const javaRoots = [appSources, generated, standIns, newer, ...frameworkRoots, ...libraries];
    const kotlinFiles = reachedKotlin(appKotlin, [appSources, standIns, ...libraries]);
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
      aarClasses().join(path.delimiter),
      ...appKotlin,
      ...kotlinFiles,
    ];
    // The quick JIT only, and room for the libraries' sources: a short run, on a busy machine.
    const javaOptions =
      process.env.KOTLIN_CHECK_JAVA_OPTS ?? '-Xmx1g -Xms256m -XX:TieredStopAtLevel=1';
    const env = { ...process.env, JAVA_OPTS: javaOptions };
    const { code, output } = await run(kotlinc(), args, { cwd: work, env });
    const reported = diagnosticsIn(output);
    // Exit 1 with errors in files is "compilation errors" (the libraries' own always are).
    // Anything else is the compiler failing (a bad argument, out of memory: exit 1 too, with a
    // stack trace and no file): then the check did not run.
    const own = reported.filter((entry) => entry.severity === 'error' && !entry.file);
    const inFiles = reported.some((entry) => entry.severity === 'error' && entry.file);
    const crashed = /^(Exception in thread|exception: )/m.test(output);
    if (own.length || crashed || ![0, 1].includes(code) || (code === 1 && !inFiles)) {
      throw new Error(`kotlinc failed (${code}):\n${output}`);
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
  } finally {
    await rm(work, { recursive: true, force: true });
  }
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
