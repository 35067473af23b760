// Android's resource compiler and linker over the app module: `aapt2 compile` of res/ (XML,
// names, qualifiers, strings, images), then `aapt2 link` of it with the manifest against
// Android 10's framework-res.apk, so every reference, style parent, attribute and value type
// in the manifest and res/ resolves as a build would resolve it.
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { withTempDir } from '../../tools/files.mjs';
import { onPath, run } from '../../tools/programs.mjs';
import { androidNamespace, androidSdkLevels } from './androidSdk.mjs';
import { debianPackages, ensureInstalled, programPath } from './debianPackages.mjs';
import { mustHaveRun, renamePaths, splitDiagnostics } from './diagnostics.mjs';

export const tool = 'aapt2';

// Where Debian's android-framework-res package installs Android 10's framework resources.
const frameworkRes = '/usr/share/android-framework-res/framework-res.apk';
const here = path.dirname(fileURLToPath(import.meta.url));
// The framework attributes past Android 10 that the app's files use (its own package
// "android", linked with -x), and stand-ins for the library resources they name.
const apiSupplement = path.join(here, 'androidApi');
const standIns = path.join(here, 'androidStandIns');

const present = () => existsSync(frameworkRes) && onPath('aapt2') !== null;

export async function ensure() {
  ensureInstalled(debianPackages.aapt2, present);
}

// This aapt2 predates <queries> (Android 11): it warns of the element and does not look in.
const olderThanTool = /warn: unexpected element <queries> found in <manifest>\.$/;
const startsDiagnostic = (line) => /^(\S+:\d+: |\S+: (error|warn)|error:|warn:)/.test(line);

export async function check(projectDir) {
  const aapt2 = programPath('aapt2');
  const main = 'android/app/src/main';
  return withTempDir('tarnvale-aapt2-', async (work) => {
    const diagnostics = [];
    const step = async (args, cwd, names = []) => {
      const result = await run(aapt2, args, { cwd });
      const lines = result.output.split('\n').filter((line) => !olderThanTool.test(line));
      const said = splitDiagnostics(renamePaths(lines.join('\n'), names), startsDiagnostic);
      mustHaveRun(`aapt2 ${args[0]}`, result, said);
      diagnostics.push(...said);
      return result.code === 0;
    };

    // Our own files: a fault in them is no fault of the project's.
    const ours = (what) => new Error(`aapt2 failed on ${what}:\n${diagnostics.join('\n')}`);
    const supplement = path.join(work, 'api.apk');
    const supplementZip = path.join(work, 'api.zip');
    if (!(await step(['compile', '--dir', 'res', '-o', supplementZip], apiSupplement))) {
      throw ours('the API supplement');
    }
    const linkArgs = ['link', '-x', '--manifest', 'AndroidManifest.xml', '-o', supplement];
    if (!(await step([...linkArgs, supplementZip], apiSupplement)))
      throw ours('the API supplement');
    const standInsZip = path.join(work, 'standIns.zip');
    if (!(await step(['compile', '--dir', 'res', '-o', standInsZip], standIns))) {
      throw ours('the stand-ins');
    }

    const appZip = path.join(work, 'app.zip');
    if (!(await step(['compile', '--dir', `${main}/res`, '-o', appZip], projectDir))) {
      return { tool, diagnostics };
    }
    // Gradle gives link the package from the namespace; the generated manifest has none.
    const manifestPath = `${main}/AndroidManifest.xml`;
    const manifest = path.join(work, 'AndroidManifest.xml');
    const text = await readFile(path.join(projectDir, manifestPath), 'utf8');
    const namespace = await androidNamespace(projectDir);
    await writeFile(manifest, text.replace(/<manifest\b/, `<manifest package="${namespace}"`));
    const { minSdk, targetSdk } = await androidSdkLevels(projectDir);
    await step(
      [
        'link',
        ...['-I', supplement, '-I', frameworkRes],
        ...['--manifest', manifest, '--min-sdk-version', minSdk, '--target-sdk-version', targetSdk],
        // Unknown manifest elements as warnings, so <queries> does not stop the link.
        '--warn-manifest-validation',
        ...['-o', path.join(work, 'app.apk'), appZip, standInsZip],
      ],
      projectDir,
      [[manifest, manifestPath]],
    );
    return { tool, diagnostics };
  });
}
