// Runs in each test file after the test framework is installed.
import { resetMemoryFiles } from '../helpers/memFiles';

beforeEach(() => {
  // Each test starts with an empty file system unless it keeps one on purpose.
  if (!(globalThis as { __keepFiles?: boolean }).__keepFiles) resetMemoryFiles();
});
