/**
 * Two projects: "unit" renders components with the fakes under jest-expo; "integration" runs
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

module.exports = {
  // One limit for every test, generous for a busy machine (the firebase SDK, for one, is loaded
  // by the first test that uses it).
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/plugins/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.integration\\.test\\.tsx?$'],
      transformIgnorePatterns,
    },
    {
      displayName: 'integration',
      testEnvironment: 'node',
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
