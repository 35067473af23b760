// The versions the headless phone answers as: React Native's native side (PlatformConstants,
// Hermes's runtime properties) and Expo's modules core (the `expo` global). Its stand-ins
// answer as these versions' native code does; host.test.mjs fails once the installed packages
// move past them, for the host to be re-checked against the new native code.
export const hostVersions = {
  reactNative: { major: 0, minor: 86, patch: 3, prerelease: null },
  expoModulesCore: { version: '57.0.26', major: 57, minor: 0, patch: 26 },
};
