// The build-time settings are compiled into the bundle: each `process.env.APP_*`
// below is replaced by its value (or `undefined`) when the code is transformed.
const { settingNames } = require('./config/settingNames.json');

function inlineSettings({ types: t }) {
  return {
    name: 'inline-build-settings',
    visitor: {
      MemberExpression(path) {
        const { object, property } = path.node;
        if (
          t.isMemberExpression(object) &&
          t.isIdentifier(object.object, { name: 'process' }) &&
          t.isIdentifier(object.property, { name: 'env' }) &&
          t.isIdentifier(property) &&
          settingNames.includes(property.name) &&
          !path.parentPath.isAssignmentExpression({ left: path.node })
        ) {
          path.replaceWith(t.valueToNode(process.env[property.name]));
        }
      },
    },
  };
}

module.exports = function (api) {
  api.cache.using(() => settingNames.map((name) => process.env[name] ?? '').join('\n'));
  return {
    presets: ['babel-preset-expo'],
    plugins: [inlineSettings],
  };
};
