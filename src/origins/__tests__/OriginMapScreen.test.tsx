// The origin map over a local database: the figures and texts of an empty or
// bagless year, the detail card's full list, and taps right after a drag, with
// the globe's pan handlers driven directly.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { geoOrthographic, geoPath } from 'd3-geo';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setKv } from '@/core/kv';
import { setLang } from '@/core/lang';
import { bump } from '@/data';
import { replaceAll } from '@/data/local/localDb';
import type { FourTables } from '@/data/rows';
import { motionPrefs } from '@/platform/motionPrefs';
import type { MemoryMotionPrefs } from '@/platform/motionPrefs.memory';

import { writeLocalDb } from '../../../test/helpers/localData';
import { landOutline } from '../landOutline';
import { OriginMapScreen } from '../OriginMapScreen';
import { globeSize } from '../originPlaces';

const motion = motionPrefs as MemoryMotionPrefs;

function Params({ name }: { name: string }) {
  const { useLocalSearchParams } = require('expo-router');
  return <Text testID={name}>{JSON.stringify(useLocalSearchParams())}</Text>;
}

const ROUTES = {
  index: () => <Text testID="home">home</Text>,
  'origin-map': OriginMapScreen,
  'roast/[id]': () => <Params name="roast" />,
};

const roast = (id: string, country: string, extra: Record<string, unknown> = {}) => ({
  id,
  bean_name: `豆 ${id}`,
  roast_date: '2025-01-01',
  country,
  ...extra,
});
const brew = (id: string, roastId: string | null, brewedAt: string) => ({ id, roast_id: roastId, brewed_at: brewedAt });

async function open(tables: Partial<FourTables>) {
  const all: FourTables = { coffees: [], roasts: [], brews: [], scores: [], ...tables };
  writeLocalDb(all);
  await replaceAll(all);
  bump();
  renderRouter(ROUTES, { initialUrl: '/origin-map' });
  await screen.findByTestId('origin-map-scroll');
}

/** The land outline of a globe of the screen's size centred on [lon, lat] at zoom 1. */
function landAt(lon: number, lat: number): string {
  const { width, height } = require('react-native').Dimensions.get('window');
  const size = globeSize(width, height);
  const projection = geoOrthographic()
    .translate([size / 2, size / 2])
    .scale(size * 0.445)
    .rotate([-lon, -lat])
    .clipAngle(90)
    .precision(0.6);
  return geoPath(projection)(landOutline()!) ?? '';
}

/** The land outline the globe draws now (compared, never printed: it is long). */
const landPath = (): string => screen.getByTestId('globe-land', { includeHiddenElements: true }).props.d;
const shows = (d: string): boolean => landPath() === d;

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
  motion.reset();
});
afterEach(() => {
  jest.useRealTimers();
});

it('with no brews shows "00" twice, the first-brew text, no chips, and looks at (-55, 15)', async () => {
  await open({ roasts: [roast('r1', 'Kenya')] });
  const overview = screen.getByTestId('origin-overview');
  expect(overview).toHaveTextContent(/^00国家／地区00袋豆子记下第一杯，点亮它的产地。/);
  expect(screen.queryByRole('radiogroup', { name: '喝过的产地' })).toBeNull();
  expect(screen.queryByTestId(/^origin-point-/)).toBeNull();
  expect(shows(landAt(-55, 15))).toBe(true);
  expect(landAt(-55, 15)).not.toBe('');

  fireEvent.press(screen.getByText('查看产地清单 ↗'));
  expect(screen.getByText('还没有可以定位的产地')).toBeOnTheScreen();
  expect(screen.getByText('收起产地清单 −')).toBeOnTheScreen();
  expect(screen.getByText('NATURAL EARTH · 国家／地区示意')).toBeOnTheScreen();
});

it('a year whose brews lack bags reads "00" and "00" with the year text and the unlinked footnote', async () => {
  await open({
    roasts: [roast('r1', 'Kenya')],
    brews: [brew('b1', 'r1', '2025-02-01'), brew('b2', null, '2024-05-01'), brew('b3', 'gone', '2024-06-01')],
  });
  expect(screen.getByTestId('origin-overview')).toHaveTextContent(/^01国家／地区01袋豆子/);
  fireEvent.press(screen.getByRole('button', { name: /^选择年份 · / }));
  expect(screen.getByText('全部时间  ✓')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('radio', { name: '2024' }));

  expect(screen.queryByRole('radio', { name: '2024' })).toBeNull();
  expect(screen.getByRole('button', { name: '选择年份 · 2024' })).toHaveTextContent('2024 ⌄');
  expect(screen.getByTestId('origin-overview')).toHaveTextContent(/^00国家／地区00袋豆子这一年还没有关联豆子的冲煮记录/);
  expect(screen.getByText('2 杯未关联有效豆袋，未计入地图。')).toBeOnTheScreen();
  // all time again: the one bag, and the two cups without a bag
  fireEvent.press(screen.getByRole('button', { name: /^选择年份 · / }));
  fireEvent.press(screen.getByRole('radio', { name: '全部时间' }));
  expect(screen.getByTestId('origin-overview')).toHaveTextContent(/^01国家／地区01袋豆子/);
});

it('a card of four bags shows three, then all four and "收起"; a bag row opens its bag', async () => {
  const roasts = ['k1', 'k2', 'k3', 'k4'].map((id, i) => roast(id, 'Kenya', { coffee_id: i < 2 ? 'c1' : 'c2', roaster: '烘焙甲' }));
  const coffees = [
    { id: 'c1', farm: 'Gatomboya' },
    { id: 'c2', farm: 'Karimikui', region: 'Nyeri' },
  ];
  await open({
    coffees,
    roasts: [...roasts, roast('x', '火星')],
    brews: [...roasts.map((r, i) => brew(`b${i}`, r.id, '2025-03-01')), brew('bx', 'x', '2025-03-02')],
  });
  fireEvent.press(screen.getByRole('radio', { name: '肯尼亚' }));
  const card = screen.getByTestId('origin-card');
  expect(card).toHaveTextContent(/^KENYA肯尼亚×4 袋豆子 · 2 座庄园按国家／地区归集，光点不是庄园坐标。/);
  expect(screen.getAllByRole('button', { name: /^豆 k/ })).toHaveLength(3);
  fireEvent.press(screen.getByText('查看全部 4 袋 ↗'));
  expect(screen.getAllByRole('button', { name: /^豆 k/ })).toHaveLength(4);
  expect(screen.getByText('收起 ↗')).toBeOnTheScreen();
  expect(screen.getAllByText('烘焙甲 · Karimikui')).toHaveLength(2);
  expect(screen.getAllByText('烘焙甲 · Gatomboya')).toHaveLength(2);
  expect(screen.getByText('1 袋待补全或确认产地 ↗')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: '关闭产地详情' }));
  expect(screen.getByTestId('origin-overview')).toBeOnTheScreen();
  expect(screen.getByText('查看产地清单 ↗')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('1 袋待补全或确认产地 ↗'));
  expect(screen.getByTestId('origin-card')).toHaveTextContent(/^UNLOCATED待补全产地×1 袋豆子补全豆子资料中的产地后/);
  expect(screen.queryByText('1 袋待补全或确认产地 ↗')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: /^豆 x/ }));
  expect(JSON.parse(String((await screen.findByTestId('roast')).children[0]))).toEqual({ id: 'x' });
});

/** One finger on the globe, with the touch history React Native's responder system keeps for it. */
function finger(x: number, y: number) {
  const touch = {
    touchActive: true,
    startPageX: x,
    startPageY: y,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: 0,
    previousPageX: x,
    previousPageY: y,
    previousTimeStamp: 0,
  };
  const history = { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: 0, touchBank: [touch] };
  let ts = 0;
  const event = () => ({
    nativeEvent: {
      touches: touch.touchActive ? [{ pageX: touch.currentPageX, pageY: touch.currentPageY }] : [],
      changedTouches: [],
      timestamp: ts,
    },
    touchHistory: history,
  });
  return {
    /** The event of the finger where it is now. */
    at: event,
    /** Moves the finger to (x, y) from where it went down. */
    to(nx: number, ny: number) {
      ts += 1;
      Object.assign(touch, {
        previousPageX: touch.currentPageX,
        previousPageY: touch.currentPageY,
        previousTimeStamp: touch.currentTimeStamp,
        currentPageX: nx,
        currentPageY: ny,
        currentTimeStamp: ts,
      });
      history.mostRecentTimeStamp = ts;
      return event();
    },
    up() {
      ts += 1;
      Object.assign(touch, { touchActive: false, currentTimeStamp: ts });
      Object.assign(history, { numberActiveTouches: 0, mostRecentTimeStamp: ts });
      return event();
    },
  };
}

it('a finger that moves more than 7 drags; a tap within 250 ms after the drag does nothing, later it selects', async () => {
  motion.setting = true;
  await open({ roasts: [roast('k1', 'Kenya')], brews: [brew('b1', 'k1', '2025-01-01')] });
  jest.useFakeTimers({ now: 5_000_000 });
  const scroll = () => screen.getByTestId('origin-map-scroll').props.scrollEnabled;
  const surface = screen.getByTestId('origin-globe');
  const h = surface.props;
  expect(shows(landAt(37.908, 0.549))).toBe(true);

  // a touch on a point: the surface notes the finger without taking the touch
  const f = finger(270, 270);
  act(() => expect(h.onStartShouldSetResponderCapture(f.at())).toBe(false));
  expect(scroll()).toBe(false);
  expect(h.onMoveShouldSetResponderCapture(f.to(274, 273))).toBe(false);
  expect(h.onMoveShouldSetResponderCapture(f.to(275, 273))).toBe(true);
  expect(h.onResponderTerminationRequest(f.at())).toBe(false);
  act(() => h.onResponderGrant(f.at()));
  // half the view's width from where the drag took the touch: 90° of longitude west
  act(() => h.onResponderMove(f.to(275 + 540 / 2, 273)));
  expect(shows(landAt(37.908 - 90, 0.549))).toBe(true);
  act(() => h.onResponderMove(f.to(270, 270)));
  act(() => h.onResponderRelease(f.up()));
  expect(scroll()).toBe(true);

  fireEvent.press(screen.getByTestId('origin-point-KEN'));
  expect(screen.queryByTestId('origin-card')).toBeNull();
  act(() => jest.advanceTimersByTime(200));
  fireEvent.press(screen.getByTestId('origin-point-KEN'));
  expect(screen.queryByTestId('origin-card')).toBeNull();
  act(() => jest.advanceTimersByTime(60));
  fireEvent.press(screen.getByTestId('origin-point-KEN'));
  expect(screen.getByTestId('origin-card')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '肯尼亚 · 1 袋豆子' })).toBeSelected();
});

it('a chosen place turns the globe in 480 ms to zoom 1.13; a drag stops the turn', async () => {
  await open({
    roasts: [roast('k1', 'Kenya'), roast('k2', 'Kenya'), roast('e1', 'Ethiopia')],
    brews: [brew('b1', 'k1', '2025-01-01'), brew('b2', 'k2', '2025-01-01'), brew('b3', 'e1', '2025-01-01')],
  });
  await waitFor(() => expect(shows(landAt(37.908, 0.549))).toBe(true));
  jest.useFakeTimers({ now: 6_000_000 });
  fireEvent.press(screen.getByRole('radio', { name: '埃塞俄比亚' }));
  const { width, height } = require('react-native').Dimensions.get('window');
  const size = globeSize(width, height);
  const at = (lon: number, lat: number, zoom: number) =>
    geoPath(
      geoOrthographic()
        .translate([size / 2, size / 2])
        .scale(size * 0.445 * zoom)
        .rotate([-lon, -lat])
        .clipAngle(90)
        .precision(0.6),
    )(landOutline()!) ?? '';
  act(() => jest.advanceTimersByTime(500));
  expect(shows(at(39.089, 8.033, 1.13))).toBe(true);
  // closing the card turns back to the place with the most bags at zoom 1
  fireEvent.press(screen.getByRole('button', { name: '关闭产地详情' }));
  act(() => jest.advanceTimersByTime(100));
  const midway = landPath();
  expect(shows(at(37.908, 0.549, 1))).toBe(false);
  const f = finger(10, 10);
  act(() => screen.getByTestId('origin-globe').props.onResponderGrant(f.at()));
  act(() => jest.advanceTimersByTime(1000));
  expect(shows(midway)).toBe(true);
  act(() => screen.getByTestId('origin-globe').props.onResponderRelease(f.up()));

  // Reduced motion turned on while the screen is open: the next turn jumps.
  act(() => motion.change(true));
  fireEvent.press(screen.getByRole('radio', { name: '肯尼亚' }));
  expect(shows(at(37.908, 0.549, 1.13))).toBe(true);
});

it('in English a tap on one of two close points offers both; the panel scrolls rather than turns; a choice opens the card', async () => {
  await setLang('en');
  motion.setting = true;
  await open({
    roasts: [roast('r1', 'Rwanda'), roast('r2', '卢旺达'), roast('b1', 'Burundi')],
    brews: [brew('x1', 'r1', '2025-01-01'), brew('x2', 'r2', '2025-01-01'), brew('x3', 'b1', '2025-01-01')],
  });
  expect(screen.getByText('Origins explored')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Rwanda' })).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('origin-point-BDI'));
  const dialog = screen.getByTestId('origin-nearby');
  expect(dialog).toHaveTextContent(/^Choose a nearby origin/);
  expect(screen.getAllByRole('radio', { name: / · / }).map((r) => r.props.accessibilityLabel)).toEqual([
    'Rwanda · 2 bags',
    'Burundi · 1 bag',
  ]);
  expect(screen.queryByTestId('origin-card')).toBeNull();

  // A finger on the panel scrolls its list: the globe does not take it over.
  const surface = screen.getByTestId('origin-globe').props;
  const f = finger(200, 500);
  fireEvent(dialog, 'touchStart', f.at());
  expect(surface.onMoveShouldSetResponderCapture(f.to(200, 460))).toBe(false);
  fireEvent(screen.getByTestId('origin-globe'), 'touchEnd', f.up());

  // The backdrop closes the chooser without choosing; a second tap and a choice open the card.
  // (The panel is modal for the screen reader, so the backdrop is hidden from it.)
  fireEvent.press(screen.getByTestId('origin-nearby-backdrop', { includeHiddenElements: true }));
  expect(screen.queryByTestId('origin-nearby')).toBeNull();
  fireEvent.press(screen.getByTestId('origin-point-RWA'));
  fireEvent.press(screen.getByRole('radio', { name: 'Burundi · 1 bag' }));
  expect(screen.queryByTestId('origin-nearby')).toBeNull();
  expect(screen.getByTestId('origin-card')).toHaveTextContent(/^BURUNDIBurundi×1 coffee bagGrouped by country/);
  expect(screen.getByRole('radio', { name: 'Burundi' })).toBeChecked();
});
