// `npm run web` as the tests and the benchmark use it: Expo's development server for the web in
// a project folder (a copy: the tests edit its files), on a free port, watching its files.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';

import { projectRoot } from '../tools/expo.mjs';
import { freePort } from '../tools/freePort.mjs';

/**
 * `expo start --web` in `dir` with `env` added; resolves once it serves, to its address, its
 * output so far (`output()`) and `stop`. At `giveUpAt` (a time, in ms) without serving, it
 * stops the server and rejects with what it said.
 * @param {string} dir
 * @param {Record<string, string | undefined>} [env]
 * @param {{ giveUpAt?: number }} [options]
 */
export async function startWebDevServer(dir, env = {}, { giveUpAt = Infinity } = {}) {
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
  const stop = async () => {
    if (child.exitCode !== null) return;
    // The CLI and the bundler's workers, as one process group.
    process.kill(-child.pid, 'SIGTERM');
    await exited;
  };
  let timer;
  const late = new Promise((resolve) => {
    if (Number.isFinite(giveUpAt)) timer = setTimeout(resolve, Math.max(0, giveUpAt - Date.now()));
  });
  try {
    while (!output.includes(`Waiting on http://localhost:${port}`)) {
      if (child.exitCode !== null) throw new Error(`expo start --web exited:\n${output}`);
      if (Date.now() >= giveUpAt) {
        await stop();
        throw new Error(`expo start --web gave up before it served:\n${output}`);
      }
      await Promise.race([once(child.stdout, 'data'), exited, late]);
    }
  } finally {
    clearTimeout(timer);
  }
  return {
    url: `http://localhost:${port}/`,
    output: () => output,
    stop,
  };
}
