const { getDefaultConfig } = require('expo/metro-config');
const { settingNames } = require('./config/settingNames.json');

const config = getDefaultConfig(__dirname);

// Settings are inlined by Babel; a change of any of them must not reuse cached transforms.
config.cacheVersion = JSON.stringify(settingNames.map((name) => process.env[name] ?? null));

module.exports = config;
