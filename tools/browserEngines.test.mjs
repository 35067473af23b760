import assert from 'node:assert/strict';
import { chmod, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ensureEngines } from './browserEngines.mjs';
import { canInstall } from './debian.mjs';

const isDebianRoot = canInstall();

describe('installing the browser engines', () => {
  it('waits out an apt-get that another one holds the locks of', async (t) => {
    if (!isDebianRoot) return t.skip('installs only as root on Debian');
    // A stand-in apt-get that logs its arguments and fails its first update, as apt-get does
    // while the machine's own apt (apt-daily at boot, say) holds the package lists' lock.
    const bin = await mkdtemp(path.join(tmpdir(), 'tarnvale-apt-'));
    const log = path.join(bin, 'log');
    await writeFile(
      path.join(bin, 'apt-get'),
      `#!/bin/sh
echo "$@" >> "${log}"
case "$*" in *update*) [ -e "${log}.locked" ] || { : > "${log}.locked"; exit 100; } ;; esac
`,
    );
    await chmod(path.join(bin, 'apt-get'), 0o755);
    await symlink('/usr/bin/which', path.join(bin, 'which'));
    const variables = ['PATH', 'CHROMIUM_PATH', 'FIREFOX_PATH', 'WEBKIT_DRIVER_PATH'];
    const saved = Object.fromEntries(variables.map((name) => [name, process.env[name]]));
    try {
      process.env.PATH = bin;
      for (const name of variables.slice(1)) delete process.env[name];
      // The stand-in installs nothing, so the engines are still missing afterwards.
      assert.equal(ensureEngines({ retryPauseMs: 10 }), false);
      const calls = (await readFile(log, 'utf8')).trim().split('\n');
      assert.equal(calls.length, 3, calls.join('\n'));
      assert.match(calls[0], /\bupdate\b/);
      assert.match(calls[1], /\bupdate\b/);
      assert.match(calls[2], /\binstall -y\b.*\bchromium\b/);
      for (const call of calls) assert.match(call, /-o DPkg::Lock::Timeout=\d+/);
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      await rm(bin, { recursive: true, force: true });
    }
  });
});
