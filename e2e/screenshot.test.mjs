// `npm run screenshot` makes docs/screenshot.png: the committed picture is what it makes today,
// so a change to the screen that leaves the picture behind shows here.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import { projectRoot } from '../tools/expo.mjs';
import { run } from '../tools/programs.mjs';

const { decodePng } = await tsImport('../config/png.ts', import.meta.url);

let dir;
after(() => dir && rm(dir, { recursive: true, force: true }));

async function screenshot(file) {
  const { code, output } = await run(process.execPath, ['e2e/screenshot.mjs', file], {
    cwd: projectRoot,
  });
  if (code !== 0) throw new Error(`npm run screenshot failed (${code}):\n${output}`);
}

describe('docs/screenshot.png', () => {
  // However long a busy machine takes, a hang ends here, saying so.
  it('is what npm run screenshot makes', { timeout: 10 * 60_000 }, async () => {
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
    // Another build of Chromium or of the system's fonts may smooth an edge a shade
    // differently; a changed screen moves far more than a few faint pixels.
    let differing = 0;
    for (let at = 0; at < made.rgba.length; at += 4) {
      for (let channel = 0; channel < 4; channel++) {
        if (Math.abs(made.rgba[at + channel] - committed.rgba[at + channel]) > 48) {
          differing++;
          break;
        }
      }
    }
    const pixels = made.rgba.length / 4;
    assert.ok(
      differing <= pixels / 1000,
      `${differing} of ${pixels} pixels differ (run npm run screenshot)`,
    );
  });
});
