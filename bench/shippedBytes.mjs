// What an app ships beyond its JS bundle: the bundle's assets, and the fonts the build
// embeds in the native apps (expo-font's config plugin), which no bundle lists. Also the
// native bundles without source maps, and whether they still hold a font loader.
import { readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { expo } from '../tools/expo.mjs';

/** Bytes of the font files the app config has expo-font's plugin embed in the apps. */
export async function embeddedFonts(cwd, env) {
  const config = JSON.parse(await expo(['config', '--json', '--type', 'prebuild'], { cwd, env }));
  const fonts = [];
  for (const plugin of config.plugins ?? []) {
    const [name, props] = Array.isArray(plugin) ? plugin : [plugin, {}];
    if (name !== 'expo-font') continue;
    for (const file of props?.fonts ?? []) {
      fonts.push({ file: path.basename(file), bytes: (await stat(path.resolve(cwd, file))).size });
    }
  }
  return fonts;
}

async function bundleBytes(dir, platform) {
  const jsDir = path.join(dir, '_expo/static/js', platform);
  const files = (await readdir(jsDir)).filter((name) => !name.endsWith('.map'));
  const sizes = await Promise.all(
    files.map(async (name) => (await stat(path.join(jsDir, name))).size),
  );
  return sizes.reduce((sum, bytes) => sum + bytes, 0);
}

/** Native bundle bytes as an export without source maps makes them (debug info inside). */
export async function bundlesWithoutMaps(cwd, outDir, env, platforms) {
  const result = {};
  for (const platform of platforms) {
    const dir = path.join(outDir, platform);
    await rm(dir, { recursive: true, force: true });
    await expo(['export', '--platform', platform, '--output-dir', dir], { cwd, env });
    result[platform] = await bundleBytes(dir, platform);
  }
  return result;
}

const fontLoaders = ['expo-font', '@expo/vector-icons'];

/** The modules of font-loading packages in an export's bundle, from its source map. */
export async function fontLoaderModules(exportDir, platform) {
  const jsDir = path.join(exportDir, '_expo/static/js', platform);
  const [mapFile] = (await readdir(jsDir)).filter((name) => name.endsWith('.map'));
  const { sources } = JSON.parse(await readFile(path.join(jsDir, mapFile), 'utf8'));
  return sources
    .map((source) => source.replace(/\\/g, '/'))
    .filter((source) => fontLoaders.some((name) => source.includes(`node_modules/${name}/`)));
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a, b) => (a / b).toFixed(3);

/**
 * Per platform, JS plus everything shipped beside it (bundle assets, embedded fonts), and
 * the native JS without source maps, for `apps.app` against `apps.blank` ({ cwd, env, sizes }
 * with `sizes` the source-mapped export's figures per platform, its folder `exportDir(name,
 * platform)`). Resolves to { results, rows } with rows of the bench's Markdown table.
 */
export async function measureShipped(apps, outDir, exportDir) {
  const native = ['android', 'ios'];
  const results = {};
  for (const [name, { cwd, env }] of Object.entries(apps)) {
    results[name] = {
      embeddedFonts: await embeddedFonts(cwd, env),
      bundleBytesWithoutMaps: await bundlesWithoutMaps(
        cwd,
        path.join(outDir, `${name}-without-maps`),
        env,
        native,
      ),
    };
  }
  results.app.fontLoaderModules = {};
  for (const platform of native) {
    results.app.fontLoaderModules[platform] = await fontLoaderModules(
      exportDir('app', platform),
      platform,
    );
  }

  const shipped = (name, platform) => {
    const { bundleBytes, assetBytes } = apps[name].sizes[platform];
    const fonts = platform === 'web' ? [] : results[name].embeddedFonts;
    return bundleBytes + assetBytes + fonts.reduce((sum, { bytes }) => sum + bytes, 0);
  };
  const rows = [];
  for (const platform of native) {
    const [a, b] = [results.app, results.blank].map((r) => r.bundleBytesWithoutMaps[platform]);
    rows.push(
      `| ${platform} JS bundle, no source maps | ${kb(a)} | ${kb(b)} | ${ratio(a, b)} | ≤ 1.06 |`,
    );
  }
  for (const platform of [...native, 'web']) {
    const [a, b] = [shipped('app', platform), shipped('blank', platform)];
    const goal = platform === 'web' ? '' : '≤ 1.065';
    rows.push(
      `| ${platform} JS + assets + embedded fonts | ${kb(a)} | ${kb(b)} | ${ratio(a, b)} | ${goal} |`,
    );
  }
  const fonts = results.app.embeddedFonts.map(({ file, bytes }) => `${file} ${bytes} B`);
  rows.push(
    `| icon font embedded in the phone apps | ${fonts.join(', ') || 'none'} | | | ≤ 4 KB |`,
  );
  for (const platform of native) {
    const count = results.app.fontLoaderModules[platform].length;
    rows.push(
      `| ${platform} font loader modules (expo-font, @expo/vector-icons) | ${count} | | | 0 |`,
    );
  }
  return { results, rows };
}
