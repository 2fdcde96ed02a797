// The two-line plot's geometry: the top share (at least 5 %), points on the
// shared bins, the grid labels and the edge labels under every third bin.
import { render, screen } from '@testing-library/react-native';
import { Polyline, Text as SvgText } from 'react-native-svg';

import { light } from '@/core/theme';

import { DistributionPlot } from '../DistributionPlot';

const edges = [100, 130, 170, 220, 290, 380, 500, 650, 850, 1100, 1450, 1900];
const rows = (shares: number[]): [number, number][] => edges.map((e, i) => [e, shares[i] ?? 0]);

it.each<[string, number[], number[], string[]]>([
  ['the top share of either side, here B’s', [0.4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0.2], [0.6], ['0%', '30%', '60%']],
  ['small shares on a 5 % floor', [0.01], [0.02], ['0%', '3%', '5%']],
])('%s', (_label, shareA, b, gridLabels) => {
  render(<DistributionPlot a={rows(shareA)} b={rows(b)} width={320} colorA="#111" colorB="#222" theme={light} />);
  expect(screen.getByRole('img', { name: 'A 与 B 粒径分布对比' })).toBeOnTheScreen();
  const labels = screen.UNSAFE_getAllByType(SvgText);
  expect(labels.filter((l) => l.props.testID === 'plot-y-label').map((l) => l.props.children)).toEqual(gridLabels);
  const under = labels.filter((l) => l.props.testID === 'plot-x-label');
  expect(under.map((l) => [l.props.children, l.props.textAnchor])).toEqual([
    ['100', 'middle'],
    ['220', 'middle'],
    ['500', 'middle'],
    ['1100', 'middle'],
    ['1900+', 'end'],
  ]);
  const [lineA, lineB] = screen.UNSAFE_getAllByType(Polyline);
  const top = Math.max(0.05, ...shareA, ...b);
  const pointsA = lineA.props.points.split(' ');
  expect(pointsA).toHaveLength(12);
  // x from 38 to width − 12 across the bins, y from 176 down by the share of the top
  expect(pointsA[0]).toBe(`38,${176 - (shareA[0] / top) * 162}`);
  expect(pointsA[11]).toBe(`308,${176 - ((shareA[11] ?? 0) / top) * 162}`);
  expect([lineB.props.strokeDasharray, lineA.props.strokeDasharray, lineA.props.stroke, lineA.props.fill]).toEqual([
    '6 4',
    undefined,
    '#111',
    'none',
  ]);
});
