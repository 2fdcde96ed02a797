// The community tab over the catalogue calls given by the test (and, signed
// out, the real ones against the stand-in). The screen router runs on jest's
// fake timers, so the search wait is moved on by hand.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text, RefreshControl } from 'react-native';

import { setKv } from '@/core/kv';
import { setLang } from '@/core/lang';
import { light } from '@/core/theme';
import { supabase } from '@/data/cloud/backend';
import { prefetched } from '@/platform/image.memory';

import { countBeans, listBeans, type PubBean } from '../beanList';
import { BeanRow } from '../BeanRow';
import { LIST_CACHE_KEY, parseCachedPage } from '../beanText';
import { CommunityScreen } from '../CommunityScreen';
import { seenBeans } from '../seenBeans';
import { communityStyles } from '../styles';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());
// Only the two catalogue calls become mocks. Everything else in the module stays real through
// requireActual, so code that imports its other exports keeps working.
jest.mock('../beanList', () => ({ ...jest.requireActual('../beanList'), listBeans: jest.fn(), countBeans: jest.fn() }));

const list = jest.mocked(listBeans);
const count = jest.mocked(countBeans);
/**
 * The unmocked functions, kept aside so that the signed-out test can route the two mocks back to
 * them.
 */
const real = jest.requireActual('../beanList') as typeof import('../beanList');

/**
 * Builds a complete row in which every nullable field is null and the review count is 0, so a test
 * states only the fields it is about. The overrides are spread last and therefore win. The
 * argument runs through id, slug and name: bean('c2') has the id id-c2, the slug bean-c2 and the
 * name 豆 c2.
 */
function bean(n: number | string, over: Partial<PubBean> = {}): PubBean {
  return {
    id: `id-${n}`,
    slug: `bean-${n}`,
    name: `豆 ${n}`,
    name_en: null,
    variety: null,
    process: null,
    country: null,
    flavor: null,
    avgRating: null,
    reviewCount: 0,
    roasterName: '山川',
    roasterNameEn: null,
    roasterSlug: null,
    farmName: null,
    farmNameEn: null,
    farmSlug: null,
    imageUrl: null,
    year: null,
    altitude: null,
    lot: null,
    region: null,
    ...over,
  };
}
/**
 * Consecutive rows starting at a number: beans(40, 40) runs from bean-40 to bean-79. The tag goes
 * in front of the number, so beans(0, 40, 'new') starts with 豆 new0 and shares no id or slug with
 * the untagged rows.
 */
const beans = (from: number, n: number, tag = '') => Array.from({ length: n }, (_, i) => bean(`${tag}${from + i}`));

/**
 * Gives a test control over when, and in which order, answers arrive. A promise runs its executor
 * at once, so both functions are assigned before they are returned, which is what the definite
 * assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const ROUTES = { community: CommunityScreen, 'pub-bean': () => <Text>bean page</Text> };
const open = () => renderRouter(ROUTES, { initialUrl: '/community' });
/**
 * Takes the first non-empty text of each row as its name. This holds as long as the row renders
 * the name before the roaster and the rating, an order that the last BeanRow test pins down.
 */
const names = () => screen.queryAllByTestId(/^bean-row-/).map((r) => within(r).getAllByText(/.+/)[0].props.children as string);
const spinner = () => screen.queryByTestId('community-busy');

// mockReset also drops queued one-time answers, so nothing a test left unused reaches the next
// one. The count then defaults to null, while the list has no default answer: each test that opens
// the screen must set one. The prefetched array is emptied in place because it is the same array
// the image module's memory version exports.
beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
  list.mockReset();
  count.mockReset().mockResolvedValue(null);
  prefetched.length = 0;
});

it('starts with a spinner and says an empty catalogue has no beans yet (nothing was searched for)', async () => {
  list.mockResolvedValue([]);
  count.mockResolvedValue(0);
  open();
  // Has to be checked before the first await; once the load has been allowed to settle, the
  // spinner is gone.
  expect(spinner()).toBeOnTheScreen();
  expect(await screen.findByText('社区里还没有豆子')).toBeOnTheScreen();
  expect(screen.queryByText('没找到')).toBeNull();
  expect(spinner()).toBeNull();
  expect(screen.getByText('0 支')).toBeOnTheScreen();
  expect(screen.queryByText('加载更多')).toBeNull();
  expect(list).toHaveBeenCalledWith('', 'updated', 0);
});

it('keeps the cached rows when the first load fails, and writes the cache from the next good one', async () => {
  // The middle entry has no slug and is dropped when the cache is read, which is why two names are
  // expected from three entries.
  await AsyncStorage.setItem(LIST_CACHE_KEY, JSON.stringify([bean('c1'), { name: 'no slug' }, bean('c2')]));
  list.mockRejectedValueOnce(new Error('offline'));
  open();
  await waitFor(() => expect(names()).toEqual(['豆 c1', '豆 c2']));
  await waitFor(() => expect(spinner()).toBeNull());
  // The cached rows are registered as seen beans too, although the load itself failed.
  expect(seenBeans.get('bean-c2')?.name).toBe('豆 c2');
  expect(screen.getByText('2 支')).toBeOnTheScreen();

  // 16 of the 20 have a picture: the first 15 of those are fetched ahead
  const page = beans(0, 20).map((b, i) => ({ ...b, imageUrl: i % 5 ? `https://cdn.example/p${i}.jpg` : null }));
  list.mockResolvedValue(page);
  // Calls the refresh handler directly instead of imitating a pull gesture. The async act lets the
  // load it starts settle inside React's update handling.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(names()).toHaveLength(20));
  // The refresh leaves the cache alone; a first-page load of the default view writes it.
  expect(parseCachedPage(await AsyncStorage.getItem(LIST_CACHE_KEY))).toHaveLength(2);
  // Moving to another sort and back makes the default view load its first page again, and that is
  // the load expected to write the cache.
  fireEvent.press(screen.getByLabelText('高分'));
  fireEvent.press(screen.getByLabelText('更新'));
  // Polls, because the write lands some time after the presses. Comparing with the whole page also
  // proves that the rows survive the trip through JSON and the parser unchanged.
  await waitFor(async () => expect(parseCachedPage(await AsyncStorage.getItem(LIST_CACHE_KEY))).toEqual(page));
  // Rows 0, 5, 10 and 15 have no picture, so the first 15 addresses are those of rows 1 to 4, 6 to
  // 9, 11 to 14 and 16 to 18. Row 19 is the one left out.
  const wanted = page.flatMap((b) => (b.imageUrl ? [b.imageUrl] : [])).slice(0, 15);
  expect(wanted).toHaveLength(15);
  expect(prefetched.at(-1)).toEqual(wanted);
});

// The cases fail at different depths: the first does not parse, the second parses to an object,
// and the third is an array in which no entry has a usable slug. Each must end like having no
// cache at all.
it.each([
  ['not JSON', '{oops'],
  ['not an array', '{"slug":"x"}'],
  ['an array of junk', '[null, 3, "x", {"slug": ""}]'],
])('ignores a cached page that is %s', async (_what, raw) => {
  await AsyncStorage.setItem(LIST_CACHE_KEY, raw);
  list.mockResolvedValue([]);
  open();
  expect(await screen.findByText('社区里还没有豆子')).toBeOnTheScreen();
});

it('waits 300 ms for a query of blanks, lists it unfiltered and writes no cache', async () => {
  list.mockResolvedValue(beans(0, 3));
  open();
  await waitFor(() => expect(names()).toHaveLength(3));
  // The first load has already written the cache. Removing the entry makes the null check at the
  // end speak for the blank query alone.
  await AsyncStorage.removeItem(LIST_CACHE_KEY);
  list.mockClear();
  fireEvent.changeText(screen.getByLabelText('搜豆子 / 烘焙商 / 庄园…'), '  ');
  // 290 ms and then 10 ms bracket the wait from both sides: a shorter one would fail the first
  // check and a longer one the second.
  act(() => jest.advanceTimersByTime(290));
  expect(list).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(10));
  // The two blanks are handed on as typed; the screen does not trim the query before the call.
  await waitFor(() => expect(list).toHaveBeenCalledWith('  ', 'updated', 0));
  await waitFor(() => expect(spinner()).toBeNull());
  expect(await AsyncStorage.getItem(LIST_CACHE_KEY)).toBeNull();
});

it('asks for the count only when the first page is full; a shorter page is counted as shown', async () => {
  list.mockResolvedValue(beans(0, 3));
  open();
  await waitFor(() => expect(names()).toHaveLength(3));
  await waitFor(() => expect(spinner()).toBeNull());
  expect(screen.getByText('3 支')).toBeOnTheScreen();
  expect(count).not.toHaveBeenCalled();

  // Forty rows fill a page, so the total can no longer be read off the rows and 57 has to come
  // from the count call.
  list.mockResolvedValue(beans(0, 40));
  count.mockResolvedValue(57);
  fireEvent.changeText(screen.getByLabelText('搜豆子 / 烘焙商 / 庄园…'), 'ge');
  act(() => jest.advanceTimersByTime(300));
  expect(await screen.findByText('57 支')).toBeOnTheScreen();
  // Comparing the whole call list proves that there was a single count request, and that it
  // carried the query and sort but no page number.
  expect(count.mock.calls).toEqual([['ge', 'updated']]);
});

it('says nothing was found once a search brings nothing', async () => {
  list.mockResolvedValue([]);
  open();
  await screen.findByText('社区里还没有豆子');
  fireEvent.changeText(screen.getByLabelText('搜豆子 / 烘焙商 / 庄园…'), 'zz');
  act(() => jest.advanceTimersByTime(300));
  expect(await screen.findByText('没找到')).toBeOnTheScreen();
  expect(list).toHaveBeenLastCalledWith('zz', 'updated', 0);
});

it('typing again within the wait asks only for the last text', async () => {
  list.mockResolvedValue([]);
  open();
  await screen.findByText('社区里还没有豆子');
  list.mockClear();
  const box = screen.getByLabelText('搜豆子 / 烘焙商 / 庄园…');
  fireEvent.changeText(box, 'ge');
  act(() => jest.advanceTimersByTime(200));
  fireEvent.changeText(box, 'geisha');
  // At this point 400 ms have passed since the first text but only 200 ms since the second. No
  // call yet means that typing restarted the wait; the next 400 ms carry it past 300.
  act(() => jest.advanceTimersByTime(200));
  expect(list).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(400));
  expect(list.mock.calls).toEqual([['geisha', 'updated', 0]]);
});

it('with exactly 40 rows, "加载更多" loads an empty page, hides itself and keeps the 40', async () => {
  // A full page cannot tell whether more rows follow, so the button is offered. Only the empty
  // second answer settles that there are none.
  list.mockResolvedValueOnce(beans(0, 40)).mockResolvedValueOnce([]);
  count.mockResolvedValue(40);
  open();
  await waitFor(() => expect(names()).toHaveLength(40));
  fireEvent.press(screen.getByText('加载更多'));
  await waitFor(() => expect(screen.queryByText('加载更多')).toBeNull());
  expect(list).toHaveBeenLastCalledWith('', 'updated', 1);
  expect(names()).toHaveLength(40);
  expect(screen.getByText('40 支')).toBeOnTheScreen();
});

it('after three pages and a visit to a bean, shows the fresh first page and pages on from page 1', async () => {
  // A call is recorded before its implementation runs. The first three calls load pages 0, 1 and
  // 2, so the next request for page 0 sees a length of 4 and returns the tagged rows. The tag is
  // what tells a fresh first page from the old one.
  list.mockImplementation(async (_q, _s, p = 0) => beans(p * 40, 40, p === 0 && list.mock.calls.length > 3 ? 'new' : ''));
  const r = open();
  await waitFor(() => expect(names()).toHaveLength(40));
  fireEvent.press(screen.getByText('加载更多'));
  await waitFor(() => expect(names()).toHaveLength(80));
  fireEvent.press(screen.getByText('加载更多'));
  await waitFor(() => expect(names()).toHaveLength(120));

  fireEvent.press(screen.getByText('豆 5'));
  expect(await screen.findByText('bean page')).toBeOnTheScreen();
  expect(r.getPathname()).toBe('/pub-bean');
  expect(r.getSearchParams()).toEqual({ slug: 'bean-5' });
  act(() => router.back());
  await waitFor(() => expect(names()).toHaveLength(40));
  expect(names()[0]).toBe('豆 new0');
  fireEvent.press(screen.getByText('加载更多'));
  await waitFor(() => expect(names()).toHaveLength(80));
  // Page 1 and not page 3: the page position starts over together with the rows.
  expect(list).toHaveBeenLastCalledWith('', 'updated', 1);
});

it("shows only the new sort's rows and count when the sort changes during a load", async () => {
  const old = deferred<PubBean[]>();
  const oldCount = deferred<number | null>();
  // The first load stays open until the test releases it, while the load for the new sort answers
  // right away. That puts the answers in the reverse order of the requests.
  list.mockReturnValueOnce(old.promise).mockResolvedValueOnce([bean('r1'), bean('r2')]);
  count.mockReturnValueOnce(oldCount.promise).mockResolvedValueOnce(2);
  open();
  await waitFor(() => expect(list).toHaveBeenCalledTimes(1));
  fireEvent.press(screen.getByLabelText('高分'));
  await waitFor(() => expect(names()).toEqual(['豆 r1', '豆 r2']));
  // Releases the overtaken answers only after the new rows are on screen. Forty rows or a total of
  // 999 afterwards would mean that a stale answer had been accepted.
  await act(async () => {
    old.resolve(beans(0, 40));
    oldCount.resolve(999);
  });
  expect(names()).toEqual(['豆 r1', '豆 r2']);
  expect(screen.getByText('2 支')).toBeOnTheScreen();
  expect(screen.getByLabelText('高分')).toBeChecked();
  // Neither load may leave a cache: the default view's answer came too late to count, and the
  // other one belongs to a different sort.
  expect(await AsyncStorage.getItem(LIST_CACHE_KEY)).toBeNull();
});

it('signed out, the own sort finds nothing and counts 0', async () => {
  await supabase!.auth.signOut({ scope: 'local' });
  // The real calls answer in real time, which the screen's fake clock does not
  // measure: the test waits for their answers themselves.
  const answers: Promise<unknown>[] = [];
  // Promise.all takes the array as it is at the moment of the call. The test therefore waits until
  // the screen has made its request before calling this, and calls it again after the next
  // request.
  const answered = () => act(async () => void (await Promise.all(answers)));
  // The promise that is stored is the very one the screen receives, so the test and the screen
  // wait for the same answer.
  list.mockImplementation((...args) => {
    const answer = real.listBeans(...args);
    answers.push(answer);
    return answer;
  });
  count.mockImplementation((...args) => {
    const answer = real.countBeans(...args);
    answers.push(answer);
    return answer;
  });
  open();
  await waitFor(() => expect(list).toHaveBeenCalledTimes(1));
  await answered();
  await waitFor(() => expect(spinner()).toBeNull());
  fireEvent.press(screen.getByLabelText('我的'));
  await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
  await answered();
  expect(await screen.findByText('0 支')).toBeOnTheScreen();
  await waitFor(() => expect(spinner()).toBeNull());
  expect(screen.getByText('你的豆子还没连上社区里的豆子, 也还没写过点评')).toBeOnTheScreen();
  expect(list.mock.calls).toEqual([
    ['', 'updated', 0],
    ['', 'mine', 0],
  ]);
});

it('leaves out the year chip in English, names beans by their English name and counts beans', async () => {
  await setLang('en');
  list.mockResolvedValue([bean(1, { name_en: 'Bean One' })]);
  count.mockResolvedValue(1);
  open();
  expect(await screen.findByText('Bean One')).toBeOnTheScreen();
  expect(screen.queryByText('日期')).toBeNull();
  // the tab's own wording of "{n} 支" (saved reports count bags)
  expect(await screen.findByText('1 bean')).toBeOnTheScreen();
});

describe('BeanRow', () => {
  const styles = communityStyles(light);
  it.each([
    ['one review', { reviewCount: 1 }, ['1 条评价', '还没人打分']],
    ['no reviews', { reviewCount: 0 }, ['0 条评价']],
    ['a rating of 4', { avgRating: 4, reviewCount: 3 }, ['4.0', '3 条评价']],
    ['no roaster', { roasterName: null }, ['未填烘焙商']],
    [
      'details',
      { year: 2024, country: '埃塞俄比亚', farmName: '罕贝拉', variety: '原生种', process: '水洗' },
      ['2024 产季 · 埃塞俄比亚 · 罕贝拉 · 原生种 · 水洗'],
    ],
  ])('shows %s', (_what, over, texts) => {
    // The row does no navigation of its own, so a plain render without a router is enough here; a
    // press only has to reach the callback. getByRole would also throw if the row held a second
    // button.
    const onOpen = jest.fn();
    render(<BeanRow b={bean(1, over)} onOpen={onOpen} styles={styles} />);
    for (const t of texts) expect(screen.getByText(t)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('shows no detail text without detail fields', () => {
    render(<BeanRow b={bean(1)} onOpen={() => {}} styles={styles} />);
    // Reads every non-empty text in render order, so an extra detail line or a stray separator
    // would show up in the list.
    expect(screen.getAllByText(/.+/).map((t) => t.props.children)).toEqual(['豆 1', '山川', '还没人打分', '0 条评价']);
  });
});
