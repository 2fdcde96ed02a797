// A grind test's size distribution as bars over a baseline: one bar per bin,
// scaled to the largest share, with the lower edge of every third bin (and
// of the last, which holds everything above the scale) written under it.
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import type { Theme } from '@/core/theme';

export interface HistogramProps {
  /** [lower edge in µm, share] per bin. */
  bins: readonly [number, number][];
  width: number;
  t: Theme;
}

const HEIGHT = 150;
const BASE_Y = 128;
const BAR_MAX = 118;
const LABEL_Y = 144;

export function Histogram({ bins, width, t }: HistogramProps) {
  if (!bins.length) return null;
  const top = Math.max(0.01, ...bins.map((b) => b[1]));
  const pitch = (width - 8) / bins.length;
  const last = bins.length - 1;
  return (
    <Svg width={width} height={HEIGHT} testID="histogram">
      <Line x1={4} y1={BASE_Y} x2={width - 4} y2={BASE_Y} stroke={t.colors.cardBorder} strokeWidth={1} />
      {bins.map(([, share], i) => {
        const x = 4 + i * pitch + 1.5;
        const h = (share / top) * BAR_MAX;
        return (
          <Rect
            key={`b${i}`}
            x={x}
            y={BASE_Y - h}
            width={Math.max(0, pitch - 3)}
            height={h}
            rx={2}
            ry={2}
            fill={t.colors.accent}
            fillOpacity={0.85}
          />
        );
      })}
      {bins.map(([edge], i) =>
        i % 3 === 0 || i === last ? (
          <SvgText key={`l${i}`} x={4 + i * pitch + 1.5} y={LABEL_Y} fontSize={10} fill={t.colors.faint} textAnchor="start">
            {i === last ? `${edge}+` : String(edge)}
          </SvgText>
        ) : null,
      )}
    </Svg>
  );
}
