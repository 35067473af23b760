const { readFileSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { require: requireTs } = require('tsx/cjs/api');

const { settingList } = requireTs(path.join(__dirname, 'config', 'settingList.ts'), __dirname);
const { recordFileName } = requireTs(
  path.join(__dirname, 'config', 'settingsRecord.ts'),
  __dirname,
);

/** The settings record's text in the native project `folder`, or '' without one. */
function recordIn(folder) {
  try {
    return readFileSync(path.join(__dirname, folder, recordFileName), 'utf8');
  } catch {
    return '';
  }
}

const config = getDefaultConfig(__dirname);

// Compiled settings are inlined by Babel, from the environment or the native projects'
// records; a change of any of them must not reuse cached transforms.
config.cacheVersion = JSON.stringify([
  ...Object.values(settingList).map((spec) => process.env[spec.variable] ?? null),
  ...['android', 'ios'].map((folder) => recordIn(folder)),
]);

// The web build loads the icon font as WOFF2, which Metro does not count as an asset.
config.resolver.assetExts.push('woff2');

module.exports = config;
