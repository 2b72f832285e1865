// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Imports run one way: shell → home → features → kit → platform, with settings beside platform.
// home/ composes the features; a feature sees the home state only through its own narrow interface.
const FEATURES = ['web', 'onboarding', 'audio', 'video', 'chat'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

const forbid = (from, folders) =>
  folders.map((folder) => ({
    group: [`**/${folder}/*`, `../${folder}`],
    message: `${from}/ must not import ${folder}/`,
  }));

// A feature's tests may build the whole home screen (home/testing) to see the feature in place.
const featurePatterns = (feature, { test = false } = {}) =>
  forbid(feature, [
    ...FEATURES.filter((other) => other !== feature),
    'shell',
    ...(test ? [] : ['home']),
  ]);
const featureBoundaries = FEATURES.flatMap((feature) => [
  {
    files: [`src/${feature}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: featurePatterns(feature) }] },
  },
  {
    files: TESTS.map((test) => `src/${feature}/${test}`),
    rules: {
      'no-restricted-imports': ['error', { patterns: featurePatterns(feature, { test: true }) }],
    },
  },
]);
const layerBoundaries = [
  { files: ['src/home/**/*.{ts,tsx}'], patterns: forbid('home', ['shell']) },
  { files: ['src/kit/**/*.{ts,tsx}'], patterns: forbid('kit', [...FEATURES, 'home', 'shell']) },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/settings*.ts'],
    patterns: forbid('platform', [...FEATURES, 'home', 'shell', 'kit']),
  },
].map(({ files, patterns }) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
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
  ...layerBoundaries,
]);
