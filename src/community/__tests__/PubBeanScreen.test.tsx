// The community bean page over the data calls given by the test.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setKv } from '@/core/kv';
import { setLang } from '@/core/lang';
import { dialog } from '@/platform/dialog';
import { failNext, shared } from '@/platform/share.memory';

import type { PubBean } from '../beanList';
import { adoptBeanFromCommunity, myBagForBean } from '../beans';
import { getBean, setLike, type PubBatch, type Review } from '../data';
import { PubBeanRoute } from '../PubBeanRoute';
import { seenBeans } from '../seenBeans';
import { myTrust } from '../trust';

/**
 * Jest moves mock factories above the imports and lets them refer to outer variables only if their
 * names start with mock, so the prefix must stay. The value is read each time useSession is
 * called, so a test sets it before opening the page.
 */
let mockSession: { user: { id: string } } | null = null;
jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());
jest.mock('@/platform/share', () => require('@/platform/share.memory'));
// The session is reported as ready from the start, so these tests do not cover the time before it
// is known.
jest.mock('@/data', () => ({ ...jest.requireActual('@/data'), useSession: () => ({ session: mockSession, ready: true }) }));
jest.mock('../data', () => ({ ...jest.requireActual('../data'), getBean: jest.fn(), setLike: jest.fn() }));
jest.mock('../beans', () => ({ ...jest.requireActual('../beans'), myBagForBean: jest.fn(), adoptBeanFromCommunity: jest.fn() }));
jest.mock('../trust', () => ({ ...jest.requireActual('../trust'), myTrust: jest.fn() }));

/**
 * Typed handles on the mocked imports, so that answers set below are checked against the real
 * signatures.
 */
const get = jest.mocked(getBean);
const like = jest.mocked(setLike);
const bagFor = jest.mocked(myBagForBean);
const adopt = jest.mocked(adoptBeanFromCommunity);

const BEAN: PubBean = {
  id: 'b1',
  slug: 'gesha-1',
  name: '瑰夏',
  name_en: 'Gesha',
  variety: '瑰夏',
  process: '水洗',
  country: '巴拿马',
  flavor: '茉莉, 柑橘',
  avgRating: 4.25,
  reviewCount: 3,
  roasterName: '山川',
  roasterNameEn: null,
  roasterSlug: 'shanchuan',
  farmName: null,
  farmNameEn: null,
  farmSlug: null,
  imageUrl: 'https://cdn.example/gesha.jpg',
  year: 2024,
  altitude: '1800m',
  lot: null,
  region: '博克特',
};
/**
 * With no flavour of its own, a batch falls back to the bean's flavour; the tests of the official
 * flavour override this field.
 */
const batch = (id: string, over: Partial<PubBatch> = {}): PubBatch => ({
  id,
  year: 2024,
  avgRating: null,
  reviewCount: 0,
  flavor: null,
  ...over,
});
/**
 * By default somebody else's review: named, not anonymous, and neither liked by the reader nor by
 * anyone else.
 */
const review = (id: string, batchId: string, over: Partial<Review> = {}): Review => ({
  id,
  batchId,
  userId: 'u',
  rating: 4,
  body: null,
  createdAt: '2025-01-02T03:04:05Z',
  anonymous: false,
  mine: false,
  username: 'lin',
  avatarUrl: null,
  trust: 'new',
  likeCount: 0,
  liked: false,
  ...over,
});

/**
 * The community route is where going back leads, and the bag route is the target of the link shown
 * after adding a bean. Both are plain texts, so arriving there is easy to check.
 */
const ROUTES = {
  community: () => <Text>community tab</Text>,
  'pub-bean': function Route() {
    // Required inside the component because mapping the URL to the slug is all this route does,
    // much as a route file would.
    const { useLocalSearchParams } = require('expo-router');
    const p = useLocalSearchParams();
    // A parameter can be missing or, when repeated, an array. Either becomes an empty slug, for
    // which the page shows its gone text.
    return <PubBeanRoute slug={typeof p.slug === 'string' ? p.slug : ''} />;
  },
  'roast/[id]': () => <Text>bag page</Text>,
};
const open = (slug = 'gesha-1') => renderRouter(ROUTES, { initialUrl: `/pub-bean?slug=${slug}` });
let alerts: { title: string; message?: string }[];

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
  mockSession = null;
  alerts = [];
  jest.spyOn(dialog, 'alert').mockImplementation((title, message) => void alerts.push({ title, message }));
  get.mockReset();
  like.mockReset().mockResolvedValue(undefined);
  bagFor.mockReset().mockResolvedValue(null);
  adopt.mockReset();
  // An ordinary trust level, so no administrator tools appear unless a test asks for them.
  jest.mocked(myTrust).mockReset().mockResolvedValue('new');
  shared.length = 0;
});
afterEach(() => jest.restoreAllMocks());

it('shows the preview with skeletons for a bean seen in a list, asks with its id, then the page', async () => {
  // Must come before the page opens: the preview is drawn from this entry, and its id b1 goes
  // along with the slug in the request.
  seenBeans.put([BEAN]);
  let answer!: (v: Awaited<ReturnType<typeof getBean>>) => void;
  // Keeps the request open so that the preview can be examined before the answer replaces it.
  get.mockReturnValue(new Promise((r) => (answer = r)));
  open();
  expect(await screen.findByTestId('bean-preview')).toBeOnTheScreen();
  expect(screen.getAllByTestId('skeleton-card')).toHaveLength(3);
  // The preview has no harvest at the end. That part appears only on the loaded page, where a
  // batch supplies the year.
  expect(screen.getByText('巴拿马 · 博克特 · 瑰夏 · 水洗 · 海拔 1800m')).toBeOnTheScreen();
  expect(get).toHaveBeenCalledWith('gesha-1', 'b1');
  await act(async () => answer({ bean: BEAN, batches: [batch('y24', { avgRating: 4 })], reviews: [] }));
  expect(screen.queryByTestId('bean-preview')).toBeNull();
  expect(screen.getByText('巴拿马 · 博克特 · 瑰夏 · 水洗 · 海拔 1800m · 2024 产季')).toBeOnTheScreen();
  // The average 4.25 is shown with one decimal, rounded up to 4.3.
  expect(screen.getByText('4.3')).toBeOnTheScreen();
  expect(screen.getByText('3 条评价 · 跨 1 个产季')).toBeOnTheScreen();
  expect(screen.getByLabelText('2024 产季 ★4.0')).toBeSelected();
  expect(myTrust).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByLabelText('分享'));
  await waitFor(() => expect(shared).toHaveLength(1));
  expect(shared[0].text).toMatch(/^瑰夏 · .+\/b\/gesha-1$/);
  // The text ends with the same address that is passed separately as the url, so the two cannot
  // drift apart unnoticed.
  expect(shared[0].text!.endsWith(shared[0].url!)).toBe(true);
  // a cancelled sheet is no failure
  failNext();
  fireEvent.press(screen.getByLabelText('分享'));
  // Gives the failed share time to settle; otherwise the check for no dialogs could pass before
  // one had a chance to appear.
  await act(async () => {});
  expect(shared).toHaveLength(1);
  expect(alerts).toEqual([]);

  fireEvent.press(screen.getByLabelText('点开看大图'));
  expect(await screen.findByTestId('photo-viewer')).toBeOnTheScreen();
});

// A bean that does not exist and a read that fails end in the same text. Only the failure also
// opens a dialog, which the last column states. The answers are wrapped in functions because
// beforeEach would reset anything set while the table is built.
it.each([
  ['an unknown slug', 'nope', () => get.mockResolvedValue(null), []],
  ['an empty slug', '', () => get.mockResolvedValue(null), []],
  ['a read failure', 'gesha-1', () => get.mockRejectedValue(new Error('boom')), ['读取失败']],
])('shows the gone text for %s', async (_what, slug, arrange, titles) => {
  arrange();
  open(slug);
  expect(await screen.findByText('这条社区条目已经没了 —— 点上面返回')).toBeOnTheScreen();
  expect(alerts.map((a) => a.title)).toEqual(titles);
  expect(screen.queryByLabelText('分享')).toBeNull();
  // The page was opened directly, with nothing to go back to, and the button still has to lead to
  // the community tab.
  fireEvent.press(screen.getByLabelText('返回'));
  expect(await screen.findByText('community tab')).toBeOnTheScreen();
});

it('without batches shows no chips, wall or review box, and says nobody reviewed yet', async () => {
  get.mockResolvedValue({ bean: { ...BEAN, slug: 'other' }, batches: [], reviews: [] });
  open('other');
  expect(await screen.findByText('这个产季还没人写评价')).toBeOnTheScreen();
  // With no batch selected the heading has no year in front and no number behind. The exact match
  // is needed, since a substring match would accept both.
  expect(screen.getByTestId('reviews-heading')).toHaveTextContent('的评价', { exact: true });
  expect(screen.queryByTestId('sign-up-wall')).toBeNull();
  expect(screen.queryByTestId('review-box')).toBeNull();
  expect(screen.queryByRole('tab')).toBeNull();
  expect(screen.getByTestId('official-flavor')).toHaveTextContent('官方风味: 茉莉, 柑橘');
});

// Together the cases fix the order of choice: the batch's flavour wins, the bean's is the
// fallback, and the year appears only when the flavour came from a batch that has one.
it.each([
  ['a batch without flavour quotes the bean without a year', batch('a'), '官方风味: 茉莉, 柑橘'],
  ['a batch flavour carries its year', batch('a', { flavor: '桃子' }), '官方风味 (2024 产季): 桃子'],
  ['a batch without a year has no parenthesis', batch('a', { year: null, flavor: '桃子' }), '官方风味: 桃子'],
])('%s', async (_what, b, text) => {
  get.mockResolvedValue({ bean: BEAN, batches: [b], reviews: [] });
  open();
  expect(await screen.findByTestId('official-flavor')).toHaveTextContent(text);
});

it('words the official flavour its own way in English', async () => {
  await setLang('en');
  get.mockResolvedValue({ bean: BEAN, batches: [batch('a', { flavor: '桃子' })], reviews: [] });
  open();
  // The flavour itself is translated along with the label: the stored 桃子 reads peach.
  expect(await screen.findByTestId('official-flavor')).toHaveTextContent('Official flavour (2024 harvest): peach');
});

it('signed in with an own review: no review box until the pencil, and another batch closes it', async () => {
  mockSession = { user: { id: 'me' } };
  get.mockResolvedValue({
    bean: BEAN,
    batches: [batch('y24'), batch('y23', { year: 2023 })],
    reviews: [review('r1', 'y24', { mine: true, anonymous: true, likeCount: 0 }), review('r2', 'y24', { username: null })],
  });
  open();
  expect(await screen.findByTestId('review-r1')).toBeOnTheScreen();
  // The first batch is selected on opening, and both reviews belong to it, hence the 2.
  expect(screen.getByTestId('reviews-heading')).toHaveTextContent('2024 产季的评价 · 2');
  expect(screen.queryByTestId('review-box')).toBeNull();
  expect(screen.queryByTestId('sign-up-wall')).toBeNull();
  // an own review with no likes shows no like element; its anonymous tag shows
  expect(within(screen.getByTestId('review-r1')).queryByTestId(/^like-/)).toBeNull();
  // The search stays within one card because the other review, which has no username, is labelled
  // 匿名 as well.
  expect(within(screen.getByTestId('review-r1')).getAllByText('匿名')).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('修改我的评价'));
  expect(screen.getByTestId('review-box')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('2023 产季'));
  expect(screen.getByTestId('review-box')).toBeOnTheScreen(); // no own review in 2023: the box for a new one
  fireEvent.press(screen.getByLabelText('2024 产季'));
  // The box opened with the pencil does not return with its batch: changing batches ended the
  // editing, and the own review in 2024 hides the box again.
  expect(screen.queryByTestId('review-box')).toBeNull();
});

it('signed out: the wall, the "···" buttons, and a like that fails is undone with "点赞失败"', async () => {
  get.mockResolvedValue({ bean: BEAN, batches: [batch('y24')], reviews: [review('r2', 'y24', { username: null, likeCount: 2 })] });
  // Every like is refused, so the count goes from 2 to 3 on the press and back to 2 once the
  // refusal arrives.
  like.mockRejectedValue(new Error('先登录'));
  open();
  expect(await screen.findByTestId('sign-up-wall')).toBeOnTheScreen();
  const card = within(screen.getByTestId('review-r2'));
  expect(card.getByLabelText('举报或屏蔽')).toBeOnTheScreen();
  expect(card.getByText('匿名')).toBeOnTheScreen();
  // The placeholder for a missing name is hidden from accessibility tools, so the query has to
  // include hidden elements to find it.
  expect(card.getByText('?', { includeHiddenElements: true })).toBeOnTheScreen();
  const btn = card.getByLabelText(/^赞一个/);
  fireEvent.press(btn);
  // Checked right after the press with no wait in between: the new state shows before the call has
  // answered.
  expect(card.getByLabelText('取消赞 3')).toBeSelected();
  fireEvent.press(card.getByLabelText(/^取消赞/)); // ignored while the first is in flight
  await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['点赞失败']));
  // One call in all proves that the second press was dropped and not queued for later.
  expect(like).toHaveBeenCalledTimes(1);
  expect(card.getByLabelText('赞一个 2')).not.toBeSelected();
});

it('unliking at a count of 0 stays at 0', async () => {
  // A like of one's own next to a count of 0 is contradictory data, and subtracting one would give
  // -1. The count stops at 0, and a zero is left out of both the label and the card.
  get.mockResolvedValue({ bean: BEAN, batches: [batch('y24')], reviews: [review('r3', 'y24', { liked: true, likeCount: 0 })] });
  open();
  const card = within(await screen.findByTestId('review-r3'));
  fireEvent.press(card.getByLabelText(/^取消赞/));
  await waitFor(() => expect(like).toHaveBeenCalledWith('review', 'r3', false));
  expect(card.getByLabelText('赞一个')).toBeOnTheScreen();
  expect(card.queryByText('0')).toBeNull();
  expect(card.queryByText('-1')).toBeNull();
});

it('adds the bean as a bag: no weight for "0" or "abc", no date when empty; the link stays until the page closes', async () => {
  get.mockResolvedValue({ bean: BEAN, batches: [], reviews: [] });
  // The first attempt fails and every later one succeeds, so one form goes through both outcomes.
  adopt.mockRejectedValueOnce(new Error('磁盘满了')).mockResolvedValue('bag-9');
  const r = open();
  fireEvent.press(await screen.findByText('＋ 加进我的豆子'));
  fireEvent.changeText(screen.getByLabelText('净含量 g'), 'abc');
  fireEvent.press(screen.getByText('确认添加'));
  await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['没加上']));
  expect(adopt).toHaveBeenLastCalledWith(BEAN, null, null);
  // After a failure the form stays open with the typed text. Even input that was passed on as null
  // is still there to correct.
  expect(screen.getByLabelText('净含量 g')).toHaveDisplayValue('abc');
  fireEvent.changeText(screen.getByLabelText('净含量 g'), '0');
  fireEvent.press(screen.getByText('确认添加'));
  expect(await screen.findByTestId('adopt-has-bag')).toHaveTextContent('这支已经在你的豆子里了 去看看 ›');
  expect(adopt).toHaveBeenLastCalledWith(BEAN, null, null);
  fireEvent.press(screen.getByTestId('adopt-has-bag'));
  // The id returned by the call, bag-9, is what the link opens.
  expect(await screen.findByText('bag page')).toBeOnTheScreen();
  expect(r.getPathname()).toBe('/roast/bag-9');
  // Closing the page discards the link. The lookup for an existing bag still answers null here, so
  // the reopened page offers to add the bean again.
  r.unmount();

  open();
  expect(await screen.findByText('＋ 加进我的豆子')).toBeOnTheScreen();
});

it('passes a typed weight and trimmed date on unchanged', async () => {
  get.mockResolvedValue({ bean: BEAN, batches: [], reviews: [] });
  adopt.mockResolvedValue('bag-1');
  open();
  fireEvent.press(await screen.findByText('＋ 加进我的豆子'));
  fireEvent.changeText(screen.getByLabelText('烘焙日期'), ' 2025-03-01 ');
  fireEvent.changeText(screen.getByLabelText('净含量 g'), '250.5');
  fireEvent.press(screen.getByText('确认添加'));
  // The weight arrives as a number with its fraction intact, and the date stays a plain string
  // without the blanks around it.
  await waitFor(() => expect(adopt).toHaveBeenCalledWith(BEAN, '2025-03-01', 250.5));
});
