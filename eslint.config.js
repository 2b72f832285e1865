// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Imports run one way: shell → home → features → kit (ui → domain) → platform, with settings beside
// platform.
// home/ composes the features; a feature sees the home state only through its own narrow interface.
const FEATURES = ['web', 'onboarding', 'audio', 'video', 'chat'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
// What only tests use: the fakes, and the builders of test screens and platforms.
const TEST_SUPPORT = [...TESTS, '**/testing/**', '**/fake*'];

const forbid = (from, folders) =>
  folders.map((folder) => ({
    group: [`**/${folder}/*`, `../${folder}`],
    message: `${from}/ must not import ${folder}/`,
  }));

// src/platform has one folder per service: `<service>/<service>.ts` is its contract, `adapter.ts`
// (the browser's) and `adapter.native.ts` (the phones') its adapters, `fake*.ts` its fakes; shared/
// holds what every service and feature may use, browser/ what the browser adapters share.
const SERVICES = fs
  .readdirSync(path.join(path.dirname(require.resolve('./package.json')), 'src/platform'), {
    withFileTypes: true,
  })
  .filter((entry) => entry.isDirectory() && !['shared', 'browser', 'testing'].includes(entry.name))
  .map((entry) => entry.name);
// Only the platform builders (the real one, the fakes' one) and tests pick adapters.
const adapterPatterns = [
  { group: ['**/adapter', '**/adapter.*'], message: 'only the platform builders pick adapters' },
  { group: ['**/fake*', '**/testing/*'], message: 'only tests use the fakes' },
];
// Outside src/platform, a service is reached through its contract alone.
const contractPatterns = [
  {
    group: [
      '**/platform/*/*',
      '!**/platform/shared/*',
      ...SERVICES.map((service) => `!**/platform/${service}/${service}`),
      '!**/platform/modalDialog/ModalDialogHost',
    ],
    message: "outside platform/, import a service's contract (platform/<service>/<service>)",
  },
];
const ruleFor = (patterns, { test = false, inPlatform = false } = {}) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...patterns,
        ...(test ? [] : adapterPatterns),
        ...(test || inPlatform ? [] : contractPatterns),
      ],
    },
  ],
});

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
    ignores: TEST_SUPPORT,
    rules: ruleFor(featurePatterns(feature)),
  },
  {
    files: TEST_SUPPORT.map((test) => `src/${feature}/${test}`),
    rules: ruleFor(featurePatterns(feature, { test: true }), { test: true }),
  },
]);
// Each layer's own files, then its tests and test support, which may use fakes and adapters.
const layerBoundaries = [
  { folder: 'shell', patterns: [] },
  { folder: 'home', patterns: forbid('home', ['shell']) },
  { folder: 'kit', patterns: forbid('kit', [...FEATURES, 'home', 'shell']) },
  // The kit's domain pieces (notices, page retry, address policy, ...) hold no screen code: the
  // ui/ pieces draw them, never the other way.
  {
    folder: 'kit/domain',
    patterns: [
      ...forbid('kit/domain', [...FEATURES, 'home', 'shell', 'ui']),
      { group: ['react', 'react-native'], message: 'kit/domain/ holds no screen code' },
    ],
  },
  {
    folder: 'platform',
    patterns: forbid('platform', [...FEATURES, 'home', 'shell', 'kit']),
    inPlatform: true,
  },
].flatMap(({ folder, patterns, inPlatform = false }) => [
  {
    files: [`src/${folder}/**/*.{ts,tsx}`, ...(folder === 'platform' ? ['src/settings*.ts'] : [])],
    ignores: TEST_SUPPORT,
    rules: ruleFor(patterns, { inPlatform }),
  },
  {
    files: TEST_SUPPORT.map((test) => `src/${folder}/${test}`),
    rules: ruleFor(patterns, { test: true }),
  },
]);
// The builder of the real platform picks the real adapters.
const builders = [
  {
    files: ['src/platform/realPlatform.ts'],
    rules: ruleFor(forbid('platform', [...FEATURES, 'home', 'shell', 'kit']), { test: true }),
  },
];

// The audio task runs apart from the screen: the two sides meet only through the audio service's
// messages. The screen hands the task's entry function to the start command and knows nothing more.
const AUDIO_TASK_FILES = ['src/audio/task/**/*.{ts,tsx}', 'src/audio/streamUrl*.ts'];
const audioTaskPatterns = [
  ...featurePatterns('audio'),
  {
    group: [
      'react',
      'react-native',
      '**/home/*',
      '**/platform/platform',
      '**/AudioPlayout',
      '**/ControlButtons',
    ],
    message: 'the audio task must not import screen code',
  },
];
const audioScreenPatterns = (options) => [
  ...featurePatterns('audio', options),
  {
    group: ['**/task/*', '!**/task/entrypoint', '**/streamUrl'],
    message: "the audio screen may import only the task's entry function",
  },
];
const audioBoundaries = [
  { files: AUDIO_TASK_FILES, ignores: TEST_SUPPORT, rules: ruleFor(audioTaskPatterns) },
  {
    files: ['src/audio/**/*.{ts,tsx}'],
    ignores: [...AUDIO_TASK_FILES, ...TEST_SUPPORT],
    rules: ruleFor(audioScreenPatterns()),
  },
  {
    files: TEST_SUPPORT.map((test) => `src/audio/${test}`),
    ignores: AUDIO_TASK_FILES,
    rules: ruleFor(audioScreenPatterns({ test: true }), { test: true }),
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
  ...builders,
]);
