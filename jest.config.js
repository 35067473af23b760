/** Unit tests run on the native (iOS) variants; the web variants are checked in Chromium (e2e/). */
module.exports = {
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/{app,ui,platform,config,plugins}/**/*.test.{ts,tsx}'],
  clearMocks: true,
};
