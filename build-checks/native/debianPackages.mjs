// The Debian packages the native checks run, in one place, and how a check makes its
// programs present: installed with apt-get as root on Debian; elsewhere an Error whose
// message is the command to run.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import {
  aptGet as aptGetWithRetries,
  isDebian,
  onPath as finder,
} from '../../tools/browserEngines.mjs';
import { projectRoot } from '../../tools/expo.mjs';
import { run } from './run.mjs';

/** The path of the first of `names` on PATH, or null. */
export const onPath = (...names) => finder(...names)();

const canInstall = () => process.getuid?.() === 0 && isDebian() && onPath('apt-get') !== null;
const installCommand = (packages) => `apt-get update && apt-get install -y ${packages.join(' ')}`;
const aptEnv = () => ({ ...process.env, DEBIAN_FRONTEND: 'noninteractive' });
// The package system's lock may be held by another apt: wait and try again (browserEngines).
const aptGet = (args, cwd) => aptGetWithRetries(args, aptEnv(), 20_000, cwd);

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
  manifestMerger: [
    'libgradle-android-plugin-java',
    'libandroid-tools-common-java',
    'libandroid-tools-sdklib-java',
    'libgoogle-gson-java',
    'libguava-java',
    'libkxml2-java',
  ],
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
      aptGet(['download', ...packages], work);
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
