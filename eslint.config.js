// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const FEATURES = ['app', 'home', 'web', 'onboarding', 'audio', 'video', 'chat'];

// A feature may use platform/, settings and home/ (for wiring), never another feature's files.
const featureBoundaries = FEATURES.filter((feature) => feature !== 'app' && feature !== 'home').map(
  (feature) => ({
    files: [`src/${feature}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: FEATURES.filter((other) => other !== feature && other !== 'home').map(
            (other) => ({
              group: [`**/${other}/*`, `../${other}`],
              message: `${feature}/ must not reach into ${other}/`,
            }),
          ),
        },
      ],
    },
  }),
);

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'build/*', '.expo/*', 'node_modules/*', 'android/*', 'ios/*'] },
  ...featureBoundaries,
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
