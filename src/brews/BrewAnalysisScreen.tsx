// The brew analysis: two numeric variables of the user's brews, one per axis,
// picked from two rows of chips; a scatter of the brews that have both, with
// labelled ticks on both axes and the dots drawn as a few paths (however many
// brews there are), and Pearson's coefficient with its strength. The rows are
// read once per opening; the automatic pair is chosen once, and never after the
// person has tapped a chip.
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { tr, useLang } from '@/core/lang';
import { useTheme, type Theme, font, radius, space } from '@/core/theme';
import { getBrewAnalysisRows, type Row } from '@/data';
import { choiceGroupA11y, HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';
import { useReadable } from '@/ui/layout';
import { cardStyle, chipStyles } from '@/ui/parts';
import { ScreenFrame } from '@/ui/ScreenFrame';

import {
  AXES,
  axesPath,
  axisOf,
  coefText,
  corrLabel,
  DEFAULT_AXES,
  dotLayers,
  extractPoints,
  pearson,
  pickDefaultAxes,
  plotLayout,
  type AxisKey,
  type AxisPair,
  type Point,
} from './analysis';

/**
 * The outer height, border included: the drawing inside gets 230 - 2 × 1 = 228.
 */
const PLOT_H = 230;
/**
 * Used both in the style and in the size arithmetic of Plot, so the drawing keeps fitting the box
 * if it changes.
 */
const PLOT_BORDER = 1;
/**
 * Below this there is neither a plot nor a coefficient. Two points always lie on one line, so
 * their coefficient could only be 1, -1 or undefined. The on-screen note spells out the 3 in its
 * text, so the two must change together.
 */
const MIN_POINTS = 3;
/** A tick label's box: as wide as an x label may be, as high as its line. */
const TICK_W = 48;
/**
 * Both the line height of a label and the basis for centring it: a y tick at 100 gets its label's
 * top at 100 - 14 / 2 = 93.
 */
const TICK_LINE = 14;

/**
 * `title` is a translation key. The translated name also prefixes each chip's accessibility label,
 * because both rows offer the same variables and would otherwise sound alike. Nothing stops the
 * same variable being picked for both axes.
 */
function AxisChips({ title, value, onPick, s }: { title: string; value: AxisKey; onPick: (k: AxisKey) => void; s: Styles }) {
  const name = tr(title);
  return (
    <>
      <Text style={s.axisTitle}>{name}</Text>
      <View style={s.chips} {...choiceGroupA11y(name)}>
        {AXES.map((a) => {
          // accessibilityState is set after the toggleA11y spread, so it wins over any state given
          // there; keep that order.
          const on = a.key === value;
          return (
            <Pressable
              key={a.key}
              onPress={() => onPick(a.key)}
              {...toggleA11y('radio', on)}
              accessibilityState={{ selected: on, checked: on }}
              accessibilityLabel={`${name}: ${tr(a.label)}`}
              style={[s.chip, on && s.chipOn]}
            >
              <Text style={[s.chipText, on && s.chipTextOn]}>{tr(a.label)}</Text>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

/**
 * The scatter at the width of the result area (known before the rows come,
 * so the first drawing is the whole one), inside the box's border. The
 * drawing is one picture for assistive technology to pass over; the tick
 * labels are text, and the caption and result line below say what it shows.
 */
function Plot({ points, width, s, t }: { points: Point[]; width: number; s: Styles; t: Theme }) {
  // The width is measured outside the border, while the absolutely placed drawing and labels start
  // inside it. A width of 302 leaves 300.
  const inner = width - 2 * PLOT_BORDER;
  // Before the first measurement the width is 0 and inner is -2, so there is no layout: the box
  // stands empty at its full height, and nothing shifts when the drawing arrives.
  const layout = useMemo(() => (inner > 0 ? plotLayout(points, inner, PLOT_H - 2 * PLOT_BORDER) : null), [points, inner]);
  const layers = useMemo(() => (layout ? dotLayers(points, layout) : []), [points, layout]);
  // An x label is centred on its tick, then clamped to the box. In a 300 wide layout, a tick at
  // 295 would start its label at 271 and is held at 300 - 48 = 252; a tick at 10 would start at
  // -14 and is held at 0. Labels serve as keys, so they must differ within an axis.
  return (
    <View style={s.plot} testID="analysis-plot">
      {layout ? (
        <>
          <View style={StyleSheet.absoluteFill} {...HIDDEN_A11Y}>
            <Svg width={layout.width} height={layout.height} testID="analysis-drawing">
              <Path d={axesPath(layout)} stroke={t.colors.faint} strokeOpacity={0.5} strokeWidth={1} fill="none" />
              {layers.map((l, i) => (
                <Path key={i} d={l.d} fill={t.colors.accent} fillOpacity={l.opacity} testID="analysis-dots" />
              ))}
            </Svg>
          </View>
          {layout.yTicks.map((tick) => (
            <Text
              key={`y${tick.label}`}
              testID="analysis-y-tick"
              style={[s.tick, s.yTick, { top: tick.at - TICK_LINE / 2, width: layout.left - 8 }]}
            >
              {tick.label}
            </Text>
          ))}
          {layout.xTicks.map((tick) => (
            <Text
              key={`x${tick.label}`}
              testID="analysis-x-tick"
              style={[
                s.tick,
                s.xTick,
                { top: layout.bottom + 4, left: Math.min(layout.width - TICK_W, Math.max(0, tick.at - TICK_W / 2)) },
              ]}
            >
              {tick.label}
            </Text>
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * Only the rows, the two axes and the measured width are state. The points and the coefficient are
 * derived from them on render, so tapping a chip changes the picture without reading the data
 * again.
 */
export function BrewAnalysisScreen() {
  useLang();
  const t = useTheme();
  const s = useMemo(() => makeStyles(t), [t]);
  const router = useRouter();
  const readable = useReadable();

  // Empty while loading too, so until the rows arrive the screen shows the "too few brews" note
  // with a count of 0.
  const [rows, setRows] = useState<Row[]>([]);
  // Starts from a copy, so the state never shares its object with the DEFAULT_AXES constant.
  const [axes, setAxes] = useState<AxisPair>({ ...DEFAULT_AXES });
  // True once the axes have been chosen, by a tap or automatically. It is a ref because the load
  // callback below was created at mount: it would see a state variable only as it was then, and
  // miss a tap made while loading.
  const settled = useRef(false);
  const [areaWidth, setAreaWidth] = useState(0);
  // Rounded so that sub-pixel differences between layout passes (359.8, then 360.1) give the same
  // state and do not rebuild the plot. The measured view stays mounted with or without a plot.
  const onAreaLayout = (e: LayoutChangeEvent) => setAreaWidth(Math.round(e.nativeEvent.layout.width));

  // Runs once per mount. A failed read ends as an empty list, so the person sees the note with a
  // count of 0 and no separate error.
  useEffect(() => {
    let live = true;
    getBrewAnalysisRows().then(
      (got) => {
        if (!live) return;
        setRows(got);
        // The rows are stored in any case, but the automatic pair is skipped if a chip was tapped
        // while they loaded. With no rows there is nothing to choose from, and the default axes
        // stay.
        if (!settled.current && got.length > 0) {
          settled.current = true;
          setAxes(pickDefaultAxes(got));
        }
      },
      () => live && setRows([]),
    );
    // A read that finishes after the screen is gone is dropped by this flag; the read itself is
    // not cancelled.
    return () => {
      live = false;
    };
  }, []);

  // Returns the handler for one axis. It marks the choice as settled first, so rows arriving later
  // cannot replace it, and the spread keeps the other axis as it was.
  const pick = (which: 'x' | 'y') => (key: AxisKey) => {
    settled.current = true;
    setAxes((a) => ({ ...a, [which]: key }));
  };

  const points = useMemo(() => extractPoints(rows, axes.x, axes.y), [rows, axes]);
  // Undefined in two cases: too few points, where the note is shown instead, and no coefficient
  // from pearson, where the text about values that do not vary appears. If every brew has the same
  // x, the formula would divide by zero.
  const r = points.length >= MIN_POINTS ? pearson(points) : undefined;
  const xLabel = tr(axisOf(axes.x).label);
  const yLabel = tr(axisOf(axes.y).label);

  // When the screen was opened directly there is nothing to go back to. replace() then puts the
  // settings in its place, so that going back from there does not return here.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/settings');
  };

  // The result area is a polite live region, so a screen reader can announce the new note or
  // coefficient after a chip is tapped.
  return (
    <ScreenFrame name="BrewAnalysisScreen" title={tr('冲煮分析')} onBack={back}>
      <ScrollView contentContainerStyle={[s.content, readable]}>
        <Text style={s.subtitle}>{tr('从冲煮记录里找规律——两个变量都填过的记录才会进图')}</Text>
        <View style={s.card}>
          <AxisChips title="横轴 X" value={axes.x} onPick={pick('x')} s={s} />
          <AxisChips title="纵轴 Y" value={axes.y} onPick={pick('y')} s={s} />
          <View style={s.result} accessibilityLiveRegion="polite" onLayout={onAreaLayout} testID="analysis-area">
            {points.length < MIN_POINTS ? (
              <Text style={s.note}>
                {tr('「{x}」和「{y}」同时有值的记录只有 {n} 条, 至少要 3 条才能分析', { x: xLabel, y: yLabel, n: points.length })}
              </Text>
            ) : (
              <>
                <Plot points={points} width={areaWidth} s={s} t={t} />
                <Text style={s.caption}>{tr('横轴 {x} · 纵轴 {y} · {n} 条记录', { x: xLabel, y: yLabel, n: points.length })}</Text>
                <Text style={s.coef} testID="analysis-result">
                  {r === undefined
                    ? tr('数据没有波动, 算不出相关性 (每条记录的值都一样)')
                    : `${tr('相关系数')} r = ${coefText(r)} — ${tr(corrLabel(r))}`}
                </Text>
              </>
            )}
          </View>
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * PLOT_H, PLOT_BORDER, TICK_W and TICK_LINE also enter Plot's arithmetic; change the constants,
 * not the style entries, or labels and drawing drift apart.
 */
function makeStyles(t: Theme) {
  const c = t.colors;
  const chip = chipStyles(t);
  return StyleSheet.create({
    content: { paddingHorizontal: space.page, paddingBottom: 40 },
    subtitle: { color: c.muted, fontSize: font.size.body, lineHeight: 20, marginBottom: space.l },
    card: cardStyle(t),
    axisTitle: { color: c.muted, fontSize: font.size.small, marginBottom: space.m, marginTop: space.xs },
    chips: { ...chip.chipRow, marginBottom: space.xl },
    chip: chip.chip,
    chipOn: chip.chipOn,
    chipText: chip.chipText,
    chipTextOn: chip.chipTextOn,
    result: { marginTop: space.xs },
    note: { color: c.muted, fontSize: font.size.body, lineHeight: 21 },
    plot: {
      height: PLOT_H,
      overflow: 'hidden',
      borderRadius: radius.field,
      backgroundColor: c.inputBg,
      borderWidth: PLOT_BORDER,
      borderColor: c.cardBorder,
    },
    tick: { position: 'absolute', color: c.faint, fontSize: 11, lineHeight: TICK_LINE, fontVariant: ['tabular-nums'] },
    yTick: { left: 0, textAlign: 'right' },
    xTick: { width: TICK_W, textAlign: 'center' },
    caption: { color: c.muted, fontSize: font.size.small, marginTop: space.ml },
    coef: { color: c.ink, fontSize: font.size.input, fontWeight: font.weight.semibold, marginTop: space.s },
  });
}

/**
 * Derived from makeStyles, so a style renamed or removed there shows up as a type error in
 * AxisChips and Plot.
 */
type Styles = ReturnType<typeof makeStyles>;
