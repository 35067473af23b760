// `npm run screenshot` makes docs/screenshot.png: the committed picture is what it makes today,
// so a change to the screen that leaves the picture behind shows here.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import { projectRoot } from '../tools/expo.mjs';

const { decodePng } = await tsImport('../config/png.ts', import.meta.url);

let dir;
after(() => dir && rm(dir, { recursive: true, force: true }));

function screenshot(file) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['e2e/screenshot.mjs', file], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`npm run screenshot failed (${code}):\n${output}`)),
    );
  });
}

describe('docs/screenshot.png', () => {
  it('is what npm run screenshot makes', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tarnvale-screenshot-'));
    const file = path.join(dir, 'screenshot.png');
    await screenshot(file);
    const made = decodePng(await readFile(file));
    const committed = decodePng(await readFile(path.join(projectRoot, 'docs/screenshot.png')));
    assert.deepEqual(
      { ...made, rgba: undefined },
      { ...committed, rgba: undefined },
      'size and colour type',
    );
    assert.ok(made.rgba.equals(committed.rgba), 'the pixels (run npm run screenshot)');
  });
});
