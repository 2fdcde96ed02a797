// Two size distributions on the same bin edges in one plot: A as a solid line,
// B dashed, over three grid lines at 0, half the top and the top, with the
// bins' lower edges underneath.
import { View } from 'react-native';
import Svg, { Line, Polyline, Text as SvgText } from 'react-native-svg';

import { tr } from '@/core/lang';
import type { Theme } from '@/core/theme';

export const PLOT_HEIGHT = 210;
const LEFT = 38;
const RIGHT = 12;
const BASE_Y = 176;
const SPAN_Y = 162;

export interface DistributionPlotProps {
  a: readonly [number, number][];
  b: readonly [number, number][];
  width: number;
  colorA: string;
  colorB: string;
  theme: Theme;
}

/** The plot's geometry: x of bin i and y of a fraction, with the top fraction shown. */
export function plotScale(a: readonly [number, number][], b: readonly [number, number][], width: number) {
  let top = 0.05;
  for (const [, f] of a) if (f > top) top = f;
  for (const [, f] of b) if (f > top) top = f;
  const step = (width - 50) / Math.max(1, a.length - 1);
  return { top, x: (i: number) => LEFT + i * step, y: (f: number) => BASE_Y - (f / top) * SPAN_Y };
}

export function DistributionPlot({ a, b, width, colorA, colorB, theme }: DistributionPlotProps) {
  const { top, x, y } = plotScale(a, b, width);
  const c = theme.colors;
  const points = (rows: readonly [number, number][]) => rows.map(([, f], i) => `${x(i)},${y(f)}`).join(' ');
  const last = a.length - 1;
  return (
    <View accessible role="img" aria-label={tr('A 与 B 粒径分布对比')}>
      <Svg width={width} height={PLOT_HEIGHT} viewBox={`0 0 ${width} ${PLOT_HEIGHT}`}>
        {[0, top / 2, top].map((f, k) => (
          <Line key={`g${k}`} x1={LEFT} x2={width - RIGHT} y1={y(f)} y2={y(f)} stroke={c.cardBorder} strokeWidth={1} testID="plot-grid" />
        ))}
        {[0, top / 2, top].map((f, k) => (
          <SvgText key={`t${k}`} x={33} y={y(f) + 4} fontSize={10} fill={c.faint} textAnchor="end" testID="plot-y-label">
            {`${Math.round(f * 100)}%`}
          </SvgText>
        ))}
        <Polyline points={points(a)} fill="none" stroke={colorA} strokeWidth={2.5} testID="plot-a" />
        <Polyline points={points(b)} fill="none" stroke={colorB} strokeWidth={2.5} strokeDasharray="6 4" testID="plot-b" />
        {a.map(([edge], i) =>
          i % 3 === 0 || i === last ? (
            <SvgText
              key={`x${i}`}
              x={x(i)}
              y={197}
              fontSize={10}
              fill={c.faint}
              textAnchor={i === last ? 'end' : 'middle'}
              testID="plot-x-label"
            >
              {i === last ? `${edge}+` : String(edge)}
            </SvgText>
          ) : null,
        )}
      </Svg>
    </View>
  );
}
