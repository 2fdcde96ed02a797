// The photo tests of one session beside the Omni runs chosen for the test in
// view: both D50s with their own spreads, the offset and the overlap, what
// the offset means, a pair of bars per size class and, folded, every run's D50.
// The photo side is drawn in the accent colour, the meter side in the late one.
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/lang';
import { roundTo } from '@/core/round';
import type { Theme } from '@/core/theme';
import { font, radius, space, touch } from '@/core/theme';
import { panelShape } from '@/ui/parts';

import { pct, sessionWhen } from './grindDetail';
import type { GrindTest } from './grindStore';
import { compareGroup, type OmniSide, type OmniVerdict } from './omniCompare';
import type { OmniGrind } from './omniGrinds';

/**
 * Shows how far the photo tests and the meter runs of one session agree. compareGroup does the
 * calculation and returns either a problem, drawn as a single line, or a comparison with both
 * sides, their offset, overlap, verdict and size rows. The component turns that into text and bar
 * widths, and its only state is whether the list of runs is unfolded. That list matches runs to
 * their D50s by position, so photos and omnis must be in the order compareGroup was given. The
 * verdict texts are keyed by the verdict type, so a new verdict does not compile until it has a
 * sentence here.
 */
export const VERDICT_TEXT: Readonly<Record<OmniVerdict, string>> = Object.freeze({
  clear: '偏差比两边自己的波动大得多 —— 这个偏差可信',
  likely: '偏差比两边自己的波动大一些 —— 大概是真的, 再测几次更稳',
  noise: '偏差没有比两边自己的波动大 —— 说明不了什么, 先让测量稳下来',
  'need-more': '每边至少测两次, 才看得出偏差稳不稳',
});

/** The bold line: the same D50, or how much coarser or finer the photos read, and the overlap. */
export function offsetLine(diff: number, overlap: number): string {
  // The offset is a fraction: 0.123 becomes 12. Anything that rounds to zero, such as 0.004, is
  // worded as the same D50 instead of "0% coarser".
  const n = roundTo(diff * 100, 0);
  // The sign goes into the word and the number is shown without it, so -0.08 reads as 8% finer.
  const head = n === 0 ? tr('D50 一样') : tr('照片比 Omni {dir} {n}%', { dir: tr(diff > 0 ? '粗' : '细'), n: String(Math.abs(n)) });
  return head + tr(' · 分布重合 {n}%', { n: String(pct(overlap)) });
}

export interface OmniCompareCardProps {
  t: Theme;
  /**
   * The id of the photo test in view; it only decides which line of the unfolded list is bold and
   * marked.
   */
  currentId: string;
  photos: readonly GrindTest[];
  /**
   * Like photos, this should keep its identity between renders while its content is the same,
   * because the comparison is cached on the two arrays.
   */
  omnis: readonly OmniGrind[];
  /**
   * Whether the runs were picked by hand. It changes the wording of the hint, not the calculation.
   */
  manual: boolean;
  onPick: () => void;
}

/**
 * Cuts the clock time out of a stamp shaped like YYYY-MM-DDTHH:MM, characters 11 to 15. The text
 * is used as stored, with no time zone conversion.
 */
const hhmm = (at: string): string => at.slice(11, 16);

export function OmniCompareCard({ t, currentId, photos, omnis, manual, onPick }: OmniCompareCardProps) {
  const [open, setOpen] = useState(false);
  // Cached so that folding and unfolding the list does not repeat the comparison.
  const cmp = useMemo(() => compareGroup(photos, omnis), [photos, omnis]);
  const c = t.colors;
  const late = t.stage.late.main;
  const when = sessionWhen(photos, omnis);
  // The counts are turned into strings because tr fills its placeholders with text.
  const counts = { n: String(omnis.length), m: String(photos.length), when };
  const hint = manual
    ? tr('手选的 Omni {n} 次 / 照片 {m} 次 · {when}', counts)
    : tr('同磨同档 · {when} · Omni {n} 次 / 照片 {m} 次', counts);

  // One cell for either side: the D50, its caption and the number of runs. A null spread means
  // there is none to report, so the cell then gives the count alone.
  const figure = (s: OmniSide, key: string, color: string) => (
    <View style={[styles.cell, { borderColor: c.cardBorder }]}>
      <Text style={[styles.figure, { color }]}>{s.d50}</Text>
      <Text style={[styles.small, { color: c.muted }]}>{key}</Text>
      <Text style={[styles.small, { color: c.muted }]}>
        {s.spread === null ? tr('{n} 次', { n: String(s.n) }) : tr('{n} 次 · 自己差 {p}%', { n: String(s.n), p: String(pct(s.spread)) })}
      </Text>
    </View>
  );

  let body = null;
  // Checking ok first is also what lets the other branch read the two sides and the rows; a failed
  // comparison carries only its problem.
  if (!cmp.ok) {
    body = <Text style={[styles.line, { color: c.muted }]}>{tr(cmp.problem)}</Text>;
  } else {
    // One scale for both sides and all rows, so any two bars can be compared by eye. If the
    // largest share is 0.4, it fills the width and a share of 0.1 fills a quarter. The small floor
    // avoids dividing by zero when every share is zero.
    const top = Math.max(0.0001, ...cmp.rows.flatMap((r) => [r.app, r.omni]));
    // With a single run on each side nothing was averaged, so the legend leaves out that remark.
    const averaged = cmp.photo.n > 1 || cmp.omni.n > 1;
    // Takes the lower limit from the first row, so a successful comparison must have at least one
    // row and its finest class must come first.
    let note = tr('按 Omni 的档界分; 只比两边都量得到的 {n} µm 以上, 两边在这一段里各自算占比。', { n: String(cmp.rows[0].lo) });
    // Rounds to a tenth of a percent: 0.0234 becomes 23.4, then 23, then 2.3. The sentence is left
    // out when nothing was dropped.
    if (cmp.omniDropped > 0) note += tr(' 更细的那截 Omni 测到 {p}%, 没比。', { p: String(roundTo(cmp.omniDropped * 1000, 0) / 10) });
    body = (
      <>
        <View style={styles.cells}>
          {figure(cmp.photo, tr('D50 µm · 照片 (面积)'), c.accent)}
          {figure(cmp.omni, tr('D50 µm · Omni'), late)}
        </View>
        <Text style={[styles.main, { color: c.ink }]}>{offsetLine(cmp.diff, cmp.overlap)}</Text>
        <Text style={[styles.line, { color: cmp.verdict === 'clear' ? c.accent : c.muted }]}>{tr(VERDICT_TEXT[cmp.verdict])}</Text>
        <View style={styles.legend}>
          <View style={[styles.swatch, { backgroundColor: c.accent }]} />
          <Text style={[styles.small, { color: c.muted }]}>{tr('照片')}</Text>
          <View style={[styles.swatch, { backgroundColor: late }]} />
          <Text style={[styles.small, { color: c.muted }]}>Omni</Text>
          {averaged ? <Text style={[styles.small, { color: c.muted }]}>{tr('(各自平均)')}</Text> : null}
        </View>
        {cmp.rows.map((r, i) => (
          <View key={i} style={styles.row} testID="omni-compare-row">
            <Text style={[styles.rowLabel, { color: c.ink }]}>{`${roundTo(r.lo, 0)}–${roundTo(r.hi, 0)}`}</Text>
            <View style={styles.bars}>
              <View style={[styles.bar, { width: `${(r.app / top) * 100}%`, backgroundColor: c.accent }]} />
              <View style={[styles.bar, { width: `${(r.omni / top) * 100}%`, backgroundColor: late }]} />
            </View>
            <Text style={[styles.rowFig, { color: c.muted }]}>{`${pct(r.app)} / ${pct(r.omni)}%`}</Text>
          </View>
        ))}
        <Text style={[styles.small, { color: c.faint }]}>{note}</Text>
        <Pressable role="button" aria-expanded={open} onPress={() => setOpen((o) => !o)} style={styles.fold}>
          <Text style={[styles.line, { color: c.accent }]}>{tr(open ? '每一次 ▾' : '每一次 ▸')}</Text>
        </Pressable>
        {open ? (
          <View style={styles.columns}>
            <View style={styles.column}>
              <Text style={[styles.small, { color: c.accent }]}>{tr('照片')}</Text>
              {photos.map((p, i) => {
                // Same position in both arrays. A test without a D50 keeps its line and shows a
                // dash, so the later ones stay matched with their figures.
                const d = cmp.photo.d50s[i];
                const mine = p.id === currentId;
                return (
                  <Text key={p.id} style={[styles.small, mine ? { color: c.ink, fontWeight: font.weight.bold } : { color: c.muted }]}>
                    {`${hhmm(p.at)}  ${d === null || d === undefined ? '—' : d}${mine ? tr(' · 这张') : ''}`}
                  </Text>
                );
              })}
            </View>
            <View style={styles.column}>
              <Text style={[styles.small, { color: late }]}>Omni</Text>
              {omnis.map((r, i) => {
                // A null here is explained to the user as a run with different class limits that
                // was not counted; it stays listed so that the number of lines agrees with the
                // hint above.
                const d = cmp.omni.d50s[i];
                return (
                  <Text key={r.id} style={[styles.small, { color: c.muted }]}>
                    {`${hhmm(r.at)}  ${d === null || d === undefined ? tr('换了档界, 没算') : d}`}
                  </Text>
                );
              })}
            </View>
          </View>
        ) : null}
      </>
    );
  }

  // The heading, hint and pick button are drawn for a failed comparison too, so the user can
  // choose other runs when the present ones cannot be compared.
  return (
    <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]} testID="omni-compare-card">
      <View style={styles.head}>
        <Text style={[styles.title, { color: c.ink }]} role="heading">
          {tr('和 Omni 比')}
        </Text>
        <Pressable role="button" aria-label={tr('换 ›')} onPress={onPick} hitSlop={8}>
          <Text style={[styles.line, { color: c.accent }]}>{tr('换 ›')}</Text>
        </Pressable>
      </View>
      <Text style={[styles.small, { color: c.muted }]}>{hint}</Text>
      {body}
    </View>
  );
}

/**
 * The label and figure columns of a size row have fixed widths, which gives the bars the same
 * starting point and full length in every row; with widths that followed the text, the bars could
 * not be compared between rows.
 */
const styles = StyleSheet.create({
  card: panelShape,
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: font.size.lead, fontWeight: font.weight.semibold },
  line: { fontSize: font.size.body, lineHeight: 20 },
  main: { fontSize: font.size.input, fontWeight: font.weight.bold },
  small: { fontSize: font.size.caption, lineHeight: 17 },
  cells: { flexDirection: 'row', gap: space.m },
  cell: { flex: 1, borderWidth: 1, borderRadius: radius.box, padding: space.ml, alignItems: 'center' },
  figure: { fontSize: 26, fontWeight: font.weight.bold },
  legend: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  swatch: { width: 10, height: 10, borderRadius: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  rowLabel: { width: 76, fontSize: font.size.caption },
  bars: { flex: 1, gap: space.xxs },
  bar: { height: 5, borderRadius: 2 },
  rowFig: { width: 64, fontSize: font.size.caption, textAlign: 'right' },
  fold: { minHeight: touch.min, justifyContent: 'center' },
  columns: { flexDirection: 'row', gap: space.l },
  column: { flex: 1, gap: space.xxs },
});
