// The zoom box draws its square, clipped frame with the label, its content inside.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ZoomBox } from '../ZoomBox';

it('draws a clipped square of the given size around its content', () => {
  render(
    <ZoomBox size={240} label="核对图">
      <Text>层</Text>
    </ZoomBox>,
  );
  const frame = screen.getByLabelText('核对图');
  expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ width: 240, height: 240, overflow: 'hidden', borderRadius: 14 });
  expect(screen.getByText('层')).toBeOnTheScreen();
});
