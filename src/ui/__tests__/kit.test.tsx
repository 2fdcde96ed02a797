// The smaller widgets: theme switching, layout hooks and safe areas, the header's
// buttons, rating rows, icons and the sortable tiles.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Appearance, Text, View } from 'react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg, { Rect } from 'react-native-svg';

import { applyAppearance, dark, light, useTheme } from '@/core/theme';

import { RoundBtn } from '../header';
import { BrewStyleIcon, CameraIcon, GrindIcon, PinIcon, ShopCupIcon } from '../icons';
import { SafeAll, SafeTop, useLayout, useReadable } from '../layout';
import { Cup, Cups, Stars } from '../rating';
import { SortableTiles } from '../SortableTiles';

/**
 * Exercises the small shared widgets one group at a time, mostly by rendering a probe or the
 * widget itself and reading back its text, style or drawing. This helper builds the window frame
 * and insets that the safe area provider needs up front, since no native side measures them in a
 * test. The theme tests share a global appearance setting and hand it back afterwards. The tile
 * tests must supply measured slots before a drag can have an effect.
 */
function metrics(width: number, height: number, insets = { top: 0, bottom: 0, left: 0, right: 0 }) {
  return { frame: { x: 0, y: 0, width, height }, insets };
}

describe('theme', () => {
  function Probe() {
    const t = useTheme();
    return <Text>{t.dark ? 'dark' : 'light'}</Text>;
  }

  afterEach(() => {
    // The forced appearance lives outside React and outlasts the unmounted probe, so it is handed
    // back for the next test.
    applyAppearance('system');
    jest.restoreAllMocks();
  });

  it('follows the phone under "system" and re-renders when it switches', () => {
    let scheme: 'light' | 'dark' = 'light';
    let notify: (p: { colorScheme: 'light' | 'dark' }) => void = () => {};
    jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
    jest.spyOn(Appearance, 'addChangeListener').mockImplementation((l) => {
      // Keeps the listener the theme registers, so the test can play the part of the phone
      // switching its scheme.
      notify = l as typeof notify;
      return { remove: () => {} } as never;
    });
    render(<Probe />);
    expect(screen.getByText('light')).toBeOnTheScreen();
    act(() => {
      // The getter's answer changes before the notice goes out, so a reader of either one sees
      // dark.
      scheme = 'dark';
      notify({ colorScheme: 'dark' });
    });
    expect(screen.getByText('dark')).toBeOnTheScreen();
  });

  it('a forced appearance wins over the phone until handed back', () => {
    // The phone stays light throughout, so dark can come only from the forced setting.
    jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => 'light');
    render(<Probe />);
    act(() => applyAppearance('dark'));
    expect(screen.getByText('dark')).toBeOnTheScreen();
    act(() => applyAppearance('system'));
    expect(screen.getByText('light')).toBeOnTheScreen();
    // An unknown setting does not force dark; the result stays light, as the phone reports.
    act(() => applyAppearance('nonsense'));
    expect(screen.getByText('light')).toBeOnTheScreen();
  });

  it('keeps the peak stage on the accent and the degassing stage on the filled star', () => {
    for (const t of [light, dark]) {
      expect(t.stage.peak.main).toBe(t.colors.accent);
      expect(t.stage.degassing.main).toBe(t.colors.starOn);
    }
  });
});

describe('layout hooks and safe areas', () => {
  function Probe() {
    const l = useLayout();
    const readable = useReadable();
    return <Text>{`${l.cls} ${l.width} ${l.height} ${readable ? readable.maxWidth : 'none'}`}</Text>;
  }

  // The width loses the side insets, 800 - 50 - 50 = 700, while the height stays 600 despite
  // insets of 20 at top and bottom. The wide layout gets a readable maximum of 600, and the
  // compact one gets none.
  it.each([
    [metrics(800, 600, { top: 20, bottom: 20, left: 50, right: 50 }), 'wide 700 600 600'],
    [metrics(390, 844, { top: 47, bottom: 34, left: 0, right: 0 }), 'compact 390 844 none'],
  ])('reads the window and the insets', (m, want) => {
    // The window size is mocked from the same metrics as the provider, so the two sources agree.
    jest.spyOn(require('react-native'), 'useWindowDimensions').mockReturnValue({
      width: m.frame.width,
      height: m.frame.height,
      scale: 2,
      fontScale: 1,
    });
    render(
      <SafeAreaProvider initialMetrics={m}>
        <Probe />
      </SafeAreaProvider>,
    );
    expect(screen.getByText(want)).toBeOnTheScreen();
    jest.restoreAllMocks();
  });

  it('SafeTop insets top and sides only; a caller spacing replaces the inset on its side', () => {
    // Four different insets, so a value that lands on the wrong side fails the check.
    const m = metrics(390, 844, { top: 47, bottom: 34, left: 10, right: 12 });
    render(
      <SafeAreaProvider initialMetrics={m}>
        <SafeTop testID="top" />
        <SafeTop testID="own" style={{ padding: 5 }} />
        <SafeAll testID="all" style={{ paddingTop: 0 }} />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('top')).toHaveStyle({ paddingTop: 47, paddingLeft: 10, paddingRight: 12 });
    expect(screen.getByTestId('top')).not.toHaveStyle({ paddingBottom: 34 });
    expect(screen.getByTestId('own')).toHaveStyle({ padding: 5 });
    // The padding shorthand speaks for all sides, so neither the top inset of 47 nor the left one
    // of 10 is added to it.
    expect(screen.getByTestId('own')).not.toHaveStyle({ paddingTop: 47 });
    expect(screen.getByTestId('own')).not.toHaveStyle({ paddingLeft: 10 });
    // Here the caller sets just the top, even though to zero; the bottom and left insets still
    // apply.
    expect(screen.getByTestId('all')).toHaveStyle({ paddingTop: 0, paddingBottom: 34, paddingLeft: 10 });
  });
});

describe('round button', () => {
  it.each([
    ['plus', true],
    ['square.and.arrow.up', true],
    ['trash', false],
  ])('RoundBtn for %p shows its own drawing: %p', (symbol, drawn) => {
    const onPress = jest.fn();
    render(<RoundBtn symbol={symbol} fallback="✕" label="Do" onPress={onPress} />);
    // A symbol with its own drawing hides the fallback character, and one without shows it:
    // exactly one of the two is on screen.
    expect(screen.queryByTestId('round-drawing') !== null).toBe(drawn);
    expect(screen.queryByText('✕') !== null).toBe(!drawn);
    fireEvent.press(screen.getByLabelText('Do'));
    fireEvent.press(screen.getByLabelText('Do'));
    // Two quick presses count as two; the button does not swallow the second.
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('rating rows', () => {
  it('draws the full strip, clipped to the rating, under its own clip per row', () => {
    render(
      <View>
        <Stars rating={2.5} t={light} />
        <Cups rating={4} t={dark} size={26} />
      </View>,
    );
    // The search walks the tree in drawing order, so the stars come first.
    const [stars, cups] = screen.UNSAFE_root.findAll((n) => n.type === Svg);
    // The width follows from the height and the view box: 16.25 x 106 / 20 = 86.125.
    expect(stars.props).toMatchObject({ width: 86.125, height: 16.25, viewBox: '0 0 106 20' });
    // The height is 1.25 times the size, so 26 gives 32.5.
    expect(cups.props.height).toBeCloseTo(32.5);
    expect(stars.props.testID).not.toBe(cups.props.testID);
    const clips = screen.UNSAFE_root.findAll((n) => n.type === Rect).map((n) => n.props.width);
    expect(clips).toHaveLength(2);
    // The clip is measured in view box units, not in points, so the drawn size does not matter:
    // 106 x 2.5 / 5 = 53, and below 106 x 4 / 5 = 84.8.
    expect(clips[0]).toBeCloseTo(53);
    expect(clips[1]).toBeCloseTo(84.8);
  });

  it('a single cup fills its square in the colour of its state', () => {
    render(<Cup on={false} t={light} />);
    const svg = screen.UNSAFE_root.find((n) => n.props.viewBox === '0 0 20 20');
    expect(svg.props).toMatchObject({ width: 26, height: 26 });
    const path = screen.UNSAFE_root.find((n) => typeof n.props.d === 'string' && n.props.fill !== undefined);
    expect(path.props.fill).toBe(light.colors.starOff);
  });
});

describe('icons', () => {
  it.each([
    [CameraIcon, 22],
    [ShopCupIcon, 14],
    [GrindIcon, 13],
    [PinIcon, 13],
  ])('%p draws at its default size where no symbol can be drawn', (Icon, size) => {
    render(<Icon color="#000" />);
    const svg = screen.UNSAFE_root.find((n) => n.props.viewBox === '0 0 24 24');
    expect(svg.props).toMatchObject({ width: size, height: size });
  });

  // A style without a picture of its own, such as aeropress, falls back to the filter picture, as
  // do an empty and a missing style.
  it.each([
    ['filter', 'filter'],
    ['aeropress', 'filter'],
    ['', 'filter'],
    [undefined, 'filter'],
    ['immersion', 'immersion'],
    ['espresso', 'espresso'],
    ['cold', 'cold'],
  ])('BrewStyleIcon for %p draws the %p picture', (style, kind) => {
    render(<BrewStyleIcon style={style} color="#000" />);
    expect(screen.getByTestId(`brew-style-${kind}`)).toBeTruthy();
  });
});

describe('SortableTiles', () => {
  // Module constant, so the items prop keeps its order after a drop; the callback is where the new
  // order is reported.
  const items = ['a', 'b', 'c'];

  function Tiles({ onReorder }: { onReorder: (x: string[]) => void }) {
    return (
      <SortableTiles
        items={items}
        keyOf={(x) => x}
        renderItem={(x, i) => <Text>{`${x}${i}`}</Text>}
        onReorder={onReorder}
        trailing={<Text>add</Text>}
      />
    );
  }

  // Tests have no native layout pass, so each slot is told its place: x is 0, 88 and 176, with
  // tiles 80 wide and a gap of 8.
  function layOut() {
    items.forEach((k, i) =>
      fireEvent(screen.getByTestId(`slot-${k}`), 'layout', {
        nativeEvent: { layout: { x: i * 88, y: 0, width: 80, height: 80 } },
      }),
    );
  }

  // The translation is the whole distance from the start of the drag, not a step since the last
  // event, hence dx / 2 and then dx.
  function dragTile(key: string, dx: number) {
    fireGestureHandler<PanGesture>(getByGestureTestId(`tile-${key}`), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: 0 },
      { translationX: dx / 2 },
      { translationX: dx },
      { state: State.END, translationX: dx },
    ]);
  }

  it('reports the new order once per drop that changes it, and nothing for a drop in place', () => {
    const onReorder = jest.fn();
    render(<Tiles onReorder={onReorder} />);
    layOut();
    // Moving by -176 is two slots of 88 to the left, which takes c from the third place to the
    // first.
    act(() => dragTile('c', -176));
    expect(onReorder).toHaveBeenCalledTimes(1);
    expect(onReorder).toHaveBeenCalledWith(['c', 'a', 'b']);
    // A shift of 20 is far short of the 88 to the next slot, so the tile drops back and the call
    // count stays at one.
    act(() => dragTile('a', 20));
    expect(onReorder).toHaveBeenCalledTimes(1);
    expect(screen.getByText('add')).toBeOnTheScreen();
  });

  it('cannot move a tile whose slot has not been measured', () => {
    const onReorder = jest.fn();
    render(<Tiles onReorder={onReorder} />);
    // The same drag as in the reorder test, but with no layout events sent first, so there are no
    // slot positions to compare with.
    act(() => dragTile('c', -176));
    expect(onReorder).not.toHaveBeenCalled();
  });
});
