/**
 * Browser tests of the whole app against the local stack: `npx jest -c e2e/jest.config.js`.
 * A config of its own rather than a project of the main one, so that a plain `npx jest` stays
 * quick. The files run in parallel workers, each worker with a stack, a Chromium and a copy of
 * the one build of its own (globalSetup.ts, environment.ts). E2E_WORKERS sets how many.
 */
const { availableParallelism, freemem } = require('node:os');
const { dirname } = require('node:path');

// Each worker drives a browser playing media against servers and an emulator of its own: about
// two cores and 2.5 GB each (its Chromium, the emulator's JVM, the worker), never more than
// eight at once. Counted from the memory free at the start: on a machine short of it the kernel
// ends a browser's page, and the test on it fails.
const GB = 2 ** 30;
const workers =
  Number(process.env.E2E_WORKERS) ||
  Math.max(
    1,
    Math.min(8, Math.floor(availableParallelism() / 2), Math.floor(freemem() / (2.5 * GB))),
  );

// Only types are stripped: functions handed to page.evaluate run in the browser as written,
// with no helpers of a down-levelling transform in them.
const presetExpo = require.resolve('babel-preset-expo', {
  paths: [require.resolve('expo/package.json')],
});
const besidePresetExpo = (name) => require.resolve(name, { paths: [dirname(presetExpo)] });

module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: '<rootDir>/e2e/environment.ts',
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
  testSequencer: '<rootDir>/e2e/sequencer.js',
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  maxWorkers: workers,
  // Generous: one audio test waits out a two-minute outage of the live stream.
  testTimeout: 200_000,
};
