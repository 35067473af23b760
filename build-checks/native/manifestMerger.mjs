// The Android Gradle plugin's manifest merger (from Debian's libgradle-android-plugin-java)
// over the app's manifest, each build variant's overlay and the manifest of every library
// the build links from node_modules: conflicts, markers (tools:replace, tools:node) that
// match nothing, placeholders left unresolved.
import { existsSync } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { autolinking } from '../../tools/autolinking.mjs';
import { projectRoot } from '../../tools/expo.mjs';
import { withTempDir } from '../../tools/files.mjs';
import { onPath, run } from '../../tools/programs.mjs';
import { androidNamespace, androidSdkLevels } from './androidSdk.mjs';
import { debianPackages, ensureInstalled, unpacked, unpackedPackages } from './debianPackages.mjs';
import { mustHaveRun, renamePaths, splitDiagnostics } from './diagnostics.mjs';

export const tool = 'manifest merger';

const jars = [
  'com.android.tools.build.manifest-merger',
  'com.android.tools.common',
  'com.android.tools.sdk-common',
  'com.android.tools.sdklib',
  'gson',
  'guava',
  'kxml2',
];

let classPath;

export async function ensure() {
  ensureInstalled(debianPackages.java, () => onPath('java') !== null);
  const dir = await unpacked('manifest-merger', unpackedPackages.manifestMerger);
  classPath = jars.map((jar) => path.join(dir, 'usr/share/java', `${jar}.jar`)).join(':');
}

// What the build's manifests leave to libraries that come from Maven, which the merge
// cannot see.
const notMerged =
  'Not merged (Maven libraries, not in node_modules): OneSignal’s SDK (core, notifications, ' +
  'in-app messages: ACCESS_NETWORK_STATE, WAKE_LOCK, RECEIVE_BOOT_COMPLETED, ' +
  'com.google.android.c2dm.permission.RECEIVE, launcher badge permissions), Firebase ' +
  'messaging, androidx (DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION) and react-android.';

/** The folder whose node_modules the build links from: the project's own if it has one. */
const linkingRoot = (projectDir) =>
  existsSync(path.join(projectDir, 'package.json')) &&
  existsSync(path.join(projectDir, 'node_modules'))
    ? projectDir
    : projectRoot;

/** Each linked library's Android folder (Expo modules and React Native libraries). */
function linkedLibraries(root) {
  const dirs = new Set();
  for (const { projects } of autolinking(root, ['resolve', '-p', 'android']).modules) {
    for (const project of projects) dirs.add(project.sourceDir);
  }
  const { dependencies } = autolinking(root, ['react-native-config', '-p', 'android']);
  for (const { platforms } of Object.values(dependencies)) {
    if (platforms?.android?.sourceDir) dirs.add(platforms.android.sourceDir);
  }
  return [...dirs].sort();
}

/** How a library's file is shown: from its package folder in node_modules on. */
const shownLibraryPath = (file) => {
  const at = file.lastIndexOf(`node_modules${path.sep}`);
  return at === -1 ? file : file.slice(at);
};

/**
 * A manifest as Gradle hands it to the merger: with the module's namespace as its package
 * and a <uses-sdk>, both added on the <manifest> element's own lines so line numbers hold.
 */
function asGradleGivesIt(text, namespace, usesSdk) {
  return text.replace(/<manifest\b([^>]*?)(\/?)>/, (tag, attributes, selfClosing) => {
    let withPackage = /\bpackage=/.test(attributes)
      ? attributes
      : `${attributes} package="${namespace}"`;
    if (!/\bxmlns:android=/.test(attributes)) {
      withPackage += ' xmlns:android="http://schemas.android.com/apk/res/android"';
    }
    const sdk = /<uses-sdk\b/.test(text) ? '' : usesSdk;
    return `<manifest${withPackage}>${sdk}${selfClosing ? '</manifest>' : ''}`;
  });
}

async function libraryNamespace(dir, manifest) {
  for (const file of ['build.gradle', 'build.gradle.kts']) {
    const gradle = await readFile(path.join(dir, file), 'utf8').catch(() => '');
    const match = /^\s*namespace\s*=?\s*["']([^"']+)["']/m.exec(gradle);
    if (match) return match[1];
  }
  return /<manifest\b[^>]*\bpackage="([^"]+)"/.exec(manifest)?.[1];
}

const startsDiagnostic = (line) => /^\S.* (Error|Warning):?/.test(line) || /^\S+:\d+/.test(line);

export async function check(projectDir) {
  if (!classPath) await ensure();
  const { minSdk, targetSdk } = await androidSdkLevels(projectDir);
  const gradle = await readFile(path.join(projectDir, 'android/app/build.gradle'), 'utf8');
  const applicationId = /^\s*applicationId\s*=?\s*['"]([^'"]+)['"]/m.exec(gradle)?.[1];
  const namespace = await androidNamespace(projectDir);
  const src = path.join(projectDir, 'android/app/src');
  const overlays = [];
  for (const variant of (await readdir(src)).sort()) {
    if (variant !== 'main' && existsSync(path.join(src, variant, 'AndroidManifest.xml'))) {
      overlays.push(variant);
    }
  }

  return withTempDir('tarnvale-merger-', async (work) => {
    const names = [];
    /** Writes Gradle's form of `file` into the work folder; its path there. */
    const prepare = async (file, shown, moduleNamespace, usesSdk) => {
      // The merger names files by their base name: each copy's is its own.
      const base = shown.replaceAll('/', '+');
      const copy = path.join(work, base);
      const text = await readFile(file, 'utf8');
      await writeFile(copy, asGradleGivesIt(text, moduleNamespace, usesSdk));
      names.push([copy, shown], [base, shown]);
      return copy;
    };
    const appSdk = `<uses-sdk android:minSdkVersion="${minSdk}" android:targetSdkVersion="${targetSdk}"/>`;
    const main = await prepare(
      path.join(src, 'main/AndroidManifest.xml'),
      'android/app/src/main/AndroidManifest.xml',
      namespace,
      appSdk,
    );
    const libraries = [];
    for (const dir of linkedLibraries(linkingRoot(projectDir))) {
      const file = path.join(dir, 'src/main/AndroidManifest.xml');
      if (!existsSync(file)) continue;
      const libraryNs = await libraryNamespace(dir, await readFile(file, 'utf8'));
      const sdk = `<uses-sdk android:minSdkVersion="${minSdk}"/>`;
      libraries.push(await prepare(file, shownLibraryPath(file), libraryNs, sdk));
    }

    const merge = async (variant, overlay) => {
      const out = path.join(work, `${variant}.xml`);
      const args = ['-cp', classPath, 'com.android.manifmerger.Merger', '--main', main];
      if (overlay) args.push('--overlays', overlay);
      if (libraries.length) args.push('--libs', libraries.join(':'));
      args.push(
        '--placeholder',
        `applicationId=${applicationId}`,
        '--out',
        out,
        '--log',
        'WARNING',
      );
      const result = await run('java', args);
      // It exits 0 whatever happens: what it says, and whether it wrote the merge, tell; killed,
      // it may have written part of one.
      if (result.signal) mustHaveRun('the manifest merger (java)', result, []);
      const { output } = result;
      const diagnostics = splitDiagnostics(renamePaths(output, names), startsDiagnostic);
      if (!existsSync(out) && diagnostics.length === 0) {
        diagnostics.push(`${variant}: the merger wrote no merged manifest\n${output}`);
      }
      return { diagnostics, merged: existsSync(out) ? await readFile(out, 'utf8') : '' };
    };
    const results = await Promise.all([
      merge('release'),
      ...overlays.map(async (variant) =>
        merge(
          variant,
          await prepare(
            path.join(src, variant, 'AndroidManifest.xml'),
            `android/app/src/${variant}/AndroidManifest.xml`,
            namespace,
            '',
          ),
        ),
      ),
    ]);
    // A fault in main's manifest shows in every variant's merge, under the overlay's name.
    const [release, ...withOverlays] = results;
    const diagnostics = [...release.diagnostics];
    withOverlays.forEach((result, index) => {
      const asMain = (text) =>
        text.replaceAll(`android/app/src/${overlays[index]}/`, 'android/app/src/main/');
      for (const diagnostic of result.diagnostics) {
        if (!diagnostics.includes(asMain(diagnostic))) diagnostics.push(diagnostic);
      }
    });
    const permissions = [...release.merged.matchAll(/<uses-permission\b([^>]*)>/g)]
      .filter(([, attributes]) => !/tools:node="remove"/.test(attributes))
      .map(([, attributes]) => {
        const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
        const max = /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1];
        return max ? `${name} (up to API ${max})` : name;
      });
    const notes = [`Release permissions, merged: ${permissions.join(', ')}.`, notMerged];
    return { tool, diagnostics, notes, permissions };
  });
}
