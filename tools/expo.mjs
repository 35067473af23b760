// Runs the project's own Expo CLI offline, as the scripts and the tests do.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { run } from './programs.mjs';

const require = createRequire(import.meta.url);
export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Bundler workers for an export that runs beside others: the test files export about ten at
 * once, and Metro's default of one worker per core each (every one a transform heap of its
 * own) took about 15 GB on a cold cache; two each keep every core busy in about half of it.
 */
export const sideBySideWorkers = 2;

/**
 * `expo ARGS` in `cwd`, with `env` added. Quiet, it resolves to the CLI's output and
 * rejects with it on failure; otherwise the output goes to this process's own. `workers`
 * caps the bundler's workers (export, export:embed). `ownCli` runs the CLI that `cwd`'s own
 * node_modules holds, for a copy with an install of its own.
 */
/**
 * @param {readonly string[]} args
 * @param {{ cwd?: string, env?: Record<string, string | undefined>, quiet?: boolean, workers?: number, ownCli?: boolean }} [options]
 * @returns {Promise<string>}
 */
export async function expo(
  args,
  { cwd = projectRoot, env = {}, quiet = true, workers, ownCli = false } = {},
) {
  const cli = require.resolve('expo/bin/cli', { paths: [ownCli ? cwd : projectRoot] });
  const workerArgs = workers ? ['--max-workers', String(workers)] : [];
  const { code, output } = await run(process.execPath, [cli, ...args, ...workerArgs], {
    cwd,
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    inherit: !quiet,
  });
  if (code !== 0) throw new Error(`expo ${args.join(' ')} failed (${code}):\n${output}`);
  return output;
}

/**
 * The project template prebuild starts from: the one the installed expo ships
 * (`expo/template.tgz`), which `expo prebuild`, `expo run:android` and `expo run:ios` take
 * when given none. Pinned with expo by package-lock.json, so the generated projects are the
 * same on every machine, and read from disk, offline.
 */
export const prebuildTemplate = path.join(projectRoot, 'node_modules', 'expo', 'template.tgz');

/**
 * `expo prebuild` of the project in `cwd` (a copy: it writes android/ and ios/ there). Expo's
 * prebuild clears both folders first; `clean: false` (`--no-clean`) applies the config over
 * the projects already there, as a second prebuild without --clean does.
 * @param {string} cwd
 * @param {Record<string, string | undefined>} [env]
 * @param {{ clean?: boolean }} [options]
 */
export function prebuild(cwd, env = {}, { clean = true } = {}) {
  const args = ['prebuild', '--no-install', '--template', prebuildTemplate];
  return expo(clean ? args : [...args, '--no-clean'], { cwd, env });
}
