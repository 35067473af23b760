// The web view mount count: bench/webViewMounts.bench.tsx run under the project's own jest
// config (the iOS variants; the web ones under jest-expo's web preset).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { projectRoot } from '../tools/expo.mjs';
import { run } from '../tools/programs.mjs';
import { unitTestPreset } from '../tools/unitTestPreset.js';

/** How often the web view mounts across 100 re-renders of the shell, on `platform` (ios, web). */
export async function webViewMounts(platform) {
  const dir = await mkdtemp(path.join(tmpdir(), 'tarnvale-mounts-'));
  const file = path.join(dir, 'mounts.json');
  try {
    const args = [
      '--config',
      'jest.config.js',
      '--testMatch',
      '<rootDir>/bench/webViewMounts.bench.tsx',
    ];
    // The web variants under jest-expo's web preset, its transform marked as the unit tests' as
    // the config marks the iOS one.
    if (platform === 'web') {
      const { preset, transform } = unitTestPreset('web');
      args.push('--preset', preset, '--transform', JSON.stringify(transform));
    }
    const { code, stderr } = await run(
      process.execPath,
      ['node_modules/jest/bin/jest.js', ...args],
      { cwd: projectRoot, env: { BENCH_OUT: file } },
    );
    if (code !== 0) throw new Error(`jest exited with ${code}:\n${stderr}`);
    return JSON.parse(await readFile(file, 'utf8')).mounts;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
