/**
 * Three projects: "unit" renders components with the fakes under jest-expo (as on iOS), "android"
 * the few that need Android's own modules; "integration" runs
 * adapters against real peers (local HTTP servers, the Firestore emulator) in plain Node, where
 * fetch is Node's own.
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|firebase|@firebase|hls\\.js|@noble))',
];

// npm leaves babel-preset-expo inside expo's own node_modules, where a bare name does not reach.
const babelPresetExpo = require.resolve('babel-preset-expo', {
  paths: [require.resolve('expo/package.json')],
});

// jest-expo's Android preset leaves Babel without Expo's preset (no babel.config.js here): take
// the default preset's transform, for Android.
const androidTransform = Object.fromEntries(
  Object.entries(require('jest-expo/jest-preset').transform).map(([files, transformer]) =>
    Array.isArray(transformer)
      ? [
          files,
          [
            transformer[0],
            { ...transformer[1], caller: { ...transformer[1].caller, platform: 'android' } },
          ],
        ]
      : [files, transformer],
  ),
);

module.exports = {
  // One limit for every test, generous for a busy machine: the firebase SDK is loaded by the first
  // test that uses it, and the emulator tests start and stop JVMs of their own.
  testTimeout: 120_000,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/plugins/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.integration\\.test\\.tsx?$', '\\.android\\.test\\.tsx?$'],
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/dev/jest/unitSetup.ts'],
    },
    {
      // Components on Android's own React Native modules (BackHandler, the keyboard's events).
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
      transform: androidTransform,
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/dev/jest/unitSetup.ts'],
    },
    {
      displayName: 'integration',
      testEnvironment: '<rootDir>/dev/jest/integrationEnvironment.ts',
      setupFilesAfterEnv: ['<rootDir>/dev/jest/quietFirebase.ts'],
      testMatch: ['<rootDir>/src/**/*.integration.test.ts', '<rootDir>/dev/**/*.test.ts'],
      // Node runs the adapters as CommonJS, where an import() has to become a require().
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { presets: [babelPresetExpo], plugins: ['@babel/plugin-transform-dynamic-import'] },
        ],
      },
      transformIgnorePatterns,
      // One Firestore emulator per run, shared through FIRESTORE_EMULATOR_HOST.
      globalSetup: '<rootDir>/dev/jest/integrationSetup.ts',
      globalTeardown: '<rootDir>/dev/jest/integrationTeardown.ts',
    },
  ],
};
