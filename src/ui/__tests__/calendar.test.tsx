// The month calendar hands back date texts and never closes itself; the date field
// passes typing through unchanged and opens the calendar.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLang } from '@/core/lang';
import { light } from '@/core/theme';
import { clock } from '@/platform/clock';

import { CalendarModal, DateField } from '../calendar';

/**
 * Renders the month calendar and the date field on a clock pinned to 20 May 2026, so the month
 * shown by default and the today button have known answers. The calendar tests record picks and
 * closes in one shared log, which proves their order as well as their number. The date field tests
 * render the field under a parent that keeps its value fixed, then follow typed text and a picked
 * day to the change callback. Language and clock are set again before each test, because the texts
 * looked up depend on both.
 */
const TODAY = new Date(2026, 4, 20, 9, 30).getTime();

beforeEach(() => {
  setLang('zh');
  // The spy must be in place before a render, since the calendar asks this clock which day is
  // today.
  jest.spyOn(clock, 'now').mockReturnValue(TODAY);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Both callbacks write to the same list, so an assertion on it also fixes that a pick is reported
 * before the close.
 */
function open(value: string | null) {
  const calls: string[] = [];
  const onPick = jest.fn((d: string) => void calls.push(`pick ${d}`));
  const onClose = jest.fn(() => void calls.push('close'));
  const view = render(<CalendarModal value={value} onPick={onPick} onClose={onClose} />);
  return { calls, onPick, onClose, view };
}

describe('CalendarModal', () => {
  it('opens on the month of the value, pages across years and picks a day of the next month', () => {
    const { calls } = open('2025-01-15');
    expect(screen.getByText('2025 年 1 月')).toBeOnTheScreen();
    expect(screen.getByTestId('day-2025-01-15')).toBeChecked();
    fireEvent.press(screen.getByLabelText('上个月'));
    // One page back from January 2025 crosses into December 2024; the two presses that follow go
    // through January to February 2025.
    expect(screen.getByText('2024 年 12 月')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('下个月'));
    fireEvent.press(screen.getByLabelText('下个月'));
    expect(screen.getByText('2025 年 2 月')).toBeOnTheScreen();
    // Feb 2025 ends on a Friday; the page shows 1 March as a faint day.
    expect(screen.getByTestId('day-2025-03-01')).toHaveTextContent('1');
    // A faint day is a real choice: pressing it reports its own March date although February is
    // the page shown.
    fireEvent.press(screen.getByTestId('day-2025-03-01'));
    expect(calls).toEqual(['pick 2025-03-01', 'close']);
  });

  it('starts its weeks on Monday, as the brew date calendar does', () => {
    open('2025-06-15'); // 1 June 2025 is a Sunday
    // The ids come in drawing order, and slice(4) cuts the "day-" prefix to leave the bare date.
    const days = screen.getAllByTestId(/^day-/).map((d) => String(d.props.testID).slice(4));
    // With Monday first, a month that begins on a Sunday needs six days of May before it in the
    // top row.
    expect(days.slice(0, 7)).toEqual(['2025-05-26', '2025-05-27', '2025-05-28', '2025-05-29', '2025-05-30', '2025-05-31', '2025-06-01']);
    expect(screen.getByText('一')).toBeOnTheScreen();
  });

  // 30 February does not exist, and 2024-2-5 lacks the padding zeros; both are treated like an
  // empty or null value, so the month comes from the clock.
  it.each([['2024-02-30'], ['2024-2-5'], [''], [null]])('opens on the current month with nothing chosen for %p', (value) => {
    open(value);
    expect(screen.getByText('2026 年 5 月')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
  });

  it('gives today with the today button, and only closes on close, backdrop and back request', () => {
    // A value years away from the clock's date makes sure that the today button's answer cannot
    // come from the value or the page shown.
    const { calls, view } = open('2031-07-04');
    fireEvent.press(screen.getByText('关闭'));
    fireEvent.press(screen.getByTestId('calendar-backdrop'));
    // The handler is called directly, in place of the system back button, so it needs its own act.
    act(() => view.UNSAFE_getByProps({ animationType: 'fade' }).props.onRequestClose());
    // The modal is still there after each close, because hiding it is left to the parent; that is
    // why three ways of closing can be tried in one render.
    expect(calls).toEqual(['close', 'close', 'close']);
    fireEvent.press(screen.getByText('今天'));
    expect(calls.slice(3)).toEqual(['pick 2026-05-20', 'close']);
  });

  it('draws the chosen look over the today look', () => {
    // The value equals the pinned today, so both looks compete for the same dot.
    open('2026-05-20');
    expect(screen.getByTestId('dot-2026-05-20')).toHaveStyle({ backgroundColor: light.stage.peak.badgeBg });
    expect(screen.getByTestId('dot-2026-05-21')).not.toHaveStyle({
      backgroundColor: light.stage.peak.badgeBg,
    });
  });

  it('speaks English with the weekday letters and a month/year title', () => {
    setLang('en');
    open('2026-03-08');
    expect(screen.getByText('March 2026')).toBeOnTheScreen();
    // Saturday and Sunday share the letter S, hence two exact matches.
    expect(screen.getAllByText('S')).toHaveLength(2);
    expect(screen.getByText('Today')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByText('April 2026')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeOnTheScreen();
  });
});

describe('DateField', () => {
  // The value stays "2026-8" whatever onChange reports, so the input can be found by that same
  // text after each edit.
  function Field({ onChange }: { onChange: (t: string) => void }) {
    return (
      <>
        <DateField label="烘焙日期" value="2026-8" onChange={onChange} />
        <Text>after</Text>
      </>
    );
  }

  it('hands typing through unchanged and a picked day straight on, then hides the calendar', () => {
    const onChange = jest.fn();
    render(<Field onChange={onChange} />);
    fireEvent.changeText(screen.getByDisplayValue('2026-8'), '2026-8-');
    expect(onChange).toHaveBeenLastCalledWith('2026-8-');
    // Clearing the field is reported as an empty string, not as null or as a skipped change.
    fireEvent.changeText(screen.getByDisplayValue('2026-8'), '');
    expect(onChange).toHaveBeenLastCalledWith('');
    fireEvent.press(screen.getByLabelText('选日期'));
    // A partial date opens the current month with nothing chosen.
    expect(screen.getByText('2026 年 5 月')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    fireEvent.press(screen.getByTestId('day-2026-05-03'));
    expect(onChange).toHaveBeenLastCalledWith('2026-05-03');
    // The month title is gone, so the field itself hid the calendar after the pick.
    expect(screen.queryByText('2026 年 5 月')).toBeNull();
  });
});
