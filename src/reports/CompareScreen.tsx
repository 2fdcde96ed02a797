// Two to four bags side by side: a report built from the bags, their brews and
// their scores, shown as a column of cards (legend, totals and dimension bars,
// flavour words, rest-day curves, best cups, differing specs), from which the
// share sheet opens. With one bag and the share flag it is a bag's share: only
// the sheet, over an empty page. The page names no winner.
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';

import { org, place, term, tr, useLang } from '@/core/lang';
import { fixedTo } from '@/core/round';
import { serif, useTheme, type Theme, font, space } from '@/core/theme';
import { useBagBrews, useBagScores, useRoasts, type RoastView } from '@/data';
import { useOfficialFlavors } from '@/data/cloud/officialFlavors';
import { MODE_LABEL } from '@/data/records/brewFields';
import {
  buildReport,
  curveWorth,
  flavorWords,
  LEVEL_LABEL,
  MIN_BAGS,
  SPEC_LABEL,
  type Report,
  type ReportBag,
} from '@/data/records/report';
import { DEFAULT_DIMS, getScoreDims, type ScoreDim } from '@/data/records/scoring';
import { clock } from '@/platform/clock';
import { shareSheetStyles } from '@/share/shareSheetStyles';
import { cupColor, cupTextColor } from '@/tasting/cupStyles';
import { PageHeader, RoundBtn } from '@/ui/header';
import { later } from '@/ui/later';
import { SafeTop, useReadable } from '@/ui/layout';
import { cardStyle } from '@/ui/parts';
import { Stars } from '@/ui/rating';
import { screenDataOf } from '@/ui/ScreenFrame';

import { barPercent, CURVE_BOX, curveScale, reportInputOf, scoreSources } from './compareView';
import { newReportId, reportScope } from './savedReports';

// The share sheet draws with the poster kit, loaded when it first opens.
const ShareSheet = later(() => import('@/share/posterParts').then((m) => m.CompareShareSheet));

/**
 * With one id and share set, the screen shows the sheet alone; with several ids, share just
 * decides whether the sheet starts open over the cards. The screen itself never acts on keep, it
 * hands it to the sheet. The order of ids fixes the order of the bags, and through it their
 * colours.
 */
export interface CompareScreenProps {
  /** At most four bag ids, in the order given. */
  ids: string[];
  /** With a single bag: its share; with more: open the share sheet at once. */
  share: boolean;
  /** Save the report automatically. */
  keep: boolean;
}

/**
 * Kept outside the component so that the same array is passed on each render; a literal [] in the
 * hook call would look like a new list every time.
 */
const NO_BAGS: readonly RoastView[] = [];
/**
 * Fallback counts for a report bag without n, so the legend reads 0 brews instead of failing on a
 * missing object.
 */
const ZERO = { brews: 0, rated: 0, other: 0 };

/** The report's title: the bag's name, the two names, or the first name and the count. */
function titleOf(bags: readonly RoastView[]): string {
  // Needs at least one bag, which the length check in the report memo ensures before this is
  // called. Three bags whose first is A give "A 等 3 支".
  if (bags.length === 1) return bags[0].beanName;
  if (bags.length === 2) return tr('{a} 和 {b}', { a: bags[0].beanName, b: bags[1].beanName });
  return tr('{name} 等 {n} 支', { name: bags[0].beanName, n: bags.length });
}

/** A spec value as the page shows it. */
function specText(key: string, value: string | null | undefined): string {
  // Null, undefined and an empty string all become a dash, so the branches below can rely on
  // having text.
  if (!value) return '—';
  if (key === 'country') return place(value);
  if (key === 'variety' || key === 'process') return term(value);
  // A level that LEVEL_LABEL doesn't know falls back to its raw value, which still goes through tr
  // and into the same pattern.
  if (key === 'roastLevel') return tr('{level}烘', { level: tr(LEVEL_LABEL[value] ?? value) });
  return value;
}

/**
 * The cast allows lookup by any string; a key without a label is shown as the key itself.
 */
const specLabel = (key: string): string => tr((SPEC_LABEL as Record<string, string>)[key] ?? key);

export function CompareScreen(props: CompareScreenProps) {
  const { ids, share, keep } = props;
  useLang();
  const t = useTheme();
  const router = useRouter();
  const roasts = useRoasts();
  // Starting from the defaults lets the report be built on the first render; when the stored
  // dimensions arrive, the state change rebuilds it with their order and labels.
  const [dims, setDims] = useState<readonly ScoreDim[]>(DEFAULT_DIMS);
  // The prop seeds the state once. After that the buttons and the sheet's close handler own it, so
  // a later change of share doesn't open or close the sheet.
  const [sheetOpen, setSheetOpen] = useState(share);
  const s = useMemo(() => compareStyles(t), [t]);
  const readable = useReadable();

  // Runs once per mount. The live flag drops an answer that arrives after the screen is gone.
  useEffect(() => {
    let live = true;
    // A failed read is swallowed on purpose: the default dimensions stay in place and the page
    // still works.
    getScoreDims()
      .then((d) => {
        if (live) setDims(d);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  // A string compares by value, so a caller passing a fresh array with the same ids doesn't
  // invalidate the memo below. Ids must not contain a comma, since the memo splits on it again.
  const idKey = ids.join(',');
  const single = share && ids.length === 1;
  // Looks the bags up in the order of the ids, not of the roast list. Ids with no matching roast
  // are dropped, so the result can be shorter than ids, and the report's minimum is checked
  // against what was found. No ids gives the key '', which splits into one empty string; the first
  // filter removes it.
  const bags = useMemo(() => {
    const byId = new Map(roasts.map((r) => [r.id, r]));
    return idKey
      .split(',')
      .filter((id) => id !== '')
      .map((id) => byId.get(id))
      .filter((b): b is RoastView => b !== undefined);
  }, [roasts, idKey]);
  // Only the compared bags' brews and scores are read: not the whole journal.
  const brews = useBagBrews(ids);
  // Takes the bags found above rather than the ids, so it has to come after that memo.
  const scores = useBagScores(bags);

  // Hooks can't be called conditionally, so a comparison calls this one too, with an empty list.
  const flavors = useOfficialFlavors(single ? bags : NO_BAGS);
  // The flavour text handed to the sheet of a single bag: the text found under its pubBatchId
  // first, then the bag's own flavor, else null. A comparison gets null.
  const official = useMemo(() => {
    if (!single || bags.length === 0) return null;
    const bag = bags[0];
    const community = bag.pubBatchId ? (flavors.get(bag.pubBatchId) ?? '').trim() : '';
    // Uses || rather than ?? because a text of blanks trims to '' and must also fall through to
    // the next source. A community text of "  " with the flavor "jasmine" gives "jasmine".
    return community || (bag.flavor ?? '').trim() || null;
  }, [single, bags, flavors]);

  // Null means there are too few bags: fewer than one for a single share, fewer than MIN_BAGS for
  // a comparison. Each rebuild calls newReportId and clock.now again, so the id and time belong to
  // this build of the report, not to the visit to the screen.
  const report = useMemo<Report | null>(() => {
    if (bags.length < (single ? 1 : MIN_BAGS)) return null;
    // Worked out once from all the scores and then shared by the inputs of all bags.
    const sources = scoreSources(scores);
    // The inputs follow the order of bags, which the cards depend on when they pair bags with
    // colours and notes by index. A bag without an entry in brews goes in with an empty list.
    return buildReport(
      bags.map((b) => reportInputOf(b, sources, brews.get(b.id) ?? [])),
      {
        id: newReportId(),
        scope: reportScope(),
        now: clock.now(),
        title: titleOf(bags),
        dimOrder: dims.map((d) => d.key),
        dimLabels: Object.fromEntries(dims.map((d) => [d.key, d.label])),
      },
    );
  }, [bags, brews, scores, dims, single]);

  // Closes a single share. A page opened directly has no history to go back to, so it is replaced
  // by the home route instead of leaving the user stuck.
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  // Shared by the header button and the button below the cards. The sheet is mounted while
  // sheetOpen is true, and closing it unmounts it.
  const openSheet = () => setSheetOpen(true);
  // Spread onto the outer SafeTop in all three returns, so the screen carries the same data
  // whether it is waiting, sharing or comparing.
  const frame = screenDataOf('CompareScreen', { ...props });

  // The early returns start here, after the last hook. A hook added below this point would run on
  // some renders and not on others, which React forbids.
  if (!report) {
    // Asks for a selection only when roasts are loaded and this is a comparison; an empty roast
    // list or a single share shows the reading message. The chosen text is also the key that tr
    // looks up below.
    const line = roasts.length > 0 && !single ? '要选 2–4 袋豆才能比。回豆子页长按一张卡片就能开始选。' : '正在读豆子…';
    return (
      <SafeTop style={s.screen} {...frame}>
        <PageHeader title={single ? tr('分享') : tr('对比')} />
        <View style={s.waiting}>
          <Text style={s.waitingText}>{tr(line)}</Text>
        </View>
      </SafeTop>
    );
  }

  // Here the sheet is the whole content, so closing it leaves the page rather than clearing
  // sheetOpen. The key on the bag id remounts the sheet for a different bag, so no state carries
  // over from the previous one.
  if (single) {
    return (
      <SafeTop style={s.screen} {...frame}>
        <ShareSheet key={report.bags[0].id} report={report} styles={s} theme={t} official={official} keep={keep} onClose={leave} />
      </SafeTop>
    );
  }

  // Colour goes by position in report.bags. All the cards receive this function and call it with
  // the same index, which keeps one bag in one colour down the whole page.
  const colorOf = (i: number) => cupColor(t, i);
  return (
    <SafeTop style={s.screen} {...frame}>
      <ScrollView stickyHeaderIndices={[0]} contentContainerStyle={s.scrollPad}>
        <PageHeader
          title={tr('对比')}
          right={<RoundBtn symbol="square.and.arrow.up" fallback="↑" label={tr('分享长图')} onPress={openSheet} />}
        />
        <View style={[s.content, readable]}>
          <Legend report={report} s={s} colorOf={colorOf} />
          <Scores report={report} s={s} t={t} colorOf={colorOf} />
          <Flavors report={report} s={s} colorOf={colorOf} notes={bags.map((b) => b.flavor)} />
          <CurveCard report={report} s={s} t={t} colorOf={colorOf} />
          <BestCups report={report} s={s} t={t} colorOf={colorOf} />
          <Specs report={report} s={s} colorOf={colorOf} />
          <Pressable role="button" onPress={openSheet} style={s.shareBtn} testID="compare-share">
            <Text style={s.shareBtnText}>{tr('出一张长图 · 分享 / 存进我的报告')}</Text>
          </Pressable>
          <Text style={s.foot}>{tr('页面只把差异摆出来, 好不好喝你说了算。')}</Text>
        </View>
      </ScrollView>
      {sheetOpen ? (
        <ShareSheet report={report} styles={s} theme={t} official={null} keep={keep} onClose={() => setSheetOpen(false)} />
      ) : null}
    </SafeTop>
  );
}

/**
 * Derived from the function, so a style added there is known to the cards without a second
 * declaration.
 */
type Styles = ReturnType<typeof compareStyles>;
/**
 * The props common to the cards; those that draw stars, tinted totals or the chart add the theme.
 * colorOf expects an index into report.bags, so a card that skips bags must still pass the
 * original index.
 */
interface CardProps {
  report: Report;
  s: Styles;
  colorOf: (i: number) => string;
}

/** A card's heading: the title in bold, the note beside it in the small faint style. */
export function SectionHead({ s, title, note }: { s: Styles; title: string; note?: string }) {
  return (
    <View style={s.head}>
      <Text style={s.headTitle} role="heading">
        {title}
      </Text>
      {note ? <Text style={s.headNote}>{note}</Text> : null}
    </View>
  );
}

/**
 * A radius of half the size turns the square view into a circle.
 */
function Dot({ color, size }: { color: string; size: number }) {
  return <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }} />;
}

function Legend({ report, s, colorOf }: CardProps) {
  return (
    <View style={s.card} testID="compare-legend">
      {report.bags.map((bag, i) => {
        // The three counts are read together, so a bag either has its own set or gets zeros for
        // all of them.
        const n = bag.n ?? ZERO;
        // The brew count adds both groups: brews 5 and other 2 read as 7. The rated part is left
        // out at zero, and filtering out empty parts keeps stray separators from the line.
        const line = [org(bag.roaster), tr('冲过 {n} 次', { n: n.brews + n.other }), n.rated > 0 ? tr('{n} 次打了分', { n: n.rated }) : '']
          .filter((x) => x !== '')
          .join(' · ');
        return (
          <View key={bag.id} style={s.legendRow}>
            <Dot color={colorOf(i)} size={12} />
            <View style={s.grow}>
              <Text style={s.name} numberOfLines={1}>
                {bag.name}
              </Text>
              <Text style={s.muted} numberOfLines={1}>
                {line}
              </Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Names where the figure above it comes from, and the order of the tests matters. A score borrowed
 * from another bag is labelled as such even when it has a total, and a total takes precedence over
 * stars, as it does in the column above.
 */
function scoreKind(bag: ReportBag): string {
  if (bag.scoreFrom === 'bean') return '别的袋子的分';
  if (typeof bag.total === 'number') return '六维';
  if (typeof bag.star === 'number') return '简化打分';
  return '还没打分';
}

function Scores({ report, s, t, colorOf }: CardProps & { t: Theme }) {
  // Collects bags without dims, whether they have stars or no score at all, for the line under the
  // bars that explains why they have none.
  const unscored = report.bags.filter((b) => !b.dims).map((b) => b.name);
  return (
    <View style={s.card} testID="compare-scores">
      <SectionHead s={s} title={tr('总分')} note={tr('满分 30')} />
      <View style={s.totals}>
        {report.bags.map((bag, i) => (
          <View key={bag.id} style={s.totalCol} testID={`compare-total-${bag.id}`}>
            {typeof bag.total === 'number' ? (
              <Text style={[s.total, { color: cupTextColor(t, i) }]}>{fixedTo(bag.total, 1)}</Text>
            ) : typeof bag.star === 'number' ? (
              <View style={s.starsBox}>
                <Stars rating={bag.star} size={12} t={t} />
              </View>
            ) : (
              <Text style={[s.total, s.faint]}>—</Text>
            )}
            <Text style={s.small}>{tr(scoreKind(bag))}</Text>
          </View>
        ))}
      </View>
      {report.dimKeys.length > 0 ? (
        <>
          <SectionHead s={s} title={tr('六个维度')} note={tr('差 ≥0.5 分的加深')} />
          {report.dimKeys.map((key) => {
            // A dimension listed in diffDims gets a bold underlined label and bars at full
            // opacity; the others are drawn at half. The report decides which ones qualify,
            // nothing is compared here.
            const lead = report.diffDims.includes(key);
            return (
              <View key={key} style={s.dimRow} testID={`compare-dim-${key}`}>
                <Text style={[s.dimLabel, lead && s.dimLead]} numberOfLines={1}>
                  {tr(report.dimLabels[key] ?? key)}
                </Text>
                <View style={s.grow}>
                  {report.bags.map((bag, i) => {
                    const v = bag.dims?.[key];
                    // Testing the type rather than truthiness keeps a score of 0 as a row with its
                    // value, while a bag with no value for this dimension gets no row.
                    if (typeof v !== 'number') return null;
                    return (
                      <View key={bag.id} style={s.barRow}>
                        <View style={s.track}>
                          <View
                            testID={`compare-bar-${key}-${bag.id}`}
                            style={[s.barFill, { width: `${barPercent(v)}%`, backgroundColor: colorOf(i), opacity: lead ? 1 : 0.5 }]}
                          />
                        </View>
                        <Text style={s.barValue}>{String(v)}</Text>
                      </View>
                    );
                  })}
                </View>
              </View>
            );
          })}
        </>
      ) : null}
      {unscored.length > 0 ? (
        <Text style={s.note}>{tr('{list} 只有简化评分或还没打分, 不画条', { list: unscored.join('、') })}</Text>
      ) : null}
    </View>
  );
}

/**
 * The flavour words of each bag's score; a bag whose score names none but whose
 * package lists flavour notes shows those, said to be the package's, rather
 * than that it has none (`notes`: each bag's notes, in the report's order).
 */
function Flavors({ report, s, colorOf, notes }: CardProps & { notes: readonly (string | null | undefined)[] }) {
  // Package notes alone don't bring up the card: at least one bag must have words or a comment
  // from its score. Once it is shown, the other bags can fall back to their notes.
  if (!report.bags.some((b) => b.words.length > 0 || !!b.comment)) return null;
  // Lower-cased here and again at the lookup, so "Jasmine" in one bag and "jasmine" in another
  // both count as shared.
  const shared = new Set(report.shared.map((w) => w.toLowerCase()));
  return (
    <View style={s.card} testID="compare-flavors">
      <SectionHead s={s} title={tr('风味词')} note={tr('几袋都写了的加深')} />
      {report.bags.map((bag, i) => (
        <View key={bag.id} style={s.flavorRow}>
          <View style={s.dotPad}>
            <Dot color={colorOf(i)} size={10} />
          </View>
          <View style={s.grow}>
            {bag.words.length > 0 ? (
              <View style={s.chips}>
                {bag.words.map((w) => {
                  // Lower case serves the match alone; the chip shows the term for the word as the
                  // bag spelled it.
                  const on = shared.has(w.toLowerCase());
                  return (
                    <View key={w} style={[s.chip, on && s.chipOn]}>
                      <Text style={[s.chipText, on && s.chipTextOn]}>{term(w)}</Text>
                    </View>
                  );
                })}
              </View>
            ) : flavorWords(notes[i]).length > 0 ? (
              <Text style={[s.small, s.faint]}>
                {tr('打分没写风味词 · 包装上写: {f}', { f: flavorWords(notes[i]).map(term).join(' · ') })}
              </Text>
            ) : (
              <Text style={[s.small, s.faint]}>{tr('没写风味词')}</Text>
            )}
            {bag.comment ? (
              <Text style={s.muted} numberOfLines={3}>
                {bag.comment}
              </Text>
            ) : null}
          </View>
        </View>
      ))}
    </View>
  );
}

function CurveCard({ report, s, t, colorOf }: CardProps & { t: Theme }) {
  // A report without a mode is labelled as filter.
  const mode = tr(MODE_LABEL[report.mode ?? 'filter']);
  // Cups brewed in another mode, summed over the bags, with a missing count taken as 0: counts of
  // 2, none and 1 give 3. The sum feeds the note under the chart, which appears even when there is
  // no curve to draw.
  const other = report.bags.reduce((sum, b) => sum + (b.n?.other ?? 0), 0);
  return (
    <View style={s.card} testID="compare-curve-card">
      <SectionHead s={s} title={tr('养豆天数 × 单杯评分')} note={mode} />
      {curveWorth(report) ? (
        <Curve report={report} colors={report.bags.map((_, i) => colorOf(i))} theme={t} />
      ) : (
        <Text style={s.note}>{tr('两袋以上都要有打过分的冲煮才画得出来 —— 记一杯的时候顺手打个满意度。')}</Text>
      )}
      {other > 0 ? (
        <Text style={s.note}>{tr('只画{mode}的杯子; 另有 {n} 杯是别的方式冲的, 参数不可跨模式比, 没进图', { mode, n: other })}</Text>
      ) : null}
    </View>
  );
}

/**
 * In viewBox units, so the labels grow and shrink with the chart instead of following the system
 * font size.
 */
const LABEL_SIZE = 9.5;

/** The rest-day chart: each bag's rated cups by days after roasting. */
export function Curve({ report, colors, theme }: { report: Report; colors: readonly string[]; theme: Theme }) {
  // Draws from back to front: grid, labels, then the bags, so points lie over the lines and a
  // later bag covers an earlier one where they meet. colors must be in the order of report.bags.
  const c = theme.colors;
  // One scale is computed from the whole report and handed to each series, which is what makes the
  // bags comparable on the same axes.
  const scale = curveScale(report);
  return (
    <Svg width="100%" height={CURVE_BOX.height} viewBox={`0 0 ${CURVE_BOX.width} ${CURVE_BOX.height}`} testID="compare-curve">
      {[1, 2, 3, 4, 5].map((r) => (
        <Line
          key={`g${r}`}
          x1={CURVE_BOX.left}
          x2={CURVE_BOX.right}
          y1={scale.y(r)}
          y2={scale.y(r)}
          stroke={c.cardBorder}
          strokeWidth={1}
        />
      ))}
      {[1, 2, 3, 4, 5].map((r) => (
        <SvgText key={`r${r}`} x={22} y={scale.y(r) + 3.5} fontSize={LABEL_SIZE} fill={c.faint} textAnchor="end">
          {String(r)}
        </SvgText>
      ))}
      {scale.labels.map((d) => (
        <SvgText key={`d${d}`} x={scale.x(d)} y={194} fontSize={LABEL_SIZE} fill={c.faint} textAnchor="middle">
          {String(d)}
        </SvgText>
      ))}
      <SvgText x={CURVE_BOX.right} y={206} fontSize={LABEL_SIZE} fill={c.muted} textAnchor="end">
        {tr('烘焙后天数')}
      </SvgText>
      {report.bags.map((bag, i) => (
        <Series key={bag.id} bag={bag} color={colors[i]} x={scale.x} y={scale.y} card={c.card} />
      ))}
    </Svg>
  );
}

/** One bag's line and points; a bag without points draws nothing. */
export function Series({
  bag,
  color,
  x,
  y,
  card,
}: {
  /**
   * Its curve holds the points to draw, each with a day and a rating.
   */
  bag: ReportBag;
  color: string;
  /**
   * Turns days after roasting into a horizontal chart position.
   */
  x: (d: number) => number;
  y: (r: number) => number;
  /**
   * Outline colour of the points. Matching the card behind the chart, it leaves a thin gap around
   * each point, so neighbours stay distinct.
   */
  card: string;
}) {
  // Points are joined in the order given, with no sorting here, so the curve has to arrive in the
  // order the line should run. A single point draws a circle without a line. Circles are keyed by
  // index because two cups may share both day and rating.
  const points = bag.curve ?? [];
  if (points.length === 0) return null;
  return (
    <>
      {points.length >= 2 ? (
        <Polyline
          points={points.map((p) => `${x(p.day)},${y(p.rating)}`).join(' ')}
          stroke={color}
          strokeWidth={2}
          strokeLinejoin="round"
          strokeLinecap="round"
          fill="none"
        />
      ) : null}
      {points.map((p, k) => (
        <Circle key={k} cx={x(p.day)} cy={y(p.rating)} r={4.5} fill={color} stroke={card} strokeWidth={1.5} />
      ))}
    </>
  );
}

function BestCups({ report, s, t, colorOf }: CardProps & { t: Theme }) {
  // Drops the whole card when no bag has a best cup.
  if (!report.bags.some((b) => b.best)) return null;
  return (
    <View style={s.card} testID="compare-best">
      <SectionHead s={s} title={tr('各自最好的那一杯')} note={tr('最高分那一次的原样参数')} />
      {report.bags.map((bag, i) => {
        const best = bag.best;
        // Skipping inside the map, rather than filtering first, keeps i as the bag's place in the
        // report, so the next bag still gets its own colour.
        if (!best) return null;
        // The type test lets day 0 show as a rest day. With day 12 and two parts the line has
        // three pieces; without a day it starts at the first part. If nothing is left, the line is
        // not rendered.
        const line = [typeof best.day === 'number' ? tr('养豆 {n} 天', { n: best.day }) : '', ...(best.parts ?? [])]
          .filter((x) => x !== '')
          .join(' · ');
        return (
          <View key={bag.id} style={s.flavorRow}>
            <View style={s.dotPad}>
              <Dot color={colorOf(i)} size={10} />
            </View>
            <View style={s.grow}>
              <View style={s.bestHead}>
                <Text style={[s.name, s.shrink]} numberOfLines={1}>
                  {bag.name}
                </Text>
                <Stars rating={typeof best.rating === 'number' ? best.rating : 0} size={12} t={t} />
              </View>
              {line ? <Text style={s.muted}>{line}</Text> : null}
              {best.notes ? <Text style={s.muted}>{`“${best.notes}”`}</Text> : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

function Specs({ report, s, colorOf }: CardProps) {
  // Rows are the specs that differ and same the ones that agree. Both may be absent from a report
  // and then count as empty; the card disappears when neither has anything.
  const rows = report.specRows ?? [];
  const same = report.sameSpecs ?? [];
  if (rows.length === 0 && same.length === 0) return null;
  return (
    <View style={s.card} testID="compare-specs">
      <SectionHead s={s} title={tr('规格')} note={tr('只列不一样的')} />
      {rows.map((row) => (
        <View key={row.key} style={s.specRow}>
          <Text style={s.specLabel}>{specLabel(row.key)}</Text>
          <View style={s.grow}>
            {report.bags.map((bag, i) => {
              // Values run parallel to report.bags, so index i is this bag's value. An empty one
              // still takes its line, as a faint dash, so that a missing spec stays visible beside
              // the others.
              const v = row.values[i];
              return (
                <View key={bag.id} style={s.specValue}>
                  <View style={s.dotPadSmall}>
                    <Dot color={colorOf(i)} size={8} />
                  </View>
                  <Text style={[s.text, s.shrink, !v && s.faint]} numberOfLines={2}>
                    {specText(row.key, v)}
                  </Text>
                </View>
              );
            })}
          </View>
        </View>
      ))}
      {same.length > 0 ? (
        <Text style={s.note}>
          {tr('另外 {n} 项 {bags} 支相同: {list}', {
            n: same.length,
            bags: report.bags.length,
            list: same.map((x) => `${specLabel(x.key)} ${specText(x.key, x.value)}`).join(' · '),
          })}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Builds the styles for one theme; the screen memoises the result on the theme. The same object
 * goes to the cards and to the share sheet, so it has to hold the names that both use.
 */
function compareStyles(t: Theme) {
  const c = t.colors;
  // The sheet's styles are spread first, so where both define a name, the one declared here wins,
  // for the sheet as well. Check both sets before adding or renaming an entry.
  return {
    ...shareSheetStyles(t),
    ...StyleSheet.create({
      screen: { flex: 1, backgroundColor: c.bg },
      scrollPad: { paddingBottom: 40 },
      content: { paddingHorizontal: space.xxl, paddingTop: space.xs, gap: space.l },
      waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
      waitingText: { color: c.muted, fontSize: font.size.body, lineHeight: 21, textAlign: 'center' },
      card: { ...cardStyle(t), padding: space.xl, gap: space.ml },
      head: { flexDirection: 'row', alignItems: 'baseline', gap: space.m, flexWrap: 'wrap' },
      headTitle: { color: c.ink, fontSize: font.size.lead, fontWeight: font.weight.bold, fontFamily: serif },
      headNote: { color: c.faint, fontSize: font.size.caption },
      legendRow: { flexDirection: 'row', alignItems: 'center', gap: space.ml },
      grow: { flex: 1, gap: space.xs },
      shrink: { flexShrink: 1 },
      name: { color: c.ink, fontSize: font.size.input, fontWeight: font.weight.semibold },
      text: { color: c.ink, fontSize: font.size.body },
      muted: { color: c.muted, fontSize: font.size.small, lineHeight: 19 },
      faint: { color: c.faint },
      small: { color: c.muted, fontSize: font.size.caption },
      note: { color: c.muted, fontSize: 12.5, lineHeight: 18 },
      totals: { flexDirection: 'row', gap: space.m },
      totalCol: { flex: 1, alignItems: 'center', gap: space.xs },
      total: { fontSize: font.size.display, fontWeight: font.weight.bold, color: c.ink },
      starsBox: { height: 34, justifyContent: 'center' },
      dimRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.ml },
      dimLabel: { width: 80, color: c.muted, fontSize: font.size.small },
      dimLead: { color: c.ink, fontWeight: font.weight.bold, textDecorationLine: 'underline', textDecorationColor: c.accent },
      barRow: { flexDirection: 'row', alignItems: 'center', gap: space.m },
      track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: c.trackOff, overflow: 'hidden' },
      barFill: { height: 8, borderRadius: 4 },
      barValue: { width: 30, color: c.ink, fontSize: font.size.caption, textAlign: 'right' },
      flavorRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.ml },
      dotPad: { paddingTop: 5 },
      dotPadSmall: { paddingTop: space.s },
      bestHead: { flexDirection: 'row', alignItems: 'center', gap: space.m },
      specRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.ml },
      specLabel: { width: 80, color: c.muted, fontSize: font.size.small, paddingTop: 1 },
      specValue: { flexDirection: 'row', alignItems: 'flex-start', gap: space.s },
    }),
  };
}
