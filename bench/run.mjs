// npm run bench: this app against a blank Expo app of the same versions, side by side in
// one run on this machine. Markdown to stdout, JSON to .bench/results.json (BENCH_OUT_DIR
// names another folder).
// `--quick` (or BENCH_QUICK=1): every part once, one run each, the table without goals; a
// check that the bench still runs, not a measurement. `--help` says so; any other argument is
// refused.
// A step that fails says so, its rows say "failed", and the run exits non-zero.
import { createHash } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { phonePlatforms } from '../headless/exportBundles.mjs';
import { originOf, startPreviewServer } from '../preview/server.mjs';
import { expo, projectRoot, sideBySideWorkers } from '../tools/expo.mjs';
import { copyProject } from '../tools/projectCopy.mjs';
import { makeBlankApp } from './blankApp.mjs';
import { measureDevLoop } from './devLoop.mjs';
import { against } from './goals.mjs';
import { measureHeadlessStartup, median } from './headlessStartup.mjs';
import { iconsPainted } from './iconsPainted.mjs';
import { kb, missedGoals, ratio, report } from './report.mjs';
import { bundleBytes, embeddedFonts, exportSizes, fontLoaderModules } from './shippedBytes.mjs';
import { appDrawn, blankDrawn, measureStartup } from './startup.mjs';
import { webViewMounts } from './webViewMounts.mjs';
import { allFinished } from '../tools/sideBySide.mjs';

// Checked before any work starts: a mistyped --quick would otherwise start the full run.
const usage =
  'npm run bench: this app against a blank Expo app, every figure timed (about three ' +
  'minutes); npm run bench -- --quick (or BENCH_QUICK=1): every part once, a check that the ' +
  'bench runs, not a measurement. BENCH_OUT_DIR names the folder of the JSON (.bench).';
const options = new Set(['--quick', '--help', '-h']);
const unknown = process.argv.slice(2).find((argument) => !options.has(argument));
if (unknown !== undefined) {
  console.error(`npm run bench: no option ${unknown}; it takes --quick or --help.`);
  process.exit(2);
}
if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log(usage);
  process.exit(0);
}
const quick = process.argv.includes('--quick') || process.env.BENCH_QUICK === '1';
const runs = quick ? 1 : Number(process.env.BENCH_RUNS ?? 15);
const headlessRounds = quick ? 1 : Number(process.env.BENCH_HEADLESS_RUNS ?? 101);
const outDir = process.env.BENCH_OUT_DIR ?? path.join(projectRoot, '.bench');

const failures = [];
/** Runs one step; a failure is reported and remembered, and the step's result is null. */
async function step(name, fn) {
  const start = performance.now();
  try {
    const result = await fn();
    console.error(`${name}: ${((performance.now() - start) / 1000).toFixed(1)} s`);
    return result;
  } catch (error) {
    failures.push(name);
    console.error(`\n${name} failed:\n${error?.stack ?? error}\n`);
    return null;
  }
}

/** Runs `jobs` (functions returning promises), at most `limit` at a time. */
async function pool(jobs, limit) {
  const results = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      results[index] = await jobs[index]();
    }
  };
  await allFinished(Array.from({ length: limit }, worker));
  return results;
}

/**
 * The exports of one app, the way release builds make them: all three platforms with source
 * maps (Hermes then keeps debug info out of the bytecode), the phones' again without (debug
 * info inside), and the phones' as JS for the headless phone.
 */
function exportJobs(cwd, name, env) {
  const dir = (kind) => path.join(outDir, `${name}-${kind}`);
  const phones = phonePlatforms.flatMap((platform) => ['--platform', platform]);
  const run = (kind, args) => async () => {
    // Quick, it runs inside the test suite, beside the build checks' exports.
    const workers = quick ? sideBySideWorkers : undefined;
    await expo(['export', ...args, '--output-dir', dir(kind)], { cwd, env, workers });
    return dir(kind);
  };
  return {
    release: run('release', [
      ...phones,
      ...['--platform', 'web', '--source-maps', '--dump-assetmap'],
    ]),
    withoutMaps: run('without-maps', phones),
    headless: run('headless', [...phones, '--no-bytecode']),
  };
}

/**
 * The app's preview server, on a port of this checkout's own where it is free. The app's
 * web view opens the server's origin, a compiled setting: a new one each run would make Metro
 * transform every module again instead of reusing its cache.
 */
async function startAppServer(webDir) {
  const hash = createHash('sha256').update(projectRoot).digest().readUInt16BE(0);
  try {
    return await startPreviewServer({ webDir, port: 20000 + (hash % 30000) });
  } catch (error) {
    if (error.code !== 'EADDRINUSE') throw error;
    return startPreviewServer({ webDir });
  }
}

/** Table rows: [figure, this app, blank app, ratio, goal?]; a goal is { text, pass? }. */
const rows = [];
const failedRow = (figure) => rows.push([figure, 'failed', '', '', undefined]);

/** Every export of both apps, three at a time: `{ app: { kind: dir }, blank: ... }`. */
async function exportAll(appEnv, app, blank) {
  const jobs = {
    app: exportJobs(app.dir, 'app', appEnv),
    blank: exportJobs(blank.dir, 'blank', {}),
  };
  const exported = { app: {}, blank: {} };
  const list = Object.entries(jobs).flatMap(([name, kinds]) =>
    Object.entries(kinds).map(([kind, job]) => async () => {
      exported[name][kind] = await step(`The ${name}'s ${kind} export`, job);
    }),
  );
  await pool(list, 3);
  return exported;
}

/** The bytes each app ships: bundles, assets, embedded fonts, font loaders. */
async function byteRows(exported, appEnv, app, blank, results) {
  const both = (kind) => exported.app[kind] && exported.blank[kind];
  const appSizes =
    both('release') && (await step('Bundle sizes', () => exportSizes(exported.app.release)));
  const blankSizes =
    both('release') && (await step('Bundle sizes', () => exportSizes(exported.blank.release)));
  results.app = appSizes;
  results.blank = blankSizes;
  for (const platform of phonePlatforms) {
    const figure = `${platform} JS bundle (Hermes)`;
    if (!appSizes || !blankSizes) failedRow(figure);
    else {
      const [a, b] = [appSizes[platform].bundleBytes, blankSizes[platform].bundleBytes];
      rows.push([figure, kb(a), kb(b), ratio(a, b), against('bundle', a / b)]);
    }
  }
  for (const platform of phonePlatforms) {
    const figure = `${platform} JS bundle, no source maps`;
    const bytes =
      both('withoutMaps') &&
      (await step(figure, async () => [
        await bundleBytes(exported.app.withoutMaps, platform),
        await bundleBytes(exported.blank.withoutMaps, platform),
      ]));
    if (!bytes) failedRow(figure);
    else
      rows.push([
        figure,
        kb(bytes[0]),
        kb(bytes[1]),
        ratio(...bytes),
        against('bundle', bytes[0] / bytes[1]),
      ]);
  }
  if (appSizes && blankSizes) {
    const [wa, wb] = [appSizes.web.bundleBytes, blankSizes.web.bundleBytes];
    rows.push(['web JS bundle', kb(wa), kb(wb), ratio(wa, wb), undefined]);
    for (const platform of [...phonePlatforms, 'web']) {
      const [a, b] = [appSizes[platform].assetBytes, blankSizes[platform].assetBytes];
      const files = appSizes[platform].assets.map(({ file }) => path.basename(file));
      const icons = platform === 'web' ? 'the icon font' : 'none (the font is embedded)';
      rows.push([
        `${platform} assets`,
        `${kb(a)} (${files.join(', ') || 'none'})`,
        kb(b),
        '',
        { text: icons },
      ]);
    }
  } else failedRow('web JS bundle and assets');

  const fonts = await step('Embedded fonts', async () => ({
    app: await embeddedFonts(app.dir, appEnv),
    blank: await embeddedFonts(blank.dir, {}),
  }));
  results.embeddedFonts = fonts;
  if (fonts && appSizes && blankSizes) {
    const shipped = (sizesOf, embedded, platform) =>
      sizesOf[platform].bundleBytes +
      sizesOf[platform].assetBytes +
      (platform === 'web' ? 0 : embedded.reduce((sum, { bytes }) => sum + bytes, 0));
    for (const platform of [...phonePlatforms, 'web']) {
      const [a, b] = [
        shipped(appSizes, fonts.app, platform),
        shipped(blankSizes, fonts.blank, platform),
      ];
      const goal = platform === 'web' ? undefined : against('shipped', a / b);
      rows.push([`${platform} JS + assets + embedded fonts`, kb(a), kb(b), ratio(a, b), goal]);
    }
    const bytes = fonts.app.reduce((sum, font) => sum + font.bytes, 0);
    rows.push([
      'icon font embedded in the phone apps',
      fonts.app.map(({ file, bytes: size }) => `${file} ${size} B`).join(', ') || 'none',
      '',
      '',
      against('iconFont', bytes),
    ]);
  } else failedRow('JS + assets + embedded fonts');
  for (const platform of phonePlatforms) {
    const figure = `${platform} font loader modules (expo-font, @expo/vector-icons)`;
    const modules =
      exported.app.release &&
      (await step(figure, () => fontLoaderModules(exported.app.release, platform)));
    if (!modules) failedRow(figure);
    else
      rows.push([figure, String(modules.length), '', '', against('fontLoaders', modules.length)]);
  }
}

/** The phones' JS start-up on the headless phone; its phases' rows, or null. */
async function headlessRows(exported, app, results) {
  console.error('Measuring JS start-up of the phone bundles on the headless phone ...');
  const headless =
    exported.app.headless &&
    exported.blank.headless &&
    (await step('The headless start-ups', () =>
      measureHeadlessStartup({
        exports: { app: exported.app.headless, blank: exported.blank.headless },
        projectDir: app.dir,
        rounds: headlessRounds,
        goal: (value) => against('headlessStartup', value),
      }),
    ));
  if (!headless) {
    failedRow('phones JS start-up, headless');
    return null;
  }
  results.headlessStartup = headless.results;
  rows.push(...headless.rows);
  return headless.phaseRows;
}

/** Web start-up in Chromium, from the two preview servers. */
async function webRows(exported, appServer, blankServer, results) {
  console.error(`Measuring web start-up, ${runs} rounds ...`);
  const web =
    exported.app.release &&
    exported.blank.release &&
    (await step('The web start-ups', () =>
      measureStartup(
        [
          { name: 'app', url: `${originOf(appServer)}/app/`, ready: appDrawn },
          { name: 'appIcons', url: `${originOf(appServer)}/app/`, ready: iconsPainted },
          { name: 'blank', url: `${originOf(blankServer)}/app/`, ready: blankDrawn },
        ],
        runs,
        { warmUp: !quick },
      ),
    ));
  if (!web) return failedRow('web start-up to the first frame');
  results.webStartup = web;
  const perRound = (name) => median(web[name].map((time, round) => time / web.blank[round]));
  const [a, i, b] = [median(web.app), median(web.appIcons), median(web.blank)];
  rows.push([
    `web start-up to the first frame (median of ${runs})`,
    `${a.toFixed(1)} ms`,
    `${b.toFixed(1)} ms`,
    perRound('app').toFixed(2),
    against('webStartup', perRound('app')),
  ]);
  rows.push([
    'web start-up to the first frame with the icons painted',
    `${i.toFixed(1)} ms`,
    `${b.toFixed(1)} ms`,
    perRound('appIcons').toFixed(2),
    undefined,
  ]);
}

/** The operator's loop: the preview to its address, and the web fast refresh. */
async function devLoopRows(results) {
  console.error('Measuring the preview and the web fast refresh ...');
  const devLoop = await step('The preview and the web fast refresh', () =>
    measureDevLoop({ runs: quick ? 1 : 5 }),
  );
  if (!devLoop) return failedRow('npm run preview and web fast refresh');
  results.devLoop = devLoop.results;
  rows.push(...devLoop.rows);
}

function mountRows(mounts, results) {
  results.webViewMounts = { native: mounts[0], web: mounts[1] };
  for (const [index, platform] of ['native', 'web'].entries()) {
    const figure = `web view mounts, 100 shell re-renders (${platform})`;
    if (mounts[index] === null) failedRow(figure);
    else
      rows.push([figure, String(mounts[index]), '', '', against('webViewMounts', mounts[index])]);
  }
}

// Nothing of an earlier run is read: what it made is removed first (only that: BENCH_OUT_DIR
// may name a folder that holds more).
const made = [
  'results.json',
  ...['app', 'blank'].flatMap((name) =>
    ['release', 'without-maps', 'headless'].map((kind) => `${name}-${kind}`),
  ),
];
await Promise.all(
  made.map((name) => rm(path.join(outDir, name), { recursive: true, force: true })),
);
await mkdir(outDir, { recursive: true });
// This app is exported from a copy without android/ and ios/: a checkout prebuilt in place
// holds their settings record, which stops an export with the bench's own address.
const [blank, app] = await allFinished([makeBlankApp(), copyProject('tarnvale-bench-')]);
const appServer = await startAppServer(path.join(outDir, 'app-release'));
const blankServer = await startPreviewServer({ webDir: path.join(outDir, 'blank-release') });
const results = { quick, runs, headlessRounds };
try {
  console.error('Exporting the blank app and this app ...');
  const appEnv = { APP_INITIAL_URL: originOf(appServer) };
  // Jest counts the web view mounts meanwhile: it needs no export.
  const mountsDone = allFinished(
    ['native', 'web'].map((platform) =>
      step(`The web view mount count (${platform})`, () =>
        webViewMounts(platform === 'native' ? 'ios' : 'web'),
      ),
    ),
  );
  const exported = await exportAll(appEnv, app, blank);
  await byteRows(exported, appEnv, app, blank, results);
  const phaseRows = await headlessRows(exported, app, results);
  await webRows(exported, appServer, blankServer, results);
  await devLoopRows(results);
  mountRows(await mountsDone, results);

  await writeFile(path.join(outDir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log(report(rows, phaseRows, { quick }));
  const missed = missedGoals(rows);
  if (!quick && missed.length) console.error(`\nGoals not met: ${missed.join('; ')}`);
  console.error(`\nJSON: ${path.relative(projectRoot, path.join(outDir, 'results.json'))}`);
} finally {
  appServer.close();
  blankServer.close();
  await allFinished([blank.remove(), app.remove()]);
}
if (failures.length) {
  console.error(`\nThe bench failed: ${failures.join('; ')}.`);
  process.exitCode = 1;
}
