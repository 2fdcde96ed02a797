// Runs in each test file after the test framework is installed.
import { resetMemoryFiles } from '../helpers/memFiles';

// The screens' waits (`waitFor`, `findBy…`) end when what they wait for shows.
// Their bound is there for a hang, not for how long the work takes: cloud tests
// of all workers share one stand-in, whose requests queue behind each other on a
// busy machine. Set in the library's own settings module, so that every copy of
// it (a test that restarts the modules loads a fresh one) gets the same bound.
jest.mock('@testing-library/react-native/build/config', () => {
  const actual = jest.requireActual('@testing-library/react-native/build/config');
  actual.configure({ asyncUtilTimeout: 20_000 });
  return actual;
});

beforeEach(() => {
  // Each test starts with an empty file system unless it keeps one on purpose.
  if (!(globalThis as { __keepFiles?: boolean }).__keepFiles) resetMemoryFiles();
});
