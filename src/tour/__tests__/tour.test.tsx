// The guided tour overlay: how long a page looks for its target, the turn from
// page to page, the emphasised words, the hole and the card's place for the
// targets the screens register, and every way of closing it marking the tour
// as seen.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { BackHandler, StyleSheet } from 'react-native';

import { setKv } from '@/core/kv';
import { setLang, trIn } from '@/core/lang';
import { registerTourTarget, type Rect } from '@/core/tour';
import * as layout from '@/ui/layout';

import { Tour } from '../Tour';
import { TOUR_SEEN_KEY, closeTour, openTour, tourOpen } from '../tour';
import { PAGES, tourPages, type TourPage } from '../tourPages';

/**
 * The overlay's frame in these tests. The mock below spells the same numbers out again because
 * jest lifts `jest.mock` above this line and its factory may not read outer variables, so change
 * both together. With the frame at 0,0, a target's window position is also its position in the
 * overlay.
 */
const WINDOW: Rect = { x: 0, y: 0, w: 390, h: 844 };
jest.mock('@/platform/windowRect', () => ({ windowRect: async () => ({ x: 0, y: 0, w: 390, h: 844 }) }));

/**
 * Filled by `place` and by tests that register a moving target themselves; `afterEach` empties it.
 */
let unregister: (() => void)[] = [];
/** Registers a target whose measurement always answers this rectangle. */
function place(id: string, rect: Rect, reveal = jest.fn()) {
  // An unchanging rectangle counts as a target at rest, so the search for it ends early. The
  // `reveal` mock is handed back so that a test can count its calls.
  unregister.push(registerTourTarget(id, { reveal, measure: async () => rect }));
  return reveal;
}

let navigate: jest.SpyInstance;
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  // Calls are recorded without a router behind them; the tests read the last one to see which tab
  // a page opened.
  navigate = jest.spyOn(router, 'navigate').mockImplementation(() => {});
});
afterEach(() => {
  // A target left registered would give the same page of the next test a hole where that test
  // expects none.
  for (const off of unregister) off();
  unregister = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async form also lets promises settle between timers, which the overlay needs since both its
 * own measuring and the search for a target answer through promises. With 0 it only flushes what
 * is already due.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The overlay over the pages of a build with a backend, unless others are given. */
async function show(onClose = closeTour, pages: readonly TourPage[] = PAGES) {
  const view = render(<Tour onClose={onClose} pages={pages} />);
  // The test renderer lays nothing out, so the layout event that makes the overlay measure itself
  // is sent by hand; the wait after it lets the measured frame reach state.
  fireEvent(screen.getByTestId('tour'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.w, height: WINDOW.h } } });
  await advance(0);
  return view;
}

/** Walks on to the page with this index, letting each page show first. */
async function walkTo(index: number) {
  // Counts steps from the page now on show, so it equals the index only when started on the first
  // page. Each wait of 1400 ms outlasts the 1320 ms a page without a target may take.
  for (let i = 0; i < index; i++) {
    await advance(1400);
    fireEvent.press(screen.getByTestId('tour-next'));
  }
  await advance(1400);
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const ring = () => {
  // The ring is drawn with the hidden-from-accessibility props, so a query that skips hidden
  // elements would answer null even with a ring on screen.
  const el = screen.queryByTestId('tour-ring', { includeHiddenElements: true });
  return el ? StyleSheet.flatten(el.props.style) : null;
};

describe('a page that finds no target', () => {
  it('keeps the page before on show until its time is up, then shows a centred card over a fully dimmed screen: 1320 ms after a tab change', async () => {
    await show();
    await advance(40); // page 1 only opens the bag list
    expect(screen.getByText(PAGES[0].title)).toBeOnTheScreen();
    expect(navigate).toHaveBeenLastCalledWith('/');

    fireEvent.press(screen.getByTestId('tour-next')); // page 2: the bag list's entries, not registered here
    // The two waits straddle the limit: at 1300 ms the old page must still stand, at 1340 ms the
    // new one.
    await advance(1300);
    expect(screen.getByText(PAGES[0].title)).toBeOnTheScreen();
    await advance(40);
    expect(screen.getByText(PAGES[1].title)).toBeOnTheScreen();
    // That is top 232 and a height of at most 590.8. A single dim band means no hole, as a hole
    // splits the dimming into four.
    expect(styleOf('tour-card')).toMatchObject({ top: (844 - 380) / 2, maxHeight: 0.7 * 844 });
    expect(screen.getAllByTestId('tour-dim')).toHaveLength(1);
    expect(ring()).toBeNull();
  });

  it('stops measuring a page still settling when the tour goes away', async () => {
    let y = 0;
    // Each measurement lies 5 points below the last, so the target never comes to rest and the
    // search keeps measuring.
    const measure = jest.fn(async () => ({ x: 300, y: (y += 5), w: 56, h: 56 }));
    unregister.push(registerTourTarget('addBean', { reveal: () => {}, measure }));
    const view = await show();
    await walkTo(1);
    fireEvent.press(screen.getByTestId('tour-next')); // page 3, the add button, still moving
    await advance(150);
    expect(measure).toHaveBeenCalled();
    view.unmount();
    // Counted after the unmount, whose cleanup raises the run counter and so ends the search; the
    // 2000 ms that follow are longer than a whole search.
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
    // still looking: the first card and its dimming stay, its text faded at once to answer the press
    await advance(16);
    expect(screen.getByText(PAGES[0].title)).toBeOnTheScreen();
    expect(screen.getAllByTestId('tour-dim')).toHaveLength(1);
    expect(styleOf('tour-text')).toMatchObject({ opacity: 0.45 });
    // a still target is found within about five frames
    await advance(100);
    expect(screen.getByText(PAGES[1].title)).toBeOnTheScreen();
    expect(styleOf('tour-text').opacity).toBeUndefined();
    expect(ring()).toMatchObject({ left: 292, top: 52 });
    // two quick presses land on page 4
    fireEvent.press(screen.getByTestId('tour-next'));
    // The second press comes while page 3 is still being looked for. The button counts from the
    // page asked for, so index 1 goes to 2 and then 3; counting from the page on show would stop
    // at 2.
    fireEvent.press(screen.getByTestId('tour-next'));
    await advance(200);
    expect(screen.getByText(PAGES[3].title)).toBeOnTheScreen();
    // The hole reaches 8 points past the target on each side, but stays inside the overlay: 0 - 8
    // is held at 0, while 180 - 8 gives 172.
    expect(ring()).toMatchObject({ left: 0, top: 172 });
  });

  it('opens each page’s own screen, also going back: from the score tab back to the brew form', async () => {
    await show();
    await walkTo(8);
    expect(screen.getByText(PAGES[8].title)).toBeOnTheScreen();
    expect(navigate).toHaveBeenLastCalledWith('/score');
    const opened: string[] = [];
    for (const i of [7, 6, 5, 4]) {
      fireEvent.press(screen.getByTestId('tour-back'));
      await advance(1400);
      expect(screen.getByText(PAGES[i].title)).toBeOnTheScreen();
      // Only the latest call is read, so the check holds whether or not a page navigates again to
      // a tab already open.
      opened.push(String(navigate.mock.calls[navigate.mock.calls.length - 1][0]));
    }
    expect(opened).toEqual(['/brews', '/brews', '/brews', '/']);
    expect(PAGES.slice(0, -1).filter((p) => !p.route)).toEqual([]);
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
      // Keeps host elements only; the component around each one carries the same style and would
      // list every marked word twice.
      const marked = body.findAll((n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.fontWeight === '700');
      pages.push(marked.map((n) => String(n.props.children)));
    }
    expect(pages).toEqual(
      l === 'zh'
        ? [['现按这支豆生成一个'], ['找不到某个字段的时候,先看那儿']]
        : [['build one for this bean'], ['When you cannot find a field, look there first']],
    );
    // The language outlives a test, and other tests look for the Chinese texts.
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
      // For the button at 300, 60 this is a ring at 292, 52 of 96 by 56, and the card's top at 60
      // + 40 + 8 + 14 = 122.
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

  it.each<[string, boolean, Rect, Rect, string]>([
    ['a bar across the bottom', false, { x: 234, y: 760, w: 78, h: 58 }, { x: 0, y: 760, w: 390, h: 58 }, 'Five tabs at the bottom'],
    ['a rail on the left', true, { x: 8, y: 236, w: 52, h: 60 }, { x: 8, y: 20, w: 52, h: 348 }, 'Five tabs on the left'],
  ])('pages 10 and 11 on %s: the community tab, then the tabs, and the text says where they are', async (_name, wide, tab, tabs, words) => {
    // Only `wide` matters to the overlay: it picks the rail wording. The frame stays 390 wide in
    // both cases, since that comes from the `windowRect` mock.
    jest.spyOn(layout, 'useLayout').mockReturnValue({ cls: wide ? 'wide' : 'compact', wide, width: wide ? 1280 : 390, height: 800 });
    await setLang('en');
    place('tab.community', tab);
    place('tabBar', tabs);
    await show();
    await walkTo(9);
    expect(navigate).toHaveBeenLastCalledWith('/community');
    expect(ring()).toMatchObject({ left: tab.x - 8, top: tab.y - 8, width: tab.w + 16, height: tab.h + 16 });
    fireEvent.press(screen.getByTestId('tour-next'));
    await advance(1400);
    expect(ring()).toMatchObject({
      left: Math.max(0, tabs.x - 8),
      top: tabs.y - 8,
      width: Math.min(390, tabs.w + 16),
      height: tabs.h + 16,
    });
    expect(screen.getByTestId('tour-body')).toHaveTextContent(new RegExp(`^${words}:`));
    await setLang('zh');
  });
});

describe('the pages of a build', () => {
  it('without a backend leaves out the community and words the assistant for an own key', async () => {
    const local = tourPages(false);
    expect(local.map((p) => p.title)).toEqual(PAGES.filter((_, i) => i !== 9).map((p) => p.title));
    // The very same array, not an equal copy.
    expect(tourPages(true)).toBe(PAGES);
    place('beanEntries', { x: 300, y: 60, w: 80, h: 40 });
    // Rendered without `pages`, unlike in `show`, so the overlay picks its list itself from
    // `supabase` and the hidden tabs.
    render(<Tour onClose={closeTour} />);
    fireEvent(screen.getByTestId('tour'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.w, height: WINDOW.h } } });
    await walkTo(1);
    expect(screen.getByText('问它「我最近喝的日晒偏酸吗」,它看得到你的数据。在设置里填一个自己的 AI key 就能用')).toBeOnTheScreen();
    expect(screen.queryByText(/注册就送/)).toBeNull();
    // Already on index 1, so `length - 2` further steps end on the last page, `length - 1`.
    await walkTo(local.length - 2);
    expect(screen.getByText('就这些')).toBeOnTheScreen();
    expect(screen.queryByText(PAGES[9].title)).toBeNull();
  });

  it.each<[string, boolean, ('score' | 'community')[], number[], string]>([
    ['the score tab hidden', true, ['score'], [8], '底下四个标签'],
    ['simple mode', true, ['score', 'community'], [8, 9], '底下三个标签'],
    ['simple mode without a backend', false, ['score', 'community'], [8, 9], '底下三个标签'],
  ])('with %s leaves out the pages of the tabs not in the bar and names the tabs there are', (_, backend, hidden, dropped, head) => {
    const pages = tourPages(backend, new Set(hidden));
    // `dropped` holds indexes into `PAGES`. Without a backend page 9 goes too, even where the
    // hidden tabs already rule it out.
    expect(pages.map((p) => p.title)).toEqual(PAGES.filter((_p, i) => !dropped.includes(i) && (backend || i !== 9)).map((p) => p.title));
    expect(pages.every((p) => !p.route || !hidden.some((tab) => p.route === `/${tab}`))).toBe(true);
    const last = pages[pages.length - 1];
    expect(last.body.startsWith(head)).toBe(true);
    expect(last.railBody?.startsWith(head.replace('底下', '左边'))).toBe(true);
    // A text that comes back unchanged has no English version, so each tab count needs one for
    // both the bar and the rail wording.
    for (const text of [last.body, last.railBody ?? '']) expect(trIn('en', text)).not.toBe(text);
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
    // Keeps the handler the overlay registers, so that a test can press the system button by
    // calling it; true means the press was consumed. The stub needs `remove` because the effect's
    // cleanup calls it.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, h) => {
      handler = h;
      return { remove: () => {} };
    });
    // Opened first, so that `tourOpen()` being false afterwards is the work of the closing.
    openTour();
    await show();
    // The case names steer this: those containing "last" walk to the end, where the buttons change
    // their labels.
    await walkTo(name.includes('last') ? PAGES.length - 1 : 0);
    close(handler);
    expect(tourOpen()).toBe(false);
    // The seen mark is written asynchronously, so pending promises are flushed before storage is
    // read.
    await advance(0);
    expect(await AsyncStorage.getItem(TOUR_SEEN_KEY)).toBe('1');
  });
});
