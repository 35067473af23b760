// The compiled build settings go into the bundle as literals: the call `compiledSettings()`
// in config/settings.ts is replaced by their checked values, so nothing is read when the
// app runs and the bundle holds neither the list of settings nor its checks.
const path = require('node:path');
const { require: requireTs } = require('tsx/cjs/api');

const { compiledSettingKeys, settingList } = requireTs(
  path.join(__dirname, 'config', 'settingList.ts'),
  __dirname,
);
const { resolveCompiledSettings } = requireTs(
  path.join(__dirname, 'config', 'resolveSettings.ts'),
  __dirname,
);

const settingsModule = path.join(path.sep, 'config', 'settings.ts');
const compiledVariables = compiledSettingKeys.map((key) => settingList[key].variable);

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
  api.cache.using(() => compiledVariables.map((name) => process.env[name] ?? '').join('\n'));
  // Only the compiled settings (and what their rules read): every bundler worker runs this.
  // As a plugin option, the values are part of every transform cache's key (jest's too).
  const values = resolveCompiledSettings(process.env);
  return {
    presets: ['babel-preset-expo'],
    plugins: [[inlineSettings, { values }]],
  };
};
