// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const FEATURES = ['shell', 'home', 'web', 'onboarding', 'audio', 'video', 'chat'];

// A feature may use platform/, settings and home/ (for wiring), never another feature's files.
const featurePatterns = (feature) =>
  FEATURES.filter((other) => other !== feature && other !== 'home').map((other) => ({
    group: [`**/${other}/*`, `../${other}`],
    message: `${feature}/ must not reach into ${other}/`,
  }));
const featureBoundaries = FEATURES.filter(
  (feature) => feature !== 'shell' && feature !== 'home',
).map((feature) => ({
  files: [`src/${feature}/**/*.{ts,tsx}`],
  rules: { 'no-restricted-imports': ['error', { patterns: featurePatterns(feature) }] },
}));

// The audio task runs apart from the screen: the two sides meet only through the audio service's
// messages. The screen hands the task's entry function to the start command and knows nothing more.
const AUDIO_TASK_FILES = ['src/audio/task/**/*.{ts,tsx}', 'src/audio/streamUrl*.ts'];
const audioBoundaries = [
  {
    files: AUDIO_TASK_FILES,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...featurePatterns('audio'),
            {
              group: [
                'react',
                'react-native',
                '**/home/*',
                '**/platform/platform',
                '**/platform/testing/*',
                '**/AudioPlayout',
                '**/ControlButtons',
              ],
              message: 'the audio task must not import screen code',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/audio/**/*.{ts,tsx}'],
    ignores: AUDIO_TASK_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...featurePatterns('audio'),
            {
              group: ['**/task/*', '!**/task/entrypoint', '**/streamUrl'],
              message: "the audio screen may import only the task's entry function",
            },
          ],
        },
      ],
    },
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'build/*',
      '.expo/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'dev/fixtures/*',
      '.dev-run/*',
      'test-results/*',
      'coverage/*',
    ],
  },
  ...featureBoundaries,
  ...audioBoundaries,
  {
    // The platform layer knows nothing of the features.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: FEATURES.map((f) => `**/${f}/*`), message: 'platform/ stays feature-free' },
          ],
        },
      ],
    },
  },
]);
