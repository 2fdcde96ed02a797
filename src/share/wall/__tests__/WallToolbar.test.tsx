// The wall toolbar: compact mode from the window width or the text size, the menu
// placed under its button and kept inside the window, late measurements voided,
// repeated picks reported again, and the translating and exporting states.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, View } from 'react-native';

import { menuBox } from '../toolbarRules';
import { WallToolbar, type WallToolbarProps } from '../WallToolbar';

/**
 * The callback form of measureInWindow, spelled out so that the spy below can be typed.
 */
type Measure = (cb: (x: number, y: number, w: number, h: number) => void) => void;
/** Where the buttons say they are; a held answer is kept until the test gives it. */
let where = { x: 20, y: 200, w: 110, h: 44 };
/**
 * Answers waiting to be given, oldest first, while hold is true; a test releases them itself to
 * act out a slow measurement.
 */
let held: (() => void)[] = [];
let hold = false;

/**
 * Read before any test changes the window, so that afterEach can put the original size back.
 */
const window0 = Dimensions.get('window');
/**
 * Wrapped in act because a toolbar already on screen renders again when the dimensions change.
 */
function setWindow(width: number, height: number, fontScale = 1) {
  act(() => {
    Dimensions.set({ window: { ...window0, width, height, fontScale }, screen: { ...window0, width, height, fontScale } });
  });
}

beforeEach(() => {
  where = { x: 20, y: 200, w: 110, h: 44 };
  held = [];
  hold = false;
  // The spy sits on the prototype, so it answers for both button wrappers. Without hold it answers
  // within the press, and the menu is there as soon as fireEvent returns.
  jest.spyOn(View.prototype as unknown as { measureInWindow: Measure }, 'measureInWindow').mockImplementation((cb) => {
    // The rectangle is read when the answer is given, not when it is asked for, so a change to
    // where also affects answers still held.
    const answer = () => cb(where.x, where.y, where.w, where.h);
    if (hold) held.push(answer);
    else answer();
  });
  // A window that is not compact; tests that need another size set it before they render.
  setWindow(390, 844);
});
afterEach(() => {
  jest.restoreAllMocks();
  setWindow(window0.width, window0.height, window0.fontScale);
});

/**
 * Renders a draft toolbar with every report mocked. The mocks do not feed values back, so a pick
 * changes nothing on screen until the test calls again.
 */
function setup(over: Partial<WallToolbarProps> = {}) {
  const props: WallToolbarProps = {
    style: 'draft',
    onStyle: jest.fn(),
    language: 'orig',
    onLanguage: jest.fn(),
    translating: false,
    disabled: false,
    shuffled: false,
    onSort: jest.fn(),
    capacity: 12,
    choices: [6, 12, 20],
    onCapacity: jest.fn(),
    stickers: false,
    onStickers: jest.fn(),
    ...over,
  };
  const view = render(<WallToolbar {...props} />);
  // Lays the new values over the first props, not over those of an earlier call: a value changed
  // by one call returns to its start in the next unless it is repeated.
  const again = (next: Partial<WallToolbarProps>) => view.rerender(<WallToolbar {...props} {...next} />);
  return { props, again };
}

const menu = () => screen.queryByTestId('wall-menu');
/**
 * Flattens nested style arrays, drops the false entries left by conditions, and lets later styles
 * win as React Native does.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

describe('layout', () => {
  // Each row crosses one limit while the other value stays normal, so either of them alone must be
  // enough for compact mode.
  it.each([
    ['a window 359 points wide', 359, 1],
    ['a font scale of 1.3', 390, 1.3],
  ])('%s gives compact mode: the utilities wrap and the segment fills the width', (_, width, scale) => {
    setWindow(width, 844, scale);
    setup();
    expect(flat(screen.getByTestId('wall-per-page').props.style)).toMatchObject({ width: '100%' });
    expect(flat(screen.getByTestId('wall-utilities').props.style)).toMatchObject({ flexWrap: 'wrap' });
  });

  it('at 360 points and normal text the segment sits at the end of one row', () => {
    // Both values sit just on the normal side: 360 against 359 points, and a scale of 1.25 against
    // 1.3.
    setWindow(360, 844, 1.25);
    setup();
    const style = flat(screen.getByTestId('wall-per-page').props.style);
    expect(style.width).toBeUndefined();
    expect(style.marginLeft).toBe('auto');
  });

  it('shows the sticker options only in the draft style, and reports picks with their values', () => {
    const { props, again } = setup();
    fireEvent.press(screen.getByRole('radio', { name: '只有贴纸' }));
    fireEvent.press(screen.getByRole('radio', { name: '20 袋' }));
    fireEvent.press(screen.getByRole('tab', { name: '陈列架' }));
    expect(props.onStickers).toHaveBeenCalledWith(true);
    expect(props.onCapacity).toHaveBeenCalledWith(20);
    expect(props.onStyle).toHaveBeenCalledWith('shelf');
    // The per-page choices come from the props, so a count of 9 can appear and be checked once the
    // screen offers it.
    again({ style: 'magazine', choices: [6, 9, 12], capacity: 9 });
    expect(screen.queryByRole('radio', { name: '只有贴纸' })).toBeNull();
    expect(screen.getByRole('radio', { name: '9 袋' })).toBeChecked();
  });
});

describe('menus', () => {
  it('opens under its button; near the bottom it stays 16 above it, on a narrow screen 16 from both sides', () => {
    setup();
    fireEvent.press(screen.getByLabelText('语言: 原文'));
    // The top is the button's lower edge plus a gap: 200 + 44 + 6 = 250.
    expect(flat(menu()!.props.style)).toMatchObject({ left: 20, top: 200 + 44 + 6, width: 172 });
    expect(screen.getByRole('radio', { name: '原文' })).toBeChecked();
    expect(screen.getByText('✓', { includeHiddenElements: true })).toBeOnTheScreen();
    // The menu is modal for the screen reader, so the layer behind it is hidden from it.
    fireEvent.press(screen.getByTestId('wall-menu-backdrop', { includeHiddenElements: true }));
    expect(menu()).toBeNull();

    // Placed directly under this button the menu would start at 850, below a window 844 high, and
    // from x 250 it would run to 422, past the width of 390. Both edges therefore have to be
    // pulled in.
    where = { x: 250, y: 800, w: 110, h: 44 };
    fireEvent.press(screen.getByLabelText('排序: 按日期'));
    // Before its own layout the menu takes the estimate for normal text: 16 + 2 × 44.
    expect(flat(menu()!.props.style)).toMatchObject({ top: 844 - 104 - 16, left: 390 - 172 - 16 });
    // The real height of 130 replaces the estimate of 104, so the top moves from 724 up to 698.
    act(() => fireEvent(menu()!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 172, height: 130 } } }));
    expect(flat(menu()!.props.style).top).toBe(844 - 130 - 16);

    // At a width of 180 the menu shrinks to 180 − 2 × 16 = 148 and starts at 16 instead of 5. Its
    // height limit is the window less both margins: 640 − 32 = 608.
    expect(menuBox({ x: 5, y: 100, w: 80, h: 44 }, 180, 640, 104, 1)).toEqual({ left: 16, top: 150, width: 148, maxHeight: 608 });
    // The width grows with the text: 172 × 1.5 = 258, which still fits between the margins.
    expect(menuBox({ x: 5, y: 100, w: 80, h: 44 }, 390, 640, 104, 1.5).width).toBe(258);
  });

  it('a measurement that comes back after the style changed opens nothing; of two openings the newer wins', () => {
    hold = true;
    const { again } = setup();
    fireEvent.press(screen.getByLabelText('排序: 按日期'));
    // The new style runs the closing effect while the answer is still held, so the number taken by
    // the press is out of date when the answer arrives.
    again({ style: 'shelf' });
    act(() => held.forEach((answer) => answer()));
    expect(menu()).toBeNull();
    // The newer of two openings wins.
    held = [];
    fireEvent.press(screen.getByLabelText('排序: 按日期'));
    fireEvent.press(screen.getByLabelText('语言: 原文'));
    // The older answer comes first. It must be refused because the second press has already taken
    // a newer number, leaving the language answer to open its menu.
    act(() => held.forEach((answer) => answer()));
    expect(screen.getByRole('radio', { name: 'English' })).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: '打乱' })).toBeNull();
  });

  it('picking "打乱" again reports onSort(true) again; a pick closes the menu first', () => {
    const { props, again } = setup();
    fireEvent.press(screen.getByLabelText('排序: 按日期'));
    fireEvent.press(screen.getByRole('radio', { name: '打乱' }));
    expect(menu()).toBeNull();
    // The ticked row and the button's label follow the prop, so the screen's reply has to be
    // played here before the second pick.
    again({ shuffled: true });
    fireEvent.press(screen.getByLabelText('排序: 打乱'));
    expect(screen.getByRole('radio', { name: '打乱' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: '打乱' }));
    expect(props.onSort).toHaveBeenNthCalledWith(1, true);
    expect(props.onSort).toHaveBeenNthCalledWith(2, true);
    fireEvent.press(screen.getByLabelText('语言: 原文'));
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(props.onLanguage).toHaveBeenCalledWith('en');
  });
});

describe('states', () => {
  it('while translating the language button shows "翻译中…" and cannot be tapped, undimmed; sort and segment still work', () => {
    const { props } = setup({ translating: true });
    const lang = screen.getByTestId('wall-language');
    expect(screen.getByText('翻译中…')).toBeOnTheScreen();
    expect(lang).toBeDisabled();
    expect(lang.props.accessibilityState).toMatchObject({ busy: true });
    // Separates the two resting states: a translating button is disabled but keeps its full
    // opacity, whereas exporting dims it.
    expect(flat(lang.props.style).opacity).toBeUndefined();
    fireEvent.press(lang);
    expect(menu()).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: '6 袋' }));
    expect(props.onCapacity).toHaveBeenCalledWith(6);
    fireEvent.press(screen.getByLabelText('排序: 按日期'));
    expect(menu()).not.toBeNull();
  });

  it('while exporting every control is disabled and dimmed, and an open menu closes', () => {
    const { props, again } = setup();
    fireEvent.press(screen.getByLabelText('排序: 按日期'));
    expect(menu()).not.toBeNull();
    again({ disabled: true });
    expect(menu()).toBeNull();
    // Collected once the menu has closed, since its rows are radios too and would upset the count.
    const controls = [
      ...screen.getAllByRole('tab'),
      screen.getByTestId('wall-language'),
      screen.getByTestId('wall-sort'),
      ...screen.getAllByRole('radio'),
    ];
    // Three style tabs, the two menu buttons, three per-page counts and the two draft options. The
    // last two are there because setup starts in the draft style.
    expect(controls).toHaveLength(3 + 2 + 3 + 2);
    for (const control of controls) {
      expect(control).toBeDisabled();
      expect(flat(control.props.style).opacity).toBe(0.45);
      fireEvent.press(control);
    }
    expect(menu()).toBeNull();
    // The sort and language reports are missing from this list because they can be reached only
    // through a menu, and the check above shows that none opened.
    for (const report of [props.onStyle, props.onCapacity, props.onStickers]) expect(report).not.toHaveBeenCalled();
  });
});
