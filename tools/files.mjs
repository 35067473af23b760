// Files and folders, as the scripts and the checks walk and make them.
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The paths of the files under `dir` whose name `test` takes; none if there is no `dir`. */
/** @param {string} dir @param {(name: string) => boolean} [test] @returns {string[]} */
export function filesUnder(dir, test = () => true) {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && test(entry.name))
      .map((entry) => path.join(entry.parentPath, entry.name));
  } catch {
    return [];
  }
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
