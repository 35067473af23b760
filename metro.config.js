const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { require: requireTs } = require('tsx/cjs/api');

const { compiledSettingKeys, settingList } = requireTs(
  path.join(__dirname, 'config', 'settingList.ts'),
  __dirname,
);

const config = getDefaultConfig(__dirname);

// Compiled settings are inlined by Babel; a change of any of them must not reuse cached transforms.
config.cacheVersion = JSON.stringify(
  compiledSettingKeys.map((key) => process.env[settingList[key].variable] ?? null),
);

// The web build loads the icon font as WOFF2, which Metro does not count as an asset.
config.resolver.assetExts.push('woff2');

module.exports = config;
