// The saved reports screen through its route, over reports stored in the
// in-memory file system: the cards, their actions, the empty state and the
// list load on every focus.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import ReportsRoute from '@/app/reports';
import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { dialog } from '@/platform/dialog';
import type { DialogButton } from '@/platform/dialog.types';
import { share } from '@/platform/share';

import { memFiles, resetMemoryFiles } from '../../../test/helpers/memFiles';
import { ihdr, pngOf } from '../../../test/helpers/pngFixture';
import * as saved from '../savedReports';

// Nothing reaches the system's share dialog; the tests read the arguments of shareFile instead.
jest.mock('@/platform/share', () => ({ share: { shareText: jest.fn(), shareFile: jest.fn(async () => {}) } }));
const shareFile = share.shareFile as jest.MockedFunction<typeof share.shareFile>;

/**
 * Prints the ids it gets from the route, so that a test can read them as text: ids=a,b gives
 * "compare a,b".
 */
const Compare = () => {
  const { useLocalSearchParams } = require('expo-router');
  const { ids } = useLocalSearchParams();
  return <Text testID="compare">{`compare ${ids}`}</Text>;
};
const ROUTES = { reports: ReportsRoute, compare: Compare, settings: () => <Text>settings</Text> };

/**
 * A header of 1080 × 1350 and an end chunk, with no pixel data between them. It is base64 text
 * because saveReport is given its image in that form.
 */
const PNG = Buffer.from(pngOf([ihdr(1080, 1350, 6), { type: 'IEND', data: new Uint8Array(0) }])).toString('base64');

/**
 * The fixture goes through parseReport, as a stored report would, so a field it refuses stops the
 * test here. The given fields come last and replace the defaults whole: passing bags replaces both
 * default bags.
 */
function reportOf(id: string, fields: Record<string, unknown> = {}) {
  const report = saved.parseReport({
    v: 1,
    id,
    scope: 'local',
    createdAt: '2025-03-10T08:00:00.000Z',
    title: `报告 ${id}`,
    bags: [
      { id: 'a', name: 'A' },
      { id: 'b', name: 'B' },
    ],
    ...fields,
  });
  if (!report) throw new Error('fixture');
  return report;
}

async function keep(id: string, fields: Record<string, unknown> = {}, png: boolean = true) {
  const { uri } = await saved.saveReport(reportOf(id, fields), PNG);
  // Saving writes the report and its PNG together, so the case without an image is made by
  // removing the PNG afterwards.
  if (!png) memFiles().remove(uri);
}

/**
 * The screen can be mounted before its list has been read. The empty act lets promises that are
 * already settled deliver their results before a test looks at the cards.
 */
async function open() {
  renderRouter(ROUTES, { initialUrl: '/reports' });
  await screen.findByTestId('screen-ReportsScreen');
  await act(async () => {});
}

/**
 * Each card has buttons with the same names, so queries must be limited to one card.
 */
const card = (id: string) => within(screen.getByTestId(`report-${id}`));
let alert: jest.SpyInstance;
/** The buttons of the last alert. */
const alertButtons = (): DialogButton[] => alert.mock.calls.at(-1)[2];

// Stored reports, settings and the user are cleared so that no test sees another's cards. With no
// user set, the screen lists scope 'local', the default of reportOf. mockReset also drops the
// implementation of shareFile, so its resolved promise has to be given again.
beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
  resetMemoryFiles();
  setKvUser(null);
  shareFile.mockReset().mockResolvedValue(undefined);
  alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
});
// Takes the spies off the dialog and listReports, so that a held list in one test doesn't hold up
// the next.
afterEach(() => jest.restoreAllMocks());

it('shows the note and the empty text when nothing is kept, and neither before the list is read', async () => {
  let answer!: (v: saved.ReportListItem[]) => void;
  // The reply is kept open until answer is called, which makes the time before the list is read
  // visible. An unread list must not look like an empty one.
  jest.spyOn(saved, 'listReports').mockImplementationOnce(() => new Promise((r) => (answer = r)));
  await open();
  expect(screen.getByText('豆子对比出的长图。只存在这台手机上, 换手机不会跟过去 —— 要留的发出去或存到相册。')).toBeOnTheScreen();
  expect(screen.queryByText(/还没有报告/)).toBeNull();
  await act(async () => answer([]));
  expect(screen.getByText('还没有报告 —— 去豆子页长按一张卡片, 选 2–4 袋比一比。')).toBeOnTheScreen();
});

it('lists the reports of this scope only, newest first, each with its title or "对比", date and bag count', async () => {
  await keep('r1', { createdAt: '2025-03-01T08:00:00.000Z' });
  await keep('r2', { createdAt: '2025-03-05T08:00:00.000Z', title: '' });
  await keep('other', { scope: 'user-2' });
  await open();
  // The pattern matches report-r1 and report-r2 but not report-other, so the other scope needs its
  // own query below.
  expect(screen.getAllByTestId(/^report-r/).map((n) => n.props.testID)).toEqual(['report-r2', 'report-r1']);
  expect(screen.queryByTestId('report-other')).toBeNull();
  expect(card('r2').getByText('对比')).toBeOnTheScreen();
  expect(card('r2').getByText('2025-03-05 · 2 支')).toBeOnTheScreen();
  expect(card('r1').getByText('报告 r1')).toBeOnTheScreen();
  // The thumbnail is hidden from accessibility, and the query skips it unless hidden elements are
  // included.
  expect(card('r1').getByTestId('report-thumb', { includeHiddenElements: true }).props.source).toEqual({ uri: saved.reportPngUri('r1') });
});

it('opens the image full screen and shares it as a PNG', async () => {
  await keep('r1');
  await open();
  fireEvent.press(card('r1').getByText('报告 r1'));
  expect(screen.getByRole('button', { name: '关闭' })).toBeOnTheScreen();
  fireEvent.press(card('r1').getByRole('button', { name: '分享' }));
  expect(shareFile).toHaveBeenCalledWith(saved.reportPngUri('r1'), { mimeType: 'image/png', dialogTitle: '报告 r1' });
});

it('shows an outlined box for a report without PNG: the head does nothing and "分享" is disabled', async () => {
  await keep('r1', {}, false);
  await open();
  expect(card('r1').getByTestId('report-thumb-empty')).toBeOnTheScreen();
  fireEvent.press(card('r1').getByText('报告 r1'));
  // The close button belongs to the full-screen image, so its absence shows that the tap opened
  // nothing.
  expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  expect(card('r1').getByRole('button', { name: '分享' })).toBeDisabled();
  // Comparing again needs only the ids of the bags, not the PNG.
  expect(card('r1').getByRole('button', { name: '再比一次' })).toBeEnabled();
});

// Ids are joined with a comma; a single bag gives "a" with no comma and still opens the screen.
it.each([
  [
    'two bags',
    [
      { id: 'a', name: 'A' },
      { id: 'b', name: 'B' },
    ],
    'compare a,b',
  ],
  ['one bag', [{ id: 'a', name: 'A' }], 'compare a'],
])('"再比一次" of a report of %s opens the compare screen with its ids', async (_, bags, shown) => {
  await keep('r1', { bags });
  await open();
  fireEvent.press(card('r1').getByRole('button', { name: '再比一次' }));
  expect(await screen.findByTestId('compare')).toHaveTextContent(shown);
});

it('"再比一次" of a report that has gone tells "读不到这份报告"', async () => {
  await keep('r1');
  await open();
  // The report goes after the list was read, so its card is still there to press. The press has to
  // read the report again and cope with finding none.
  await saved.deleteReport('r1');
  fireEvent.press(card('r1').getByRole('button', { name: '再比一次' }));
  await act(async () => {});
  expect(alert).toHaveBeenCalledWith('读不到这份报告');
  expect(screen.queryByTestId('compare')).toBeNull();
});

it('deletes a report after its question, and keeps it on cancel', async () => {
  await keep('r1');
  await keep('r2');
  await open();
  fireEvent.press(card('r1').getByRole('button', { name: '删掉' }));
  expect(alert).toHaveBeenCalledWith('删掉这份报告?', '报告 r1', expect.any(Array));
  expect(alertButtons().map((b) => [b.text, b.style])).toEqual([
    ['取消', 'cancel'],
    ['删掉', 'destructive'],
  ]);
  // A cancel button may come without a handler, hence the optional call.
  alertButtons()[0].onPress?.();
  await act(async () => {});
  expect(screen.getByTestId('report-r1')).toBeOnTheScreen();
  fireEvent.press(card('r1').getByRole('button', { name: '删掉' }));
  // The second press on "删掉" raised a new alert, and alertButtons reads the latest one. Index 1 is
  // the destructive button checked above.
  await act(async () => alertButtons()[1].onPress?.());
  await act(async () => {});
  expect(screen.queryByTestId('report-r1')).toBeNull();
  expect(screen.getByTestId('report-r2')).toBeOnTheScreen();
  // The PNG must go along with the report, not just the card.
  expect(saved.reportPngUri('r1')).toBeNull();
});

it('reads the list on every focus and drops a reply that arrives after the focus was lost', async () => {
  await keep('r1');
  const replies: ((v: saved.ReportListItem[]) => void)[] = [];
  // Taken before the spy is set; read afterwards, saved.listReports would be the spy and return a
  // promise that stays open.
  const real = saved.listReports;
  // Each call adds its resolver to replies, so replies[0] answers the first focus and replies[1]
  // the second, in whatever order the test picks.
  const list = jest.spyOn(saved, 'listReports').mockImplementation(() => new Promise((r) => replies.push(r)));
  await open();
  // Pushing another route takes the focus away and going back returns it, which makes the second
  // read.
  await act(async () => router.push('/compare?ids=a,b'));
  await act(async () => router.back());
  expect(list).toHaveBeenCalledTimes(2);
  const second = await real();
  await act(async () => replies[1](second));
  expect(screen.getByTestId('report-r1')).toBeOnTheScreen();
  // The first focus's reply comes last and is empty. If it were applied, it would wipe out the
  // card that the newer reply put there.
  await act(async () => replies[0]([]));
  expect(screen.getByTestId('report-r1')).toBeOnTheScreen();
  expect(screen.queryByText(/还没有报告/)).toBeNull();
});
