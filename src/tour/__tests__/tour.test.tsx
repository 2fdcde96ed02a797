// The guided tour overlay: how long a page looks for its target, the turn from
// page to page, the emphasised words, the hole and the card's place for the
// targets the screens register, and every way of closing it marking the tour
// as seen.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { BackHandler, StyleSheet } from 'react-native';

import { setKv } from '@/core/kv';
import { setLang } from '@/core/lang';
import { registerTourTarget, type Rect } from '@/core/tour';

import { Tour } from '../Tour';
import { TOUR_SEEN_KEY, closeTour, openTour, tourOpen } from '../tour';
import { PAGES } from '../tourPages';

const WINDOW: Rect = { x: 0, y: 0, w: 390, h: 844 };
jest.mock('@/platform/windowRect', () => ({ windowRect: async () => ({ x: 0, y: 0, w: 390, h: 844 }) }));

let unregister: (() => void)[] = [];
/** Registers a target whose measurement always answers this rectangle. */
function place(id: string, rect: Rect, reveal = jest.fn()) {
  unregister.push(registerTourTarget(id, { reveal, measure: async () => rect }));
  return reveal;
}

let navigate: jest.SpyInstance;
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  navigate = jest.spyOn(router, 'navigate').mockImplementation(() => {});
});
afterEach(() => {
  for (const off of unregister) off();
  unregister = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function show(onClose = closeTour) {
  const view = render(<Tour onClose={onClose} />);
  fireEvent(screen.getByTestId('tour'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.w, height: WINDOW.h } } });
  await advance(0);
  return view;
}

/** Walks on to the page with this index, letting each page show first. */
async function walkTo(index: number) {
  for (let i = 0; i < index; i++) {
    await advance(1400);
    fireEvent.press(screen.getByTestId('tour-next'));
  }
  await advance(1400);
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const ring = () => {
  const el = screen.queryByTestId('tour-ring', { includeHiddenElements: true });
  return el ? StyleSheet.flatten(el.props.style) : null;
};

describe('a page that finds no target', () => {
  it('keeps the page before on show until its time is up, then shows a centred card over a fully dimmed screen: 1320 ms after a tab change, 1180 ms in place', async () => {
    await show();
    await advance(40); // page 1 only opens the bag list
    expect(screen.getByText(PAGES[0].title)).toBeOnTheScreen();
    expect(navigate).toHaveBeenLastCalledWith('/');

    fireEvent.press(screen.getByTestId('tour-next')); // page 2: the bag list's entries, not registered here
    await advance(1300);
    expect(screen.getByText(PAGES[0].title)).toBeOnTheScreen();
    await advance(40);
    expect(screen.getByText(PAGES[1].title)).toBeOnTheScreen();
    expect(styleOf('tour-card')).toMatchObject({ top: (844 - 380) / 2, maxHeight: 0.7 * 844 });
    expect(screen.getAllByTestId('tour-dim')).toHaveLength(1);
    expect(ring()).toBeNull();

    await walkTo(4); // page 6 opens the brew log; page 7 stays there
    fireEvent.press(screen.getByTestId('tour-next'));
    await advance(1160);
    expect(screen.getByText(PAGES[5].title)).toBeOnTheScreen();
    await advance(40);
    expect(screen.getByText(PAGES[6].title)).toBeOnTheScreen();
    expect(navigate).toHaveBeenLastCalledWith('/brews');
  });

  it('stops measuring a page still settling when the tour goes away', async () => {
    let y = 0;
    const measure = jest.fn(async () => ({ x: 300, y: (y += 5), w: 56, h: 56 }));
    unregister.push(registerTourTarget('addBean', { reveal: () => {}, measure }));
    const view = await show();
    await walkTo(1);
    fireEvent.press(screen.getByTestId('tour-next')); // page 3, the add button, still moving
    await advance(150);
    expect(measure).toHaveBeenCalled();
    view.unmount();
    const measured = measure.mock.calls.length;
    await advance(2000);
    expect(measure).toHaveBeenCalledTimes(measured);
  });
});

describe('turning the pages', () => {
  it('goes from card to card without a moment of no overlay, and quick presses go on from the page asked for', async () => {
    place('beanEntries', { x: 300, y: 60, w: 80, h: 40 });
    place('addBean', { x: 310, y: 700, w: 56, h: 56 });
    place('beanCard', { x: 0, y: 180, w: 390, h: 240 });
    await show();
    await advance(40);
    expect(screen.getByText(PAGES[0].title)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tour-next'));
    // still looking: the first card and its dimming stay
    await advance(16);
    expect(screen.getByText(PAGES[0].title)).toBeOnTheScreen();
    expect(screen.getAllByTestId('tour-dim')).toHaveLength(1);
    // a still target is found within about five frames
    await advance(100);
    expect(screen.getByText(PAGES[1].title)).toBeOnTheScreen();
    expect(ring()).toMatchObject({ left: 292, top: 52 });
    // two quick presses land on page 4
    fireEvent.press(screen.getByTestId('tour-next'));
    fireEvent.press(screen.getByTestId('tour-next'));
    await advance(200);
    expect(screen.getByText(PAGES[3].title)).toBeOnTheScreen();
    expect(ring()).toMatchObject({ left: 0, top: 172 });
  });

  it.each(['zh', 'en'] as const)('shows the marked words of pages 7 and 8 emphasised, without their asterisks (%s)', async (l) => {
    await setLang(l);
    await show();
    await walkTo(6);
    const pages: string[][] = [];
    for (const i of [6, 7]) {
      if (i === 7) {
        fireEvent.press(screen.getByTestId('tour-next'));
        await advance(1400);
      }
      const body = screen.getByTestId('tour-body');
      expect(body).not.toHaveTextContent(/\*/);
      const marked = body.findAll((n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.fontWeight === '700');
      pages.push(marked.map((n) => String(n.props.children)));
    }
    expect(pages).toEqual(
      l === 'zh'
        ? [['现按这支豆生成一个'], ['找不到某个字段的时候,先看那儿']]
        : [['build one for this bean'], ['When you cannot find a field, look there first']],
    );
    await setLang('zh');
  });
});

describe('the hole and the card', () => {
  it.each<[string, Rect, boolean]>([
    ['a button near the top is ringed, the card below it', { x: 300, y: 60, w: 80, h: 40 }, true],
    ['a target 0.6 of the height gets no hole', { x: 0, y: 100, w: 390, h: 0.6 * 844 }, false],
    ['a target reaching above the overlay gets no hole', { x: 0, y: -20, w: 390, h: 100 }, false],
    ['a target reaching below the overlay gets no hole', { x: 0, y: 800, w: 390, h: 60 }, false],
  ])('%s', async (_name, rect, holed) => {
    const reveal = place('beanEntries', rect);
    await show();
    await walkTo(1);
    expect(reveal).toHaveBeenCalledTimes(1);
    if (holed) {
      expect(ring()).toMatchObject({ left: rect.x - 8, top: rect.y - 8, width: rect.w + 16, height: rect.h + 16 });
      expect(screen.getAllByTestId('tour-dim')).toHaveLength(4);
      expect(styleOf('tour-card')).toMatchObject({ top: rect.y + rect.h + 8 + 14 });
    } else {
      expect(ring()).toBeNull();
      expect(screen.getAllByTestId('tour-dim')).toHaveLength(1);
      expect(styleOf('tour-card')).toMatchObject({ top: (844 - 380) / 2 });
    }
  });

  it('puts the card above a target near the bottom', async () => {
    place('addBean', { x: 310, y: 700, w: 56, h: 56 });
    await show();
    await walkTo(2);
    // hole 692…772: 56 points below it, 676 above
    expect(styleOf('tour-card')).toMatchObject({ bottom: 844 - 692 + 14, maxHeight: 692 - 16 });
    expect(styleOf('tour-card').top).toBeUndefined();
  });

  it.each<[string, Rect, Partial<Record<'left' | 'top' | 'width' | 'height', number>>]>([
    ['a bar across the bottom rings its fourth slot', { x: 0, y: 760, w: 390, h: 60 }, { left: 234 - 8, top: 752, width: 78 + 16 }],
    ['a rail taller than wide is used whole', { x: 0, y: 40, w: 80, h: 400 }, { left: 0, top: 32, width: 96, height: 416 }],
  ])('page 10: %s', async (_name, bar, hole) => {
    place('tabBar', bar);
    await show();
    await walkTo(9);
    expect(navigate).toHaveBeenLastCalledWith('/community');
    expect(ring()).toMatchObject(hole);
  });
});

describe('closing', () => {
  it.each<[string, (handler: () => boolean | null | undefined) => void]>([
    ['skip on the first page', () => fireEvent.press(screen.getByText('跳过'))],
    ['close on the last page', () => fireEvent.press(screen.getByText('关掉'))],
    ['start on the last page', () => fireEvent.press(screen.getByText('开始用'))],
    ['the system back button', (handler) => expect(handler()).toBe(true)],
  ])('%s closes the tour and marks it seen', async (name, close) => {
    let handler: () => boolean | null | undefined = () => false;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, h) => {
      handler = h;
      return { remove: () => {} };
    });
    openTour();
    await show();
    await walkTo(name.includes('last') ? PAGES.length - 1 : 0);
    close(handler);
    expect(tourOpen()).toBe(false);
    await advance(0);
    expect(await AsyncStorage.getItem(TOUR_SEEN_KEY)).toBe('1');
  });
});
