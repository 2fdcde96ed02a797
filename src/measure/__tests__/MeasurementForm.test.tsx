// The page of every measurement sheet: its header stays pinned, and taps on its
// controls land while the keyboard is up, which the page makes room for.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, StyleSheet, Text } from 'react-native';

import { MeasurementForm } from '../MeasurementForm';

it('pins the header, keeps taps while the keyboard is up and makes room for it', () => {
  const closed = jest.fn();
  const tapped = jest.fn();
  render(
    <MeasurementForm title="拍一次" onClose={closed}>
      <Pressable role="button" aria-label="EK43" onPress={tapped}>
        <Text>EK43</Text>
      </Pressable>
    </MeasurementForm>,
  );
  const page = screen.getByTestId('measurement-form');
  // fireEvent.press calls the handler directly, whatever the keyboard is doing, so this check of
  // the props is what covers taps with the keyboard up.
  expect(page.props).toMatchObject({ stickyHeaderIndices: [0], keyboardShouldPersistTaps: 'handled', keyboardDismissMode: 'on-drag' });
  expect(screen.getByRole('header', { name: '拍一次' })).toBeOnTheScreen();

  act(() => {
    // No real keyboard exists in the test, so its event is sent by hand with a height of 300.
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300, screenX: 0, screenY: 0, width: 390 } });
  });
  // Climbs from the page to the nearest ancestor with bottom padding, so the test does not depend
  // on how deep that wrapper sits. If none has any, pad ends as null and the match fails.
  let pad = page.parent;
  while (pad && !StyleSheet.flatten(pad.props.style)?.paddingBottom) pad = pad.parent;
  expect(StyleSheet.flatten(pad?.props.style)).toMatchObject({ paddingBottom: 300 });
  fireEvent.press(screen.getByRole('button', { name: 'EK43' }));
  expect(tapped).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(closed).toHaveBeenCalledTimes(1);
});
