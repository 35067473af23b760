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
const { barHeight } = await tsImport('../ui/barLayout.ts', import.meta.url);

let dir;
after(() => dir && rm(dir, { recursive: true, force: true }));

async function screenshot(file) {
  const { code, output } = await run(process.execPath, ['e2e/screenshot.mjs', file], {
    cwd: projectRoot,
  });
  if (code !== 0) throw new Error(`npm run screenshot failed (${code}):\n${output}`);
}

const barPixelsAllowed = 8;

/** How many pixels of rows `from` to `to` (not included) differ by more than 48 in a channel. */
function differingPixels(made, committed, from, to) {
  let differing = 0;
  for (let at = from * made.width * 4; at < to * made.width * 4; at += 4) {
    for (let channel = 0; channel < 4; channel++) {
      if (Math.abs(made.rgba[at + channel] - committed.rgba[at + channel]) > 48) {
        differing++;
        break;
      }
    }
  }
  return differing;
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
    // differently; a changed page moves far more than a few faint pixels. The bar is the one
    // thing the app draws itself: its strip (at the bottom, the browser having no
    // safe-area inset) may differ in a few anti-aliased pixels only, where a swapped or
    // missing icon differs in some 80 or more.
    const barTop = made.height - barHeight;
    const page = differingPixels(made, committed, 0, barTop);
    const bar = differingPixels(made, committed, barTop, made.height);
    const pagePixels = made.width * barTop;
    assert.ok(
      page <= pagePixels / 1000,
      `${page} of ${pagePixels} pixels of the page differ (run npm run screenshot)`,
    );
    assert.ok(
      bar <= barPixelsAllowed,
      `${bar} of ${made.width * barHeight} pixels of the bar differ (run npm run screenshot)`,
    );
  });
});
