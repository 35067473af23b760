// The command itself, in a project folder of its own: what it prints where the folder is not
// as init expects it.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import { page, serveSite, type TestSite } from './testSites';

const run = fileURLToPath(new URL('./run.ts', import.meta.url).href);
// tsx from this project, as the folder the command runs in has none.
const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const dir = mkdtempSync(path.join(tmpdir(), 'tarnvale-init-run-'));
let site: TestSite;
before(async () => {
  site = await serveSite({ '/': page('<title>Shop</title>') });
});
after(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a .env it cannot read is named in one line, with no stack', async () => {
  const project = path.join(dir, 'folder-env');
  mkdirSync(path.join(project, '.env'), { recursive: true });
  // Asynchronous, so that this process's site answers meanwhile.
  const failed = await promisify(execFile)(process.execPath, ['--import', tsx, run, site.origin], {
    cwd: project,
    encoding: 'utf8',
  }).then(
    () => assert.fail('init passed'),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
  assert.equal(failed.code, 1, failed.stderr);
  assert.equal(failed.stdout, '');
  assert.equal(
    failed.stderr,
    'npm run init stopped: EISDIR: illegal operation on a directory, read. It reads and writes ' +
      `.env and brand/ in ${project}: make them files it may read and write (or remove them), ` +
      'and run this again.\n',
  );
});
