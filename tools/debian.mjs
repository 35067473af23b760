// Installing what the tests run from Debian's packages: whether this machine can (root on
// Debian, with apt-get), the command to give an operator where it cannot, and apt-get itself.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

import { onPath } from './programs.mjs';

export function isDebian() {
  try {
    return /^ID(_LIKE)?=.*debian/m.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return existsSync('/etc/debian_version');
  }
}

/** Whether packages can be installed here: as root on Debian, with apt-get. */
export const canInstall = () =>
  process.getuid?.() === 0 && isDebian() && onPath('apt-get') !== null;

/** The command that installs `packages`, for an operator to run. */
export const installCommand = (packages) =>
  `apt-get update && apt-get install -y ${packages.join(' ')}`;

// A fresh machine may be running its own apt (apt-daily at boot, unattended upgrades): wait
// for the package system's lock, and try again on a failure, the lists' and archives' locks
// having no such wait.
const aptOptions = ['-q', '-o', 'DPkg::Lock::Timeout=600'];
const aptTries = 4;

/**
 * `apt-get ARGS` (in `cwd`, asking nothing), waiting for the package system's lock and trying
 * again, `retryPauseMs` later, on a failure.
 */
/** @param {readonly string[]} args @param {{ cwd?: string, retryPauseMs?: number }} [options] */
export function aptGet(args, { cwd, retryPauseMs = 20_000 } = {}) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (let attempt = 1; ; attempt += 1) {
    try {
      execFileSync('apt-get', [...aptOptions, ...args], { stdio: 'inherit', env, cwd });
      return;
    } catch (error) {
      if (attempt === aptTries) throw error;
      console.error(`apt-get ${args[0]} failed; trying again in ${retryPauseMs / 1000} s`);
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, retryPauseMs);
    }
  }
}
