// The app-icon badge over the memory form of the platform badge, with the
// moderation calls answered by the test.
import type { MemoryBadge } from '@/platform/badge.memory';

/**
 * The mocked calls read this object each time they run, so a test changes the answers by assigning
 * to its fields, also between two refreshes. An Error in a field makes that call reject.
 */
const answers = {
  moderator: false,
  edits: 0 as number | Error,
  images: [] as unknown[] | Error,
  avatars: [] as unknown[] | Error,
};
const settle = <T>(v: T | Error): Promise<T> => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));

jest.mock('../reviewQueue', () => ({
  amModerator: async () => answers.moderator,
  pendingCount: () => settle(answers.edits),
  pendingImages: () => settle(answers.images),
  pendingAvatars: () => settle(answers.avatars),
}));

let refresh: () => Promise<void>;
let badge: MemoryBadge;

beforeEach(() => {
  // Loads a new copy of the module for each test. What it remembers between refreshes lasts as
  // long as the copy does, so each test starts a new run.
  jest.isolateModules(() => {
    refresh = require('../reviewBadge').refreshReviewBadge;
  });
  badge = require('@/platform/badge').appBadge;
  badge.reset();
  Object.assign(answers, { moderator: false, edits: 0, images: [], avatars: [] });
});

test("a non-moderator's first refresh of a run clears the badge once, without asking; later ones write nothing", async () => {
  badge.script({ permission: { allowed: false, canAskAgain: true } });
  await refresh();
  await refresh();
  await Promise.all([refresh(), refresh()]);
  // Four refreshes, two of them at the same time, give a single write of 0.
  expect(badge.writes).toEqual([0]);
  expect(badge.requests).toBe(0);
});

test('a moderator gets the sum of the three queues, failures counting 0, and a write only when it changed', async () => {
  Object.assign(answers, { moderator: true, edits: 3, images: [{}, {}], avatars: new Error('offline') });
  await refresh();
  await refresh();
  answers.avatars = [{}];
  await refresh();
  answers.edits = new Error('refused');
  await refresh();
  // First 3 + 2 + 0 = 5, as the failed avatars count nothing; the repeat is not written. One
  // avatar makes it 6. Then the edits fail: 0 + 2 + 1 = 3.
  expect(badge.writes).toEqual([5, 6, 3]);
});

// In the first row the request would be granted, but asking is no longer possible, so none is
// made.
test.each([
  ['refused for good', { allowed: false, canAskAgain: false }, true, 0],
  ['refuses when asked', { allowed: false, canAskAgain: true }, false, 1],
])('a moderator whose permission is %s: no badge change, and at most one request per run', async (_, permission, grants, requests) => {
  answers.moderator = true;
  answers.edits = 2;
  badge.script({ permission, grants });
  await Promise.all([refresh(), refresh()]);
  await refresh();
  expect(badge.writes).toEqual([]);
  expect(badge.requests).toBe(requests);
});

test('a granted request lets the count through; a failed write is tried again by the next refresh', async () => {
  Object.assign(answers, { moderator: true, edits: 4 });
  badge.script({ permission: { allowed: false, canAskAgain: true }, grants: true, failWrites: true });
  await refresh();
  expect(badge.requests).toBe(1);
  expect(badge.writes).toEqual([]);
  badge.script({ failWrites: false });
  // The count is still 4. The failed write must not be remembered as done, or this refresh would
  // skip it.
  await refresh();
  expect(badge.writes).toEqual([4]);
  // A failing permission check makes the refresh end quietly: the changed count is not written,
  // and nothing is thrown.
  badge.script({ failPermission: true });
  answers.edits = 1;
  await refresh();
  expect(badge.writes).toEqual([4]);
});
