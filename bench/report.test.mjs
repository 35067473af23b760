// The bench's report and its goals: the goals docs/performance.md opens with are the ones the
// report marks figures against, and a figure off its goal shows as such.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';

import { projectRoot } from '../tools/expo.mjs';
import { against, goals } from './goals.mjs';
import { missedGoals, report } from './report.mjs';

/** The rows of the Markdown table that follows `heading` in `text`, as cells, header left out. */
function tableAfter(text, heading) {
  const after = text.slice(text.indexOf(`\n${heading}\n`) + heading.length + 2);
  const lines = after.slice(after.indexOf('\n|') + 1).split('\n');
  const table = lines.slice(
    0,
    lines.findIndex((line) => !line.startsWith('|')),
  );
  return table.slice(2).map((line) =>
    line
      .slice(1, -1)
      .split('|')
      .map((cell) => cell.trim().replace(/`/g, '')),
  );
}

describe('the bench goals', () => {
  it('are the ones docs/performance.md opens with', async () => {
    const docs = await readFile(path.join(projectRoot, 'docs/performance.md'), 'utf8');
    assert.deepEqual(
      tableAfter(docs, '## Goals and latest figures').map(([figure, goal]) => [figure, goal]),
      Object.values(goals).map(({ figure, text }) => [figure, text]),
      'docs/performance.md: the goals table differs from bench/goals.mjs',
    );
  });

  it('mark each figure met or not, at the limit and past it', () => {
    for (const [name, value, pass] of [
      ['bundle', 1.05, true],
      ['bundle', 1.051, false],
      ['iconFont', 0, false],
      ['iconFont', 4096, true],
      ['fontLoaders', 1, false],
      ['webViewMounts', 1, true],
    ]) {
      assert.equal(against(name, value).pass, pass, `${name} ${value}`);
    }
  });
});

describe('the bench report', () => {
  const rows = [
    ['android JS bundle (Hermes)', '1.0 KB', '1.0 KB', '1.000', against('bundle', 1)],
    ['web start-up', '9 ms', '6 ms', '1.50', against('webStartup', 1.5)],
    ['web assets', '1 KB', '1 KB', '', { text: 'the icon font' }],
  ];

  it('shows each goal and whether it is met, and names the figures that miss theirs', () => {
    const [, , ...body] = report(rows, null, { quick: false }).split('\n');
    assert.deepEqual(body, [
      '| android JS bundle (Hermes) | 1.0 KB | 1.0 KB | 1.000 | ≤ 1.05 | pass |',
      '| web start-up | 9 ms | 6 ms | 1.50 | ≤ 1.2 | FAIL |',
      '| web assets | 1 KB | 1 KB |  | the icon font |  |',
    ]);
    assert.deepEqual(missedGoals(rows), ['web start-up']);
  });

  it('leaves the goals out of a quick run', () => {
    const [header] = report(rows, null, { quick: true }).split('\n');
    assert.equal(header, '| Figure | This app | Blank app | Ratio |');
  });
});
