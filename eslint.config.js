const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The native SDKs and the web engine are reached only through platform/.
const platformOnly = [
  { name: 'react-native-webview', message: 'Use the web view in platform/webview.' },
  { name: 'react-native-onesignal', message: 'Use the push client in platform/push.' },
  { name: 'expo-splash-screen', message: 'The launch screen belongs to platform/toolkit.' },
  { name: 'react-native-safe-area-context', message: 'Use platform/safeArea.' },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['node_modules/', '.expo/', 'dist/', '.preview/', '.bench/', 'android/', 'ios/'],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': ['error', { paths: platformOnly }],
    },
  },
  {
    // Run by Node, as metro.config.js is.
    files: ['babel.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // jest.mock factories must require lazily.
    files: ['**/*.test.{ts,tsx}', 'bench/*.bench.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
