// The annual bill's twelve-month chart: its scale, its columns and their
// spoken summaries, the footer of the marked month.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLang } from '@/core/lang';
import { light } from '@/core/theme';

import type { BillMonth } from '../bill';
import { BillYearTrend } from '../BillYearTrend';

/** Twelve months of 2026 up to March, with the given figures by month number. */
function year(figures: Record<number, Partial<BillMonth>> = {}, current = 3): BillMonth[] {
  // The overrides are spread last, so given figures win over the zero defaults; a month without an
  // entry spreads undefined, which adds nothing. With `current` at 3, April to December are marked
  // as future.
  return Array.from({ length: 12 }, (_, i) => ({
    month: `2026-${String(i + 1).padStart(2, '0')}`,
    home: 0,
    cafe: 0,
    priced: 0,
    cupCount: 0,
    future: i + 1 > current,
    ...figures[i + 1],
  }));
}

const HIDDEN = { includeHiddenElements: true };
/**
 * The style may be an array, so it is flattened before the height is read.
 */
const heightOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id, HIDDEN).props.style).height;

/**
 * The default marked month matches the default `current` of `year`, so both point at March unless
 * a test says otherwise. The returned mock records which month the chart asks to open.
 */
function draw(months: BillMonth[], selectedMonth = '2026-03') {
  const onMonth = jest.fn();
  render(<BillYearTrend months={months} selectedMonth={selectedMonth} onMonth={onMonth} theme={light} />);
  return onMonth;
}

beforeEach(() => setLang('zh'));

describe('the scale', () => {
  // The top of the axis is the peak rounded up to its leading digit: 456 cents gives 500, and the
  // bar is 456 / 500 of the 92 points, about 83.9. A peak of 10000 is round already and fills the
  // full height.
  it.each<[number, string, number]>([
    [456, '¥5', (456 / 500) * 92],
    [87, '¥0.9', (87 / 90) * 92],
    [10000, '¥100', 92],
    [1234567, '¥20,000', (1234567 / 2000000) * 92],
  ])('a peak of %i cents reads %s on the axis', (peak, label, height) => {
    draw(year({ 1: { home: peak, priced: 1, cupCount: 1 }, 2: { home: 1, priced: 1, cupCount: 1 } }));
    expect(screen.getByTestId('bill-trend-axis').props.children).toBe(label);
    expect(heightOf('bill-bar-home-2026-01')).toBeCloseTo(height, 6);
  });

  it('has no label and no bars in a year without priced cups', () => {
    // January has cups but none priced, February has no cups at all; neither draws anything, so
    // only the spoken summary tells them apart.
    draw(year({ 1: { cupCount: 2 } }));
    expect(screen.queryByText(/¥/)).toBeNull();
    // Hidden elements must be included here, or the empty result would hold even if bars were
    // drawn.
    expect(screen.queryAllByTestId(/^bill-(bar|dot)-/, HIDDEN)).toEqual([]);
    expect(screen.getByTestId('bill-month-2026-01').props.accessibilityLabel).toBe('1 月 · 未计价');
    expect(screen.getByTestId('bill-month-2026-02').props.accessibilityLabel).toBe('2 月 · 没有冲煮记录');
  });
});

describe('the columns', () => {
  it('stacks café over home, draws a café-only month in the café colour alone, and a dot for cups of 0 cents', () => {
    draw(
      year({
        1: { home: 300, cafe: 100, priced: 3, cupCount: 3 },
        2: { cafe: 200, priced: 1, cupCount: 1 },
        3: { priced: 2, cupCount: 2 },
      }),
    );
    // The scale follows the month's total, not its larger part: January's 300 + 100 = 400 cents is
    // the peak, so home takes 300 / 400 × 92 = 69 and café the other 23.
    expect(heightOf('bill-bar-home-2026-01')).toBeCloseTo(69, 6);
    expect(heightOf('bill-bar-cafe-2026-01')).toBeCloseTo(23, 6);
    expect(screen.getByTestId('bill-bar-cafe-2026-02', HIDDEN)).toHaveStyle({ backgroundColor: light.stage.late.main });
    expect(screen.queryByTestId('bill-bar-home-2026-02', HIDDEN)).toBeNull();
    // March has two priced cups that cost nothing, which is not the same as unpriced: it gets a
    // dot because a bar would have no height.
    expect(screen.getByTestId('bill-dot-2026-03', HIDDEN)).toHaveStyle({ width: 4, height: 4, backgroundColor: light.colors.accent });
    expect(screen.queryByTestId('bill-bar-2026-03', HIDDEN)).toBeNull();
    expect(screen.getByTestId('bill-month-2026-01').props.accessibilityLabel).toBe('1 月 · 自己冲 ¥3.00，探店 ¥1.00');
  });

  it('dims the months to come, which read "尚未到该月" and cannot be pressed; the others open their month', () => {
    const onMonth = draw(year({ 2: { home: 500, priced: 1, cupCount: 1 } }));
    const may = screen.getByTestId('bill-month-2026-05');
    expect(may).toBeDisabled();
    expect(may.props.accessibilityLabel).toBe('5 月 · 尚未到该月');
    expect(may.props.accessibilityHint).toBeUndefined();
    expect(screen.getByText('5')).toHaveStyle({ opacity: 0.45 });
    // This press comes before February's because both share one mock, which must still be uncalled
    // here.
    fireEvent.press(may);
    expect(onMonth).not.toHaveBeenCalled();

    const feb = screen.getByTestId('bill-month-2026-02');
    expect(feb.props.accessibilityHint).toBe('打开这月的账单');
    expect(feb).toBeEnabled();
    fireEvent.press(feb);
    expect(onMonth).toHaveBeenCalledWith('2026-02');
  });
});

describe('the footer', () => {
  it('offers the marked month, which is selected', () => {
    const onMonth = draw(year({ 3: { home: 4520, priced: 2, cupCount: 4 } }));
    expect(screen.getByText('3 月 · ¥45.20')).toBeOnTheScreen();
    expect(screen.getByTestId('bill-month-2026-03')).toBeSelected();
    expect(screen.getByText('3')).toHaveStyle({ color: light.colors.accent, fontWeight: '700' });
    fireEvent.press(screen.getByText('看月账单 ›'));
    expect(onMonth).toHaveBeenCalledWith('2026-03');
  });

  it.each([
    ['a month without cups', '2026-02', '2 月 · 没有冲煮记录'],
    ['a month of unpriced cups', '2026-01', '1 月 · 未计价'],
  ])('says so for %s', (_, month, line) => {
    draw(year({ 1: { cupCount: 1 } }), month);
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  // The first month is not among the twelve drawn; the second is, but July lies after March and so
  // carries `future`.
  it.each([
    ['in another year', '2025-03'],
    ['in the future', '2026-07'],
  ])('is left out for a month %s', (_, month) => {
    draw(year({ 3: { home: 100, priced: 1, cupCount: 1 } }), month);
    expect(screen.queryByTestId('bill-trend-footer')).toBeNull();
    expect(screen.queryByText(/看月账单/)).toBeNull();
  });
});
