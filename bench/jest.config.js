// Benchmarks run under jest for the app's TypeScript and aliases, with real disk
// files (bench/setup.ts) instead of the tests' in-memory file system.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  setupFiles: ['<rootDir>/test/setup/env.ts', '<rootDir>/bench/setup.ts'],
  setupFilesAfterEnv: [],
  testTimeout: 30 * 60 * 1000,
  reporters: [['default', { summaryThreshold: 0 }]],
  verbose: false,
};
