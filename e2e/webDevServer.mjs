// `npm run web` as the tests and the benchmark use it: Expo's development server for the web in
// a project folder (a copy: the tests edit its files), on a free port, watching its files.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';

import { projectRoot } from '../tools/expo.mjs';
import { freePort } from '../tools/freePort.mjs';

/**
 * `expo start --web` in `dir` with `env` added; resolves once it serves, to its address, its
 * output so far (`output()`) and `stop`.
 */
export async function startWebDevServer(dir, env = {}) {
  const port = await freePort();
  const cli = createRequire(import.meta.url).resolve('expo/bin/cli', { paths: [projectRoot] });
  /** @type {Record<string, string | undefined>} */
  const childEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env };
  // CI makes Metro watch no files: no change would reach the page.
  delete childEnv.CI;
  const child = spawn(
    process.execPath,
    [cli, 'start', '--web', '--localhost', '--port', String(port)],
    { cwd: dir, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = once(child, 'exit');
  while (!output.includes(`Waiting on http://localhost:${port}`)) {
    if (child.exitCode !== null) throw new Error(`expo start --web exited:\n${output}`);
    await Promise.race([once(child.stdout, 'data'), exited]);
  }
  return {
    url: `http://localhost:${port}/`,
    output: () => output,
    async stop() {
      if (child.exitCode !== null) return;
      // The CLI and the bundler's workers, as one process group.
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    },
  };
}
