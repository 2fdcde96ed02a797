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

// Each test is a client of its own for the stand-in's limits per client
// (sign-ups, sign-ins, phone codes), as each phone is: every request to the
// stand-in names the running test in the header the stand-in trusts in its
// test mode (server/index.js --for-tests).
const standInAddresses = [process.env.TAVLIN_STANDIN_URL, process.env.TAVLIN_STANDIN_CN_URL].filter((u): u is string => !!u);
const plainFetch = globalThis.fetch;
if (plainFetch && standInAddresses.length) {
  const addressOf = (input: RequestInfo | URL): string =>
    typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    if (!standInAddresses.some((a) => addressOf(input).startsWith(a))) return plainFetch(input, init);
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    if (!headers.has('x-standin-client')) {
      const { testPath, currentTestName } = expect.getState();
      headers.set('x-standin-client', encodeURIComponent(`${testPath ?? ''}#${currentTestName ?? ''}`));
    }
    return plainFetch(input, { ...init, headers });
  }) as typeof fetch;
}

beforeEach(() => {
  // Each test starts with an empty file system unless it keeps one on purpose.
  if (!(globalThis as { __keepFiles?: boolean }).__keepFiles) resetMemoryFiles();
});
