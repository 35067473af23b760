// The release JS bundles as `expo export` makes them, left as JS (no Hermes bytecode) so that
// V8 can run them: one export for both phones.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { expo, sideBySideWorkers } from '../tools/expo.mjs';

export const phonePlatforms = ['android', 'ios'];

/**
 * Exports the project in `projectDir` into `outDir` and returns
 * `{ android: { code, platform, projectDir }, ios: ... }`.
 */
export async function exportBundles(projectDir, outDir, { env = {} } = {}) {
  const platforms = phonePlatforms.flatMap((platform) => ['--platform', platform]);
  await expo(['export', ...platforms, '--no-bytecode', '--output-dir', outDir], {
    cwd: projectDir,
    env,
    workers: sideBySideWorkers,
  });
  const bundles = {};
  for (const platform of phonePlatforms) {
    const dir = path.join(outDir, '_expo/static/js', platform);
    const [file] = (await readdir(dir)).filter((name) => name.endsWith('.js'));
    bundles[platform] = {
      code: await readFile(path.join(dir, file), 'utf8'),
      platform,
      projectDir,
    };
  }
  return bundles;
}
