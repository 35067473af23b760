// What an app ships: each platform's JS bundle and the assets an export lists for it, the
// fonts the build embeds in the native apps (expo-font's config plugin), which no bundle
// lists; and whether the native bundles still hold a font loader.
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { phonePlatforms } from '../headless/exportBundles.mjs';
import { expo } from '../tools/expo.mjs';
import { filesUnder } from '../tools/files.mjs';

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

/** Bytes of the platform's JS bundle in an export (its source map left out). */
export async function bundleBytes(dir, platform) {
  const jsDir = path.join(dir, '_expo/static/js', platform);
  const files = (await readdir(jsDir)).filter((name) => !name.endsWith('.map'));
  if (files.length === 0) throw new Error(`no ${platform} bundle in ${jsDir}`);
  const sizes = await Promise.all(
    files.map(async (name) => (await stat(path.join(jsDir, name))).size),
  );
  return sizes.reduce((sum, bytes) => sum + bytes, 0);
}

const fontLoaders = ['expo-font', '@expo/vector-icons'];

/** The modules of font-loading packages in an export's bundle, from its source map. */
export async function fontLoaderModules(exportDir, platform) {
  const jsDir = path.join(exportDir, '_expo/static/js', platform);
  const [mapFile] = (await readdir(jsDir)).filter((name) => name.endsWith('.map'));
  if (!mapFile) throw new Error(`no ${platform} source map in ${jsDir}`);
  const { sources } = JSON.parse(await readFile(path.join(jsDir, mapFile), 'utf8'));
  return sources
    .map((source) => source.replace(/\\/g, '/'))
    .filter((source) => fontLoaders.some((name) => source.includes(`node_modules/${name}/`)));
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
export async function exportSizes(exportDir) {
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
