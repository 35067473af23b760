// The bench's quick form, once: every part of `npm run bench` runs and fills its rows, so that
// the bench cannot break unseen. Timings here are single runs on a busy machine: only that
// they are there is checked, never their size.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { projectRoot } from '../tools/expo.mjs';
import { run as runProgram } from '../tools/programs.mjs';

let outDir;
let run;

before(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), 'tarnvale-bench-'));
  run = await runProgram(process.execPath, ['bench/run.mjs', '--quick'], {
    cwd: projectRoot,
    env: { BENCH_OUT_DIR: outDir },
  });
});

after(() => outDir && rm(outDir, { recursive: true, force: true }));

/** The Markdown tables on stdout, each as its rows of cells, the header first. */
const tables = (text) =>
  text
    .trim()
    .split('\n\n')
    .map((table) =>
      table
        .split('\n')
        .filter((line) => !line.startsWith('|---'))
        .map((line) => line.slice(2, -2).split(' | ')),
    );

describe('npm run bench -- --quick', () => {
  it('runs every step and exits 0', () => {
    assert.equal(run.code, 0, run.stderr);
    assert.doesNotMatch(run.stderr, /^.+ failed:$/m);
  });

  it('prints a row with figures for every part, without goals', () => {
    const [main, phases] = tables(run.stdout);
    assert.deepEqual(main[0], ['Figure', 'This app', 'Blank app', 'Ratio']);
    assert.deepEqual(phases[0], [
      'Phones JS start-up by phase (median ms)',
      'Android app',
      'Android blank',
      'iOS app',
      'iOS blank',
    ]);
    const figures = [...main, ...phases].map(([figure]) => figure);
    const wanted = [
      /^android JS bundle \(Hermes\)$/,
      /^ios JS bundle, no source maps$/,
      /^web JS bundle$/,
      /^web assets$/,
      /^ios JS \+ assets \+ embedded fonts$/,
      /^icon font embedded in the phone apps$/,
      /^android font loader modules/,
      /^Android JS start-up to the first commit, headless \(V8, /,
      /^iOS JS start-up to the first commit, headless \(V8 --jitless, /,
      /^… control: an unchanged copy of the app$/,
      /^… with the host's stand-ins inside the window$/,
      /^web start-up to the first frame \(/,
      /^web start-up to the first frame with the icons painted$/,
      /^web view mounts, 100 shell re-renders \(native\)$/,
      /^web view mounts, 100 shell re-renders \(web\)$/,
      /^module factories \(V8\)$/,
      /^render and commit \(V8 --jitless\)$/,
      /^npm run preview to its address, warm \(/,
      /^npm run preview to its address, the bundler's cache empty$/,
      /^web fast refresh, saved change to the changed frame \(/,
    ];
    for (const figure of wanted)
      assert.ok(
        figures.some((text) => figure.test(text)),
        `${figure}`,
      );
    for (const row of main) {
      assert.equal(row.length, 4, `four columns, no goal: ${row.join(' | ')}`);
      assert.notEqual(row[1], 'failed', row[0]);
    }
    const ratios = main.slice(1).filter((row) => row[3] !== '');
    assert.ok(ratios.length >= 20, 'ratios printed');
    for (const row of ratios) assert.ok(Number(row[3]) > 0, row.join(' | '));
    for (const row of phases.slice(1)) {
      assert.equal(row.length, 5, row.join(' | '));
      for (const cell of row.slice(1)) assert.ok(Number(cell) >= 0, row.join(' | '));
    }
  });

  it('meters the phases of each headless start-up: push set-up in the app alone', async () => {
    const results = JSON.parse(await readFile(path.join(outDir, 'results.json'), 'utf8'));
    for (const mode of ['V8', 'V8 --jitless']) {
      for (const platform of ['android', 'ios']) {
        const { runs } = results.headlessStartup[mode][platform];
        for (const name of ['app', 'copy', 'blank']) {
          assert.equal(runs[name].length, 1, `${mode} ${platform} ${name}: one run`);
          const [reading] = runs[name];
          for (const kind of ['host', 'factories', 'render', 'js']) {
            assert.ok(reading[kind] > 0, `${mode} ${platform} ${name} ${kind}`);
          }
          const sum = reading.host + reading.factories + reading.render + reading.js + reading.push;
          assert.ok(Math.abs(sum - reading.total) < 1e-6, 'the phases add up to the window');
          if (name === 'blank') assert.equal(reading.push, 0);
          else assert.ok(reading.push > 0, `${mode} ${platform} ${name} push set-up`);
        }
      }
    }
    assert.deepEqual(results.webViewMounts, { native: 1, web: 1 });
  });
});
