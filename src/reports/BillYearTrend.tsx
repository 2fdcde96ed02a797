// The annual bill's twelve-month chart: stacked columns of home brewing and café
// spending on a rounded scale, each month a button that opens its bill, and a
// footer row for the marked month.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/lang';
import type { Theme } from '@/core/theme';
import { font, radius, space } from '@/core/theme';
import { HIDDEN_A11Y } from '@/ui/a11y';

import type { BillMonth } from './bill';
import { barHeight, chartTop, monthNumber, PLOT_H, yuan } from './billView';

export interface BillYearTrendProps {
  /**
   * One column is drawn for each entry, in the order given; nothing is sorted or filled in here.
   */
  months: readonly BillMonth[];
  /** "YYYY-MM": marked when it is one of the twelve and not future. */
  selectedMonth: string;
  /**
   * Gets the "YYYY-MM" of the pressed column or of the footer. Future months are disabled and do
   * not call it.
   */
  onMonth: (month: string) => void;
  theme: Theme;
}

/**
 * The part of its column's width that a bar takes; it is turned into a percentage below.
 */
const BAR_SHARE = 0.62;
/**
 * Upper limit for a bar's width. A column 30 wide gives a bar of 18.6, while one 50 wide would
 * give 31 and is held at 25.
 */
const BAR_MAX = 25;
/**
 * Width and height of the mark for a month that has priced cups but a sum of 0; half of it is the
 * corner radius, which makes it round.
 */
const DOT = 4;

/** What a month amounts to, for its column and the footer. */
function figure(m: BillMonth): string {
  // Asks for the number of priced cups and not for the sum, so a month whose cups were free reads
  // as an amount of zero and not as unpriced.
  if (m.priced > 0) return yuan(m.home + m.cafe);
  // Without a priced cup, the cup count tells a month that lacks prices from one without any
  // brews.
  return tr(m.cupCount > 0 ? '未计价' : '没有冲煮记录');
}

/**
 * The spoken text of a column, which gives the two parts that sighted users read from the colours.
 * The future test has to come first, or a month still to come could be announced as one without
 * records.
 */
function summary(m: BillMonth): string {
  if (m.future) return tr('尚未到该月');
  if (m.priced > 0) return tr('自己冲 {home}，探店 {cafe}', { home: yuan(m.home), cafe: yuan(m.cafe) });
  return figure(m);
}

/**
 * Keeps no selection of its own: a press just calls onMonth, and the mark moves when the caller
 * passes another selectedMonth.
 */
export function BillYearTrend({ months, selectedMonth, onMonth, theme }: BillYearTrendProps) {
  const c = theme.colors;
  // The two colours are named once, so that the legend and the bar parts cannot drift apart.
  const home = c.accent;
  const cafe = theme.stage.late.main;
  // One top for all twelve columns, in cents, so their heights can be compared. The axis label
  // divides it by 100: a top of 20000 reads ¥200. With a top of 0 the label is a single space,
  // which keeps its line from collapsing.
  const top = chartTop(months);
  // Null when the selected month is not in the list or lies in the future; then no column is
  // highlighted and the footer is left out.
  const marked = months.find((m) => m.month === selectedMonth && !m.future) ?? null;

  // The guide lines are drawn first and placed absolutely, so they lie behind the columns, and
  // they take no touches. They sit at 0, half and the whole of PLOT_H. Each bar area has that same
  // height and aligns to its end, so the bars stand on the lowest line.
  return (
    <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]} testID="bill-trend">
      <View style={styles.head}>
        <Text style={[styles.title, { color: c.ink }]} accessibilityRole="header">
          {tr('月度趋势')}
        </Text>
        <View style={styles.legend}>
          <View style={[styles.square, { backgroundColor: home }]} {...HIDDEN_A11Y} />
          <Text style={[styles.legendText, { color: c.muted }]}>{tr('自己冲')}</Text>
          <View style={[styles.square, styles.gap, { backgroundColor: cafe }]} {...HIDDEN_A11Y} />
          <Text style={[styles.legendText, { color: c.muted }]}>{tr('探店')}</Text>
        </View>
      </View>
      <Text style={[styles.axis, { color: c.muted }]} testID="bill-trend-axis">
        {top > 0 ? `¥${(top / 100).toLocaleString()}` : ' '}
      </Text>
      <View style={styles.plotWrap}>
        <View style={[styles.plot, { height: PLOT_H }]} pointerEvents="none" {...HIDDEN_A11Y}>
          {[0, 0.5, 1].map((at) => (
            <View key={at} style={[styles.guide, { top: at * PLOT_H, backgroundColor: c.cardBorder }]} />
          ))}
        </View>
        <View style={styles.columns}>
          {months.map((m) => {
            const n = monthNumber(m.month);
            const selected = marked !== null && marked.month === m.month;
            // Decides what the column shows: a bar above 0, a dot when cups were priced but add up
            // to 0, and nothing when no cup has a price.
            const sum = m.home + m.cafe;
            // The café part comes first and so lies on top of the home part; a part of 0 is
            // skipped. The plain number under the bar is not enough for a screen reader, so the
            // label adds the month's summary, and selection is told both by state and by
            // aria-current.
            return (
              <Pressable
                key={m.month}
                disabled={m.future}
                onPress={() => onMonth(m.month)}
                style={({ pressed }) => [styles.column, pressed && styles.pressed]}
                accessibilityRole="button"
                accessibilityLabel={`${tr('{n} 月', { n })} · ${summary(m)}`}
                accessibilityHint={m.future ? undefined : tr('打开这月的账单')}
                accessibilityState={{ selected, disabled: m.future }}
                {...(selected ? { 'aria-current': 'date' as const } : {})}
                testID={`bill-month-${m.month}`}
              >
                <View style={[styles.barArea, { height: PLOT_H }]}>
                  {sum > 0 ? (
                    <View style={[styles.bar, { width: `${BAR_SHARE * 100}%` }]} testID={`bill-bar-${m.month}`}>
                      {m.cafe > 0 ? (
                        <View style={{ height: barHeight(m.cafe, top), backgroundColor: cafe }} testID={`bill-bar-cafe-${m.month}`} />
                      ) : null}
                      {m.home > 0 ? (
                        <View style={{ height: barHeight(m.home, top), backgroundColor: home }} testID={`bill-bar-home-${m.month}`} />
                      ) : null}
                    </View>
                  ) : m.priced > 0 ? (
                    <View style={[styles.dot, { backgroundColor: home }]} testID={`bill-dot-${m.month}`} />
                  ) : null}
                </View>
                <Text
                  maxFontSizeMultiplier={1.2}
                  style={[styles.monthText, { color: selected ? c.accent : c.muted }, selected && styles.bold, m.future && styles.future]}
                >
                  {n}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      {marked ? (
        <Pressable
          onPress={() => onMonth(marked.month)}
          style={({ pressed }) => [styles.footer, { borderTopColor: c.cardBorder }, pressed && styles.pressed]}
          accessibilityRole="button"
          testID="bill-trend-footer"
        >
          <Text style={[styles.footerText, { color: c.ink }]}>
            {`${tr('{n} 月', { n: monthNumber(marked.month) })} · ${figure(marked)}`}
          </Text>
          <Text style={[styles.footerLink, { color: c.accent }]}>{`${tr('看月账单')} ›`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Columns start from a basis of 0 and grow equally, so a wide month number does not widen its
 * column. The bar hides its overflow because its parts are square and would otherwise cover the
 * rounded top corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius.card, borderWidth: StyleSheet.hairlineWidth, padding: space.xxl, marginBottom: space.xxl },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: space.m },
  title: { fontSize: font.size.lead, fontWeight: font.weight.bold },
  legend: { flexDirection: 'row', alignItems: 'center' },
  square: { width: 8, height: 8, borderRadius: 2, marginRight: space.xs },
  gap: { marginLeft: space.ml },
  legendText: { fontSize: font.size.caption },
  axis: { fontSize: 11, marginTop: space.ml, marginBottom: space.xs },
  plotWrap: { position: 'relative' },
  plot: { position: 'absolute', left: 0, right: 0, top: 0 },
  guide: { position: 'absolute', left: 0, right: 0, height: StyleSheet.hairlineWidth },
  columns: { flexDirection: 'row' },
  column: { flex: 1, flexBasis: 0, alignItems: 'center' },
  pressed: { opacity: 0.55 },
  barArea: { width: '100%', justifyContent: 'flex-end', alignItems: 'center' },
  bar: { maxWidth: BAR_MAX, borderTopLeftRadius: radius.xs, borderTopRightRadius: radius.xs, overflow: 'hidden' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  monthText: { fontSize: 11, marginTop: space.xs },
  bold: { fontWeight: font.weight.bold },
  future: { opacity: 0.45 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    marginTop: space.l,
    paddingTop: space.l,
  },
  footerText: { fontSize: font.size.body, flexShrink: 1 },
  footerLink: { fontSize: font.size.body, fontWeight: font.weight.semibold },
});
