// The charts of a pour curve: flow rate with the pours as green bands, the
// cumulative weight with the total water marked, time labels and a summary line.
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { tr } from '@/core/lang';
import { useTheme, type Theme, font, space } from '@/core/theme';

import { deriveFlow, flowGeometry, LABEL_X, mss, PLOT_X, type FlowGeometry, type ValueTick } from './flowChartModel';
import { roundHalfUp, type FlowCurve, type FlowSummary } from './flowCurve';

export interface FlowChartProps {
  curve: FlowCurve;
  width: number;
  live?: boolean;
  compact?: boolean;
}

/** "{n} 段注水" when there are pours, then "总 {g}g · {t}". */
export function foldParts(s: FlowSummary): string[] {
  const parts: string[] = [];
  if (s.segs.length > 0) parts.push(tr('{n} 段注水', { n: s.segs.length }));
  parts.push(tr('总 {g}g · {t}', { g: roundHalfUp(s.total), t: mss(s.seconds) }));
  return parts;
}

/** Pours, bloom, peak, then total and time. */
export function summaryLine(s: FlowSummary): string {
  const parts = foldParts(s);
  const total = parts.pop() as string;
  if (s.bloomHold !== null) parts.push(tr('闷蒸 {s}s', { s: roundHalfUp(s.bloomHold) }));
  parts.push(tr('峰值 {v} g/s', { v: roundHalfUp(s.peak, 1).toFixed(1) }));
  parts.push(total);
  return parts.join(' · ');
}

function Grid({ g, ticks, h, color }: { g: FlowGeometry; ticks: ValueTick[]; h: number; color: string }) {
  const { w } = g.axes;
  return (
    <>
      {g.times.map((t) => (
        <Line key={`t${t.t}`} x1={t.x} y1={0} x2={t.x} y2={h} stroke={color} strokeWidth={1} />
      ))}
      {ticks.map((v) => (
        <Line key={`v${v.v}`} x1={PLOT_X} y1={v.y} x2={w} y2={v.y} stroke={color} strokeWidth={1} />
      ))}
    </>
  );
}

function Labels({ ticks, color }: { ticks: ValueTick[]; color: string }) {
  return (
    <>
      {ticks.map((v) => (
        <SvgText key={`l${v.v}`} x={LABEL_X} y={v.labelY} textAnchor="end" fontSize={9.5} fill={color}>
          {v.label}
        </SvgText>
      ))}
    </>
  );
}

function drawCharts(g: FlowGeometry, t: Theme, live: boolean) {
  const c = t.colors;
  const band = t.stage.peak.badgeBg;
  const { w, h, hg } = g.axes;
  return (
    <>
      <Svg width={w} height={h} style={styles.svg} testID="flow-rate-chart">
        {g.bands.map((b, i) => (
          <Rect key={`b${i}`} x={b.x} y={0} width={b.width} height={h} fill={band} fillOpacity={0.6} />
        ))}
        <Grid g={g} ticks={g.flowTicks} h={h} color={c.cardBorder} />
        <Labels ticks={g.flowTicks} color={c.faint} />
        <Line x1={PLOT_X} y1={h} x2={w} y2={h} stroke={c.cardBorder} strokeWidth={1} />
        {g.ratePath ? <Path d={g.ratePath} stroke={c.accent} strokeWidth={2} fill="none" testID="flow-rate-line" /> : null}
        {live && g.lastRate ? <Circle cx={g.lastRate.x} cy={g.lastRate.y} r={4} fill={c.accent} testID="flow-live-dot" /> : null}
      </Svg>
      <Text style={[styles.small, styles.label, { color: c.muted }]}>{tr('累计 g')}</Text>
      <Svg width={w} height={hg} style={styles.svg} testID="flow-weight-chart">
        <Grid g={g} ticks={g.weightTicks} h={hg} color={c.cardBorder} />
        <Labels ticks={g.weightTicks} color={c.faint} />
        <Line x1={PLOT_X} y1={hg} x2={w} y2={hg} stroke={c.cardBorder} strokeWidth={1} />
        {g.areaPath ? <Path d={g.areaPath} fill={band} fillOpacity={0.75} testID="flow-weight-area" /> : null}
        {g.weightPath ? <Path d={g.weightPath} stroke={c.accent} strokeWidth={2} fill="none" testID="flow-weight-line" /> : null}
        <Circle cx={g.totalDot.x} cy={g.totalDot.y} r={3.5} fill={c.accent} testID="flow-total-dot" />
      </Svg>
      <View style={[styles.times, { marginLeft: PLOT_X, width: w - PLOT_X }]}>
        {g.times.map((tick) => (
          <Text key={tick.t} style={[styles.time, { color: c.faint }]}>
            {tick.label}
          </Text>
        ))}
      </View>
    </>
  );
}

/** The two charts of a curve at a given width (at least 200). */
export const FlowChart = memo(function FlowChart({ curve, width, live = false, compact = false }: FlowChartProps) {
  const t = useTheme();
  // Read once per curve value: the live form redraws often with the same curve.
  const derived = useMemo(() => deriveFlow(curve), [curve]);
  const geometry = useMemo(() => flowGeometry(derived, width, compact), [derived, width, compact]);
  const charts = useMemo(() => drawCharts(geometry, t, live), [geometry, t, live]);
  const { summary } = derived;
  const c = t.colors;
  return (
    <View style={{ width: geometry.axes.w }}>
      <View style={styles.head}>
        <Text style={[styles.small, { color: c.muted }]}>{tr('流速 g/s')}</Text>
        {live ? (
          <Text style={[styles.small, styles.digits, { color: c.accent }]}>{tr('● 正在注水 {t}', { t: mss(summary.seconds) })}</Text>
        ) : (
          <Text style={[styles.small, { color: c.faint }]}>{tr('绿底 = 正在注水')}</Text>
        )}
      </View>
      {charts}
      <Text style={[styles.summary, { color: c.muted }]}>{summaryLine(summary)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // Dots at the plot's right end are drawn whole, over the card's margin.
  svg: { overflow: 'visible' },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: space.xs },
  small: { fontSize: 11, lineHeight: 15 },
  label: { marginTop: space.s, marginBottom: space.xxs },
  digits: { fontVariant: ['tabular-nums'] },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.xxs },
  time: { fontSize: 10, fontVariant: ['tabular-nums'] },
  summary: { fontSize: font.size.caption, lineHeight: 17, marginTop: space.s },
});
