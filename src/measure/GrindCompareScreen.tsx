// Two grind tests side by side on equal terms: the person picks A and B, both
// are counted again above their common lower bound on one basis, and the page
// shows both distributions in one plot, the D50 change with a table of
// figures, and notes on the two photos. Each return to the page reads both
// records afresh, so a test analysed again or deleted meanwhile shows as it is.
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { font, radius, space, type Theme, touch, useTheme } from '@/core/theme';
import { files } from '@/platform/files';
import { useFocusRead } from '@/ui/focusRead';
import { PageHeader } from '@/ui/header';
import { READABLE_MAX, SafeAll, SafeTop, useReadable } from '@/ui/layout';
import { panelShape } from '@/ui/parts';
import { screenDataOf } from '@/ui/ScreenFrame';

import { DistributionPlot } from './DistributionPlot';
import { compareGrindTests, type GrindComparison, type GrindSide } from './grindCompare';
import { DEFAULT_BASIS, GRIND, GRIND_BASES, localizeIssue } from './grindRules';
import { grindFileUri, listGrindTests, readGrindTest, type GrindBasis, type GrindStats, type GrindTest } from './grindStore';
import { gearTitle, stampMinutes } from './rowText';

/**
 * A null `first` becomes an empty id in slot A, which fillSlots later replaces with the newest
 * test. The value only seeds state, so changing the prop while the screen stays mounted does not
 * move slot A.
 */
export interface GrindCompareScreenProps {
  /** The test placed first in the pair. */
  first: string | null;
}

/** How each basis is named on the page. */
export const BASIS_LABELS: Record<GrindBasis, string> = { count: '个数', area: '面积', volume: '估算体积' };

/**
 * Ids of the two chosen tests, not the tests themselves. An empty id marks a free slot, and only
 * free slots are filled automatically, so a choice survives each reread of the list even if that
 * test is no longer in it.
 */
interface Slots {
  a: string;
  b: string;
}

/** Free slots filled from the list (newest first): A with the newest test, B with the newest other than A. */
export function fillSlots(slots: Slots, list: readonly GrindTest[]): Slots {
  // With a list of t3, t2, t1, two free slots become t3 and t2, while A already holding t1 gives
  // t1 and t3. An empty list leaves free slots free.
  const a = slots.a || (list[0]?.id ?? '');
  // A is settled first because this search must skip it. With a single test in the list, A takes
  // it and B stays free.
  const b = slots.b || (list.find((t) => t.id !== a)?.id ?? '');
  // Handing back the same object when nothing was filled lets React see an unchanged state.
  return a === slots.a && b === slots.b ? slots : { a, b };
}

/**
 * Only a plus has to be added: a negative number already brings its minus in the text, and zero
 * stays bare. `n` decides the sign while `text` carries the rounding, so 12.4 with "12" gives
 * "+12" and -12.4 with "-12" stays "-12".
 */
const signed = (n: number, text: string) => (n > 0 ? `+${text}` : text);

/**
 * Data runs one way here: the focus read fills the list and the free slots, the slot ids drive the
 * effect that reads both records, the records with basis and fibre choice feed the memoised
 * comparison, and ResultArea draws it. Picking and swapping change ids only; everything after that
 * follows from the effect.
 */
export function GrindCompareScreen({ first }: GrindCompareScreenProps) {
  const t = useTheme();
  useLang();
  const router = useRouter();
  const readable = useReadable();
  const { width } = useWindowDimensions();
  const c = t.colors;
  // One colour per side, shared by the card's top edge, the curve in the plot and the column head
  // in the table, so a side can be followed down the page.
  const colorOf: Record<GrindSide, string> = { A: c.accent, B: t.stage.late.main };

  const [list, setList] = useState<GrindTest[]>([]);
  // B starts free even when `first` is given; fillSlots then picks the newest test other than A.
  const [slots, setSlots] = useState<Slots>({ a: first ?? '', b: '' });
  // The records last read for the slots, null for a free slot or after a failed read. They are not
  // cleared when a new read starts, so the side cards keep showing the previous tests until the
  // new pair lands.
  const [records, setRecords] = useState<{ a: GrindTest | null; b: GrindTest | null }>({ a: null, b: null });
  // Zero means no list read has finished yet. Each finished one adds one, which reruns the record
  // read even when both ids are unchanged.
  const [reload, setReload] = useState(0);
  // Starts true so that the first render shows the spinner and not the request to choose two
  // tests.
  const [loading, setLoading] = useState(true);
  // The slot the picker is open for; null keeps the modal closed.
  const [picking, setPicking] = useState<GrindSide | null>(null);
  // Basis and fibre choice enter only the comparison, so changing them recounts the records in
  // memory without reading storage again.
  const [basis, setBasis] = useState<GrindBasis>(DEFAULT_BASIS);
  const [dropFiber, setDropFiber] = useState(false);

  useFocusRead((live) => {
    const took = (found: GrindTest[]) => {
      // Nothing may be set once `live()` answers false, so this check has to come before all three
      // updates.
      if (!live()) return;
      setList(found);
      setSlots((s) => fillSlots(s, found));
      // Raised even if the slots kept their ids: this is what makes the effect below fetch records
      // that were analysed again or deleted in the meantime.
      setReload((n) => n + 1);
    };
    // A failed listing is handled as an empty list. Chosen ids stay in their slots and the counter
    // still rises, so the effect runs and the spinner can end.
    listGrindTests().then(took, () => took([]));
  });

  useEffect(() => {
    // The records are read once the first focus has filled the slots.
    if (reload === 0) return;
    // Each run of the effect has its own flag. A slow answer for earlier ids finds it false and
    // cannot overwrite the pair chosen since.
    let live = true;
    // Needed on every run after the first, since the previous run has left `loading` false.
    setLoading(true);
    // A free slot resolves to null without asking the store.
    const read = (id: string) => (id ? readGrindTest(id) : Promise.resolve(null));
    // Both reads must succeed for either record to be kept: one rejection clears the pair, and the
    // page then asks for a new choice. Loading ends last, after the records are set, so the result
    // area does not show the old pair in between.
    Promise.all([read(slots.a), read(slots.b)])
      .then(
        ([a, b]) => live && setRecords({ a, b }),
        () => live && setRecords({ a: null, b: null }),
      )
      .finally(() => live && setLoading(false));
    // Runs before the next read and on unmount. The stopped run also leaves `loading` alone,
    // because the run that replaced it has its own spinner to end.
    return () => {
      live = false;
    };
  }, [slots.a, slots.b, reload]);

  // Null until both records are there. The memo spares a recount when only the picker, the loading
  // flag or the window size changes.
  const result = useMemo<GrindComparison | null>(
    () => (records.a && records.b ? compareGrindTests(records.a, records.b, basis, dropFiber) : null),
    [records.a, records.b, basis, dropFiber],
  );

  // With no history to return to, for instance when the page was opened directly, the grind list
  // takes this page's place instead of being stacked on it.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/grind');
  };
  const canSwap = !!slots.a && !!slots.b;
  // Both ids are taken from the same previous state, so no temporary is needed. The change of ids
  // makes the effect read both records again.
  const swap = () => setSlots((s) => ({ a: s.b, b: s.a }));
  const choose = (id: string) => {
    // The slot is noted before the picker closes, and only that slot changes. The picker disables
    // the row held by the other slot, which keeps one test from landing on both sides.
    const slot = picking;
    setPicking(null);
    if (slot) setSlots((s) => (slot === 'A' ? { ...s, a: id } : { ...s, b: id }));
  };

  // The page header must stay the first child of the scroll view, since sticky index 0 is what
  // pins it. The picker is mounted only while a slot is being picked, so it opens afresh each
  // time.
  return (
    <SafeTop style={[styles.fill, { backgroundColor: c.bg }]} {...screenDataOf('GrindCompareScreen', { first })}>
      <ScrollView stickyHeaderIndices={[0]} contentContainerStyle={styles.content}>
        <PageHeader title={tr('粒径对比')} onBack={back} />
        <View style={[styles.body, readable]}>
          <Text style={[styles.hint, { color: c.muted }]}>{tr('任选两次分析，在共同可测范围内对比。')}</Text>
          <View style={styles.sides}>
            {(['A', 'B'] as const).map((side) => (
              <SideCard
                key={side}
                side={side}
                test={side === 'A' ? records.a : records.b}
                color={colorOf[side]}
                t={t}
                onPick={() => setPicking(side)}
                onOpen={(id) => router.push(`/grind/${id}`)}
              />
            ))}
          </View>
          <Pressable
            role="button"
            aria-label={tr('交换 A / B')}
            aria-disabled={!canSwap}
            disabled={!canSwap}
            onPress={swap}
            style={[styles.link, !canSwap && styles.dim]}
          >
            <Text style={[styles.linkText, { color: c.accent }]}>{tr('交换 A / B')}</Text>
          </Pressable>
          <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
            <View style={styles.chips}>
              {GRIND_BASES.map((b) => {
                const on = b === basis;
                return (
                  <Pressable
                    key={b}
                    role="radio"
                    aria-checked={on}
                    aria-label={tr(BASIS_LABELS[b])}
                    onPress={() => setBasis(b)}
                    style={[styles.chip, { borderColor: on ? c.accent : c.inputBorder, backgroundColor: on ? c.accent : c.card }]}
                  >
                    <Text style={[styles.chipText, { color: on ? c.accentOn : c.ink }]}>{tr(BASIS_LABELS[b])}</Text>
                  </Pressable>
                );
              })}
            </View>
            <Pressable role="checkbox" aria-checked={dropFiber} onPress={() => setDropFiber((v) => !v)} style={styles.switchRow}>
              <Text style={[styles.body15, { color: c.ink }]}>
                {`${dropFiber ? '☑' : '☐'} ${tr('排除疑似纤维 (长宽比 > {a})', { a: String(GRIND.FIBER_ASPECT) })}`}
              </Text>
            </Pressable>
            <Text style={[styles.hint, { color: c.muted }]}>{tr('两次均排除贴边、下限以下及银皮／斑点，使用相同统计口径。')}</Text>
          </View>
          <ResultArea
            loading={loading}
            paired={!!records.a && !!records.b}
            result={result}
            a={records.a}
            b={records.b}
            basis={basis}
            // the window less 60, within the readable column of a wide window
            width={Math.max(220, Math.min(width, READABLE_MAX + 40) - 60)}
            colorOf={colorOf}
            t={t}
          />
        </View>
      </ScrollView>
      <Modal visible={picking !== null} animationType="slide" presentationStyle="fullScreen" onRequestClose={() => setPicking(null)}>
        {picking ? (
          <Picker
            slot={picking}
            list={list}
            other={picking === 'A' ? slots.b : slots.a}
            t={t}
            onClose={() => setPicking(null)}
            onChoose={choose}
          />
        ) : null}
      </Modal>
    </SafeTop>
  );
}

/**
 * One side of the pair as two separate touch areas: the upper one opens the picker for this slot,
 * the lower one opens the test's own page and exists only when there is a test.
 */
function SideCard({
  side,
  test,
  color,
  t,
  onPick,
  onOpen,
}: {
  side: GrindSide;
  test: GrindTest | null;
  color: string;
  t: Theme;
  onPick: () => void;
  onOpen: (id: string) => void;
}) {
  const c = t.colors;
  // Null without a test, in which case no image is drawn.
  const photo = test ? grindFileUri(test.photo) : null;
  // the tag, then the test's title, time and bean, or the request to choose one
  const lines = [
    `${side} · ${tr('更换')}`,
    ...(test ? [gearTitle(test), stampMinutes(test.at), test.beanName || tr('未关联豆子')] : [tr('选择分析')]),
  ];
  // The entries of `lines` are used by position: the first is the coloured tag, the second the
  // title, the rest small single rows. Without a test there are just two, so `slice(2)` draws
  // nothing. A new entry has to respect that order, which the spoken label follows too.
  return (
    <View
      style={[styles.card, styles.side, { backgroundColor: c.card, borderColor: c.cardBorder, borderTopColor: color }]}
      testID={`compare-side-${side}`}
    >
      {/* Named by the slot, then by what it shows, in the order it shows it. Each line ends in a
          space, so that its words do not run into the next line's where its text is read whole. */}
      <Pressable
        role="button"
        aria-label={[tr('选择分析 {slot}', { slot: side }), ...lines].join(' · ')}
        onPress={onPick}
        style={styles.sideTop}
      >
        <Text style={[styles.tag, { color }]}>{`${lines[0]} `}</Text>
        {photo ? <Image source={{ uri: files.displayUri(photo) }} style={styles.photo} resizeMode="contain" /> : null}
        <Text style={[styles.title, { color: c.ink }]} numberOfLines={2}>
          {`${lines[1]} `}
        </Text>
        {lines.slice(2).map((line, i) => (
          <Text key={i} style={[styles.small, { color: c.muted }]} numberOfLines={1}>
            {`${line} `}
          </Text>
        ))}
      </Pressable>
      {test ? (
        <Pressable role="link" onPress={() => onOpen(test.id)} style={styles.open}>
          <Text style={[styles.linkText, { color: c.accent }]}>{tr('查看分析')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

interface ResultProps {
  loading: boolean;
  /**
   * True only when both records were read, not merely when both slots hold an id; a deleted test
   * can leave an id without a record.
   */
  paired: boolean;
  /**
   * Null without a pair. Otherwise `ok` tells the two shapes apart: a refusal with its problem and
   * perhaps a side, or the figures of both sides.
   */
  result: GrindComparison | null;
  /**
   * The full records serve here only to confirm the pair and compare bean names; the figures come
   * from `result`, which is counted on common terms.
   */
  a: GrindTest | null;
  b: GrindTest | null;
  basis: GrindBasis;
  /**
   * At least 220, whatever the window: one 270 wide would leave 210 after the 60 taken off, so 220
   * is used.
   */
  width: number;
  colorOf: Record<GrindSide, string>;
  t: Theme;
}

/**
 * Shows one of four states, tested in this order: loading, no complete pair, comparison refused,
 * figures.
 */
function ResultArea({ loading, paired, result, a, b, basis, width, colorOf, t }: ResultProps) {
  const c = t.colors;
  const card = [styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }];
  // Has to come first, because the old pair and its result are still present while a new pair is
  // being read.
  if (loading) return <ActivityIndicator color={c.accent} style={styles.spinner} accessibilityLabel={tr('加载中…')} />;
  // Besides handling an incomplete pair, this narrows `result`, `a` and `b` to non-null for the
  // code below.
  if (!paired || !result || !a || !b)
    return <Text style={[styles.hint, { color: c.muted }]}>{tr('请选择两条分析记录；记录已删除时请重新选择。')}</Text>;
  // A refusal that belongs to one side is prefixed with its letter; one that concerns the pair
  // stands without a prefix.
  if (!result.ok) {
    return (
      <View style={card} testID="compare-refusal">
        <Text
          style={[styles.body15, { color: t.stage.late.main }]}
        >{`${result.side ? `${result.side} · ` : ''}${localizeIssue(result.problem, tr)}`}</Text>
      </View>
    );
  }
  // Holds the result already narrowed to its successful shape, so the closures below can use its
  // fields without testing `ok` again.
  const r = result;
  // The fines range starts at the pair's common lower bound, not at zero, so its label changes
  // with the pair. When the range is unavailable the label names no limits.
  const finesLabel = r.finesAvailable ? tr('细粉 {lo}–{hi} µm', { lo: String(r.minUm), hi: String(GRIND.FINES_TO) }) : tr('细粉占比');
  // A dash keeps "cannot be compared" apart from a measured 0%. The stored value is a fraction:
  // 0.1234 shows as 12.3%.
  const fines = (s: GrindStats) => (r.finesAvailable ? `${(s.fines * 100).toFixed(1)}%` : '—');
  // Each row pairs a label with one reader that is applied to both sides, so A and B cannot differ
  // in formatting. The label is also the row's React key and must stay unique.
  const rows: [string, (s: GrindStats) => string][] = [
    ['D10 (µm)', (s) => String(s.d10)],
    ['D50 (µm)', (s) => String(s.d50)],
    ['D90 (µm)', (s) => String(s.d90)],
    [tr('跨度'), (s) => String(s.span)],
    [tr('计入颗粒数'), (s) => String(s.count)],
    [finesLabel, fines],
  ];
  // Coverage is a fraction and is shown as a whole percentage, 0.083 as 8%.
  const frameLine = (side: GrindSide, s: GrindStats) =>
    `${side} · ${tr('原始采样 {u} µm/px · 角标锐度 {s} · 覆盖率 {c}%', { u: String(s.umPerPx), s: String(s.sharpness), c: String(Math.round(s.coverage * 100)) })}`;
  // Warnings are matched to sides by position, index 0 for A and 1 for B, and empty ones are
  // skipped while drawing; filtering them out beforehand would label a lone warning of B as A's.
  // `d50Percent` is already a percentage and is only rounded: 5.24 shows as +5.2, while a
  // `d50Delta` of -42.6 shows as -43.
  return (
    <>
      <View style={card}>
        <Text style={[styles.heading, { color: c.ink }]} role="heading">
          {tr('粒径分布')}
        </Text>
        <Text style={[styles.hint, { color: c.muted }]}>{tr('实线 A · 虚线 B；纵轴为同一口径的占比。')}</Text>
        <View style={styles.plot}>
          <DistributionPlot a={r.binsA} b={r.binsB} width={width} colorA={colorOf.A} colorB={colorOf.B} theme={t} />
        </View>
        <Text style={[styles.hint, { color: c.muted }]}>
          {tr('共同可测下限 {n} µm；以下不参与对比。末格包含更大颗粒。', { n: String(r.minUm) })}
        </Text>
      </View>
      <View style={card} testID="compare-change">
        <Text style={[styles.heading, { color: c.ink }]} role="heading">
          {tr('B 相比 A')}
        </Text>
        <Text style={[styles.big, { color: c.ink }]}>{`D50 ${signed(r.d50Delta, String(Math.round(r.d50Delta)))} µm`}</Text>
        <Text style={[styles.hint, { color: c.muted }]}>
          {tr('相对 A 变化 {n}%；仅描述此次样本，不代表磨豆机优劣。', { n: signed(r.d50Percent, r.d50Percent.toFixed(1)) })}
        </Text>
        <View role="table" style={styles.table}>
          <View role="row" testID="compare-row" style={[styles.tr, { borderColor: c.cardBorder }]}>
            <Text role="columnheader" style={[styles.th, styles.label, { color: c.muted }]}>
              {tr('指标')}
            </Text>
            <Text role="columnheader" style={[styles.th, styles.cell, { color: colorOf.A }]}>
              A
            </Text>
            <Text role="columnheader" style={[styles.th, styles.cell, { color: colorOf.B }]}>
              B
            </Text>
          </View>
          {rows.map(([label, value]) => (
            <View key={label} role="row" testID="compare-row" style={[styles.tr, { borderColor: c.cardBorder }]}>
              <Text role="rowheader" style={[styles.td, styles.label, { color: c.ink }]}>
                {label}
              </Text>
              <Text role="cell" style={[styles.td, styles.cell, { color: c.ink }]}>
                {value(r.a)}
              </Text>
              <Text role="cell" style={[styles.td, styles.cell, { color: c.ink }]}>
                {value(r.b)}
              </Text>
            </View>
          ))}
        </View>
        {r.finesAvailable ? null : (
          <Text style={[styles.hint, { color: c.muted }]}>{tr('共同下限已达到 200 µm，细粉占比不可比较，不是 0%。')}</Text>
        )}
        <Text style={[styles.hint, { color: c.muted }]}>
          {tr('D 值按{b}计算；对比页统一了下限，可能与单次详情不同。', { b: tr(BASIS_LABELS[basis]) })}
        </Text>
      </View>
      <View style={card} testID="compare-notes">
        <Text style={[styles.heading, { color: c.ink }]} role="heading">
          {tr('拍摄与样本提醒')}
        </Text>
        {a.beanName !== b.beanName ? (
          <Text style={[styles.body15, { color: c.ink }]}>{tr('两次豆子不同，差异可能同时来自豆子与研磨条件。')}</Text>
        ) : null}
        {r.warnings.map((w, i) =>
          w ? (
            <Text key={`w${i}`} style={[styles.body15, { color: t.stage.late.main }]}>
              {`${i === 0 ? 'A' : 'B'} · ${localizeIssue(w, tr)}`}
            </Text>
          ) : null,
        )}
        <Text style={[styles.small, { color: c.muted }]}>{frameLine('A', r.a)}</Text>
        <Text style={[styles.small, { color: c.muted }]}>{frameLine('B', r.b)}</Text>
        <Text style={[styles.hint, { color: c.muted }]}>
          {tr('照片分析不替代粒度仪；建议同豆、同拍摄条件并重复取样。估算体积基于球体假设。')}
        </Text>
      </View>
    </>
  );
}

/**
 * Lists the tests in the order the screen holds them. It keeps no state: a tap reports the id, and
 * the screen both closes the picker and fills the slot.
 */
function Picker({
  slot,
  list,
  other,
  t,
  onClose,
  onChoose,
}: {
  slot: GrindSide;
  list: readonly GrindTest[];
  /**
   * Id held by the opposite slot, whose row cannot be chosen.
   */
  other: string;
  t: Theme;
  onClose: () => void;
  onChoose: (id: string) => void;
}) {
  const c = t.colors;
  const readable = useReadable();
  return (
    <SafeAll style={[styles.fill, { backgroundColor: c.bg }]}>
      <ScrollView stickyHeaderIndices={[0]} contentContainerStyle={styles.content}>
        <PageHeader title={tr('选择分析 {slot}', { slot })} onBack={onClose} />
        <View style={[styles.body, readable]}>
          {list.length === 0 ? (
            <Text style={[styles.hint, { color: c.muted }]}>{tr('还没有分析记录')}</Text>
          ) : (
            list.map((test) => {
              // The taken test stays visible, dimmed and with a note, so its absence needs no
              // explaining. The slot's own current test is not blocked: choosing it again just
              // closes the picker, as the unchanged id triggers no new read.
              const taken = test.id === other;
              return (
                <Pressable
                  key={test.id}
                  role="button"
                  testID={`compare-pick-${test.id}`}
                  aria-disabled={taken}
                  disabled={taken}
                  onPress={() => onChoose(test.id)}
                  style={[styles.pick, { backgroundColor: c.card, borderColor: c.cardBorder }, taken && styles.dim]}
                >
                  <Text style={[styles.title, { color: c.ink }]}>{gearTitle(test)}</Text>
                  <Text style={[styles.small, { color: c.muted }]}>{`${stampMinutes(test.at)} · ${test.beanName}`}</Text>
                  {taken ? <Text style={[styles.small, { color: c.muted }]}>{tr('另一侧已选')}</Text> : null}
                </Pressable>
              );
            })
          )}
        </View>
      </ScrollView>
    </SafeAll>
  );
}

/**
 * Where styles are combined the later one wins: `side` follows `card` and zeroes its padding and
 * gap, and `sideTop` and `open` bring their own padding so that the touch areas reach the card's
 * edges. In the table `label` takes two parts and each `cell` one, so the values get a quarter of
 * the row each, with digits of equal width to line up. The negative margin of `plot` widens its
 * box by 14 on either side.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 32 },
  body: { paddingHorizontal: space.xxl, gap: space.l },
  hint: { fontSize: font.size.small, lineHeight: 19 },
  sides: { flexDirection: 'row', gap: space.ml },
  side: { flex: 1, borderTopWidth: 3, padding: 0, gap: 0 },
  sideTop: { padding: space.l, gap: space.xs },
  tag: { fontSize: font.size.small, fontWeight: font.weight.bold },
  photo: { width: '100%', height: 110 },
  title: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  small: { fontSize: font.size.caption, lineHeight: 17 },
  open: { paddingHorizontal: space.l, paddingBottom: space.l, minHeight: touch.chip, justifyContent: 'center' },
  link: { alignSelf: 'flex-start', minHeight: touch.min, justifyContent: 'center' },
  linkText: { fontSize: font.size.body, fontWeight: font.weight.semibold },
  dim: { opacity: 0.4 },
  card: panelShape,
  chips: { flexDirection: 'row', gap: space.m, flexWrap: 'wrap' },
  chip: { borderWidth: 1, borderRadius: radius.card, paddingHorizontal: space.xl, minHeight: 36, justifyContent: 'center' },
  chipText: { fontSize: font.size.body, fontWeight: font.weight.semibold },
  switchRow: { minHeight: 40, justifyContent: 'center' },
  body15: { fontSize: font.size.input, lineHeight: 21 },
  spinner: { marginTop: space.wide },
  heading: { fontSize: font.size.lead, fontWeight: font.weight.bold },
  plot: { marginHorizontal: -14, alignItems: 'center' },
  big: { fontSize: font.size.display, fontWeight: font.weight.bold },
  table: { marginTop: space.xs },
  tr: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: space.s },
  th: { fontSize: font.size.small, lineHeight: 18, fontWeight: font.weight.bold },
  td: { fontSize: font.size.body, lineHeight: 20 },
  label: { flex: 2 },
  cell: { flex: 1, textAlign: 'right', fontVariant: ['tabular-nums'] },
  pick: { minHeight: 60, borderWidth: 1, borderRadius: radius.row, padding: space.l, gap: space.xxs, justifyContent: 'center' },
});
