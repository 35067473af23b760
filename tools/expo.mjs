// Runs the project's own Expo CLI offline, as the scripts and the tests do.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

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
 * caps the bundler's workers (export, export:embed).
 */
export function expo(args, { cwd = projectRoot, env = {}, quiet = true, workers } = {}) {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const workerArgs = workers ? ['--max-workers', String(workers)] : [];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args, ...workerArgs], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`expo ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

// The pinned project template, so the generated projects are the same on every machine.
export const prebuildTemplate = 'expo-template-bare-minimum@56.0.37';

/** `expo prebuild` of the project in `cwd` (a copy: it writes android/ and ios/ there). */
export function prebuild(cwd, env = {}) {
  return expo(['prebuild', '--no-install', '--template', prebuildTemplate], { cwd, env });
}
