// Running other programs, as the scripts and the checks do.
import { execFileSync, spawn } from 'node:child_process';

/**
 * Runs `command ARGS` (in `cwd`, with `env` added to this process's, `input` on its stdin);
 * resolves to its exit code and signal and its output: `stdout`, `stderr` and both (stdout,
 * then stderr). `inherit` shows the output as it comes instead, collecting none.
 */
/**
 * @param {string} command
 * @param {readonly string[]} args
 * @param {{ cwd?: string, env?: Record<string, string | undefined>, input?: string, inherit?: boolean }} [options]
 * @returns {Promise<{ code: number | null, signal: NodeJS.Signals | null, stdout: string, stderr: string, output: string }>}
 */
export function run(command, args, { cwd, env, input, inherit = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: env ? { ...process.env, ...env } : process.env,
      stdio: /** @type {import('node:child_process').StdioOptions} */ ([
        input === undefined ? 'ignore' : 'pipe',
        ...(inherit ? ['inherit', 'inherit'] : ['pipe', 'pipe']),
      ]),
    });
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk) => (stdout += chunk));
    child.stderr?.on('data', (chunk) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code, signal) =>
      resolve({ code, signal, stdout, stderr, output: stdout + stderr }),
    );
    if (input !== undefined) child.stdin.end(input);
  });
}

/** The path of the first of `names` on PATH, or null. */
export function onPath(...names) {
  for (const name of names) {
    try {
      return execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
    } catch {
      // not this one
    }
  }
  return null;
}
