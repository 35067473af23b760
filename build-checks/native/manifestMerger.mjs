// The Android Gradle plugin's manifest merger (from Debian's libgradle-android-plugin-java)
// over the app's manifest, each build variant's overlay and the manifest of every library
// the build links from node_modules: conflicts, markers (tools:replace, tools:node) that
// match nothing, placeholders left unresolved.
import { existsSync } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { autolinking } from '../../tools/autolinking.mjs';
import { projectRoot } from '../../tools/expo.mjs';
import { withTempDir } from '../../tools/files.mjs';
import { onPath, run } from '../../tools/programs.mjs';
import { androidNamespace, androidSdkLevels } from './androidSdk.mjs';
import { debianPackages, ensureInstalled, unpacked, unpackedPackages } from './debianPackages.mjs';
import { mustHaveRun, renamePaths, splitDiagnostics } from './diagnostics.mjs';
import { allFinished } from '../../tools/sideBySide.mjs';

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

// The push SDK's AARs come from Maven: its manifests are merged from stand-ins read from its
// public source at this version (androidStandIns/), the core and notifications modules (the
// in-app messages one declares nothing; the app leaves out the location one).
const pushSdkVersion = '5.9.9';
const pushSdkManifests = ['core', 'notifications'].map((module) =>
  fileURLToPath(
    new URL(
      `androidStandIns/onesignal-${pushSdkVersion}/${module}/AndroidManifest.xml`,
      import.meta.url,
    ),
  ),
);

// What the build's manifests leave to libraries that come from Maven, which the merge
// cannot see.
const notMerged =
  'Not merged (Maven libraries, not in node_modules): Firebase messaging, androidx ' +
  '(DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION) and react-android.';

/** The push SDK version react-native-onesignal's Gradle build pins, if it is linked. */
async function pinnedPushSdk(libraryDirs) {
  const dir = libraryDirs.find((library) =>
    library.endsWith(path.join('react-native-onesignal', 'android')),
  );
  if (!dir) return undefined;
  const gradle = await readFile(path.join(dir, 'build.gradle'), 'utf8');
  return /\boneSignalVersion\s*=\s*['"]([^'"]+)['"]/.exec(gradle)?.[1] ?? 'an unknown version';
}

const componentTags = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/**
 * The components of a merged manifest that other apps may start: those exported, each as its
 * name with the permission a caller must hold, if any.
 */
function exportedComponents(merged) {
  const pattern = new RegExp(`<(${componentTags.join('|')})\\b([^>]*)>`, 'g');
  return [...merged.matchAll(pattern)]
    .map(([, , attributes]) => attributes)
    .filter((attributes) => /android:exported="true"/.test(attributes))
    .map((attributes) => {
      const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
      const permission = /android:permission="([^"]+)"/.exec(attributes)?.[1];
      return permission ? `${name} (${permission})` : name;
    });
}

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

// Lint's own markers, which the merger leaves alone. Debian's merger (25.2.2) takes
// tools:targetApi for an instruction of its own, and with tools:ignore beside them drops an
// element's tools:replace: the template's debug overlays have all three on <application>.
const lintMarkers = /(?<=\s)tools:(?:targetApi|ignore)="[^"]*"/g;

/**
 * A manifest as Gradle hands it to the merger: with the module's namespace as its package
 * and a <uses-sdk>, both added on the <manifest> element's own lines so line numbers hold,
 * and without lint's markers.
 */
function asGradleGivesIt(text, namespace, usesSdk) {
  const forMerger = text.replace(lintMarkers, '');
  return forMerger.replace(/<manifest\b([^>]*?)(\/?)>/, (tag, attributes, selfClosing) => {
    let withPackage = /\bpackage=/.test(attributes)
      ? attributes
      : `${attributes} package="${namespace}"`;
    if (!/\bxmlns:android=/.test(attributes)) {
      withPackage += ' xmlns:android="http://schemas.android.com/apk/res/android"';
    }
    const sdk = /<uses-sdk\b/.test(forMerger) ? '' : usesSdk;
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
    const libraryDirs = linkedLibraries(linkingRoot(projectDir));
    const sdk = `<uses-sdk android:minSdkVersion="${minSdk}"/>`;
    for (const dir of libraryDirs) {
      const file = path.join(dir, 'src/main/AndroidManifest.xml');
      if (!existsSync(file)) continue;
      const libraryNs = await libraryNamespace(dir, await readFile(file, 'utf8'));
      libraries.push(await prepare(file, shownLibraryPath(file), libraryNs, sdk));
    }
    const pushSdk = await pinnedPushSdk(libraryDirs);
    if (pushSdk) {
      for (const file of pushSdkManifests) {
        const shown = path.relative(projectRoot, file);
        const libraryNs = await libraryNamespace(path.dirname(file), await readFile(file, 'utf8'));
        libraries.push(await prepare(file, shown, libraryNs, sdk));
      }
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
    const results = await allFinished([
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
    const exported = exportedComponents(release.merged);
    const cleartextTraffic = /<application\b[^>]*android:usesCleartextTraffic="(\w+)"/.exec(
      release.merged,
    )?.[1];
    const notes = [
      `Release permissions, merged: ${permissions.join(', ')}.`,
      `Release components other apps may start: ${exported.join(', ')}.`,
      notMerged,
    ];
    if (pushSdk && pushSdk !== pushSdkVersion) {
      notes.push(
        `The push SDK's manifests are merged as read from its ${pushSdkVersion}; ` +
          `react-native-onesignal pins ${pushSdk} (docs/upgrading.md: re-read them).`,
      );
    }
    return { tool, diagnostics, notes, permissions, exported, cleartextTraffic };
  });
}
