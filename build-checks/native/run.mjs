// Running the checks' programs, and showing what they say with paths relative to the project.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Runs `command ARGS`; resolves to its exit code and its output (stdout, then stderr). */
export function run(command, args, { cwd, env, input } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: env ? { ...process.env, ...env } : process.env,
      stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr, output: stdout + stderr }));
    if (input !== undefined) child.stdin.end(input);
  });
}

/** `text` with each `from` path (absolute, or with a trailing separator) shown as its `to`. */
export function renamePaths(text, names) {
  let shown = text;
  for (const [from, to] of names) shown = shown.split(from).join(to);
  return shown;
}

/**
 * The output's diagnostics: a line that starts one (`file:line: ...` or `error: ...`) with
 * the lines that go on from it (notes, quoted source, carets) joined to it.
 */
export function splitDiagnostics(output, startsOne) {
  const diagnostics = [];
  for (const line of output.split('\n')) {
    if (line.trim() === '') continue;
    if (startsOne(line) || diagnostics.length === 0) diagnostics.push(line);
    else diagnostics[diagnostics.length - 1] += `\n${line}`;
  }
  return diagnostics;
}

/** Calls `work` with a fresh temporary folder, removed afterwards. */
export async function withTempDir(prefix, work) {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The Android app module's namespace, as its build.gradle declares it. */
export async function androidNamespace(projectDir) {
  const gradle = await readFile(path.join(projectDir, 'android/app/build.gradle'), 'utf8');
  const match = /^\s*namespace\s*=?\s*['"]([^'"]+)['"]/m.exec(gradle);
  if (!match) throw new Error('android/app/build.gradle declares no namespace');
  return match[1];
}
