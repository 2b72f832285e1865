// Expo evaluates app.config.ts itself but hands its imports to Node's require, which needs tsx
// to load TypeScript. Under jest, jest transforms them, and tsx's hooks in a test worker would
// disturb the test files that run after.
if (typeof jest === 'undefined') require('tsx/cjs');
