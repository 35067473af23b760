const { unitTestPreset } = require('./tools/unitTestPreset');

/** Unit tests run on the native (iOS) variants; the web variants are checked in Chromium (e2e/). */
module.exports = {
  ...unitTestPreset('ios'),
  testMatch: ['<rootDir>/{app,ui,platform,config,plugins}/**/*.test.{ts,tsx}'],
  clearMocks: true,
  // No test is timed: jest's 5 s default would fail a sound test on a busy machine; this only
  // ends a test that hangs.
  testTimeout: 5 * 60_000,
};
