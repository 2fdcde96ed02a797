// The roaster and farm community page over `getOrg` answered by the test, and in a build without a community.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { setLang } from '@/core/lang';
import { primeOrgIntros } from '@/core/orgs';
import { orgKind } from '@/core/routeParams';
import { openUrl } from '@/platform/browser';
import { dialog } from '@/platform/dialog';

import type { PubBean } from '../beanList';
import { getOrg, type PubOrg } from '../data';
import { proposeEdit } from '../moderation';
import { hasCommunity } from '../orgs';
import { PubOrgRoute } from '../PubOrgRoute';

// Jest hoists these mock calls above the imports, so the `getOrg` imported above is already the
// mock. The real module is spread first so that its other exports keep working.
jest.mock('../data', () => ({ ...jest.requireActual('../data'), getOrg: jest.fn() }));
// A build with a community, its reads answered here (the jest build has no backend of its own).
jest.mock('../orgs', () => ({ ...jest.requireActual('../orgs'), hasCommunity: jest.fn(() => true) }));
// Replaced whole, so no test opens a real browser. Link tests read the address from the arguments
// of the call.
jest.mock('@/platform/browser', () => ({ openUrl: jest.fn() }));
// The real module is not spread here, so a name missing from this list would be undefined to the
// page. `isAdmin` answers false, which means each page in this suite is seen by an ordinary user.
jest.mock('../moderation', () => ({ proposeEdit: jest.fn(), isAdmin: () => false, myTrust: jest.fn() }));

/**
 * The same mock function as the import, with its types kept so that a wrongly shaped answer fails
 * the type check.
 */
const get = jest.mocked(getOrg);
/**
 * The base entry that tests spread over. The null intro lets the directory intro show through, and
 * the empty `links` object leaves the link row out.
 */
const ORG: PubOrg = { id: 'o1', name: '山川', name_en: null, slug: 'sc', country: '中国', city: '杭州', intro: null, links: {} };
/**
 * The cast lets the bean carry just these fields; whatever else the page reads from it is
 * undefined.
 */
const BEAN = { id: 'b1', slug: 'gesha-1', name: '瑰夏', roasterName: '山川', avgRating: 4.5, reviewCount: 2 } as PubBean;

/**
 * The first two routes are stubs whose text proves that navigation arrived. The third reads its
 * parameters from the URL, so tests control kind and slug through the query string alone.
 */
const ROUTES = {
  community: () => <Text>community tab</Text>,
  'pub-bean': () => <Text>bean page</Text>,
  'pub-org': function Route() {
    const { useLocalSearchParams } = require('expo-router');
    const p = useLocalSearchParams();
    // A query parameter can arrive as an array when it is repeated. Such a slug, like a missing
    // one, becomes the empty string here.
    return <PubOrgRoute kind={orgKind(p.kind)} slug={typeof p.slug === 'string' ? p.slug : ''} />;
  },
};
/**
 * Renders the router with the org page as the first screen, so there is no earlier screen in the
 * history for the back button to return to.
 */
const open = (query = 'kind=roaster&slug=sc') => renderRouter(ROUTES, { initialUrl: `/pub-org?${query}` });

beforeEach(async () => {
  await setLang('zh');
  // A reset also drops queued one-time answers and past calls. Without it an unused answer could
  // leak into the next test, and the check that nothing was asked could fail on old calls.
  get.mockReset();
  jest.mocked(hasCommunity).mockReturnValue(true);
  // The reset removes the implementation as well, so the resolved promise has to be set again
  // afterwards.
  jest.mocked(openUrl).mockReset().mockResolvedValue(undefined);
  // Gives the directory an intro for 山川 in both languages and leaves the second list empty, so a
  // name such as 无名庄园 finds nothing there.
  primeOrgIntros([{ name: '山川', intro: '目录里的山川', intro_en: 'Shanchuan from the directory' }], []);
});

it('without a kind shows a roaster: name, place line, directory intro, beans heading and rows', async () => {
  get.mockResolvedValue({ org: ORG, beans: [BEAN] });
  // The query has no kind, yet the read below must be made with 'roaster', which pins the default.
  open('slug=sc');
  expect(await screen.findByRole('header', { name: '山川' })).toBeOnTheScreen();
  expect(get).toHaveBeenCalledWith('roaster', 'sc');
  expect(screen.getByText('中国 · 杭州')).toBeOnTheScreen();
  expect(screen.getByTestId('org-intro')).toHaveTextContent('目录里的山川');
  expect(screen.getByTestId('org-beans-heading')).toHaveTextContent('这家的豆子 · 1');
  expect(screen.queryByTestId('org-links')).toBeNull();
  fireEvent.press(screen.getByText('瑰夏'));
  expect(await screen.findByText('bean page')).toBeOnTheScreen();
});

it.each([
  ['a site link without a scheme opens with https://', { site: 'shop.example' }, 'shop.example', 'https://shop.example'],
  ['website wins over url', { url: 'u.example', website: 'w.example' }, 'w.example', 'https://w.example'],
  [
    'a capital scheme and trailing slash are not shown; the stored text opens',
    { website: 'HTTPS://X.example/' },
    'X.example',
    'HTTPS://X.example/',
  ],
])('%s', async (_what, links, shown, opened) => {
  get.mockResolvedValue({ org: { ...ORG, links }, beans: [] });
  open();
  fireEvent.press(await screen.findByText(shown));
  expect(openUrl).toHaveBeenCalledWith(opened);
});

it('a store link reads "去买 ›"; links that are no object show no row; no beans shows " · 0"', async () => {
  get.mockResolvedValueOnce({ org: { ...ORG, links: { store: 'http://buy.example' } }, beans: [] });
  const view = open();
  fireEvent.press(await screen.findByText('去买 ›'));
  expect(openUrl).toHaveBeenCalledWith('http://buy.example');
  expect(screen.getByTestId('org-beans-heading')).toHaveTextContent('这家的豆子 · 0');
  // The first page must be gone before the second renders, so that the queries below look at one
  // page.
  view.unmount();
  // An array is also of type object in JavaScript, so this case needs more than a `typeof` test.
  // The cast gets it past the `PubOrg` type.
  get.mockResolvedValueOnce({ org: { ...ORG, links: ['x.example'] as never }, beans: [] });
  open();
  // Waiting for the name comes first, because before the answer arrives the link row would be
  // absent for any entry.
  expect(await screen.findByText('山川')).toBeOnTheScreen();
  expect(screen.queryByTestId('org-links')).toBeNull();
});

it('a farm with no intro of its own or in the directory shows no quote; "哪家烘的" and its region', async () => {
  // The explicit undefined overrides the city spread in from `ORG`, and the region takes its place
  // after the country: '中国 · 普洱'.
  get.mockResolvedValue({ org: { ...ORG, name: '无名庄园', city: undefined, region: '普洱', country: '中国' }, beans: [] });
  open('kind=farm&slug=f');
  expect(await screen.findByText('无名庄园')).toBeOnTheScreen();
  expect(get).toHaveBeenCalledWith('farm', 'f');
  expect(screen.getByText('中国 · 普洱')).toBeOnTheScreen();
  expect(screen.queryByTestId('org-intro')).toBeNull();
  expect(screen.getByTestId('org-beans-heading')).toHaveTextContent('哪家烘的 · 0');
});

it('in English: the English name, and an intro without intro_en falls back to the directory English', async () => {
  await setLang('en');
  // The entry has an intro of its own but no English one. In English the directory's `intro_en` is
  // expected to win over that Chinese text.
  get.mockResolvedValue({ org: { ...ORG, name_en: 'Shanchuan', intro: '自己的介绍' }, beans: [] });
  open();
  expect(await screen.findByText('Shanchuan')).toBeOnTheScreen();
  expect(screen.getByTestId('org-intro')).toHaveTextContent('Shanchuan from the directory');
  expect(screen.getByTestId('org-beans-heading')).toHaveTextContent('Their beans · 0');
});

// The second column is a function because `beforeEach` resets the mock before each case. An answer
// queued while the table is built would be lost, so the test queues it itself.
it.each<[string, () => void]>([
  ['a failed read', () => get.mockRejectedValueOnce(new Error('boom'))],
  ['an entry that is not there', () => get.mockResolvedValueOnce(null)],
])('%s says so instead of spinning; a pull reads again; back leads to the community tab', async (_name, first) => {
  first();
  // One-time answers are used in the order they are queued: the page's first read gets the failure
  // or the null, and the pull gets this entry.
  get.mockResolvedValueOnce({ org: ORG, beans: [] });
  open();
  expect(await screen.findByTestId('org-missing')).toHaveTextContent('读不到这一页 —— 下拉再试一次; 也可能它已经不在社区里了。');
  expect(screen.queryByTestId('org-busy')).toBeNull();
  // The refresh handler is called directly instead of simulating a gesture. The async `act` waits
  // for its promise and applies the state updates before the checks.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(await screen.findByRole('header', { name: '山川' })).toBeOnTheScreen();
  expect(screen.queryByTestId('org-missing')).toBeNull();
  fireEvent.press(screen.getByLabelText('返回'));
  expect(await screen.findByText('community tab')).toBeOnTheScreen();
});

it('in a build without a backend says there is no community, asks nothing, and leads back', async () => {
  // Set before rendering, so the page sees it on its first render. The check on `get` then shows
  // that no read was attempted.
  jest.mocked(hasCommunity).mockReturnValue(false);
  open();
  expect(await screen.findByTestId('no-community')).toHaveTextContent(/^这个版本没有接云端, 也就没有社区。/);
  expect(get).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('返回'));
  expect(await screen.findByText('community tab')).toBeOnTheScreen();
});

it('a proposal reloads without dropping what is shown', async () => {
  // Assigned inside the promise executor, which runs at once, so it is ready before the page makes
  // its second read.
  let again!: (v: Awaited<ReturnType<typeof getOrg>>) => void;
  // The first read answers straight away, while the second stays open until the test calls
  // `again`. That gives the checks a stable moment in the middle of the reload.
  get.mockResolvedValueOnce({ org: ORG, beans: [] }).mockReturnValueOnce(new Promise((r) => (again = r)));
  jest.mocked(proposeEdit).mockResolvedValue('e1');
  jest.spyOn(dialog, 'alert').mockImplementation(() => {});
  open();
  fireEvent.press(await screen.findByText('编辑'));
  fireEvent.changeText(screen.getByLabelText('城市'), '上海');
  fireEvent.press(screen.getByText('提交'));
  // From here to the call of `again` the reload is pending: the old header must still stand and
  // the busy sign must stay away. Afterwards the place line changes from 杭州 to 上海.
  await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
  expect(screen.getByRole('header', { name: '山川' })).toBeOnTheScreen();
  expect(screen.queryByTestId('org-busy')).toBeNull();
  await act(async () => again({ org: { ...ORG, city: '上海' }, beans: [] }));
  expect(screen.getByText('中国 · 上海')).toBeOnTheScreen();
});
