// npm run bench: this app against a blank Expo app of the same versions, side by side in
// one run on this machine. Markdown to stdout, JSON to .bench/results.json (BENCH_OUT_DIR
// names another folder).
// `--quick` (or BENCH_QUICK=1): every part once, one run each, the table without goals; a
// check that the bench still runs, not a measurement.
// A step that fails says so, its rows say "failed", and the run exits non-zero.
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';

import { phonePlatforms } from '../headless/exportBundles.mjs';
import { originOf, startPreviewServer } from '../preview/server.mjs';
import { expo, projectRoot, sideBySideWorkers } from '../tools/expo.mjs';
import { filesUnder } from '../tools/files.mjs';
import { run } from '../tools/programs.mjs';
import { makeBlankApp } from './blankApp.mjs';
import { measureHeadlessStartup, median } from './headlessStartup.mjs';
import { iconsPainted } from './iconsPainted.mjs';
import { bundleBytes, embeddedFonts, fontLoaderModules } from './shippedBytes.mjs';
import { appDrawn, blankDrawn, measureStartup } from './startup.mjs';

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
  await Promise.all(Array.from({ length: limit }, worker));
  return results;
}

/** The files under `dir`, relative to it, with their sizes. */
const filesWithBytes = (dir) =>
  Promise.all(
    filesUnder(dir).map(async (file) => ({
      file: path.relative(dir, file),
      bytes: (await stat(file)).size,
    })),
  );

/**
 * Bundle and asset bytes per platform of an export of all three: the phones' assets are those
 * its metadata lists for them, the web's the rest.
 */
async function sizes(exportDir) {
  const metadata = JSON.parse(await readFile(path.join(exportDir, 'metadata.json'), 'utf8'));
  const names = await assetNames(exportDir);
  const all = await filesWithBytes(path.join(exportDir, 'assets'));
  const listedFor = Object.fromEntries(
    phonePlatforms.map((platform) => [
      platform,
      new Set(
        (metadata.fileMetadata[platform]?.assets ?? []).map(({ path: file }) =>
          path.relative('assets', file),
        ),
      ),
    ]),
  );
  const isNative = (file) => phonePlatforms.some((platform) => listedFor[platform].has(file));
  const result = {};
  for (const platform of [...phonePlatforms, 'web']) {
    const listed = all.filter(({ file }) =>
      platform === 'web' ? !isNative(file) : listedFor[platform].has(file),
    );
    result[platform] = {
      bundleBytes: await bundleBytes(exportDir, platform),
      assetBytes: listed.reduce((sum, { bytes }) => sum + bytes, 0),
      assets: listed.map(({ file, bytes }) => ({
        file: names[path.basename(file)] ?? path.basename(file).replace(/\.[0-9a-f]{32}\./, '.'),
        bytes,
      })),
    };
  }
  return result;
}

/** Original file names of hashed native assets, from the export's asset map. */
async function assetNames(exportDir) {
  const map = JSON.parse(await readFile(path.join(exportDir, 'assetmap.json'), 'utf8'));
  return Object.fromEntries(
    Object.values(map).map((asset) => [asset.hash, `${asset.name}.${asset.type}`]),
  );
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

/** Web view mounts counted by bench/webViewMounts.bench.tsx under the project's jest config. */
async function webViewMounts(platform) {
  const dir = await mkdtemp(path.join(tmpdir(), 'tarnvale-mounts-'));
  const file = path.join(dir, 'mounts.json');
  try {
    const args = [
      '--config',
      'jest.config.js',
      '--testMatch',
      '<rootDir>/bench/webViewMounts.bench.tsx',
    ];
    // The project's unit tests run on the iOS variants; the web variants under jest-expo's web preset.
    if (platform === 'web') args.push('--preset', 'jest-expo/web');
    const { code, stderr } = await run(
      process.execPath,
      ['node_modules/jest/bin/jest.js', ...args],
      {
        cwd: projectRoot,
        env: { BENCH_OUT: file },
      },
    );
    if (code !== 0) throw new Error(`jest exited with ${code}:\n${stderr}`);
    return JSON.parse(await readFile(file, 'utf8')).mounts;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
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

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a, b, digits = 3) => (a / b).toFixed(digits);
const atMost = (limit) => (value) => ({ text: `≤ ${limit}`, pass: value <= limit });
const exactly = (wanted) => (value) => ({ text: String(wanted), pass: value === wanted });

/** Table rows: [figure, this app, blank app, ratio, goal?]; a goal is { text, pass }. */
const rows = [];
const failedRow = (figure) => rows.push([figure, 'failed', '', '', undefined]);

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
const blank = await makeBlankApp();
const appServer = await startAppServer(path.join(outDir, 'app-release'));
const blankServer = await startPreviewServer({ webDir: path.join(outDir, 'blank-release') });
const results = { quick, runs, headlessRounds };
try {
  console.error('Exporting the blank app and this app ...');
  const appEnv = { APP_INITIAL_URL: originOf(appServer) };
  const jobs = {
    app: exportJobs(projectRoot, 'app', appEnv),
    blank: exportJobs(blank.dir, 'blank', {}),
  };
  const exported = { app: {}, blank: {} };
  const list = Object.entries(jobs).flatMap(([name, kinds]) =>
    Object.entries(kinds).map(([kind, job]) => async () => {
      exported[name][kind] = await step(`The ${name}'s ${kind} export`, job);
    }),
  );
  // Jest counts the web view mounts meanwhile: it needs no export.
  const mountsDone = Promise.all(
    ['native', 'web'].map((platform) =>
      step(`The web view mount count (${platform})`, () =>
        webViewMounts(platform === 'native' ? 'ios' : 'web'),
      ),
    ),
  );
  await pool(list, 3);

  const both = (kind) => exported.app[kind] && exported.blank[kind];
  const appSizes =
    both('release') && (await step('Bundle sizes', () => sizes(exported.app.release)));
  const blankSizes =
    both('release') && (await step('Bundle sizes', () => sizes(exported.blank.release)));
  results.app = appSizes;
  results.blank = blankSizes;
  for (const platform of phonePlatforms) {
    const figure = `${platform} JS bundle (Hermes)`;
    if (!appSizes || !blankSizes) failedRow(figure);
    else {
      const [a, b] = [appSizes[platform].bundleBytes, blankSizes[platform].bundleBytes];
      rows.push([figure, kb(a), kb(b), ratio(a, b), atMost(1.05)(a / b)]);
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
        atMost(1.05)(bytes[0] / bytes[1]),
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
    app: await embeddedFonts(projectRoot, appEnv),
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
      const goal = platform === 'web' ? undefined : atMost(1.065)(a / b);
      rows.push([`${platform} JS + assets + embedded fonts`, kb(a), kb(b), ratio(a, b), goal]);
    }
    const bytes = fonts.app.reduce((sum, font) => sum + font.bytes, 0);
    rows.push([
      'icon font embedded in the phone apps',
      fonts.app.map(({ file, bytes: size }) => `${file} ${size} B`).join(', ') || 'none',
      '',
      '',
      { text: '≤ 4 KB', pass: bytes > 0 && bytes <= 4096 },
    ]);
  } else failedRow('JS + assets + embedded fonts');
  for (const platform of phonePlatforms) {
    const figure = `${platform} font loader modules (expo-font, @expo/vector-icons)`;
    const modules =
      exported.app.release &&
      (await step(figure, () => fontLoaderModules(exported.app.release, platform)));
    if (!modules) failedRow(figure);
    else rows.push([figure, String(modules.length), '', '', exactly(0)(modules.length)]);
  }

  console.error('Measuring JS start-up of the phone bundles on the headless phone ...');
  const headless =
    both('headless') &&
    (await step('The headless start-ups', () =>
      measureHeadlessStartup({
        exports: { app: exported.app.headless, blank: exported.blank.headless },
        projectDir: projectRoot,
        rounds: headlessRounds,
        goal: atMost(1.35),
      }),
    ));
  if (headless) {
    results.headlessStartup = headless.results;
    rows.push(...headless.rows);
  } else failedRow('phones JS start-up, headless');

  console.error(`Measuring web start-up, ${runs} rounds ...`);
  const web =
    both('release') &&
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
  if (web) {
    results.webStartup = web;
    const perRound = (name) => median(web[name].map((time, round) => time / web.blank[round]));
    const [a, i, b] = [median(web.app), median(web.appIcons), median(web.blank)];
    rows.push([
      `web start-up to the first frame (median of ${runs})`,
      `${a.toFixed(1)} ms`,
      `${b.toFixed(1)} ms`,
      perRound('app').toFixed(2),
      atMost(1.2)(perRound('app')),
    ]);
    rows.push([
      'web start-up to the first frame with the icons painted',
      `${i.toFixed(1)} ms`,
      `${b.toFixed(1)} ms`,
      perRound('appIcons').toFixed(2),
      undefined,
    ]);
  } else failedRow('web start-up to the first frame');

  const mounts = await mountsDone;
  results.webViewMounts = { native: mounts[0], web: mounts[1] };
  for (const [index, platform] of ['native', 'web'].entries()) {
    const figure = `web view mounts, 100 shell re-renders (${platform})`;
    if (mounts[index] === null) failedRow(figure);
    else rows.push([figure, String(mounts[index]), '', '', exactly(1)(mounts[index])]);
  }

  await writeFile(path.join(outDir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  const table = (header, body) =>
    [
      `| ${header.join(' | ')} |`,
      `|${header.map(() => '---').join('|')}|`,
      ...body.map((row) => `| ${row.join(' | ')} |`),
    ].join('\n');
  const cells = ([figure, app, blankFigure, ratioText, goal]) =>
    quick
      ? [figure, app, blankFigure, ratioText]
      : [
          figure,
          app,
          blankFigure,
          ratioText,
          goal?.text ?? '',
          goal?.pass === undefined ? '' : goal.pass ? 'pass' : 'FAIL',
        ];
  const header = ['Figure', 'This app', 'Blank app', 'Ratio', ...(quick ? [] : ['Goal', 'Met'])];
  console.log(table(header, rows.map(cells)));
  if (headless) {
    console.log('');
    console.log(
      table(
        [
          'Phones JS start-up by phase (median ms)',
          'Android app',
          'Android blank',
          'iOS app',
          'iOS blank',
        ],
        headless.phaseRows,
      ),
    );
  }
  const missed = rows.filter(([, , , , goal]) => goal?.pass === false).map(([figure]) => figure);
  if (!quick && missed.length) console.error(`\nGoals not met: ${missed.join('; ')}`);
  console.error(`\nJSON: ${path.relative(projectRoot, path.join(outDir, 'results.json'))}`);
} finally {
  appServer.close();
  blankServer.close();
  await blank.remove();
}
if (failures.length) {
  console.error(`\nThe bench failed: ${failures.join('; ')}.`);
  process.exitCode = 1;
}
