// The brew analysis screen with its rows held back: a chip tapped before they
// arrive keeps its axis, and the automatic pair never comes in that visit; the
// plot drawn once its width is known, with labelled ticks on both axes.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setLang } from '@/core/lang';
import * as brews from '@/data/records/brews';
import type { Row } from '@/data/rows';

import { BrewAnalysisScreen } from '../BrewAnalysisScreen';

jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }) }));

/**
 * Temperature and rating climb in equal steps (90 to 96, 3 to 4.5), which makes r exactly 1. The
 * dose is 15 throughout, and no row has an extraction yield, so the default pair counts 0 records.
 */
const ROWS: Row[] = [90, 92, 94, 96].map((t, i) => ({ water_temp: t, rating: 3 + i * 0.5, dose_g: 15, water_g: 240 + i * 5 }));

/**
 * `answer` is filled in only when the screen asks for its rows, so render before calling the
 * returned function; earlier it would do nothing.
 */
function held() {
  let answer: (rows: Row[]) => void = () => {};
  jest.spyOn(brews, 'getBrewAnalysisRows').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  return (rows: Row[]) => act(async () => answer(rows));
}

beforeEach(async () => {
  await setLang('zh');
});
afterEach(() => jest.restoreAllMocks());

const radio = (name: string) => screen.getByRole('radio', { name });

it('waits on the default pair, then picks water temperature × rating once the rows come', async () => {
  const arrive = held();
  render(<BrewAnalysisScreen />);
  expect(screen.getByText('「萃取率」和「评分」同时有值的记录只有 0 条, 至少要 3 条才能分析')).toBeOnTheScreen();
  await arrive(ROWS);
  expect(radio('横轴 X: 水温')).toBeChecked();
  expect(screen.getByText('横轴 水温 · 纵轴 评分 · 4 条记录')).toBeOnTheScreen();
  expect(screen.getByText('相关系数 r = 1.00 — 强正相关')).toBeOnTheScreen();
});

it('keeps an axis tapped before the rows arrive', async () => {
  const arrive = held();
  render(<BrewAnalysisScreen />);
  // Only X is tapped. The rating expected on Y below is the starting axis, still in place.
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: '横轴 X: 粉量' })));
  await arrive(ROWS);
  expect(radio('横轴 X: 粉量')).toBeChecked();
  expect(radio('纵轴 Y: 评分')).toBeChecked();
  // With a dose of 15 in each row X has no spread, so there is no correlation to compute.
  expect(screen.getByText('数据没有波动, 算不出相关性 (每条记录的值都一样)')).toBeOnTheScreen();
});

it('treats rows that cannot be read as none', async () => {
  jest.spyOn(brews, 'getBrewAnalysisRows').mockRejectedValue(new Error('网络不通'));
  render(<BrewAnalysisScreen />);
  // An empty act lets the rejected read settle before the text is checked.
  await act(async () => {});
  expect(screen.getByText('「萃取率」和「评分」同时有值的记录只有 0 条, 至少要 3 条才能分析')).toBeOnTheScreen();
});

it('draws the dots once the result area has its width, with labelled ticks on both axes', async () => {
  const arrive = held();
  render(<BrewAnalysisScreen />);
  // The four rows twice over, so two brews share each spot.
  await arrive([...ROWS, ...ROWS]);
  const hidden = { includeHiddenElements: true };
  expect(screen.queryByTestId('analysis-drawing', hidden)).toBeNull();
  // The test renderer does no layout, so the width is sent by hand. The drawing expected below,
  // 320 by 228, is this box less one point of border on each side.
  fireEvent(screen.getByTestId('analysis-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 322, height: 230 } } });
  // One picture that assistive technology passes over, inside the box's border.
  expect(screen.queryByTestId('analysis-drawing')).toBeNull();
  expect(screen.getByTestId('analysis-drawing', hidden).props).toMatchObject({ width: 320, height: 228 });
  // Eight brews on four spots: four dots, each as dark as two.
  const dots = screen.getAllByTestId('analysis-dots', hidden);
  // Each dot starts its own "M" in a path, so the pieces after a split, less one, count the dots;
  // the sum runs over all paths.
  expect(dots.map((d) => (d.props.d as string).split('M').length - 1).reduce((a, b) => a + b)).toBe(4);
  // Two layers at 0.65 leave 0.35 × 0.35 = 0.1225 uncovered, so a doubled dot has an opacity of
  // 0.8775.
  expect(dots.every((d) => Math.abs(d.props.fillOpacity - (1 - 0.35 ** 2)) < 1e-9)).toBe(true);
  expect(screen.getAllByTestId('analysis-x-tick').map((t) => t.props.children)).toEqual(['90', '92', '94', '96']);
  expect(screen.getAllByTestId('analysis-y-tick').map((t) => t.props.children)).toEqual(['3.0', '3.5', '4.0', '4.5']);
  expect(screen.getByText('横轴 水温 · 纵轴 评分 · 8 条记录')).toBeOnTheScreen();
});
