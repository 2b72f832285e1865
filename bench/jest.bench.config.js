/**
 * The render benchmark runs under the unit project's jest-expo setup, so it renders exactly as the
 * component tests do. Run by bench/run.ts; files are `*.bench.tsx`, so `npm test` never sees them.
 */
const { projects } = require('../jest.config');

const unit = projects.find((project) => project.displayName === 'unit');

module.exports = {
  ...unit,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  // One file, measured alone: parallel workers would time each other.
  maxWorkers: 1,
  testTimeout: 120_000,
};
