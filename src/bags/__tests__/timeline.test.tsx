/*
 * Checks the resting timeline at two levels: the pure calculation that turns a bag's dates into a
 * bar or another form, and the component that draws it as texts, badge and marker. Day counts,
 * wording and stage limits depend on the clock, the language and the user's personal window, so
 * all three are set before each test. Most cases then name a bag's age in days, turn it into a
 * roast date and compare the result.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { iso } from '@/core/dates';
import { setLang } from '@/core/lang';
import { light } from '@/core/theme';
import { setUserRestWindow } from '@/data/records/restWindows';
import { clock } from '@/platform/clock';

import { RestingTimeline, type RestingTimelineProps } from '../RestingTimeline';
import { barEnd, markerAt, timelineOf, type TimelineInput } from '../timeline';

/**
 * Months count from 0, so this is 15 June 2025, 09:30 local time.
 */
const NOW = new Date(2025, 5, 15, 9, 30).getTime();
/**
 * The Date constructor rolls day numbers below 1 back into earlier months: 48 days ago is day -33
 * of June, which is 28 April. Noon keeps the date well away from midnight.
 */
const ago = (days: number) => iso(new Date(2025, 5, 15 - days, 12));

beforeEach(async () => {
  await setLang('zh');
  // A personal window set by one test would otherwise carry over into the next.
  setUserRestWindow(null);
  jest.spyOn(clock, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

const draw = (props: Partial<RestingTimelineProps> & { roastDate: string }) =>
  render(<RestingTimeline level="light" style="filter" frozenDays={0} {...props} />);

/**
 * The test id sits on the badge's outer element, so this looks inside it for the first node whose
 * children are a plain string.
 */
const badgeText = () => screen.getByTestId('stage-badge').findAll((n) => typeof n.props.children === 'string')[0].props.children;

const markerLeft = () => StyleSheet.flatten(screen.getByTestId('timeline-marker').props.style).left;

describe('the bar on the default window', () => {
  // The default limits are days 30, 90 and 180 on a bar of 207 days. A limit belongs to the stage
  // it opens: day 90 is already late, with 180 - 90 = 90 days left. Day 250 stops at the bar's
  // end, and a roast date 3 days ahead counts as day 0, so 30 days remain and not 33.
  it.each<[number, string, string]>([
    [29, '排气中 · 还有 1 天 ▾', `${(29 / 207) * 100}%`],
    [30, '赏味期 · 还剩 60 天 ▾', `${(30 / 207) * 100}%`],
    [48, '赏味期 · 还剩 42 天 ▾', `${(48 / 207) * 100}%`],
    [90, '赏味后期 · 约 90 天 ▾', `${(90 / 207) * 100}%`],
    [180, '已过期 ▾', `${(180 / 207) * 100}%`],
    [250, '已过期 ▾', '100%'],
    [-3, '排气中 · 还有 30 天 ▾', '0%'],
  ])('day %i reads %j with the marker at %s', (days, text, left) => {
    const onPress = jest.fn();
    draw({ roastDate: ago(days), onPressBadge: onPress });
    expect(badgeText()).toBe(text);
    expect(screen.getByText(`第 ${Math.max(0, days)} 天`)).toBeOnTheScreen();
    expect(markerLeft()).toBe(left);
    fireEvent.press(screen.getByTestId('stage-badge'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shares the bar 30 : 60 : 90 : 27, and E is 207', () => {
    const tl = timelineOf({ roastDate: ago(10) }, NOW);
    // The `form` test narrows the type; any other form makes the value false, which fails the
    // comparison. The shares are the stage lengths: 30, 90 - 30, 180 - 90 and 207 - 180.
    expect(tl.form === 'bar' && [tl.end, tl.segments.map((s) => s.share)]).toEqual([207, [30, 60, 90, 27]]);
  });

  it('without a press handler the badge is a plain label without " ▾"', () => {
    draw({ roastDate: ago(48) });
    expect(screen.queryByTestId('stage-badge')).toBeNull();
    expect(screen.getByText('赏味期 · 还剩 42 天')).toBeOnTheScreen();
  });

  it('a finished bag keeps bar and marker, its badge in the track colours', () => {
    draw({ roastDate: ago(48), finished: true });
    const badge = screen.getByText('✓ 已喝完');
    expect(badge).toHaveStyle({ color: light.colors.muted });
    expect(screen.getByTestId('timeline-marker')).toBeOnTheScreen();
  });

  it('a thawed bag counts its days less the days it spent frozen, a freeze date left behind not counted', () => {
    // 100 - 40 = 60 days, which leaves 90 - 60 = 30 of the peak. The freeze date has no effect
    // because `frozen` is not set.
    draw({ roastDate: ago(100), frozenDays: 40, frozenAt: ago(10), onPressBadge: () => {} });
    expect(screen.getByText('第 60 天')).toBeOnTheScreen();
    expect(badgeText()).toBe('赏味期 · 还剩 30 天 ▾');
  });
});

describe('windows that move the stages', () => {
  // A peak end of 200 lies beyond the stale day of 180, so the late stage would have a negative
  // length and gets the 0.001 share instead. No day falls in it: 199 is peak, 200 is stale.
  it.each<[string, TimelineInput, number, number[], string]>([
    [
      'an override of only peakEnd 200: peak to 200, the late share nearly nothing',
      { roastDate: ago(199), override: { peakEnd: 200 } },
      207,
      [30, 170, 0.001, 27],
      'peak',
    ],
    [
      'the same bag on day 200 goes straight to stale',
      { roastDate: ago(200), override: { peakEnd: 200 } },
      207,
      [30, 170, 0.001, 27],
      'stale',
    ],
  ])('%s', (_name, input, end, shares, stage) => {
    const tl = timelineOf(input, NOW);
    expect(tl.form).toBe('bar');
    if (tl.form !== 'bar') return;
    expect([tl.end, tl.segments.map((s) => s.share), tl.status.stage]).toEqual([end, shares, stage]);
  });

  it('the smallest personal window (1, 2, 3) gives E = 3 and a stale segment of the 0.001 share', () => {
    setUserRestWindow({ peakStart: 1, peakEnd: 2, staleAfter: 3 });
    const tl = timelineOf({ roastDate: ago(1) }, NOW);
    // The bar ends on the stale day itself here, so the last segment would be 0 long without the
    // minimum share.
    expect(tl.form === 'bar' && [tl.end, tl.segments.map((s) => s.share), tl.status.stage]).toEqual([3, [1, 1, 1, 0.001], 'peak']);
  });

  it.each<[string, number]>([
    ['0', 0],
    ['-5', -5],
  ])('a roaster window stored with a stale day of %s keeps the marker on the bar and every style a number', (_name, staleAfter) => {
    const input = { roastDate: ago(40), override: { staleAfter } };
    const tl = timelineOf(input, NOW);
    expect(tl.form).toBe('bar');
    if (tl.form !== 'bar') return;
    expect(tl.marker).toBe(1);
    for (const s of tl.segments) expect(Number.isFinite(s.share) && s.share > 0).toBe(true);
    draw({ ...input, onPressBadge: () => {} });
    expect(markerLeft()).toBe('100%');
    // Collects the styles of the whole rendered tree, so a NaN in any numeric style fails the
    // test, not just one in the marker.
    const styles = screen.UNSAFE_root.findAll((n) => n.props.style !== undefined).map((n) => StyleSheet.flatten(n.props.style));
    for (const st of styles) {
      for (const v of Object.values(st ?? {})) if (typeof v === 'number') expect(Number.isNaN(v)).toBe(false);
    }
  });

  it('holds the marker between 0 and 1 whatever the numbers', () => {
    // A bar length of 0 or less and a NaN day both put the marker at the end. The bar ends below
    // match 1.15 times the stale day, rounded: 207, 3.45 to 3, and 11.5 to 12.
    expect([markerAt(10, 0), markerAt(10, -4), markerAt(-5, 100), markerAt(500, 207), markerAt(NaN, 207)]).toEqual([1, 1, 0, 1, 1]);
    expect([barEnd(180), barEnd(3), barEnd(10)]).toEqual([207, 3, 12]);
  });
});

describe('the text forms', () => {
  it('a bag frozen on 9 January stands still on the day it went in', () => {
    // The day count stops at the freeze date, 9 - 1 = 8, although the clock stands in June.
    draw({ roastDate: '2025-01-01', frozen: true, frozenAt: '2025-01-09', onPressBadge: () => {} });
    expect(screen.getByText('冻住在第 8 天')).toBeOnTheScreen();
    expect(screen.getByText('01-09 起冷冻 · 时钟暂停, 解冻后接着走')).toBeOnTheScreen();
    expect(badgeText()).toBe('❄ 冷冻中 ▾');
    expect(screen.queryByTestId('timeline-marker')).toBeNull();
  });

  it('a frozen bag without a freeze date keeps counting, less its frozen days', () => {
    // With no freeze date there is no day to stop at, so today's count is used: 50 - 5 = 45.
    draw({ roastDate: ago(50), frozen: true, frozenDays: 5 });
    expect(screen.getByText('第 45 天')).toBeOnTheScreen();
    expect(screen.getByText('时钟暂停, 可存约 2-3 年 · 解冻后尽快喝')).toBeOnTheScreen();
    expect(screen.getByText('❄ 冷冻中')).toBeOnTheScreen();
  });

  it('a chilled bag shows the bar with a small fridge badge until its stale day, then the chilled form', () => {
    // Day 120 is still before the stale day, with 180 - 120 = 60 days left; day 200 is past it and
    // switches to the chilled form.
    const { unmount } = draw({ roastDate: ago(120), chilled: true });
    expect(screen.getByText('🧊 冷藏')).toBeOnTheScreen();
    expect(screen.getByText('赏味后期 · 约 60 天')).toBeOnTheScreen();
    unmount();
    draw({ roastDate: ago(200), chilled: true, onPressBadge: () => {} });
    expect(screen.getByText('已过常规赏味窗口 · 冷藏保存中')).toBeOnTheScreen();
    expect(badgeText()).toBe('🧊 冷藏中 ▾');
    expect(screen.queryByTestId('timeline-marker')).toBeNull();
  });

  // `frozen` is set to show that a missing or unreadable roast date wins over the frozen form.
  it.each(['', '   ', '2025-13-45', 'soon', '15/06/2025'])('a roast date of %j draws the undated line, never a badge', (roastDate) => {
    draw({ roastDate, frozen: true, onPressBadge: () => {} });
    expect(screen.getByText('没填烘焙日期 · 补上才有养豆进度')).toBeOnTheScreen();
    expect(screen.queryByTestId('stage-badge')).toBeNull();
    expect(screen.queryByText(/第 \d+ 天/)).toBeNull();
  });
});
