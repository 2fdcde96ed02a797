// Driving a dimension's score slider in screen tests: the track is laid out
// 200 points wide and a tap lands where the value lies on it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State, type TapGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

export const TRACK = 200;
const INSET = 13;

/** Taps the slider of dimension `label` (as shown) at `value`. */
export async function slide(label: string, value: number): Promise<void> {
  fireEvent(screen.getByTestId(`slider-${label}`), 'layout', {
    nativeEvent: { layout: { width: TRACK + 2 * INSET, height: 42, x: 0, y: 0 } },
  });
  const x = INSET + (value / 5) * TRACK;
  await act(async () =>
    fireGestureHandler<TapGesture>(getByGestureTestId(`slider-tap-${label}`), [
      { state: State.BEGAN, x },
      { state: State.ACTIVE, x },
      { state: State.END, x },
    ]),
  );
}
