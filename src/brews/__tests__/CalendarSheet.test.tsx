// The brew date's calendar sheet: the month it opens on, the Monday-first grid,
// paging, picking a day or today, and the English title.
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { setLang } from '@/core/lang';
import { light } from '@/core/theme';
import { clock } from '@/platform/clock';

import { makeStyles } from '../brewStyles';
import { CalendarSheet } from '../CalendarSheet';

const styles = makeStyles(light);

/**
 * `visible` defaults to true, so a test gets an open sheet unless it says otherwise. The two mocks
 * and the `view` come back together because the reopening test must rerender with the same
 * callbacks.
 */
function open(value: string, visible = true) {
  const onPick = jest.fn();
  const onClose = jest.fn();
  const view = render(<CalendarSheet visible={visible} value={value} onPick={onPick} onClose={onClose} styles={styles} />);
  return { onPick, onClose, view };
}

/**
 * Reads the raw child, so the title has to be rendered as one string; a child split into pieces
 * would be an array and fail `toBe`.
 */
const title = () => screen.getByTestId('calendar-title').props.children as string;
/**
 * Uses `queryAll`, which gives an empty list for a month starting on Monday where `getAll` would
 * throw.
 */
const blanks = () => screen.queryAllByTestId('calendar-blank').length;
const days = () => screen.getAllByTestId(/^calendar-day-/).map((d) => within(d).getByText(/\d+/).props.children as number);
const filled = () =>
  screen
    .getAllByTestId(/^calendar-day-/)
    .filter((d) => d.props.accessibilityState?.checked === true)
    .map((d) => d.props.accessibilityLabel as string);
/** The look of a day: its circle's fill and ring. */
const look = (day: number) => {
  // Styles may be nested arrays with falsy entries for conditions that don't hold. Flattening and
  // merging left to right lets the later entry win, and a property nobody sets reads as undefined.
  const style = Object.assign({}, ...[screen.getByTestId(`calendar-day-${day}`).props.style].flat(3).filter(Boolean));
  return { fill: style.backgroundColor, ring: style.borderColor };
};

beforeEach(async () => {
  await setLang('zh');
  // 2026-03-18 10:00 in Shanghai
  jest.spyOn(clock, 'now').mockReturnValue(Date.UTC(2026, 2, 18, 2));
});
afterEach(() => jest.restoreAllMocks());

// The empty cells are the weekdays before the 1st, counted from Monday: 1 February 2026 is a
// Sunday, so 6, and 1 July 2026 is a Wednesday, so 2. Outer spaces are ignored. '2026-7-4' still
// chooses the month but fills no day, while an empty, unreadable or month-13 value falls back to
// the clock's month, March 2026.
it.each([
  ['2026-02-10', '2026 年 2 月', 6, 28, ['2026-02-10']],
  ['2024-02-29', '2024 年 2 月', 3, 29, ['2024-02-29']],
  [' 2026-07-01 ', '2026 年 7 月', 2, 31, ['2026-07-01']],
  ['2026-7-4', '2026 年 7 月', 2, 31, []],
  ['', '2026 年 3 月', 6, 31, []],
  ['yesterday', '2026 年 3 月', 6, 31, []],
  ['2026-13-01', '2026 年 3 月', 6, 31, []],
])('%j opens on %s: %i empty cells, days 1 to %i, filled %j', (value, head, lead, length, picked) => {
  open(value);
  expect(title()).toBe(head);
  expect(blanks()).toBe(lead);
  expect(days()).toEqual(Array.from({ length }, (_, i) => i + 1));
  expect(filled()).toEqual(picked);
});

it('pages across the year and picks any day, future ones too, then closes', () => {
  const { onPick, onClose } = open('2026-01-15');
  fireEvent.press(screen.getByLabelText('上个月'));
  expect(title()).toBe('2025 年 12 月');
  expect(filled()).toEqual([]);
  // From December 2025, three presses pass January and February to reach March, the mocked clock's
  // month.
  fireEvent.press(screen.getByLabelText('下个月'));
  fireEvent.press(screen.getByLabelText('下个月'));
  fireEvent.press(screen.getByLabelText('下个月'));
  expect(title()).toBe('2026 年 3 月');
  // The 18th is today but not the value, so it has the ring without the fill.
  expect(look(18)).toEqual({ fill: undefined, ring: light.colors.accent });
  fireEvent.press(screen.getByLabelText('下个月'));
  fireEvent.press(screen.getByTestId('calendar-day-5'));
  expect(onPick).toHaveBeenCalledWith('2026-04-05');
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('"回到今天" picks the day it is pressed on, and each opening starts on the value’s month', () => {
  const { onPick, onClose, view } = open('2025-06-01');
  fireEvent.press(screen.getByLabelText('下个月'));
  // The sheet was opened while today was still the 18th. 17:00 UTC is 01:00 on the 19th in
  // Shanghai, so the expected pick below holds only if the clock is read at the press.
  jest.spyOn(clock, 'now').mockReturnValue(Date.UTC(2026, 2, 18, 17)); // past midnight in Shanghai
  fireEvent.press(screen.getByText('回到今天'));
  expect(onPick).toHaveBeenCalledWith('2026-03-19');
  expect(onClose).toHaveBeenCalled();

  // `onClose` is a mock and hides nothing, so the test flips `visible` itself. The sheet was last
  // paged to July 2025; showing March proves that reopening drops the paged month.
  view.rerender(<CalendarSheet visible={false} value="2026-03-01" onPick={onPick} onClose={onClose} styles={styles} />);
  view.rerender(<CalendarSheet visible value="2026-03-01" onPick={onPick} onClose={onClose} styles={styles} />);
  expect(title()).toBe('2026 年 3 月');
  expect(look(18)).toEqual({ fill: undefined, ring: undefined });
  expect(look(19)).toEqual({ fill: undefined, ring: light.colors.accent });
});

it('fills the picked day with the accent and reads its heads and title in English', async () => {
  await setLang('en');
  open('2026-02-10');
  expect(title()).toBe('February 2026');
  // The heads are looked up with hidden elements included, so the check also holds when they are
  // kept out of the accessibility tree.
  const heads = screen.getAllByText(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)$/, { includeHiddenElements: true });
  expect(heads.map((h) => h.props.children)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  expect(look(10)).toEqual({ fill: light.colors.accent, ring: undefined });
  expect(screen.getByText('Back to today')).toBeOnTheScreen();
});

it('asks to close from the dim', () => {
  const { onClose } = open('2026-02-10');
  fireEvent.press(screen.getByTestId('drag-sheet-backdrop'));
  expect(onClose).toHaveBeenCalledTimes(1);
});
