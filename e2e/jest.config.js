/**
 * Browser tests of the whole app against the local stack: `npx jest -c e2e/jest.config.js`.
 * A config of its own rather than a project of the main one: the files share one stack, one
 * Chromium and one build whose Firestore project is baked in, so they run one at a time, and a
 * plain `npx jest` stays quick.
 */
const { dirname } = require('node:path');

// Only types are stripped: functions handed to page.evaluate run in the browser as written,
// with no helpers of a down-levelling transform in them.
const presetExpo = require.resolve('babel-preset-expo', {
  paths: [require.resolve('expo/package.json')],
});
const besidePresetExpo = (name) => require.resolve(name, { paths: [dirname(presetExpo)] });

module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [besidePresetExpo('@babel/preset-typescript')],
        plugins: [besidePresetExpo('@babel/plugin-transform-modules-commonjs')],
      },
    ],
  },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  maxWorkers: 1,
  // Generous: one audio test waits out a two-minute outage of the live stream.
  testTimeout: 200_000,
};
