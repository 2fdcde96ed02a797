// The chart card: empty charts, the per-card choice between drawing and table,
// and the geometry, colours and number forms of each drawing.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Circle, Path, Polygon, Text as SvgText } from 'react-native-svg';
import type { ReactTestInstance } from 'react-test-renderer';

import { applyAppearance, dark, light } from '@/core/theme';

import { Chart, SERIES_DARK, SERIES_LIGHT } from '../Chart';
import type { ChartSpec } from '../chartBlock';
import * as chartData from '../chartData';
import type { ChartRow } from '../chartData';

// Wraps the real `buildChart` in a mock function: charts still get real data, but calls can be
// counted. The other exports stay as they are, so `DIMS` below is the real list.
jest.mock('../chartData', () => {
  const actual = jest.requireActual('../chartData');
  return { ...actual, buildChart: jest.fn(actual.buildChart) };
});

/**
 * Lets a test give only the fields it cares about; the double cast switches off type checking for
 * the spec.
 */
const spec = (s: Record<string, unknown>) => s as unknown as ChartSpec;
/**
 * Expands counts into single rows: `[['Kenya', 3], ['Peru', 1]]` becomes four rows, three of them
 * Kenya.
 */
const countries = (counts: [string, number][]): ChartRow[] =>
  counts.flatMap(([country, n]) => Array.from({ length: n }, () => ({ country })));
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style);
/**
 * Joins nested strings without a separator, so neighbouring texts run together in the
 * expectations: the name "Kenya" and the value "3 款 · 75%" read as "Kenya3 款 · 75%".
 */
const textOf = (node: ReactTestInstance): string => node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
const tableValues = () => screen.getAllByTestId('chart-table-row').map((row) => textOf(row));

// The appearance is global state. Without this reset the dark test would change the colours seen
// by the tests after it.
afterEach(() => applyAppearance('system'));

it('shows an empty chart as its title and reason, without a toggle', () => {
  // A single price is too little for a histogram. The title must also appear literally, with its
  // tags as plain characters.
  render(<Chart spec={spec({ kind: 'hist', title: '<b>价格</b>' })} rows={[{ price: 50 }]} />);
  expect(screen.getByText('<b>价格</b>')).toBeTruthy();
  expect(screen.getByText('填了价格的豆子太少')).toBeTruthy();
  expect(screen.queryByText('看数字')).toBeNull();
  expect(screen.queryByText('看图')).toBeNull();
});

it('keeps the choice of drawing or table per card', () => {
  const rows = countries([
    ['Kenya', 3],
    ['Peru', 1],
  ]);
  render(
    <>
      <Chart spec={spec({ kind: 'donut', title: 'one' })} rows={rows} />
      <Chart spec={spec({ kind: 'bar', title: 'two' })} rows={rows} />
    </>,
  );
  // Both cards get the same rows, so only state held per card can explain one showing its table
  // while the other keeps its bars.
  fireEvent.press(screen.getAllByText('看数字')[0]);
  expect(screen.getAllByText('看图')).toHaveLength(1);
  expect(screen.getAllByText('看数字')).toHaveLength(1);
  expect(tableValues()).toEqual(['Kenya3 款 · 75%', 'Peru1 款 · 25%']);
  // The second card still draws its bars.
  expect(screen.getAllByTestId('chart-bar-row')).toHaveLength(2);
  fireEvent.press(screen.getByText('看图'));
  expect(screen.queryAllByTestId('chart-table-row')).toHaveLength(0);
});

it('builds the data once for the same spec, rows and brews', () => {
  const build = chartData.buildChart as jest.Mock;
  // The mock is shared by the whole file, so calls from earlier tests have to be cleared before
  // counting.
  build.mockClear();
  const s = spec({ kind: 'donut' });
  const rows = countries([['Kenya', 1]]);
  const view = render(<Chart spec={s} rows={rows} />);
  view.rerender(<Chart spec={s} rows={rows} />);
  fireEvent.press(screen.getByText('看数字'));
  expect(build).toHaveBeenCalledTimes(1);
  // The copied array has equal contents but a new identity, and that is enough to build again.
  // Callers must pass the same array to keep the earlier result; rerendering or toggling the table
  // does not rebuild.
  view.rerender(<Chart spec={s} rows={[...rows]} />);
  expect(build).toHaveBeenCalledTimes(2);
});

describe('donut', () => {
  it('draws a single slice as an almost full ring with one gap at the top', () => {
    render(<Chart spec={spec({ kind: 'donut' })} rows={countries([['Kenya', 2]])} />);
    const [slice] = screen.UNSAFE_getAllByType(Path);
    // An SVG arc that ends where it starts draws nothing, so a full slice stops just short on both
    // sides of the top. Around the centre (100, 100) the radii are 78 and 48, giving y = 22 and y
    // = 52 at the top.
    expect(slice.props.d).toBe('M 100.47 22.00 A 78 78 0 1 1 99.53 22.00 L 99.71 52.00 A 48 48 0 1 0 100.29 52.00 Z');
    expect(slice.props.fill).toBe(SERIES_LIGHT[0]);
  });

  it('colours the merged rest faint and takes the palette again from the seventh slice', () => {
    const rows = countries([
      ['A', 9],
      ['B', 8],
      ['C', 7],
      ['D', 6],
      ['E', 5],
      ['F', 4],
      ['G', 3],
      ['H', 1],
      ['I', 1],
    ]);
    render(<Chart spec={spec({ kind: 'donut', top: 7 })} rows={rows} />);
    const fills = screen.UNSAFE_getAllByType(Path).map((p) => p.props.fill);
    expect(fills).toEqual([...SERIES_LIGHT, SERIES_LIGHT[0], light.colors.faint]);
    expect(screen.getByText('其他 (2 类)')).toBeTruthy();
  });

  it('writes shares from 10 % without decimals and below with one', () => {
    // The counts add up to 20, which puts Peru at 25%, Yemen exactly on the limit with 2/20 = 10%,
    // and Congo below it with 1/20 = 5.0%.
    const rows = countries([
      ['Kenya', 12],
      ['Peru', 5],
      ['Yemen', 2],
      ['Congo', 1],
    ]);
    render(<Chart spec={spec({ kind: 'donut' })} rows={rows} />);
    expect(screen.getByText('12 · 60%')).toBeTruthy();
    expect(screen.getByText('5 · 25%')).toBeTruthy();
    expect(screen.getByText('2 · 10%')).toBeTruthy();
    expect(screen.getByText('1 · 5.0%')).toBeTruthy();
    const total = screen.UNSAFE_getAllByType(SvgText)[0];
    expect(total.props).toMatchObject({ x: 100, y: 104, fontSize: 26, fontWeight: '700', textAnchor: 'middle' });
  });

  it('takes the dark palette with the dark theme', () => {
    // Has to come before rendering, so that the card is drawn with the dark theme from the start.
    applyAppearance('dark');
    render(
      <Chart
        spec={spec({ kind: 'donut' })}
        rows={countries([
          ['Kenya', 2],
          ['Peru', 1],
        ])}
      />,
    );
    expect(screen.UNSAFE_getAllByType(Path).map((p) => p.props.fill)).toEqual([SERIES_DARK[0], SERIES_DARK[1]]);
    expect(styleOf(screen.getByTestId('chart-card')).backgroundColor).toBe(dark.colors.card);
  });
});

it('fades bar rows by 0.075 a row down to 0.35', () => {
  // Counts fall from 20 to 9, and the padded names keep every label distinct. Widths are relative
  // to the largest count, so the last bar is 9/20 = 45%.
  const rows = countries(Array.from({ length: 12 }, (_, i): [string, number] => [`c${String(i).padStart(2, '0')}`, 20 - i]));
  render(<Chart spec={spec({ kind: 'bar', top: 12 })} rows={rows} />);
  const fills = screen.getAllByTestId('chart-bar-fill').map(styleOf);
  expect(fills[0]).toMatchObject({ width: '100%', opacity: 1 });
  expect(fills[1].opacity).toBeCloseTo(0.925, 10);
  // Row 8 is still above the floor: 1 - 8 × 0.075 = 0.4. Row 9 would come to 0.325 and is held at
  // 0.35, as are the rows after it.
  expect(fills[8].opacity).toBeCloseTo(0.4, 10);
  expect(fills.slice(9).map((f) => f.opacity)).toEqual([0.35, 0.35, 0.35]);
  expect(fills[11].width).toBe('45%');
  expect(screen.getByText('20款')).toBeTruthy();
});

it('draws equally frequent cloud words at the largest size and lists them with their shares', () => {
  // Both words occur twice, so there is no spread between smallest and largest count to scale by.
  // Sizing must still give a valid result, here the maximum. The share is of all occurrences: 2 of
  // 4 is 50%.
  render(<Chart spec={spec({ kind: 'cloud' })} rows={[{ flavor: '柑橘, berry' }, { flavor: '柑橘, berry' }]} />);
  const words = screen.getAllByTestId('chart-word').map(styleOf);
  expect(words.map((w) => [w.fontSize, w.opacity])).toEqual([
    [31, 1],
    [31, 1],
  ]);
  expect(screen.getByText('字越大出现得越多 · 共 2 个词')).toBeTruthy();
  fireEvent.press(screen.getByText('看数字'));
  // The words tie, so the check leaves their order open.
  expect(tableValues()).toEqual(expect.arrayContaining(['berry2 次 · 50%', '柑橘2 次 · 50%']));
});

it('shows no number and a 1 % bar for an empty histogram bin', () => {
  // The bins are 10 wide from 40, with an open last bin that takes 128. No price falls in 70–80,
  // so that bin shows its label alone; in the others the leading 1 is the count, as in "1" and
  // "40–50".
  render(<Chart spec={spec({ kind: 'hist' })} rows={[48, 58, 68, 88, 128].map((price) => ({ price }))} />);
  const bins = screen.getAllByTestId('chart-bin');
  expect(bins.map(textOf)).toEqual(['140–50', '150–60', '160–70', '70–80', '180–90', '90–100', '100–110', '110–120', '1120+']);
  const bars = screen.getAllByTestId('chart-bin-bar').map(styleOf);
  // The empty bin keeps a sliver of height instead of vanishing. Every filled bin holds one price,
  // which is also the highest count, so those reach 100%.
  expect(bars[3].height).toBe('1%');
  expect(bars[0].height).toBe('100%');
  expect(screen.getByText('中位数 68 元')).toBeTruthy();
  fireEvent.press(screen.getByText('看数字'));
  expect(tableValues()[0]).toBe('40–501 · 20%');
});

it('puts scatter ticks at the ends and middle of the axes and tables only the first 40 points', () => {
  // Totals run from 18 to 27, and the y axis goes one beyond each end, to 17 and 28. The middle
  // tick is 22.5, shown as 23, and sits halfway between 180 and 14 at 97.
  const rows: ChartRow[] = Array.from({ length: 50 }, (_, i) => ({ roaster: `R${i}`, pricePerG: 0.2 + i / 100, total: 18 + (i % 10) }));
  render(<Chart spec={spec({ kind: 'scatter' })} rows={rows} />);
  const ticks = (id: string) => screen.UNSAFE_getAllByType(SvgText).filter((n) => n.props.testID === id);
  expect(ticks('chart-y-tick').map((n) => n.props.children)).toEqual(['17', '23', '28']);
  expect(ticks('chart-y-tick').map((n) => n.props.y)).toEqual([180, 97, 14]);
  expect(ticks('chart-x-tick').map((n) => n.props.children)).toEqual(['0.0', '0.4', '0.7']);
  const dots = screen.UNSAFE_getAllByType(Circle);
  // The limit of 40 applies to the table only; all 50 points are drawn.
  expect(dots).toHaveLength(50);
  expect(dots[0].props).toMatchObject({ r: 4.5, fill: SERIES_LIGHT[0], fillOpacity: 0.75, strokeWidth: 1.5 });
  fireEvent.press(screen.getByText('看数字'));
  const table = tableValues();
  expect(table).toHaveLength(40);
  expect(table[0]).toBe('R00.20 · 18');
});

it('sums each radar series in its legend and tables every axis', () => {
  // Assigns the values by position in `DIMS`, so the first number belongs to the first axis, 香气.
  const dims = (values: number[]) => Object.fromEntries(chartData.DIMS.map((d, i) => [d, values[i]]));
  const rows: ChartRow[] = [
    { process: 'washed', total: 23, dims: dims([4.25, 3.5, 4, 3.75, 3.5, 4]) },
    { process: 'natural', total: 19.98, dims: dims([3.33, 3.33, 3.33, 3.33, 3.33, 3.33]) },
  ];
  render(<Chart spec={spec({ kind: 'radar', compare: 'process' })} rows={rows} />);
  // The legend adds up the six axes: 4.25 + 3.5 + 4 + 3.75 + 3.5 + 4 = 23, and 6 × 3.33 = 19.98.
  // Trailing zeros are dropped here, whereas the table below keeps two decimals, as in 3.50.
  expect(screen.getAllByTestId('chart-legend-row').map(textOf)).toEqual(['washed (1)23', 'natural (1)19.98']);
  const series = screen.UNSAFE_getAllByType(Polygon).filter((p) => p.props.testID === 'chart-series');
  expect(series.map((p) => [p.props.stroke, p.props.fillOpacity])).toEqual([
    [SERIES_LIGHT[0], 0.16],
    [SERIES_LIGHT[1], 0.16],
  ]);
  // The first axis points straight up: 4.25 of 5 lies 69.7 above the centre.
  expect(series[0].props.points.split(' ')[0]).toBe('110.00,40.30');
  fireEvent.press(screen.getByText('看数字'));
  expect(tableValues().slice(0, 2)).toEqual(['washed (1) · 香气4.25', 'washed (1) · 甜感3.50']);
  // Two series with six axes each make 12 rows, listed series by series.
  expect(tableValues()).toHaveLength(12);
});
