// Benchmarks write real files in a temporary directory: one per benchmark file,
// kept across the module restarts inside it (a restart of the app finds its files).
jest.mock('@/platform/files', () => {
  const { createNodeFiles } = require('../test/helpers/nodeFiles');
  const g = globalThis as unknown as { __tavlinFiles?: unknown };
  g.__tavlinFiles ??= createNodeFiles();
  return {
    get files() {
      return g.__tavlinFiles;
    },
  };
});
