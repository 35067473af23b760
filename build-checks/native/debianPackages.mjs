// The Debian packages the native checks run, in one place, and how a check makes its
// programs present: installed with apt-get as root on Debian; elsewhere an Error whose
// message is the command to run.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { aptGet, canInstall, installCommand, isDebian } from '../../tools/debian.mjs';
import { projectRoot } from '../../tools/expo.mjs';
import { onPath, run } from '../../tools/programs.mjs';

/** Installed packages: what each check runs. */
export const debianPackages = {
  // aapt2, and Android 10's framework-res.apk to link against.
  aapt2: ['aapt', 'android-framework-res'],
  xmllint: ['libxml2-utils'],
  // `ruby -c` for the Podfile.
  ruby: ['ruby'],
  // The manifest merger and the Kotlin compiler run on it.
  java: ['default-jre-headless'],
  // javac, for the library Java that patches/ changes.
  javac: ['default-jdk-headless'],
  // The classes.jar out of the AARs that Expo's packages ship, for the Kotlin compiler.
  unzip: ['unzip'],
};

/**
 * Unpacked into a cache, not installed: the manifest merger's jar and the jars it loads.
 * Installing libgradle-android-plugin-java would bring about a hundred packages.
 */
export const unpackedPackages = {
  // Groovy's parser for the Gradle scripts: its groovy-all jar holds what it needs.
  groovy: ['groovy'],
  manifestMerger: [
    'libgradle-android-plugin-java',
    'libandroid-tools-common-java',
    'libandroid-tools-sdklib-java',
    'libgoogle-gson-java',
    'libguava-java',
    'libkxml2-java',
  ],
};

/**
 * Source packages, of which only `files` (folders and files of the source tree) are unpacked
 * into the cache. Android 10 (API 29)'s framework, the newest Debian has, for the Kotlin
 * check: these folders declare the classes an app's code reaches, and public.xml the resources
 * it may name as android.R.
 */
export const sourcePackages = {
  androidFramework: {
    name: 'android-platform-frameworks-base',
    files: ['core/java', 'graphics/java', 'core/res/res/values/public.xml'],
  },
};

/** Where unpacked packages are kept: removed with node_modules, so `npm ci` starts afresh. */
export const cacheDir = path.join(projectRoot, 'node_modules/.cache/native-checks');

let updated = false;

/** Installs `packages` unless `present()` already holds; throws the command where it can't. */
export function ensureInstalled(packages, present) {
  if (present()) return;
  if (!canInstall()) {
    throw new Error(`Run, as root on Debian: ${installCommand(packages)}`);
  }
  console.error(`Installing ${packages.join(' ')}`);
  if (!updated) aptGet(['update']);
  updated = true;
  aptGet(['install', '-y', '--no-install-recommends', ...packages]);
  if (!present()) throw new Error(`Still missing after apt-get install ${packages.join(' ')}`);
}

/** `program` on PATH, or throws. */
export function programPath(program) {
  const found = onPath(program);
  if (!found) throw new Error(`${program} is not on PATH`);
  return found;
}

/**
 * The folder `name` under the cache where `packages` are unpacked (`dpkg -x`), fetched with
 * `apt-get download` when it is not there yet. Two runs at once each unpack into a folder of
 * their own; the first to finish keeps its folder.
 */
export async function unpacked(name, packages) {
  const dir = path.join(cacheDir, name);
  if (existsSync(path.join(dir, 'usr'))) return dir;
  const command = `apt-get download ${packages.join(' ')}, then dpkg -x each into ${path.relative(projectRoot, dir)}`;
  if (!isDebian() || !onPath('apt-get') || !onPath('dpkg'))
    throw new Error(`Run, on Debian: ${command}`);
  await mkdir(cacheDir, { recursive: true });
  const work = await mkdtemp(path.join(cacheDir, `${name}-`));
  try {
    // A fresh machine has no package lists yet: update them (as root) and try again.
    const first = await run('apt-get', ['download', ...packages], { cwd: work });
    if (first.code !== 0) {
      if (!canInstall()) throw new Error(`Run: ${command}\n${first.output}`);
      aptGet(['update']);
      updated = true;
      aptGet(['download', ...packages], { cwd: work });
    }
    for (const deb of (await readdir(work)).filter((file) => file.endsWith('.deb'))) {
      const { code, output } = await run('dpkg', ['-x', deb, '.'], { cwd: work });
      if (code !== 0) throw new Error(`dpkg -x ${deb}: ${output}`);
      await rm(path.join(work, deb));
    }
    await rename(work, dir).catch((error) => {
      if (!existsSync(path.join(dir, 'usr'))) throw error;
    });
    return dir;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

const readdirSafe = (dir) => readdir(dir).catch(() => []);

/**
 * The folder `name` under the cache where `files` of Debian's source package `source` are
 * unpacked, fetched (`apt-get source --download-only`, as root on Debian) when it is not
 * there yet. The fetch reads lists of its own, made from the system's Debian sources as
 * deb-src, so neither the system's lists nor its packages change. Two runs at once each fetch
 * into a folder of their own; the first to finish keeps its copy.
 */
export async function unpackedSource(name, { name: source, files }) {
  const dir = path.join(cacheDir, name);
  const present = () => files.every((file) => existsSync(path.join(dir, file)));
  if (present()) return dir;
  if (!canInstall()) {
    throw new Error(
      `Debian's source package ${source} is missing: run node build-checks/native/run.mjs --install as root on Debian`,
    );
  }
  console.error(`Fetching Debian's ${source} source package`);
  await mkdir(path.dirname(dir), { recursive: true });
  const work = await mkdtemp(`${dir}-`);
  try {
    const tarball = await downloadSource(source, work);
    const unpackedDir = path.join(work, 'unpacked');
    await mkdir(unpackedDir);
    execFileSync('tar', ['-xf', tarball, '-C', unpackedDir, ...files]);
    // An older cache without all of `files` makes way; a complete one, just written by
    // another run, stays.
    if (!present()) await rm(dir, { recursive: true, force: true });
    await rename(unpackedDir, dir).catch((error) => {
      if (!present()) throw error;
    });
    return dir;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** Downloads `source`'s .orig tarball into `work`, through package lists of its own; its path. */
async function downloadSource(source, work) {
  const parts = path.join(work, 'sources.list.d');
  const download = path.join(work, 'source');
  for (const dir of [
    parts,
    path.join(work, 'lists', 'partial'),
    path.join(work, 'cache'),
    download,
  ])
    await mkdir(dir, { recursive: true });
  const asSources = (stanzas) =>
    stanzas.map((stanza) => stanza.replace(/^Types:.*$/m, 'Types: deb-src'));
  let found = 0;
  for (const file of (await readdirSafe('/etc/apt/sources.list.d')).filter((file) =>
    file.endsWith('.sources'),
  )) {
    const stanzas = readFileSync(path.join('/etc/apt/sources.list.d', file), 'utf8')
      .split(/\n\s*\n/)
      .filter((stanza) => /^Types:.*\bdeb\b/m.test(stanza) && /^URIs:.*debian/m.test(stanza));
    if (!stanzas.length) continue;
    await writeFile(path.join(parts, file), `${asSources(stanzas).join('\n\n')}\n`);
    found += stanzas.length;
  }
  const lines = existsSync('/etc/apt/sources.list')
    ? readFileSync('/etc/apt/sources.list', 'utf8')
        .split('\n')
        .filter((line) => /^deb\s.*debian/.test(line))
        .map((line) => line.replace(/^deb\s/, 'deb-src '))
    : [];
  const listFile = path.join(work, 'sources.list');
  await writeFile(listFile, `${lines.join('\n')}\n`);
  if (!found && !lines.length)
    throw new Error('No Debian package sources in /etc/apt to fetch from');

  const options = [
    ...['-o', `Dir::Etc::SourceList=${listFile}`, '-o', `Dir::Etc::SourceParts=${parts}`],
    ...['-o', `Dir::State::Lists=${path.join(work, 'lists')}`],
    ...['-o', `Dir::Cache=${path.join(work, 'cache')}`],
    // The folders are this process's own: apt's download user could not write to them.
    ...['-o', 'APT::Sandbox::User=root'],
  ];
  aptGet([...options, 'update']);
  aptGet([...options, 'source', '--download-only', source], { cwd: download });
  const tarball = (await readdirSafe(download)).find((file) => /\.orig\.tar\.\w+$/.test(file));
  if (!tarball) throw new Error(`apt-get source ${source} brought no .orig tarball`);
  return path.join(download, tarball);
}
