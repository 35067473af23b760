// npm run bench: this app against a blank Expo app of the same versions, side by side in
// one run on this machine. Markdown to stdout, JSON to .bench/results.json.
import { readdir, readFile, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { spawn } from 'node:child_process';

import { startPreviewServer, originOf } from '../preview/server.mjs';
import { expo, projectRoot } from '../tools/expo.mjs';
import { makeBlankApp } from './blankApp.mjs';
import { appDrawn, blankDrawn, measureStartup } from './startup.mjs';
import { iconsPainted } from './iconsPainted.mjs';
import { measureShipped } from './shippedBytes.mjs';
import { measureHeadlessStartup } from './headlessStartup.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 15);
const platforms = ['android', 'ios', 'web'];
const outDir = path.join(projectRoot, '.bench');

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []);
  const files = [];
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    files.push({ file: path.relative(dir, file), bytes: (await stat(file)).size });
  }
  return files;
}

/** Bundle and asset bytes of one platform's export. */
async function sizes(exportDir, platform) {
  const bundles = (await filesUnder(path.join(exportDir, '_expo/static/js', platform))).filter(
    ({ file }) => !file.endsWith('.map'),
  );
  const assets = await filesUnder(path.join(exportDir, 'assets'));
  const names = await assetNames(exportDir);
  return {
    bundleBytes: bundles.reduce((sum, { bytes }) => sum + bytes, 0),
    assetBytes: assets.reduce((sum, { bytes }) => sum + bytes, 0),
    assets: assets.map(({ file, bytes }) => ({ file: names[path.basename(file)] ?? file, bytes })),
  };
}

/** Original file names of hashed native assets, from the export's asset map. */
async function assetNames(exportDir) {
  try {
    const map = JSON.parse(await readFile(path.join(exportDir, 'assetmap.json'), 'utf8'));
    return Object.fromEntries(
      Object.values(map).map((asset) => [asset.hash, `${asset.name}.${asset.type}`]),
    );
  } catch {
    return {};
  }
}

/** Exports one app for each platform into its own folder, the way release builds ship. */
async function exportApp(cwd, name, env) {
  const result = {};
  for (const platform of platforms) {
    const dir = path.join(outDir, name, platform);
    await rm(dir, { recursive: true, force: true });
    // Source maps as release builds make them: Hermes then keeps debug info out of the bytecode.
    await expo(
      ['export', '--platform', platform, '--output-dir', dir, '--source-maps', '--dump-assetmap'],
      { cwd, env },
    );
    result[platform] = await sizes(dir, platform);
  }
  return result;
}

function webViewMounts(preset) {
  const file = path.join(outDir, `mounts-${preset}.json`);
  const config = JSON.stringify({
    preset: `jest-expo/${preset}`,
    rootDir: projectRoot,
    testMatch: ['<rootDir>/bench/webViewMounts.bench.tsx'],
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['node_modules/jest/bin/jest.js', '--config', config, '--silent'],
      {
        cwd: projectRoot,
        env: { ...process.env, BENCH_OUT: file },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let output = '';
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', async () => {
      try {
        resolve(JSON.parse(await readFile(file, 'utf8')).mounts);
      } catch {
        reject(new Error(`The web view mount count did not run:\n${output}`));
      }
    });
  });
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a, b) => (a / b).toFixed(3);

await mkdir(outDir, { recursive: true });
const blank = await makeBlankApp();
const appServer = await startPreviewServer({ webDir: path.join(outDir, 'app', 'web') });
const blankServer = await startPreviewServer({ webDir: path.join(outDir, 'blank', 'web') });
try {
  console.error('Exporting the blank app and this app for android, ios and web ...');
  const blankSizes = await exportApp(blank.dir, 'blank', {});
  const appSizes = await exportApp(projectRoot, 'app', { APP_INITIAL_URL: originOf(appServer) });
  console.error('Exporting the native bundles again without source maps ...');
  const shipped = await measureShipped(
    {
      blank: { cwd: blank.dir, env: {}, sizes: blankSizes },
      app: { cwd: projectRoot, env: { APP_INITIAL_URL: originOf(appServer) }, sizes: appSizes },
    },
    outDir,
    (name, platform) => path.join(outDir, name, platform),
  );

  console.error(`Measuring JS start-up of the phone bundles on the headless phone ...`);
  const headless = await measureHeadlessStartup(
    {
      app: { cwd: projectRoot, env: { APP_INITIAL_URL: originOf(appServer) } },
      blank: { cwd: blank.dir, env: {} },
    },
    outDir,
    runs,
  );

  console.error(`Measuring web start-up, ${runs} runs each, alternating ...`);
  const startup = await measureStartup(
    [
      { name: 'app', url: `${originOf(appServer)}/app/`, ready: appDrawn },
      { name: 'appIcons', url: `${originOf(appServer)}/app/`, ready: iconsPainted },
      { name: 'blank', url: `${originOf(blankServer)}/app/`, ready: blankDrawn },
    ],
    runs,
  );
  console.error('Counting web view mounts ...');
  const mounts = { native: await webViewMounts('ios'), web: await webViewMounts('web') };

  const results = {
    runs,
    blank: blankSizes,
    app: appSizes,
    shipped: shipped.results,
    headlessStartup: headless.results,
    startup,
    webViewMounts: mounts,
  };
  await writeFile(path.join(outDir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);

  const rows = ['| Figure | This app | Blank app | Ratio | Goal |', '|---|---|---|---|---|'];
  for (const platform of ['android', 'ios']) {
    const [a, b] = [appSizes[platform].bundleBytes, blankSizes[platform].bundleBytes];
    rows.push(`| ${platform} JS bundle (Hermes) | ${kb(a)} | ${kb(b)} | ${ratio(a, b)} | ≤ 1.06 |`);
  }
  const [wa, wb] = [appSizes.web.bundleBytes, blankSizes.web.bundleBytes];
  rows.push(`| web JS bundle | ${kb(wa)} | ${kb(wb)} | ${ratio(wa, wb)} | |`);
  for (const platform of platforms) {
    const [a, b] = [appSizes[platform].assetBytes, blankSizes[platform].assetBytes];
    const list =
      appSizes[platform].assets.map(({ file }) => path.basename(file)).join(', ') || 'none';
    const goal = platform === 'web' ? 'the icon font' : 'none (the font is embedded)';
    rows.push(`| ${platform} assets | ${kb(a)} (${list}) | ${kb(b)} | | ${goal} |`);
  }
  rows.push(...shipped.rows);
  rows.push(...headless.rows);
  const [sa, sb] = [startup.app.median, startup.blank.median];
  rows.push(
    `| web start-up to first frame (median of ${runs}) | ${sa.toFixed(1)} ms | ${sb.toFixed(1)} ms | ${ratio(sa, sb)} | ≤ 1.2 |`,
  );
  const icons = startup.appIcons.median;
  rows.push(
    `| web start-up to the first frame with the icons painted | ${icons.toFixed(1)} ms | ${sb.toFixed(1)} ms | ${ratio(icons, sb)} | |`,
  );
  rows.push(`| web view mounts, 100 shell re-renders (native) | ${mounts.native} | | | 1 |`);
  rows.push(`| web view mounts, 100 shell re-renders (web) | ${mounts.web} | | | 1 |`);
  console.log(rows.join('\n'));
  console.error(`\nJSON: ${path.relative(projectRoot, path.join(outDir, 'results.json'))}`);
} finally {
  appServer.close();
  blankServer.close();
  await blank.remove();
}
