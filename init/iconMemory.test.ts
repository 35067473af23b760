// What a site's PNG icon costs init, measured in a process of its own (the suite's own memory
// and other work on the machine stay out of the figure): a picture is judged from its header
// before any of it is inflated, and checked, not decoded, until resvg draws it.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { flatPng16 } from './testSites';

const dir = mkdtempSync(path.join(tmpdir(), 'tarnvale-icon-memory-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const icon = fileURLToPath(new URL('./icon.ts', import.meta.url).href);

/** readIcon on the file at `file`, in a new process: its answer and how much its memory grew. */
function readInChild(file: string): { problem?: string; grown: number } {
  const script = `
    const { readFileSync } = await import('node:fs');
    const { tsImport } = await import('tsx/esm/api');
    const { readIcon } = await tsImport(${JSON.stringify(icon)}, import.meta.url);
    const bytes = readFileSync(${JSON.stringify(file)});
    const before = process.memoryUsage().rss;
    const picture = readIcon(bytes, 'image/png');
    const grown = process.resourceUsage().maxRSS * 1024 - before;
    console.log(JSON.stringify({ problem: picture.problem, grown }));`;
  const output = execFileSync(process.execPath, ['--input-type=module', '--eval', script], {
    encoding: 'utf8',
  });
  return JSON.parse(output) as { problem?: string; grown: number };
}

const megabytes = 1024 * 1024;

for (const [side, problem, most] of [
  // 522 KB that would inflate to 512 MB: refused on its header's word (measured: 0 MB; 2.2 GB
  // when it was decoded).
  [8192, 'is a PNG file that is 8192 × 8192 pixels, more than 4096 a side', 300],
  // The largest taken, 128 MB inflated: checked in one pass, not decoded (measured: 259 MB;
  // decoded as well, 591 MB).
  [4096, undefined, 400],
] as const) {
  test(`a ${side} × ${side} PNG at 16 bits: ${problem ?? 'taken'}, memory growing less than ${most} MB`, async () => {
    const file = path.join(dir, `${side}.png`);
    writeFileSync(file, await flatPng16(side));
    const read = readInChild(file);
    assert.equal(read.problem, problem);
    assert.ok(read.grown < most * megabytes, `grew ${Math.round(read.grown / megabytes)} MB`);
  });
}
