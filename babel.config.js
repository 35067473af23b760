// The compiled build settings go into the bundle as literals: the call `compiledSettings()`
// in config/settings.ts is replaced by their checked values, so nothing is read when the
// app runs and the bundle holds neither the list of settings nor its checks. A bundle for a
// phone whose native project was prebuilt takes the settings that prebuild recorded.
const path = require('node:path');
const { require: requireTs } = require('tsx/cjs/api');

const { settingList } = requireTs(path.join(__dirname, 'config', 'settingList.ts'), __dirname);
const { resolveCompiledSettings, SettingsError } = requireTs(
  path.join(__dirname, 'config', 'resolveSettings.ts'),
  __dirname,
);

const { commandEnvironment } = requireTs(
  path.join(__dirname, 'config', 'commandEnvironment.ts'),
  __dirname,
);
const { bundleEnvironment, recordFor } = requireTs(
  path.join(__dirname, 'config', 'settingsRecord.ts'),
  __dirname,
);

const settingsModule = path.join(path.sep, 'config', 'settings.ts');

function inlineSettings({ types: t }, { values }) {
  return {
    name: 'inline-build-settings',
    visitor: {
      CallExpression(callPath, state) {
        if (
          state.filename?.endsWith(settingsModule) &&
          t.isIdentifier(callPath.node.callee, { name: 'compiledSettings' }) &&
          callPath.node.arguments.length === 0
        ) {
          callPath.replaceWith(t.valueToNode(values));
        }
      },
    },
  };
}

module.exports = function (api) {
  // Unit tests bundle for no native project: jest's config marks its transform
  // (tools/unitTestPreset.js); NODE_ENV and BABEL_ENV are the shell's and say nothing.
  const unitTests = api.caller((caller) => caller?.unitTests === true);
  const platform = unitTests ? undefined : api.caller((caller) => caller?.platform);
  // Read once: the cache key and the values come from the same record.
  const record = recordFor(platform, __dirname);
  const variables = Object.values(settingList).map((spec) => spec.variable);
  api.cache.using(() =>
    [...variables.map((name) => process.env[name] ?? ''), JSON.stringify(record)].join('\n'),
  );
  // Metro's cache key loads this config once with no caller, for the list of its files only:
  // there is no bundle, so no platform whose project's record would complete the settings.
  if (api.caller((caller) => caller === undefined)) {
    return { presets: ['babel-preset-expo'] };
  }
  // Only the compiled settings (and what their rules read): every bundler worker runs this.
  // As a plugin option, the values are part of every transform cache's key (jest's too).
  // The environment holds what Expo's CLI loaded from the .env files; for a phone's project,
  // these name where each setting came from. Jest compiles with the environment alone.
  const command =
    record === null
      ? undefined
      : commandEnvironment(__dirname, process.env, process.env.NODE_ENV ?? 'development');
  let values;
  try {
    values = resolveCompiledSettings(
      bundleEnvironment(command?.env ?? process.env, platform, __dirname, record, command),
    );
  } catch (error) {
    // Metro reports an error from a transform worker as a SyntaxError of the file, its stack
    // under it; one with a position and a code frame (empty here) as "<type> in <file>: ...",
    // and Expo's CLI prints a stack only if there is one: the refusal stays one line.
    if (error instanceof SettingsError) {
      Object.assign(error, { type: 'ConfigError', loc: { line: 1, column: 0 }, codeFrame: '' });
      error.stack = '';
    }
    throw error;
  }
  return {
    presets: ['babel-preset-expo'],
    plugins: [[inlineSettings, { values }]],
  };
};
