// The review desk with the moderation mockCalls answered by the test: who sees it,
// the header's count, the pending tab's precedence, edit cards, decisions and
// the log tabs.
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { sayError } from '@/core/errors';
import { dialog } from '@/platform/dialog';

import { ReviewDesk } from '../ReviewDesk';

/**
 * Loose on purpose of the tests: they also feed the desk rows with missing, null or wrongly typed
 * fields.
 */
type Row = Record<string, unknown>;

/**
 * Names the mocked calls so that a misspelt one in a test fails the type check. It has to be kept
 * in step with the factory below.
 */
type Name =
  | 'amModerator'
  | 'pendingCount'
  | 'pendingEdits'
  | 'pendingImages'
  | 'pendingAvatars'
  | 'moderationLog'
  | 'applyEdit'
  | 'rejectEdit'
  | 'reviewImage'
  | 'reviewAvatar';
jest.mock('../moderation', () => ({
  amModerator: jest.fn(),
  pendingCount: jest.fn(),
  pendingEdits: jest.fn(),
  pendingImages: jest.fn(),
  pendingAvatars: jest.fn(),
  moderationLog: jest.fn(),
  applyEdit: jest.fn(),
  rejectEdit: jest.fn(),
  reviewImage: jest.fn(),
  reviewAvatar: jest.fn(),
}));
/**
 * Fetches the very object the desk imports, so setting an answer here changes what the desk
 * receives.
 */
const mockCalls = jest.requireMock('../moderation') as Record<Name, jest.Mock>;

/**
 * A pending edit from a named user with ordinary priority. A key given as undefined in `over`
 * still replaces the default, which is how a test takes `before` away.
 */
const edit = (over: Row = {}): Row => ({
  id: 'e1',
  target_type: 'bean',
  target_id: 'b1',
  patch: { variety: 'Gesha' },
  before: { variety: 'Typica' },
  status: 'pending',
  note: null,
  created_at: new Date().toISOString(),
  ai_verdict: 'unsure',
  priority: 1,
  profiles: { username: '阿明' },
  ...over,
});
/**
 * The index makes each row distinct and gives its time: 2 becomes 2026-12-12T02:15. When
 * `decided_by` is undefined the key is left out altogether, so the row looks like one that never
 * had the field.
 */
const logRow = (decided_by: unknown, i = 0): Row => ({
  at: `2026-12-${String(10 + (i % 10)).padStart(2, '0')}T0${i % 10}:15:00+00:00`,
  kind: 'bean',
  who: `who${i}`,
  target: `target${i}`,
  what: 'variety',
  outcome: 'approved',
  ...(decided_by === undefined ? {} : { decided_by }),
});

beforeEach(() => {
  // Clears answers and calls of the test before; the defaults below have to follow, since the
  // reset removes them too.
  for (const f of Object.values(mockCalls)) f.mockReset();
  mockCalls.amModerator.mockResolvedValue(true);
  // Deliberately different from the one item that the default lists hold, so the header's number
  // tells which source it came from.
  mockCalls.pendingCount.mockResolvedValue(7);
  mockCalls.pendingEdits.mockResolvedValue([edit()]);
  mockCalls.pendingImages.mockResolvedValue([]);
  mockCalls.pendingAvatars.mockResolvedValue([]);
  mockCalls.moderationLog.mockResolvedValue([]);
  mockCalls.applyEdit.mockResolvedValue('approved');
  mockCalls.rejectEdit.mockResolvedValue(undefined);
  mockCalls.reviewImage.mockResolvedValue('accepted');
  mockCalls.reviewAvatar.mockResolvedValue('accepted');
});

async function showDesk() {
  renderRouter({ index: ReviewDesk }, { initialUrl: '/' });
  // The title appears once `amModerator` has answered true, so a test continues with a visible
  // desk.
  return screen.findByTestId('desk-title');
}
const title = () => screen.getByTestId('desk-title').props.children as string;
/**
 * The card starts folded; pressing its head unfolds it and shows the tabs.
 */
async function openDesk() {
  await showDesk();
  fireEvent.press(screen.getByTestId('card-reviewDesk-head'));
}
const tabTo = (k: string) => fireEvent.press(screen.getByTestId(`desk-tab-${k}`));

test('the desk shows nothing unless the caller moderates', async () => {
  for (const answer of [false, 'fail'] as const) {
    // A failed permission check has to hide the desk just as a plain no does.
    if (answer === 'fail') mockCalls.amModerator.mockRejectedValue(new Error('offline'));
    else mockCalls.amModerator.mockResolvedValue(false);
    const r = renderRouter({ index: ReviewDesk }, { initialUrl: '/' });
    // Lets the answer arrive first. Without this the desk would be missing merely because the
    // question was still open, and the check would prove nothing.
    await act(async () => undefined);
    expect(screen.queryByTestId('card-reviewDesk')).toBeNull();
    r.unmount();
  }
});

test('the header counts pendingCount until the edits answer, then the loaded items', async () => {
  await showDesk();
  await waitFor(() => expect(title()).toBe('审核台 · 7'));
  // Set before the card is opened, so the lists loaded then hold one edit, one picture and no
  // avatars. The header changes from 7 to 2.
  mockCalls.pendingImages.mockResolvedValue([{ bean_id: 'b9', name: 'Cover', by_name: 'x', url: 'https://cdn.example/c.jpg' }]);
  fireEvent.press(screen.getByTestId('card-reviewDesk-head'));
  await waitFor(() => expect(title()).toBe('审核台 · 2'));
  expect(screen.getByText('封面图 · 来自 x')).toBeTruthy();
});

test('one failing pending call: the tab shows only its error while the header counts what loaded', async () => {
  // One of the three lists fails while the other two load an item each. The header still says 2,
  // but the tab shows the error in place of a partial list.
  mockCalls.pendingAvatars.mockRejectedValue(new Error('permission denied'));
  mockCalls.pendingImages.mockResolvedValue([{ bean_id: 'b9', name: 'Cover', by_name: 'x', url: 'https://cdn.example/c.jpg' }]);
  await openDesk();
  await screen.findByTestId('desk-error');
  expect(screen.getByTestId('desk-error').props.children).toBe(`没查出来: ${sayError(new Error('permission denied'))}`);
  expect(screen.queryByTestId('desk-edit-e1')).toBeNull();
  expect(screen.queryByTestId('desk-image-b9')).toBeNull();
  expect(title()).toBe('审核台 · 2');
});

test('a pending answer that is not a list counts as empty', async () => {
  // An object and a null stand in for lists here. Both count as no items, and with a total of zero
  // the title drops its number entirely.
  mockCalls.pendingEdits.mockResolvedValue({ rows: [] });
  mockCalls.pendingImages.mockResolvedValue(null);
  await openDesk();
  await screen.findByText('没有待审的。');
  expect(title()).toBe('审核台');
});

test('edit cards: one line per key, links as pairs, "—" without before, the regulars, the note and the pre-check line', async () => {
  // Three shapes of edit: nested links with an old value, fields without a `before` and without a
  // profile, and a patch that is a plain string.
  mockCalls.pendingEdits.mockResolvedValue([
    edit({
      id: 'e1',
      patch: { links: { website: 'https://n.example' } },
      before: { links: { website: 'https://o.example', store: 'https://s.example' } },
      priority: 2,
      note: '官网换了',
    }),
    edit({
      id: 'e2',
      patch: { name: 'N', lot: '' },
      before: undefined,
      priority: undefined,
      profiles: null,
      ai_verdict: 'pass',
      ai_score: null,
    }),
    edit({ id: 'e3', patch: 'name', priority: 1 }),
  ]);
  await openDesk();
  await screen.findByTestId('desk-edit-e1');
  // The text of a line is split between plain strings and nested elements. This joins them in
  // order so that the whole line can be compared at once.
  const line = (id: string, key: string) => {
    const t = screen.getByTestId(`desk-line-${id}-${key}`);
    return (t.props.children as unknown[])
      .map((p) => (typeof p === 'string' ? p : (p as { props: { children: string } }).props.children))
      .join('');
  };
  // The old side lists the store link even though the patch does not mention it, so a moderator
  // sees all the old links beside the proposed ones.
  expect(line('e1', 'links')).toBe('links: website: https://o.example · store: https://s.example  →  website: https://n.example');
  expect(line('e2', 'name')).toBe('name: —  →  N');
  // An empty new value is drawn as a dash, the same as an absent old one.
  expect(line('e2', 'lot')).toBe('lot: —  →  —');
  const card = (id: string) => within(screen.getByTestId(`desk-edit-${id}`));
  // Priority 2 adds '老用户' to the name; the third edit has the same user with priority 1 and shows
  // the name alone.
  expect(card('e1').getByText('阿明 · 老用户')).toBeTruthy();
  expect(card('e1').getByText('官网换了')).toBeTruthy();
  expect(card('e1').getByText('豆包: 拿不准')).toBeTruthy();
  expect(card('e2').getByText('匿名')).toBeTruthy();
  // A pass without a score shows a question mark where the score would stand.
  expect(card('e2').getByText('豆包: 看着没问题 (?)')).toBeTruthy();
  expect(card('e3').getByText('阿明')).toBeTruthy();
  // A patch that is not an object yields no lines, but its card still renders with the user's
  // name.
  expect(card('e3').queryAllByTestId(/^desk-line-/)).toEqual([]);
});

test('"采纳" answered "superseded" alerts and reloads; a running decision disables the others; a failure alerts "没成"', async () => {
  const alert = jest.spyOn(dialog, 'alert').mockImplementation(() => undefined);
  mockCalls.pendingEdits.mockResolvedValue([edit({ id: 'e1' }), edit({ id: 'e2' })]);
  let finish: (v: string) => void = () => undefined;
  // Keeps the first decision running until `finish` is called, which leaves time to try a second
  // one.
  mockCalls.applyEdit.mockImplementationOnce(() => new Promise<string>((r) => (finish = r)));
  await openDesk();
  await screen.findByTestId('desk-apply-e1');
  // Taken after the first load, so the later checks count reloads relative to it and do not depend
  // on how many reads opening took.
  const loads = mockCalls.pendingEdits.mock.calls.length;
  fireEvent.press(screen.getByTestId('desk-apply-e1'));
  await waitFor(() =>
    expect(
      screen.getByTestId('desk-apply-e2').props.accessibilityState?.disabled ?? screen.getByTestId('desk-apply-e2').props['aria-disabled'],
    ).toBe(true),
  );
  // Pressing the disabled button must not start a second decision while the first is open.
  fireEvent.press(screen.getByTestId('desk-apply-e2'));
  expect(mockCalls.applyEdit).toHaveBeenCalledTimes(1);
  await act(async () => finish('superseded'));
  expect(alert).toHaveBeenCalledWith('原值中间被改过了', '没有覆盖 —— 这条已标记为过期。');
  await waitFor(() => expect(mockCalls.pendingEdits.mock.calls.length).toBe(loads + 1));
  // The call gets the whole edit along with its id, not the id alone.
  expect(mockCalls.applyEdit.mock.calls[0]).toEqual(['e1', expect.objectContaining({ id: 'e1' })]);

  mockCalls.applyEdit.mockRejectedValueOnce(new Error('only moderators decide'));
  fireEvent.press(screen.getByTestId('desk-apply-e2'));
  await waitFor(() => expect(alert).toHaveBeenLastCalledWith('没成', 'only moderators decide'));
  // A failed decision changes nothing in the list, so the number of loads stays where the
  // superseded one left it.
  expect(mockCalls.pendingEdits.mock.calls.length).toBe(loads + 1);
});

test('refusing: an empty reason sends why "", pictures and avatars send the reasons in the interface language and name the case shown', async () => {
  mockCalls.pendingImages.mockResolvedValue([
    { bean_id: 'b9', name: 'Cover', by_name: 'x', url: 'https://cdn.example/c.jpg', case_id: 'k-cover' },
  ]);
  mockCalls.pendingAvatars.mockResolvedValue([{ user_id: 'u9', username: 'Lin', url: 'https://cdn.example/a.jpg', case_id: 'k-avatar' }]);
  await openDesk();
  await screen.findByTestId('desk-edit-e1');
  fireEvent.press(screen.getByTestId('desk-reject-open-e1'));
  // The first press opened the reason field and this one sends it untouched. The empty string has
  // to arrive as such, not as undefined.
  fireEvent.press(screen.getByTestId('desk-reject-e1'));
  await waitFor(() => expect(mockCalls.rejectEdit).toHaveBeenCalledWith('e1', ''));
  await waitFor(() => expect(screen.queryByTestId('desk-reason-e1')).toBeNull());
  fireEvent.press(screen.getByTestId('desk-image-no-b9'));
  // The arguments are the bean, the refusal, the reason and the case id of the picture that was on
  // screen.
  await waitFor(() => expect(mockCalls.reviewImage).toHaveBeenCalledWith('b9', false, '这张图不合适', 'k-cover'));
  // A running decision disables the other buttons, so the test waits for this one to be usable
  // again; a press before that would be lost.
  await waitFor(() => expect(screen.getByTestId('desk-avatar-no-u9').props['aria-disabled'] ?? false).toBe(false));
  fireEvent.press(screen.getByTestId('desk-avatar-no-u9'));
  await waitFor(() => expect(mockCalls.reviewAvatar).toHaveBeenCalledWith('u9', false, '这张头像不合适', 'k-avatar'));
});

test('log tabs: categories by decided_by, 8 rows until unfolded, times from at', async () => {
  const nine = Array.from({ length: 9 }, (_, i) => logRow('小王', i));
  // One row for each way of deciding. The dash marks an undecided entry, which must not show up
  // among the human decisions, and the last fixed row has a number where the time should be text.
  mockCalls.moderationLog.mockResolvedValue([
    { ...logRow('—', 1), target: 'still pending' },
    logRow(undefined, 2),
    logRow('豆包预审', 3),
    { kind: 'bean', decided_by: '直接上线', at: 42 },
    ...nine.slice(0, 7),
  ]);
  await openDesk();
  tabTo('human');
  await screen.findAllByTestId('desk-log-row');
  // the missing decided_by and seven named: exactly 8, no unfold link
  expect(screen.getAllByTestId('desk-log-row')).toHaveLength(8);
  expect(screen.queryByTestId('desk-log-more')).toBeNull();
  const shown = screen.getAllByTestId('desk-log-row').map((r) =>
    within(r)
      .getAllByText(/./)
      .map((x) => x.props.children as string),
  );
  expect(shown.map((lines) => lines[1])).not.toContain('still pending');
  // For index 2 the time comes out as '12-12 02:15'. The brackets stay empty because this row has
  // no `decided_by`.
  expect(shown[0]).toEqual(['12-12 02:15 · bean · who2', 'target2', 'variety → approved ()']);

  tabTo('auto');
  await screen.findByTestId('desk-auto-summary');
  // The automatic tab first shows the pre-check row; the directly published one is counted in the
  // summary and appears after its own sub-tab is pressed.
  expect(screen.getAllByTestId('desk-log-row')).toHaveLength(1);
  expect(within(screen.getByTestId('desk-log-row')).getByText('target3')).toBeTruthy();
  expect(screen.getByText('豆包放行 1')).toBeTruthy();
  expect(screen.getByText('新条目 1')).toBeTruthy();
  fireEvent.press(screen.getByTestId('desk-sub-new'));
  expect(screen.getByText(' · bean · ')).toBeTruthy(); // a row without a text time shows an empty time

  // The new answer is picked up when the tab is pressed again. Nine named rows against a limit of
  // eight leave one behind the unfold link.
  mockCalls.moderationLog.mockResolvedValue(nine);
  tabTo('human');
  await screen.findByText('还有 1 条, 展开');
  expect(screen.getAllByTestId('desk-log-row')).toHaveLength(8);
  fireEvent.press(screen.getByTestId('desk-log-more'));
  expect(screen.getAllByTestId('desk-log-row')).toHaveLength(9);
  expect(screen.getByText('收起')).toBeTruthy();
  expect(mockCalls.moderationLog).toHaveBeenCalledWith(80);
});
