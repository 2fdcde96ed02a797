// The score input widgets: the slider's taps and drags on a 200-point track, the
// star picker's presses, the mode toggle storing its choice, and the question
// before a community rating is overwritten.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { State, type PanGesture, type TapGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { overwriteAsk } from '@/community/beans';
import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { loadScorePrefs, loadSimpleMode, scorePrefs, setScorePrefs, setSimpleMode } from '@/core/prefs';

import { confirmReviewOverwrite } from '../reviewConfirm';
import { ScoreModeToggle } from '../ScoreModeToggle';
import { ScoreSlider } from '../ScoreSlider';
import { StarPicker } from '../StarPicker';

/**
 * The touch area is 26 points wider than the track, 13 on each side, so a position on the track
 * starts at x = 13.
 */
const TRACK = 200;
/** The x of a point `f` of the way along the track, in the touch area. */
const along = (f: number) => 13 + f * TRACK;

/**
 * Feeds each reported value back as the slider's value, as a screen would. Without this the slider
 * would go on comparing with `start`, and a second step could not be told from the first.
 */
function Slider({ start, onChange }: { start: number | null; onChange: jest.Mock }) {
  const [v, setV] = useState<number | null>(start);
  return (
    <ScoreSlider
      value={v}
      label="香气"
      onChange={(n) => {
        onChange(n);
        setV(n);
      }}
    />
  );
}

function renderSlider(start: number | null) {
  const onChange = jest.fn();
  render(<Slider start={start} onChange={onChange} />);
  // The test renderer measures nothing, so the layout event is sent by hand. Until it arrives the
  // slider knows no track width, a case the last slider test covers.
  fireEvent(screen.getByTestId('slider-香气'), 'layout', { nativeEvent: { layout: { width: TRACK + 26, height: 42, x: 0, y: 0 } } });
  return onChange;
}

/**
 * Plays a whole tap through its states at one x; `act` lets the state change render before the
 * test looks at the result.
 */
const tap = (x: number) =>
  act(() =>
    fireGestureHandler<TapGesture>(getByGestureTestId('slider-tap-香气'), [
      { state: State.BEGAN, x },
      { state: State.ACTIVE, x },
      { state: State.END, x },
    ]),
  );

/**
 * The first x both begins and activates the pan, the entries without a state are moves while it is
 * active, and the end repeats the last x. A slider that reported on every event would therefore
 * show up as duplicates.
 */
const drag = (xs: number[]) =>
  act(() =>
    fireGestureHandler<PanGesture>(getByGestureTestId('slider-pan-香气'), [
      { state: State.BEGAN, x: xs[0] },
      { state: State.ACTIVE, x: xs[0] },
      ...xs.slice(1).map((x) => ({ x })),
      { state: State.END, x: xs[xs.length - 1] },
    ]),
  );

describe('ScoreSlider', () => {
  // Values run from 0 to 5 in halves, to the nearest: 45 % is 2.25 and gives 2.5, 44 % is 2.2 and
  // gives 2. Points outside the track are held to its ends. In the last row null counts as
  // different from 0, so the 0 is reported.
  it.each([
    ['45 % of the track', 3, along(0.45), 2.5],
    ['44 % of the track', 3, along(0.44), 2],
    ['the end of the track', 3, along(1), 5],
    ['past the end', 3, along(1) + 40, 5],
    ['left of the track', 3, 4, 0],
    ['an unscored slider at the far left', null, 0, 0],
  ])('a tap at %s reports the step under it', async (_, start, x, want) => {
    const onChange = renderSlider(start);
    await tap(x);
    // Compares the full call list, so a second report of the same tap would fail too.
    expect(onChange.mock.calls).toEqual([[want]]);
  });

  it('shows an unscored value hollow and without a number, then the value it was given', async () => {
    renderSlider(null);
    // The number on the knob is hidden from accessibility, and a plain text query would miss it in
    // every case.
    const knob = (text: string) => screen.queryByText(text, { includeHiddenElements: true });
    expect(screen.getByTestId('slider-香气').props['aria-valuetext']).toBe('—');
    expect(knob('0')).toBeNull();
    await tap(0);
    expect(knob('0')).toBeOnTheScreen();
    expect(screen.getByTestId('slider-香气').props['aria-valuenow']).toBe(0);
    await tap(along(0.7));
    expect(knob('3.5')).toBeOnTheScreen();
  });

  it('a drag reports each new step once and nothing while it stays within one step', async () => {
    const onChange = renderSlider(2);
    // These points are worth 2, 2.05, 2.15 and 2.2, which all round to the 2 the slider starts
    // with.
    await drag([along(0.4), along(0.41), along(0.43), along(0.44)]);
    expect(onChange).not.toHaveBeenCalled();

    // The points round to 1, 1.5, 1.5, 1.5, 2, 2.5, 3 and 3, and each repeat is swallowed. The
    // mock still has no calls from the first drag, so the list holds this drag alone.
    await drag([along(0.2), along(0.25), along(0.3), along(0.31), along(0.4), along(0.5), along(0.6), along(0.6)]);
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([1, 1.5, 2, 2.5, 3]);
  });

  it('never reports a value the slider already shows, and a tap on an unmeasured track gives 0', async () => {
    const onChange = jest.fn();
    // No layout event is sent here, so x = 100 can't be turned into a share of the track and
    // counts as 0, which differs from the 4 shown.
    render(<ScoreSlider value={4} label="香气" onChange={onChange} />);
    await tap(100);
    expect(onChange.mock.calls).toEqual([[0]]);
  });
});

describe('StarPicker', () => {
  // Pressing the star that equals the value clears it to 0. At 3.5 the third star is the last one
  // lit but not equal, so pressing it sets 3.
  it.each([
    [3, 3, 0],
    [3, 4, 4],
    [3, 1, 1],
    [3.5, 3, 3],
    [0, 5, 5],
  ])('at %s pressing star %s reports %s', (value, press, want) => {
    const onChange = jest.fn();
    render(<StarPicker value={value} onChange={onChange} />);
    fireEvent.press(screen.getByLabelText(String(press)));
    expect(onChange.mock.calls).toEqual([[want]]);
  });

  it('lights the stars up to the value, three for 3.5', () => {
    render(<StarPicker value={3.5} onChange={() => {}} />);
    const lit = [1, 2, 3, 4, 5].map((n) => screen.getByLabelText(String(n)).props.accessibilityState?.selected);
    expect(lit).toEqual([true, true, true, false, false]);
  });
});

describe('ScoreModeToggle', () => {
  // The user scope set here is the "local" in the storage key read below. A null mode means
  // nothing has been chosen, the state in which the toggle follows simple mode.
  beforeEach(async () => {
    await AsyncStorage.clear();
    setKv(AsyncStorage);
    setKvUser('local');
    await setLang('zh');
    setScorePrefs({ mode: null });
  });
  afterEach(() => setKvUser(null));

  it('follows simple mode until pressed, then stores the pressed mode even when it is the one shown', async () => {
    setSimpleMode(true);
    render(<ScoreModeToggle />);
    const checked = () => screen.getAllByRole('radio').map((r) => [r.props.accessibilityLabel, r.props.accessibilityState?.checked]);
    expect(checked()).toEqual([
      ['简化', true],
      ['多维', false],
    ]);
    // Presses the mode already shown: nothing changes on the screen, but the choice is now stored.
    await act(async () => fireEvent.press(screen.getByLabelText('简化')));
    expect(scorePrefs().mode).toBe('quick');
    expect(JSON.parse((await AsyncStorage.getItem('u.local.ui.score')) ?? '{}')).toMatchObject({ mode: 'quick' });

    // With "quick" stored, turning simple mode off no longer moves the toggle.
    act(() => setSimpleMode(false));
    expect(checked()[0][1]).toBe(true);
    await act(async () => fireEvent.press(screen.getByLabelText('多维')));
    expect(checked()).toEqual([
      ['简化', false],
      ['多维', true],
    ]);
    // Loads both settings again after the press, to show that the chosen mode holds after a load.
    await loadSimpleMode();
    await loadScorePrefs();
    expect(scorePrefs().mode).toBe('full');
  });
});

describe('review overwrite question', () => {
  let alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  beforeEach(async () => {
    alerts = [];
    // Records the dialog instead of showing it; a test answers by calling the `onPress` of a
    // recorded button.
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      alerts.push({ title, message, buttons });
    });
    await setLang('zh');
  });
  afterEach(() => jest.restoreAllMocks());

  it('names the two ratings as the user knows them, and whether the written review stays', () => {
    // A new comment of blanks counts as none, so the old text stays. Real text replaces it, and
    // without an old text there is nothing to keep.
    expect(overwriteAsk({ rating: 3.5, body: '很甜' }, 4, '  ')).toEqual({ old: '3.5', now: '4', keepsBody: true });
    expect(overwriteAsk({ rating: 3.5, body: '很甜' }, 4, '新的')).toEqual({ old: '3.5', now: '4', keepsBody: false });
    expect(overwriteAsk({ rating: 4, body: null }, 2.5, null)).toEqual({ old: '4', now: '2.5', keepsBody: false });
    expect(overwriteAsk({ rating: 4, body: 'x' }, 4.0, null)).toBeNull();
    // 4.005 reads as the same 4 to the user, so there is no question to ask.
    expect(overwriteAsk({ rating: 4, body: 'x' }, 4.005, null)).toBeNull();
    expect(overwriteAsk(null, 4, null)).toBeNull();
  });

  it('goes on without a dialog when nothing would change, and asks otherwise', async () => {
    const target = { roastId: 'r', batchId: 'b', beanId: null, mine: { rating: 4, body: null } };
    await expect(confirmReviewOverwrite(null, 4, null)).resolves.toBe(true);
    await expect(confirmReviewOverwrite(target, 4, null)).resolves.toBe(true);
    expect(alerts).toEqual([]);

    // Not awaited yet: the promise settles only when a button is pressed, so awaiting it here
    // would hang the test.
    const kept = confirmReviewOverwrite({ ...target, mine: { rating: 3.5, body: '花香' } }, 4, null);
    expect(alerts[0].title).toBe('社区上那条评分要改吗?');
    expect(alerts[0].message).toBe(
      '你在社区上给这支豆 (这一产季) 打过 3.5 星。同一支豆同一年只留一条评分, 存下去会把它改成 4 星。 你写的评语会保留。',
    );
    expect(alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ['只存本地', 'cancel'],
      ['更新社区那条', undefined],
    ]);
    // The first button keeps the score local and resolves to false, which leaves the community
    // review alone.
    alerts[0].buttons?.[0].onPress?.();
    await expect(kept).resolves.toBe(false);

    // The list is not emptied within a test, so this second dialog is at index 1.
    const update = confirmReviewOverwrite(target, 2, '新评语');
    expect(alerts[1].message).not.toContain('你写的评语会保留');
    alerts[1].buttons?.[1].onPress?.();
    await expect(update).resolves.toBe(true);
  });
});
