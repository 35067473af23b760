// A throw-away copy of the project's own files, sharing its node_modules, for commands
// that write into the project (such as `expo prebuild`).
import { execFileSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { projectRoot } from './expo.mjs';

/**
 * A copy in a new temporary folder named `prefix`…; with `linkModules: false` it has no
 * node_modules, for an install of its own.
 * @param {string} [prefix]
 * @param {{ linkModules?: boolean }} [options]
 */
export async function copyProject(prefix = 'tarnvale-', { linkModules = true } = {}) {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  const files = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z'],
    {
      cwd: projectRoot,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter(Boolean)
    // A developer's own .env would change what every copy builds; a copy's own
    // node_modules is a link, which "node_modules/" in .gitignore does not match.
    .filter((file) => !/^\.env(\..*)?$/.test(path.basename(file)) && file !== 'node_modules');
  for (const file of files) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await cp(path.join(projectRoot, file), path.join(dir, file)).catch((error) => {
      // A file deleted but not yet staged is listed and gone: nothing to copy.
      if (error.code !== 'ENOENT') throw error;
    });
  }
  if (linkModules) {
    await symlink(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  }
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
