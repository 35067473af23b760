// The SDKs that only platform/ may import, each behind its adapter. eslint.config.js keeps
// them out of app/ and ui/; those marked `nativeOnly` have no web variant, and
// build-checks/bundles.test.mjs checks that the web bundle holds none of their code.
module.exports = [
  {
    name: 'react-native-webview',
    message: 'Use the web view in platform/webview.',
    nativeOnly: true,
  },
  {
    name: 'react-native-onesignal',
    message: 'Use the push client in platform/push.',
    nativeOnly: true,
  },
  {
    name: 'expo-splash-screen',
    message: 'The launch screen belongs to platform/launch.',
    nativeOnly: true,
  },
  {
    name: 'expo-modules-core',
    message: 'Native modules are reached through platform/.',
    // Expo's web registry runs on it.
    nativeOnly: false,
  },
  {
    name: 'react-native-safe-area-context',
    message: 'Use platform/safeArea.',
    nativeOnly: true,
  },
];
