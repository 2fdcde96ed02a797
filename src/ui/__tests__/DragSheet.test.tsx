// The drag sheet reports the wish to close (drag, fling, backdrop, back request)
// and closes only when the caller turns it off, and stands in the readable column
// on a wide window; keyboard helpers follow the keyboard.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DragSheet, SheetScroll } from '../DragSheet';
import { KeyboardPad } from '../keyboard';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

function Sheet({ visible, onClose, body = jest.fn(() => <Text>body</Text>) }: { visible: boolean; onClose: () => void; body?: jest.Mock }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <DragSheet visible={visible} onClose={onClose} header={<Text>head</Text>}>
        {body}
      </DragSheet>
    </SafeAreaProvider>
  );
}

// A drag of the strip: takes hold at 8 points down, then travels to `to`.
function drag(to: number, velocityY = 0) {
  fireGestureHandler<PanGesture>(getByGestureTestId('drag-sheet-strip'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: 8 },
    { translationY: to, velocityY },
    { state: State.END, translationY: to, velocityY },
  ]);
}

describe('DragSheet', () => {
  it('shows nothing until visible, then header and body with the shared empty scroll props', () => {
    const onClose = jest.fn();
    const body = jest.fn(() => <Text>body</Text>);
    const view = render(<Sheet visible={false} onClose={onClose} body={body} />);
    expect(screen.queryByText('body')).toBeNull();
    view.rerender(<Sheet visible onClose={onClose} body={body} />);
    expect(screen.getByText('head')).toBeOnTheScreen();
    expect(screen.getByText('body')).toBeOnTheScreen();
    const props = body.mock.calls.map((c) => (c as unknown[])[0]);
    expect(props[0]).toEqual({});
    expect(new Set(props).size).toBe(1);
  });

  it.each([
    ['a slow drag of 120 points springs back', 128, 0, 0],
    ['a slow drag of 121 points closes', 129, 0, 1],
    ['a 30-point drag released at 900 points/s downwards closes', 38, 900, 1],
    ['the same drag released moving upwards springs back', 38, -900, 0],
    ['a drag upwards beyond rest springs back', -60, 0, 0],
  ])('%s', (_name, to, vy, calls) => {
    const onClose = jest.fn();
    render(<Sheet visible onClose={onClose} />);
    act(() => drag(to, vy));
    expect(onClose).toHaveBeenCalledTimes(calls);
  });

  it('reports backdrop taps and the back request, and stays open until the caller hides it', () => {
    const onClose = jest.fn();
    const view = render(<Sheet visible onClose={onClose} />);
    fireEvent.press(screen.getByLabelText('关闭'));
    act(() => drag(200));
    expect(onClose).toHaveBeenCalledTimes(2);
    // Nothing closed by itself: the panel is still there.
    expect(screen.getByText('body')).toBeOnTheScreen();
    // The system back request goes through the modal layer.
    const modal = view.UNSAFE_getByProps({ transparent: true, animationType: 'none' });
    act(() => modal.props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(3);
    view.rerender(<Sheet visible={false} onClose={onClose} />);
    expect(screen.queryByText('body')).toBeNull();
  });

  it('calls the onClose of the latest render', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<Sheet visible onClose={first} />);
    view.rerender(<Sheet visible onClose={second} />);
    act(() => drag(300));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a phone: the whole width', 390, undefined],
    ['a wide window: the readable column', 1280, 600],
  ])('the panel on %s', (_name, width, maxWidth) => {
    jest.spyOn(require('react-native'), 'useWindowDimensions').mockReturnValue({ width, height: 800, scale: 2, fontScale: 1 });
    try {
      render(<Sheet visible onClose={jest.fn()} />);
      expect(StyleSheet.flatten(screen.getByTestId('drag-sheet-panel').props.style).maxWidth).toBe(maxWidth);
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('hands every property through SheetScroll to the scroll view', () => {
    render(
      <SheetScroll keyboardShouldPersistTaps="handled" testID="scroll">
        <Text>inside</Text>
      </SheetScroll>,
    );
    expect(screen.getByTestId('scroll').props.keyboardShouldPersistTaps).toBe('handled');
  });
});

// The nearest host view above an element.
function hostViewAbove(el: { parent: unknown }) {
  let node = el.parent as { type: unknown; parent: unknown } | null;
  while (node && node.type !== 'View') node = node.parent as typeof node;
  return node as never;
}

describe('keyboard helpers', () => {
  const show = (height: number) =>
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height, screenX: 0, screenY: 0, width: 390 } });
    });
  const hide = () =>
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, screenY: 0, width: 390 } });
    });

  it('KeyboardPad has no bottom padding without a keyboard, the keyboard plus the inset with one', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <KeyboardPad style={{ flex: 1 }}>
          <Text>pad</Text>
        </KeyboardPad>
      </SafeAreaProvider>,
    );
    const pad = () => hostViewAbove(screen.getByText('pad'));
    expect(pad()).toHaveStyle({ paddingBottom: 0 });
    show(300);
    expect(pad()).toHaveStyle({ paddingBottom: 334 });
    hide();
    expect(pad()).toHaveStyle({ paddingBottom: 0 });
  });

  it('the open sheet rides on the keyboard and drops back when it hides', () => {
    render(<Sheet visible onClose={jest.fn()} />);
    const root = () => hostViewAbove(screen.getByTestId('drag-sheet-panel'));
    expect(root()).toHaveStyle({ paddingBottom: 0 });
    show(280);
    expect(root()).toHaveStyle({ paddingBottom: 314 });
    hide();
    expect(root()).toHaveStyle({ paddingBottom: 0 });
  });
});
