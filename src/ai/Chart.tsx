// The card of one chart in an assistant reply: the chart's data built from the
// user's records, drawn as vector graphics or shown as a table of numbers at
// the user's choice (one choice per card). Titles written by the model are
// shown as plain text.
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import Svg, { Circle, G, Line, Path, Polygon, Text as SvgText } from 'react-native-svg';

import { tr } from '@/core/lang';
import { serif, useTheme, type Theme, font, radius, space } from '@/core/theme';

import type { ChartSpec } from './chartBlock';
import {
  buildChart,
  type BrewChartRow,
  type ChartData,
  type ChartRow,
  type ChartSlice,
  type HistChart,
  type RadarChart,
  type ScatterChart,
  type SliceChart,
} from './chartData';
import {
  DONUT,
  RADAR,
  SCATTER,
  SERIES_DARK,
  SERIES_LIGHT,
  barOpacity,
  binHeight,
  donutPaths,
  percent,
  plain,
  radarPoint,
  radarPolygon,
  scatterScale,
  seriesColor,
  tick,
  wordLook,
} from './chartDraw';

export { SERIES_DARK, SERIES_LIGHT } from './chartDraw';

/**
 * Both the memo around Chart and the one inside it compare these props by reference. A caller that
 * builds new arrays on each render makes the chart data be computed each time.
 */
export interface ChartProps {
  spec: ChartSpec;
  rows: readonly ChartRow[];
  brews?: readonly BrewChartRow[];
}

/**
 * What is left once Chart has dealt with the empty case. The table and the drawings take this
 * type, so they needn't handle a chart without data.
 */
type Drawn = Exclude<ChartData, { kind: 'empty' }>;
interface Look {
  /**
   * Passed down from Chart to each drawing, so the theme is read once per card. The palette has
   * already been picked for light or dark.
   */
  t: Theme;
  palette: readonly string[];
}

/**
 * Default for a missing brews prop. An inline empty array would be a new object on each render and
 * defeat the memo around buildChart.
 */
const NO_BREWS: readonly BrewChartRow[] = [];
/**
 * Gives digits equal width, so numbers in neighbouring rows line up.
 */
const TABULAR: TextStyle = { fontVariant: ['tabular-nums'] };
/**
 * Limit for the table view of a scatter chart. The drawing still places a dot for each point.
 */
const TABLE_ROWS_SCATTER = 40;
/**
 * Tested as a prefix, so a label that goes on after the word for others counts as well. The donut
 * uses it to grey out the collective slice.
 */
const isOther = (label: string) => label.startsWith('其他');

// ---- legend and table -----------------------------------------------------------

interface LegendItem {
  color: string;
  name: string;
  value: string;
}

/**
 * Rows are keyed by index, since names needn't be unique. A long name is cut to one line and takes
 * the free width, so the value at the end stays whole.
 */
function Legend({ items, t }: { items: readonly LegendItem[]; t: Theme }) {
  return (
    <View style={s.legend}>
      {items.map((item, i) => (
        <View key={i} style={s.legendRow} testID="chart-legend-row">
          <View style={[s.dot, { backgroundColor: item.color }]} />
          <Text style={[s.legendName, { color: t.colors.ink }]} numberOfLines={1}>
            {item.name}
          </Text>
          <Text style={[s.legendValue, TABULAR, { color: t.colors.muted }]}>{item.value}</Text>
        </View>
      ))}
    </View>
  );
}

/** The numbers of a chart as key and value rows. */
function tableRows(data: Drawn): [string, string][] {
  // The separate cases exist because the kinds keep their numbers in different fields: bins,
  // series, points or slices.
  switch (data.kind) {
    case 'hist':
      return data.bins.map((b) => [b.label, `${b.value} · ${percent(b.share)}`]);
    case 'radar':
      // One row per series and axis, the axes of the first series before those of the second. Two
      // series over six axes make twelve rows. Values are matched to axes by index, so both arrays
      // must have the same order and length.
      return data.series.flatMap((se) => data.axes.map((axis, i): [string, string] => [`${se.label} · ${axis}`, plain(se.values[i])]));
    case 'scatter':
      // With 55 points the table ends after the first 40, in the order the data came in.
      return data.points.slice(0, TABLE_ROWS_SCATTER).map((p) => [p.label, `${plain(p.x)} · ${plain(p.y)}`]);
    // Donut, bar, flavor and cloud end up here, as they share slices and a unit. A new kind
    // without slices would be a type error at this line, which is the hint to give it a case of
    // its own.
    default:
      return data.slices.map((sl) => [sl.label, `${sl.value} ${data.unit} · ${percent(sl.share)}`]);
  }
}

/**
 * The key may wrap to a second line, which leaves room for the joined series and axis names of a
 * radar chart.
 */
function TableView({ data, t }: { data: Drawn; t: Theme }) {
  return (
    <View>
      {tableRows(data).map(([key, value], i) => (
        <View key={i} style={[s.tableRow, { borderBottomColor: t.colors.cardBorder }]} testID="chart-table-row">
          <Text style={[s.tableKey, { color: t.colors.ink }]} numberOfLines={2}>
            {key}
          </Text>
          <Text style={[s.tableValue, TABULAR, { color: t.colors.muted }]}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

// ---- the drawings -------------------------------------------------------------

function Donut({ data, t, palette }: { data: SliceChart } & Look) {
  // The paths are computed from the shares, not the values. Path, colour and legend row of a slice
  // belong together by index, so none of the three lists may be filtered or sorted alone.
  const paths = donutPaths(data.slices.map((sl) => sl.share));
  // The collective slice takes a faint grey instead of a palette colour, but still counts in the
  // index, so the slices around it keep the colours of their positions. The total and unit in the
  // middle are placed at fixed coordinates, not derived from DONUT.size, and have to move with it.
  const colors = data.slices.map((sl, i) => (isOther(sl.label) ? t.colors.faint : seriesColor(palette, i)));
  return (
    <View>
      <View style={s.centre}>
        <Svg width={DONUT.size} height={DONUT.size} viewBox={`0 0 ${DONUT.size} ${DONUT.size}`}>
          {paths.map((d, i) => (
            <Path key={i} d={d} fill={colors[i]} testID="chart-slice" />
          ))}
          <SvgText x={100} y={104} fontSize={26} fontWeight="700" fill={t.colors.ink} fontFamily={serif} textAnchor="middle">
            {String(data.total)}
          </SvgText>
          <SvgText x={100} y={122} fontSize={11} fill={t.colors.faint} textAnchor="middle">
            {data.unit}
          </SvgText>
        </Svg>
      </View>
      <Legend
        t={t}
        items={data.slices.map((sl, i) => ({ color: colors[i], name: sl.label, value: `${sl.value} · ${percent(sl.share)}` }))}
      />
    </View>
  );
}

function Bars({ slices, unit, t, palette }: { slices: readonly ChartSlice[]; unit: string } & Look) {
  // Bars are measured against the largest value, not the total: 8, 6 and 2 become 100, 75 and 25
  // percent. Starting at 1 avoids a division by zero when each value is 0. The bars share the
  // first palette colour, and barOpacity sets them apart by position.
  const largest = slices.reduce((m, sl) => Math.max(m, sl.value), 1);
  return (
    <View>
      {slices.map((sl, i) => (
        <View key={i} style={s.barRow} testID="chart-bar-row">
          <Text style={[s.barLabel, { color: t.colors.ink }]} numberOfLines={1}>
            {sl.label}
          </Text>
          <View style={[s.track, { backgroundColor: t.colors.trackOff }]}>
            <View
              testID="chart-bar-fill"
              style={[
                s.fill,
                { width: `${(sl.value / largest) * 100}%`, backgroundColor: seriesColor(palette, 0), opacity: barOpacity(i) },
              ]}
            />
          </View>
          <Text style={[s.barValue, TABULAR, { color: t.colors.muted }]}>{`${sl.value}${unit}`}</Text>
        </View>
      ))}
    </View>
  );
}

function Cloud({ data, t }: { data: SliceChart } & Look) {
  // The range for the word sizes: values 9, 4 and 2 give hi 9 and lo 2. Without slices lo stays at
  // Infinity, which does no harm because wordLook is then not called. When the words are equally
  // frequent lo can equal hi, so wordLook has to cope with a range of zero width.
  const hi = data.slices.reduce((m, sl) => Math.max(m, sl.value), 1);
  const lo = data.slices.reduce((m, sl) => Math.min(m, sl.value), Infinity);
  return (
    <View>
      <View style={s.cloud}>
        {data.slices.map((sl, i) => {
          // Frequency shows in both size and opacity, while the colour is the same accent for each
          // word. The row aligns on the baseline, so large and small words stand on one line.
          const look = wordLook(sl.value, lo, hi);
          return (
            <Text key={i} testID="chart-word" style={[s.word, { fontSize: look.size, opacity: look.opacity, color: t.colors.accent }]}>
              {sl.label}
            </Text>
          );
        })}
      </View>
      <Text style={[s.note, { color: t.colors.muted }]}>{tr('字越大出现得越多 · 共 {n} 个词', { n: data.slices.length })}</Text>
    </View>
  );
}

function Hist({ data, t, palette }: { data: HistChart } & Look) {
  // The start value of 1 keeps the scale usable when the bins are empty. binHeight turns each
  // count into a percentage of the column's area. The count is positioned from the top edge of its
  // bar, so it floats above it, and the row's top padding leaves space over the tallest one. An
  // empty bin shows no number.
  const largest = data.bins.reduce((m, b) => Math.max(m, b.value), 1);
  return (
    <View>
      <View style={s.histRow}>
        {data.bins.map((b, i) => (
          <View key={i} style={s.histColumn} testID="chart-bin">
            <View style={s.histArea}>
              <View
                testID="chart-bin-bar"
                style={[s.histBar, { height: `${binHeight(b.value, largest)}%`, backgroundColor: seriesColor(palette, 0) }]}
              >
                {b.value > 0 ? <Text style={[s.binCount, TABULAR, { color: t.colors.muted }]}>{String(b.value)}</Text> : null}
              </View>
            </View>
            <Text style={[s.binLabel, { color: t.colors.faint }]} numberOfLines={1}>
              {b.label}
            </Text>
          </View>
        ))}
      </View>
      <Text style={[s.note, { color: t.colors.muted }]}>{tr('中位数 {v} {u}', { v: plain(data.median), u: data.unit })}</Text>
    </View>
  );
}

function Scatter({ data, t, palette }: { data: ScatterChart } & Look) {
  // Ticks and dots go through the same sc.x and sc.y, which is what keeps a dot in line with its
  // axis labels. Passing one of them through another scale would make the chart misleading.
  const sc = scatterScale(data.points);
  // Frame of the plot in viewBox units; the drawing stretches with the card's width at a fixed
  // height. Tick rows and axis names use literal coordinates, such as y 190 for the x ticks, so
  // they need adjusting when this frame changes. The y name turns around its own anchor, 9 and 88.
  const { left, right, top, bottom, w, h } = SCATTER;
  // Spread into the labels of both axes so that they stay alike.
  const tickText = { fontSize: 9.5, fill: t.colors.faint } as const;
  return (
    <View style={s.centre}>
      <Svg width="100%" height={200} viewBox={`0 0 ${w} ${h}`}>
        <Line x1={left} y1={bottom} x2={right} y2={bottom} stroke={t.colors.cardBorder} strokeWidth={1} />
        <Line x1={left} y1={top} x2={left} y2={bottom} stroke={t.colors.cardBorder} strokeWidth={1} />
        {sc.xTicks.map((v, i) => (
          <SvgText key={`x${i}`} testID="chart-x-tick" x={sc.x(v)} y={190} textAnchor="middle" {...tickText}>
            {tick(v)}
          </SvgText>
        ))}
        {sc.yTicks.map((v, i) => (
          <SvgText key={`y${i}`} testID="chart-y-tick" x={36} y={sc.y(v) + 4} textAnchor="end" {...tickText}>
            {tick(v)}
          </SvgText>
        ))}
        <SvgText x={314} y={214} textAnchor="end" fontSize={10} fill={t.colors.muted}>
          {data.xLabel}
        </SvgText>
        <SvgText x={9} y={88} textAnchor="middle" fontSize={10} fill={t.colors.muted} transform="rotate(-90 9 88)">
          {data.yLabel}
        </SvgText>
        {data.points.map((p, i) => (
          <Circle
            key={i}
            cx={sc.x(p.x)}
            cy={sc.y(p.y)}
            r={4.5}
            fill={seriesColor(palette, 0)}
            fillOpacity={0.75}
            stroke={t.colors.card}
            strokeWidth={1.5}
          />
        ))}
      </Svg>
    </View>
  );
}

function Radar({ data, t, palette }: { data: RadarChart } & Look) {
  // The number of axes sets the corners of the rings as well as the angle of each label, so a
  // series needs exactly this many values to fit the grid.
  const n = data.axes.length;
  // Fractions of data.max: with a maximum of 10 the rings stand for 2, 4, 6, 8 and 10. Each ring
  // is drawn by the same radarPolygon as the series, with one value repeated for each axis, so a
  // series can be read against the rings directly.
  const rings = [0.2, 0.4, 0.6, 0.8, 1];
  return (
    <View>
      <View style={s.centre}>
        <Svg width={RADAR.size} height={RADAR.size} viewBox={`0 0 ${RADAR.size} ${RADAR.size}`}>
          {rings.map((k) => (
            <Polygon
              key={k}
              points={radarPolygon(new Array<number>(n).fill(k * data.max), data.max)}
              fill="none"
              stroke={t.colors.cardBorder}
              strokeWidth={1}
            />
          ))}
          {data.axes.map((axis, i) => {
            // A label is placed like a data point at a multiple of the maximum, so it follows its
            // axis whatever the number of axes. The 4 added to y moves the text baseline down to
            // centre it roughly on that point. Axis names serve as React keys here and must differ
            // within a chart.
            const p = radarPoint(i, n, RADAR.labelAt * data.max, data.max);
            return (
              <SvgText key={axis} x={p.x} y={p.y + 4} textAnchor="middle" fontSize={10} fill={t.colors.muted}>
                {axis}
              </SvgText>
            );
          })}
          <G>
            {data.series.map((se, i) => (
              <Polygon
                key={i}
                testID="chart-series"
                points={radarPolygon(se.values, data.max)}
                fill={seriesColor(palette, i)}
                fillOpacity={0.16}
                stroke={seriesColor(palette, i)}
                strokeWidth={2}
              />
            ))}
          </G>
        </Svg>
      </View>
      <Legend
        t={t}
        items={data.series.map((se, i) => ({
          color: seriesColor(palette, i),
          name: se.label,
          value: plain(se.values.reduce((sum, v) => sum + v, 0)),
        }))}
      />
    </View>
  );
}

/** The drawing of a chart by its kind. */
function Plot({ data, ...look }: { data: Drawn } & Look) {
  // Each case narrows data to the type its drawing expects. The remaining props, theme and
  // palette, are handed on unchanged.
  switch (data.kind) {
    case 'donut':
      return <Donut data={data} {...look} />;
    case 'bar':
    case 'flavor':
      // Both kinds share one drawing, which needs just the slices and the unit, not the whole
      // chart object.
      return <Bars slices={data.slices} unit={data.unit} {...look} />;
    case 'cloud':
      return <Cloud data={data} {...look} />;
    case 'hist':
      return <Hist data={data} {...look} />;
    case 'scatter':
      return <Scatter data={data} {...look} />;
    case 'radar':
      return <Radar data={data} {...look} />;
  }
}

// ---- the card -----------------------------------------------------------------

export const Chart = memo(function Chart({ spec, rows, brews = NO_BREWS }: ChartProps) {
  const t = useTheme();
  // Built again when the spec or the records change, but not when the user toggles the view.
  // Replies parsed anew bring new spec objects, which leads to a rebuild even if the chart reads
  // the same.
  const data = useMemo(() => buildChart(spec, rows, brews), [spec, rows, brews]);
  // Has to stand above the early returns, because React needs the same hooks in the same order on
  // each render. The choice lives in the card, so it survives a rebuild of the data and is gone
  // once the card is unmounted.
  const [asTable, setAsTable] = useState(false);
  // A spec for which buildChart gives nothing leaves no trace in the bubble, not even a frame.
  if (!data) return null;
  const frame = [s.card, { backgroundColor: t.colors.card, borderColor: t.colors.cardBorder }];
  // A chart without usable data still shows its title and the reason, with no toggle since there
  // is nothing to switch between. Past this return the type of data is narrowed to Drawn.
  if (data.kind === 'empty') {
    return (
      <View style={frame} testID="chart-card">
        <Text style={[s.title, { color: t.colors.ink }]}>{data.title}</Text>
        <Text style={[s.why, { color: t.colors.faint }]}>{data.why}</Text>
      </View>
    );
  }
  // Names the view a tap leads to, not the current one: while the drawing is showing, it offers
  // the numbers. The same words serve as the accessibility label.
  const toggle = asTable ? tr('看图') : tr('看数字');
  return (
    <View style={frame} testID="chart-card">
      <View style={s.head}>
        <Text style={[s.title, s.headTitle, { color: t.colors.ink }]} numberOfLines={2}>
          {data.title}
        </Text>
        <Pressable onPress={() => setAsTable((v) => !v)} hitSlop={8} accessibilityRole="button" accessibilityLabel={toggle}>
          <Text style={[s.toggle, { color: t.colors.accent }]}>{toggle}</Text>
        </Pressable>
      </View>
      {asTable ? <TableView data={data} t={t} /> : <Plot data={data} t={t} palette={t.dark ? SERIES_DARK : SERIES_LIGHT} />}
    </View>
  );
});

/**
 * The histogram depends on a chain of heights: the row is fixed at 150, columns fill it, and the
 * area above the label takes the rest, so a bar's percentage has something to refer to. The bar
 * track clips its contents, which keeps the fill inside the rounded corners.
 */
const s = StyleSheet.create({
  card: { borderRadius: radius.row, borderWidth: 1, padding: space.l, marginTop: space.m, marginBottom: space.xs },
  title: { fontSize: font.size.body, fontWeight: font.weight.semibold },
  why: { fontSize: font.size.small },
  head: { flexDirection: 'row', alignItems: 'flex-start', columnGap: space.ml, marginBottom: space.m },
  headTitle: { flex: 1 },
  toggle: { fontSize: font.size.caption },
  centre: { alignItems: 'center' },
  legend: { marginTop: space.m },
  legendRow: { flexDirection: 'row', alignItems: 'center', columnGap: space.m, paddingVertical: 3 },
  dot: { width: 10, height: 10, borderRadius: 3 },
  legendName: { flex: 1, fontSize: 12.5 },
  legendValue: { fontSize: 12.5 },
  barRow: { flexDirection: 'row', alignItems: 'center', columnGap: space.m, paddingVertical: 2.5 },
  barLabel: { width: '32%', fontSize: 12.5 },
  track: { flex: 1, height: 15, borderRadius: radius.xs, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.xs },
  barValue: { fontSize: font.size.caption },
  cloud: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: space.l,
    rowGap: space.xs,
    paddingVertical: space.xs,
  },
  word: { fontWeight: font.weight.semibold },
  note: { fontSize: font.size.caption, marginTop: space.m },
  histRow: { flexDirection: 'row', alignItems: 'flex-end', columnGap: space.xxs, height: 150, paddingTop: space.xl },
  histColumn: { flex: 1, height: '100%' },
  histArea: { flex: 1, justifyContent: 'flex-end' },
  histBar: { width: '100%', borderTopLeftRadius: radius.xs, borderTopRightRadius: radius.xs },
  binCount: { position: 'absolute', bottom: '100%', left: 0, right: 0, textAlign: 'center', fontSize: 10.5 },
  binLabel: { fontSize: 10, marginTop: 3, textAlign: 'center' },
  tableRow: { flexDirection: 'row', columnGap: space.ml, paddingVertical: space.xs, borderBottomWidth: 1 },
  tableKey: { flex: 1, fontSize: 12.5 },
  tableValue: { fontSize: 12.5 },
});
