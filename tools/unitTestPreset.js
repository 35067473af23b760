// jest-expo's preset for one platform, its babel-jest transform marked as the unit tests' own:
// babel.config.js takes that mark, set by jest's config and nothing else, to bundle for no
// native project. NODE_ENV or BABEL_ENV from a shell must not do so: an export run with
// either would skip the settings a prebuild recorded.
function unitTestPreset(platform) {
  const preset = `jest-expo/${platform}`;
  const { transform } = require(`jest-expo/${platform}/jest-preset`);
  return {
    preset,
    transform: Object.fromEntries(
      Object.entries(transform).map(([pattern, transformer]) => {
        if (!Array.isArray(transformer) || transformer[0] !== 'babel-jest') {
          return [pattern, transformer];
        }
        const [name, options] = transformer;
        return [pattern, [name, { ...options, caller: { ...options.caller, unitTests: true } }]];
      }),
    ),
  };
}

module.exports = { unitTestPreset };
