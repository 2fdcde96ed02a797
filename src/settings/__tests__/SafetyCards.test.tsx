// The community and safety card and the open reports card, with the
// moderation calls answered by the test: the lists per session, unblocking,
// handling a report and its failure.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { dialog } from '@/platform/dialog';
import { useSettingsStyles } from '@/ui/cardControls';

import { CommunityCard, OpenReportsCard, reasonLabel, useSafetyLists } from '../SafetyCards';

// The module's calls are replaced, but REASONS stays real, so the labels are tested against the
// actual codes. It is a getter so that the real module is loaded when the list is first read and
// not while the mock is being built.
jest.mock('@/community/moderation', () => ({
  get REASONS() {
    return jest.requireActual('@/community/moderation').REASONS;
  },
  blockedUsers: jest.fn(),
  unblockUser: jest.fn(),
  openReports: jest.fn(),
  hideAndResolve: jest.fn(),
  dismissReport: jest.fn(),
}));
/**
 * The same mocked module under a looser type, so that each function can be given answers by name.
 */
const mod = jest.requireMock('@/community/moderation') as Record<string, jest.Mock>;

/**
 * Both cards share one lists object, so an action in either works on the same state. The reports
 * card is left out here when there are no reports.
 */
function Cards({ userId }: { userId: string | null }) {
  const styles = useSettingsStyles();
  const lists = useSafetyLists(userId);
  return (
    <>
      <CommunityCard lists={lists} styles={styles} />
      {lists.reports.length ? <OpenReportsCard lists={lists} styles={styles} /> : null}
    </>
  );
}

const report = (over = {}) => ({
  id: 'r1',
  targetType: 'review',
  targetId: 'v1',
  reason: 'spam',
  note: null,
  createdAt: '2026-12-27T10:00:00Z',
  body: 'buy my beans',
  author: null,
  hidden: false,
  ...over,
});

beforeEach(() => {
  // Reset also drops Once answers that a test left unused, which clearing would keep. REASONS is
  // among the values and is no mock function, hence the check. Reset removes the default answers
  // too, so they are given again below.
  for (const f of Object.values(mod)) if (jest.isMockFunction(f)) f.mockReset();
  mod.blockedUsers.mockResolvedValue([]);
  mod.openReports.mockResolvedValue([]);
  mod.unblockUser.mockResolvedValue(undefined);
  mod.hideAndResolve.mockResolvedValue(undefined);
  mod.dismissReport.mockResolvedValue(undefined);
});

test('blocked people: the count, names, an anonymous entry or the id start, and unblocking by the entry reads the list again', async () => {
  // The first read is the one made on mounting.
  mod.blockedUsers.mockResolvedValueOnce([
    { id: 'u1', username: '小李', anonymous: false },
    { id: '0123456789ab', username: null, anonymous: false },
    { id: 'k-anon', username: null, anonymous: true },
  ]);
  render(<Cards userId="me" />);
  await screen.findByText('屏蔽了 3 个人');
  fireEvent.press(screen.getByTestId('card-community-head'));
  // With neither a name nor the anonymous flag, the first eight characters of the id stand in:
  // '0123456789ab' shows as 01234567.
  expect(within(screen.getByTestId('blocked-0123456789ab')).getByText('01234567')).toBeTruthy();
  expect(within(screen.getByTestId('blocked-k-anon')).getByText('匿名')).toBeTruthy();
  // The answer to the read after unblocking is queued before the press that causes it.
  mod.blockedUsers.mockResolvedValueOnce([{ id: '0123456789ab', username: null, anonymous: false }]);
  fireEvent.press(screen.getByTestId('unblock-k-anon'));
  await waitFor(() => expect(screen.queryByTestId('blocked-k-anon')).toBeNull());
  // This person was not unblocked but is absent from the second answer, so the card shows what was
  // read and does not just strike out one entry.
  expect(screen.queryByTestId('blocked-u1')).toBeNull();
  expect(mod.unblockUser).toHaveBeenCalledWith('k-anon');
  // a failed read keeps the list
  mod.blockedUsers.mockRejectedValueOnce(new Error('offline'));
  fireEvent.press(screen.getByTestId('unblock-0123456789ab'));
  // The entry is there before and after, so the failed read needs time to arrive before the check
  // can tell anything.
  await act(async () => undefined);
  expect(screen.getByTestId('blocked-0123456789ab')).toBeTruthy();
});

test('open reports: shown only when there are some; reasons, hidden mark, body and note; handling reads again, a failure alerts', async () => {
  const alert = jest.spyOn(dialog, 'alert').mockImplementation(() => undefined);
  // The second report has a reason code outside the known list, no body and a note, so it takes
  // the branches the first one does not.
  mod.openReports.mockResolvedValueOnce([report(), report({ id: 'r2', reason: 'odd_code', hidden: true, body: null, note: '重复' })]);
  const { rerender } = render(<Cards userId="me" />);
  await screen.findByText('待处理的举报 · 2');
  const box = (id: string) => within(screen.getByTestId(`report-${id}`));
  expect(box('r1').getByText('广告 / 灌水')).toBeTruthy();
  expect(box('r1').getByText('「buy my beans」— 匿名')).toBeTruthy();
  // An unknown code is shown as it is, with the hidden mark after it.
  expect(box('r2').getByText('odd_code · 已隐藏')).toBeTruthy();
  expect(box('r2').getByText('补充: 重复')).toBeTruthy();

  mod.hideAndResolve.mockRejectedValueOnce(new Error('only moderators hide or show reviews'));
  fireEvent.press(screen.getByTestId('report-hide-r1'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('处理失败', expect.any(String)));
  // The failed action leaves the report in place, so it can be handled again.
  expect(screen.getByTestId('report-r1')).toBeTruthy();

  // Only r2 is dismissed, yet the re-read comes back empty, so r1 goes as well and the card
  // disappears with the last report.
  mod.openReports.mockResolvedValueOnce([]);
  fireEvent.press(screen.getByTestId('report-dismiss-r2'));
  await waitFor(() => expect(screen.queryByTestId('card-openReports')).toBeNull());
  expect(mod.dismissReport).toHaveBeenCalledWith('r2');

  // signing out empties both lists
  rerender(<Cards userId={null} />);
  // The lists had been read for "me"; with a null user the community card falls back to its empty
  // text.
  await screen.findByText('没有屏蔽任何人');
  expect(reasonLabel('copyright')).toBe('盗用他人图片');
});
