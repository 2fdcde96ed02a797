// After a save: the package image a new bag keeps, a rebuy's photo, and the
// community step's alerts in cloud mode (the community calls are stood in for
// here; their cloud paths have their own tests).
import { setLang } from '@/core/lang';
import { setSimpleMode } from '@/core/prefs';
import { dialog } from '@/platform/dialog';
import type { DialogButton } from '@/platform/dialog.types';

import { EMPTY_INTAKE } from '../intake';
import { askCommunity, packageImageFor, saveRebuy } from '../intakeSave';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outside
 * variables only when the name starts with `mock`. The factories' functions read this object when
 * they are called, not when the module is built, so it is filled in by then.
 */
const mockData = { mode: 'cloud' as 'cloud' | 'local', upload: jest.fn(), rebuy: jest.fn(), update: jest.fn() };
jest.mock('@/data', () => ({
  ...jest.requireActual('@/data'),
  // Read on each call, so a test switches to local mode by assigning `mockData.mode`.
  getDataMode: () => mockData.mode,
  uploadPackageImage: (uri: string) => mockData.upload(uri),
  rebuyRoast: (...a: unknown[]) => mockData.rebuy(...a),
  updateRoast: (...a: unknown[]) => mockData.update(...a),
}));
// A build with the backend: the account prompt offers the sign-up (the client is never called here).
jest.mock('@/data/cloud/backend', () => ({ ...jest.requireActual('@/data/cloud/backend'), supabase: {} }));
const mockCommunity = { autoLink: jest.fn(), unlink: jest.fn(), publish: jest.fn(), status: jest.fn() };
jest.mock('@/community/beans', () => ({
  autoLinkToCommunity: (id: string) => mockCommunity.autoLink(id),
  unlinkFromBean: (id: string) => mockCommunity.unlink(id),
  publishBean: (id: string) => mockCommunity.publish(id),
  pubStatus: (id: string) => mockCommunity.status(id),
}));

let alerts: { title: string; message?: string; buttons?: DialogButton[] }[];

beforeEach(async () => {
  await setLang('zh');
  setSimpleMode(false);
  mockData.mode = 'cloud';
  // `mockReset` drops return values and queued one-time answers as well as the recorded calls. It
  // has to come before the two defaults below, which it would otherwise wipe.
  for (const f of [mockData.upload, mockData.rebuy, mockData.update, ...Object.values(mockCommunity)]) f.mockReset();
  mockCommunity.unlink.mockResolvedValue(undefined);
  mockCommunity.status.mockResolvedValue({ linked: false });
  alerts = [];
  // Only records the alert; no button is pressed until a test calls `tap`. `void` discards the
  // number that `push` returns.
  jest.spyOn(dialog, 'alert').mockImplementation((title, message, buttons) => void alerts.push({ title, message, buttons }));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Presses a button of the newest alert. A missing label throws, so a renamed button fails here and
 * not in a later check. The handler's result is not awaited; the zero timeout lets promise chains
 * on already settled mocks finish before the test goes on.
 */
const tap = async (text: string) => {
  const b = alerts[alerts.length - 1].buttons?.find((x) => x.text === text);
  if (!b) throw new Error(`no button ${text}`);
  b.onPress?.();
  await new Promise((r) => setTimeout(r, 0));
};

test.each([
  ['a web photo without a copy', 'https://shop.example/a.jpg', false, 'stored', 'https://shop.example/a.jpg', 0],
  ['a web photo with a copy', 'https://shop.example/a.jpg', true, 'stored', 'stored', 1],
  ['a web photo whose copy fails', 'https://shop.example/a.jpg', true, null, 'https://shop.example/a.jpg', 1],
  ['a local photo', 'file:///cache/a.jpg', true, 'stored', 'stored', 1],
  ['a local photo whose upload fails', 'file:///cache/a.jpg', false, null, null, 1],
  ['no photo', null, true, 'stored', null, 0],
])('%s (photo %p, copy wanted %p, stored as %p) is kept as %p', async (_what, photo, keep, stored, expected, uploads) => {
  mockData.upload.mockResolvedValue(stored);
  expect(await packageImageFor(photo, keep)).toBe(expected);
  // The count tells a skipped upload from one whose answer was ignored: the first row keeps the
  // web address with 0 calls, the third keeps the same address after 1.
  expect(mockData.upload).toHaveBeenCalledTimes(uploads);
});

test('a rebuy with a new photo whose upload fails has no photo at all; its agtron is written trimmed', async () => {
  mockData.rebuy.mockResolvedValue('new');
  mockData.upload.mockResolvedValue(null);
  const st = {
    form: { ...EMPTY_INTAKE, agtron: ' 62 ' },
    photo: 'file:///cache/a.jpg',
    keepCopy: true,
    englishName: null,
    brewStyle: 'filter' as const,
    prices: { unit: 'cny_g' as const, usdRate: 7.2, defaultCurrency: 'CNY' },
  };
  expect(await saveRebuy(st, { id: 'old', weightG: 250 })).toBe('new');
  expect(mockData.rebuy).toHaveBeenCalledWith('old', null, 250, false);
  // Compares the whole call list, so a second update, such as one that writes an image, would fail
  // the test. ' 62 ' arrives as '62'.
  expect(mockData.update.mock.calls).toEqual([['new', { agtron: '62' }]]);
});

describe('the community step', () => {
  it('one match: links and tells its rating; "不关联" undoes the link', async () => {
    mockCommunity.autoLink.mockResolvedValue({ linked: { id: 'p', name: 'Kokose', avgRating: 4, reviewCount: 2 }, candidates: [] });
    await askCommunity('bag', true);
    expect(alerts).toEqual([
      expect.objectContaining({ title: '社区里已经有这一支', message: 'Kokose\n★4.0 · 2 条评价\n\n已关联, 以后你给它的打分会同步过去。' }),
    ]);
    // Only text and style are compared, since the press handlers are functions created by the code
    // under test.
    expect(alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ['好', undefined],
      ['不关联', 'destructive'],
    ]);
    await tap('不关联');
    // The link is undone by the bag's id, not by the id 'p' of the community entry it was linked
    // to.
    expect(mockCommunity.unlink).toHaveBeenCalledWith('bag');
  });

  it('look-alikes: the first three names, and "去挑" opens the bag page', async () => {
    // Four candidates for a list of three: the blank fourth line checked below shows that D was
    // cut.
    mockCommunity.autoLink.mockResolvedValue({ linked: null, candidates: ['A', 'B', 'C', 'D'].map((name) => ({ name })) });
    await askCommunity('bag', true);
    expect(alerts[0].title).toBe('社区里有几条像的');
    expect(alerts[0].message?.split('\n').slice(0, 4)).toEqual(['· A', '· B', '· C', '']);
    const { router } = require('expo-router');
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    await tap('去挑');
    expect(push).toHaveBeenCalledWith('/roast/bag');
  });

  it('nothing found: signed in, the publish offer and its outcome; signed out, the account prompt; simple mode, nothing', async () => {
    mockCommunity.autoLink.mockResolvedValue({ linked: null, candidates: [] });
    // One-time answers are used in order: the first tap on 发布 succeeds, the second is rejected,
    // and the error's own message becomes the alert's text.
    mockCommunity.publish.mockResolvedValueOnce('bean').mockRejectedValueOnce(new Error('至少要有烘焙商或庄园才能发布'));
    await askCommunity('bag', true);
    expect(alerts.map((a) => a.title)).toEqual(['社区里还没有这一支']);
    await tap('发布');
    expect(alerts.map((a) => a.title)).toEqual(['社区里还没有这一支', '已发布到社区']);
    await askCommunity('bag', true);
    await tap('发布');
    expect(alerts[alerts.length - 1]).toMatchObject({ title: '发布失败', message: '至少要有烘焙商或庄园才能发布' });

    alerts = [];
    // The second argument is the signed-in flag; false leads to the account prompt in place of the
    // publish offer.
    await askCommunity('bag', false);
    expect(alerts.map((a) => a.title)).toEqual(['这一步要有个账号']);
    expect(alerts[0].message).toBe('发布是往大家共用的豆子库里加一条, 得有个署名。注册之后你记的这些也会一起带过去。');

    alerts = [];
    setSimpleMode(true);
    await askCommunity('bag', true);
    expect(alerts).toEqual([]);
  });

  it('says nothing in local mode, for a rebuy of a linked coffee, or when the step fails', async () => {
    mockData.mode = 'local';
    await askCommunity('bag', true);
    // Has to be checked before the mode goes back to cloud, because the last case below does reach
    // the look-up.
    expect(mockCommunity.autoLink).not.toHaveBeenCalled();
    mockData.mode = 'cloud';
    mockCommunity.autoLink.mockResolvedValue({ linked: null, candidates: [] });
    mockCommunity.status.mockResolvedValue({ linked: true });
    // The third argument marks a rebuy; together with a status of linked it keeps the step silent.
    await askCommunity('bag', true, true);
    mockCommunity.autoLink.mockRejectedValue(new Error('fetch failed'));
    await askCommunity('bag', true);
    // The alerts are not cleared between the three cases, so this one check covers them all. The
    // awaited call above also shows that a failed look-up does not reject.
    expect(alerts).toEqual([]);
  });
});
