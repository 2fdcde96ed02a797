// Benchmarks write real files in a temporary directory.
jest.mock('@/platform/files', () => {
  const { createNodeFiles } = require('../test/helpers/nodeFiles');
  const g = globalThis as unknown as { __tavlinFiles?: unknown };
  g.__tavlinFiles = createNodeFiles();
  return {
    get files() {
      return g.__tavlinFiles;
    },
  };
});
