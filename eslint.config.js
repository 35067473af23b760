const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The native SDKs and the web engine are reached only through platform/.
const platformOnly = require('./platform/sdkPackages.js');

// Why: the rest of the app sees only platform/'s narrow interfaces, which have a web variant
// and a fake for the unit tests; an SDK imported elsewhere would have neither.
const why =
  'SDKs are imported only in platform/, behind interfaces with web variants and test fakes.';
const sdkPaths = platformOnly.map(({ name, message }) => ({ name, message: `${message} ${why}` }));
// Their inner modules too (as platform/safeArea.native.tsx imports the safe-area views).
const sdkModules = platformOnly.map(({ name, message }) => ({
  group: [`${name}/*`],
  message: `${message} ${why}`,
}));

// The layers depend downwards only: app/ (start-up and wiring) on ui/ (the screen) on
// platform/ (the SDKs behind narrow interfaces).
const importsFrom = (layers, message) => ({
  regex: `^(\\.\\./)+(${layers.join('|')})(/|$)`,
  message,
});
const uiLayer = importsFrom(
  ['app'],
  'ui/ draws the screen and app/ starts and wires it: give the screen what it needs through its props.',
);
const platformLayer = importsFrom(
  ['ui', 'app'],
  'platform/ is the layer under ui/ and app/: importing them would tie the SDK adapters to the screen and start-up (and make a cycle).',
);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // tsconfig.web.json: Expo's "*.web.*" entry would lint it as a script.
    ignores: [
      'node_modules/',
      '.expo/',
      'dist/',
      '.preview/',
      '.bench/',
      'android/',
      'ios/',
      'tsconfig.web.json',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': ['error', { paths: sdkPaths, patterns: sdkModules }],
    },
  },
  {
    // Run by Node, as metro.config.js is.
    files: ['babel.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['ui/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: sdkPaths, patterns: [...sdkModules, uiLayer] }],
    },
  },
  {
    // The SDKs are allowed here, and nothing from the layers above.
    files: ['platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformLayer] }] },
  },
  {
    // jest.mock factories must require lazily.
    files: ['**/*.test.{ts,tsx}', 'bench/*.bench.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
