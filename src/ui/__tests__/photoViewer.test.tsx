// The photo viewer: nothing without a photo, close reported to the caller, the
// photo fitted to the window or below the buttons, and one save at a time with a
// spinner while it runs.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, StyleSheet, Dimensions } from 'react-native';

import { album } from '@/platform/album';
import type { MemoryAlbum } from '@/platform/album.memory';

import { PhotoViewer } from '../photoViewer';

const mem = album as MemoryAlbum;

beforeEach(() => {
  mem.reset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('PhotoViewer', () => {
  it('draws nothing at all without a photo', () => {
    const view = render(<PhotoViewer uri={null} onClose={jest.fn()} />);
    expect(view.toJSON()).toBeNull();
  });

  it('shows the photo over its thumbnail and reports the close button', () => {
    const onClose = jest.fn();
    render(<PhotoViewer uri="file:///p.jpg" thumb="file:///t.jpg" onClose={onClose} />);
    expect(screen.getByTestId('photo-viewer-image').props.source).toMatchObject({ uri: 'file:///p.jpg' });
    // The reader finds the photo by its label, and only the photo: the thumbnail is a copy.
    expect(screen.getAllByRole('img')).toEqual([screen.getByTestId('photo-viewer-image')]);
    expect(screen.getByTestId('photo-viewer-image')).toHaveAccessibleName('这张照片');
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The caller keeps it shown until it clears the photo.
    expect(screen.getByTestId('photo-viewer')).toBeOnTheScreen();
  });

  it.each([
    ['the whole window', false, 0],
    ['the window below the buttons', true, 52 + 44 + 8],
  ])('fits the photo into %s', (_name, belowButtons, top) => {
    const win = Dimensions.get('window');
    render(<PhotoViewer uri="file:///p.jpg" onClose={jest.fn()} belowButtons={belowButtons} />);
    expect(StyleSheet.flatten(screen.getByTestId('photo-viewer-image').props.style)).toMatchObject({
      width: win.width,
      height: win.height - top,
    });
    expect(StyleSheet.flatten(screen.getByTestId('photo-viewer-area').props.style)).toMatchObject({ marginTop: top });
  });

  it('starts one save for two quick taps, shows a spinner meanwhile, and tells the user', async () => {
    render(<PhotoViewer uri="file:///p.jpg" onClose={jest.fn()} />);
    const save = screen.getByLabelText('存到相册');
    fireEvent.press(save);
    fireEvent.press(save);
    expect(screen.getByLabelText('存到相册')).toBeDisabled();
    expect(screen.getByLabelText('存到相册')).toBeBusy();
    await act(async () => {});
    expect(mem.saved).toEqual(['file:///p.jpg']);
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledWith('存好了', '在系统相册里', expect.anything());
    expect(screen.getByLabelText('存到相册')).toBeEnabled();
    expect(screen.getByLabelText('存到相册')).not.toBeBusy();
  });
});
