// The coffee bill: what the cups of a month or a year cost, as a receipt, how
// that splits by bag and café visits, which cups still lack details and which
// bags were added. Every list is this screen opened again with a `detail`.
// Nothing of the bill is stored: it is worked out from the tables on every
// draw. Until the tables and the price preferences are there it shows that it
// is loading, never an error.
import { useRouter } from 'expo-router';
import { useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import type { BillDetail } from '@/core/routeParams';
import { serif, useTheme, type Theme, font, radius, space, touch } from '@/core/theme';
import { resolvePhotoUri } from '@/data';
import { textOf } from '@/data/records/cells';
import { choiceGroupA11y, HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';
import { useFocusRead } from '@/ui/focusRead';
import { PageHeader } from '@/ui/header';
import { SafeTop, useReadable } from '@/ui/layout';
import { screenDataOf } from '@/ui/ScreenFrame';

import {
  annualBillFromSnapshot,
  billFromSnapshot,
  type BillBag,
  type BillGroup,
  type CupCost,
  type MonthBill,
  type YearBill,
} from './bill';
import { BillCupSheet } from './BillCupSheet';
import { useBillTables } from './billTables';
import {
  averageAmount,
  canStepForward,
  COLLAPSED_GROUPS,
  detailRows,
  groupColor,
  monthName,
  opensBag,
  PAGE,
  pendingCount,
  periodLabel,
  receiptAmount,
  sharePercent,
  stepPeriod,
  yuan,
} from './billView';
import { BillYearTrend } from './BillYearTrend';
import { getPricePrefs, monthKey, peekPricePrefs, type PricePrefs } from './prices';

export interface CoffeeBillProps {
  /** "YYYY-MM", never later than the current month. */
  month: string;
  /** The annual view instead of the monthly one. */
  year: boolean;
  /**
   * Null shows the overview; "intake" shows the bags added; the other values show a list of cups.
   */
  detail: BillDetail | null;
  /** The bag of the "bag" drill-down. */
  bagId: string | null;
}

/**
 * Returns the untranslated text, which the caller passes through tr. The two special lists are
 * tested before the general case, since any remaining detail gets the cup list's title. The year
 * matters for the intake title alone.
 */
export function billTitle(p: Pick<CoffeeBillProps, 'year' | 'detail'>): string {
  if (p.detail === 'intake') return p.year ? '本年买豆入库' : '本月入库';
  if (p.detail === 'pending') return '待补资料';
  if (p.detail) return '逐杯明细';
  return '咖啡账单';
}

/**
 * The full-width space that stands between a text and its "›" in links and rows.
 */
const IDEO = '\u3000';
/**
 * How many round notches are spread along the receipt's lower edge.
 */
const NOTCHES = 30;

type Row = Record<string, unknown>;
/**
 * Anything that is not a list gives an empty one, and null or plain values inside it are dropped,
 * so the lookups below can read r.id without a check.
 */
const rowsOf = (v: unknown): Row[] => (Array.isArray(v) ? v.filter((r): r is Row => r !== null && typeof r === 'object') : []);

/** The price preferences, read again on every focus; a reply after focus was lost is dropped. */
function useFocusedPrefs(): PricePrefs | undefined {
  // Starts from preferences already held in memory, if there are any, so the first draw need not
  // wait for the read. Otherwise it is undefined and the screen shows that it is loading.
  const [prefs, setPrefs] = useState<PricePrefs | undefined>(() => peekPricePrefs());
  useFocusRead((live) => {
    getPricePrefs().then(
      (p) => {
        // The read can finish after the screen has lost focus; live() tells, and such an answer
        // must not overwrite the state.
        if (live()) setPrefs(p);
      },
      () => {
        // what was held stays (or the screen keeps loading)
      },
    );
  });
  // Undefined and not a set of defaults, so the caller can hold the bill back instead of pricing
  // cups with the wrong currency.
  return prefs;
}

/**
 * Tables and preferences go into one bill, and the bill feeds the overview, the lists and the cup
 * sheet, so their amounts agree. The children keep no state: they report presses, and this
 * component changes the period, limits or picked cup, or opens another screen.
 */
export function CoffeeBill(props: CoffeeBillProps) {
  const { detail, bagId } = props;
  const lang = useLang();
  const theme = useTheme();
  const c = theme.colors;
  const router = useRouter();
  const readable = useReadable();
  const tables = useBillTables();
  const prefs = useFocusedPrefs();

  // The prop is just the starting value; afterwards the arrows move this state, and a later change
  // of the prop does not reach it. The detail, in contrast, is read from the props on each draw.
  const [month, setMonth] = useState(props.month);
  // Also started from the props. The switch changes it in the overview, while the lists have no
  // switch and stay in the mode they were opened with.
  const [annual, setAnnual] = useState(props.year);
  // Whether the annual ranking is unfolded past its first COLLAPSED_GROUPS entries; the monthly
  // view ignores it.
  const [expanded, setExpanded] = useState(false);
  // How many entries the unfolded ranking shows. It grows by PAGE with each press for more.
  const [rankLimit, setRankLimit] = useState(PAGE);
  // The same for the annual intake and cup lists. One number is enough, as a screen shows one of
  // the two.
  const [listLimit, setListLimit] = useState(PAGE);
  // Holds the cup's id and name, not its rows. The rows are looked up again on each draw, so an
  // edit made elsewhere shows; the name remains for the title if the rows are gone.
  const [picked, setPicked] = useState<{ id: string; beanName: string } | null>(null);
  // Separate from the picked cup: closing sets this to false and leaves the cup, so the sheet does
  // not lose its content at the moment it is hidden.
  const [sheetShown, setSheetShown] = useState(false);

  // Taken anew on each draw, and one of the memo's inputs, so a draw after the month has changed
  // works out the bill again.
  const current = monthKey();
  // Stays null until both the tables and the preferences are there, and the rest of the screen
  // reads null as loading. The memo spares the full calculation on draws that merely open a sheet
  // or raise a limit.
  const bill = useMemo<MonthBill | YearBill | null>(() => {
    if (!tables || !prefs) return null;
    // The annual bill takes the year from the month: "2024-07" gives 2024. The month itself is
    // kept whole, so switching back to the monthly view returns to July.
    return annual ? annualBillFromSnapshot(Number(month.slice(0, 4)), current, tables, prefs) : billFromSnapshot(month, tables, prefs);
  }, [tables, prefs, annual, month, current]);
  // Works from the finished bill, so a list holds the same costs as the overview it was opened
  // from. It is empty while the bill is loading.
  const rows = useMemo(() => (bill ? detailRows(bill, detail, bagId) : []), [bill, detail, bagId]);

  const period = annual ? 'year' : 'month';
  // Pushes the same route with the month and mode now on screen, not those it was opened with, so
  // the list matches the overview after the arrows were used. The extra values carry the bag's id
  // for the "bag" list.
  const openList = (list: BillDetail, extra: Record<string, string> = {}) =>
    router.push({ pathname: '/coffee-bill', params: { month, period, detail: list, ...extra } });
  const openBag = (id: string) => router.push({ pathname: '/roast/[id]', params: { id } });
  // Opens the month as a monthly overview on top of the annual one, so going back returns to the
  // year.
  const openMonth = (m: string) => router.push({ pathname: '/coffee-bill', params: { month: m, period: 'month' } });

  // The arrows move by a year or a month depending on the mode, which is why stepPeriod gets
  // annual as well as the direction.
  const step = (dir: -1 | 1) => {
    setMonth(stepPeriod(month, annual, dir, current));
    // Another period has another ranking, so it starts folded again. The limit needs no reset
    // here, because unfolding sets it back to PAGE.
    setExpanded(false);
  };
  // Leaves the month alone; the mode decides how much of it is used. The ranking folds up as it
  // does after a step.
  const choose = (toAnnual: boolean) => {
    setAnnual(toAnnual);
    setExpanded(false);
  };
  // A press on a cup either leaves for its bag or opens the sheet, never both.
  const pickCup = (row: CupCost) => {
    // opensBag decides by the list and the row. The test for undefined is needed too, because a
    // cup need not have a bag and openBag takes a definite id.
    if (opensBag(detail, row) && row.cup.roastId !== undefined) return openBag(row.cup.roastId);
    setPicked({ id: row.cup.id, beanName: row.cup.beanName });
    setSheetShown(true);
  };

  // Switches off the forward arrow, which stays in place but faded, so the period label between
  // the arrows does not shift.
  const forward = canStepForward(month, annual, current);
  const label = periodLabel(month, annual, lang);

  // The order of the branches matters: testing for a missing bill first lets the later ones use it
  // without a check, and the last branch takes every detail that is neither null nor "intake".
  let body: ReactNode;
  if (!bill) {
    body = <ActivityIndicator color={c.accent} style={styles.loading} testID="bill-loading" accessibilityLabel={tr('读取中…')} />;
  } else if (detail === null) {
    body = (
      <Overview
        bill={bill}
        annual={annual}
        month={month}
        current={current}
        lang={lang}
        theme={theme}
        expanded={expanded}
        rankLimit={rankLimit}
        onList={openList}
        onMonth={openMonth}
        onToggle={() => {
          // Set on folding as well as on unfolding, so a ranking that was lengthened, folded and
          // unfolded again starts with one page.
          setRankLimit(PAGE);
          setExpanded(!expanded);
        }}
        onMoreGroups={() => setRankLimit(rankLimit + PAGE)}
      />
    );
  } else if (detail === 'intake') {
    // Takes the bill itself and not the cup rows, since the bags added in a period are a separate
    // list from the cups drunk in it.
    body = (
      <IntakeList
        bill={bill}
        annual={annual}
        limit={listLimit}
        theme={theme}
        onBag={openBag}
        onMore={() => setListLimit(listLimit + PAGE)}
      />
    );
  } else {
    // The remaining lists differ in which cups they hold, and detailRows has settled that already,
    // so they share one component.
    body = (
      <CupList rows={rows} annual={annual} limit={listLimit} theme={theme} onRow={pickCup} onMore={() => setListLimit(listLimit + PAGE)} />
    );
  }

  // The selected cup's rows as the tables have them now.
  const brew = picked && tables ? (rowsOf(tables.brews).find((r) => textOf(r.id) === picked.id) ?? null) : null;
  // The test for a blank id keeps café cups without a bag: their roast_id reads as "", which would
  // otherwise match any bag row whose id is blank too. With no brew row there is no bag either.
  const bagRow =
    brew && tables ? (rowsOf(tables.roasts).find((r) => textOf(r.id) !== '' && textOf(r.id) === textOf(brew.roast_id)) ?? null) : null;
  // Looked up by id in the bill now on screen, so it can turn null while the brew row still
  // exists, for example when an edit moved the cup's date into another month.
  const cost = picked && bill ? (bill.cups.find((x) => x.cup.id === picked.id) ?? null) : null;

  // The mode switch and the arrows appear in the overview alone; a list keeps to the period it was
  // opened with and shows its label. The sheet is mounted with the first picked cup and from then
  // on is shown or hidden through sheetShown.
  return (
    <SafeTop style={[styles.fill, { backgroundColor: c.bg }]} {...screenDataOf('CoffeeBill', { ...props })}>
      <PageHeader title={tr(billTitle({ year: annual, detail }))} />
      <ScrollView contentContainerStyle={[styles.content, readable]} testID="bill-scroll">
        {detail === null ? (
          <View style={[styles.switch, { backgroundColor: c.inputBg, borderColor: c.inputBorder }]} {...choiceGroupA11y()}>
            {([false, true] as const).map((a) => {
              const on = annual === a;
              return (
                <Pressable
                  key={String(a)}
                  onPress={() => choose(a)}
                  style={[styles.segment, on && { backgroundColor: c.card }]}
                  {...toggleA11y('radio', on)}
                  testID={a ? 'bill-mode-year' : 'bill-mode-month'}
                >
                  <Text style={[styles.segmentText, { color: on ? c.ink : c.muted }, on && styles.bold]}>{tr(a ? '年度' : '月度')}</Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}
        <View style={styles.periodRow}>
          {detail === null ? (
            <Pressable
              onPress={() => step(-1)}
              style={styles.arrow}
              accessibilityRole="button"
              accessibilityLabel={tr(annual ? '上一年' : '上个月')}
              testID="bill-prev"
            >
              <Text style={[styles.arrowText, { color: c.accent }]}>‹</Text>
            </Pressable>
          ) : null}
          <Text style={[styles.period, { color: c.ink, fontFamily: serif }]} testID="bill-period">
            {label}
          </Text>
          {detail === null ? (
            <Pressable
              onPress={() => step(1)}
              disabled={!forward}
              style={[styles.arrow, !forward && styles.off]}
              accessibilityRole="button"
              accessibilityLabel={tr(annual ? '下一年' : '下个月')}
              accessibilityState={{ disabled: !forward }}
              testID="bill-next"
            >
              <Text style={[styles.arrowText, { color: c.accent }]}>›</Text>
            </Pressable>
          ) : null}
        </View>
        {body}
      </ScrollView>
      {picked ? (
        <BillCupSheet
          visible={sheetShown}
          cost={cost}
          brew={brew}
          bag={bagRow}
          beanName={picked.beanName}
          prefs={prefs}
          theme={theme}
          onClose={() => setSheetShown(false)}
          onEdit={(id) => {
            // Hidden before leaving, as this screen can stay mounted below the next one and would
            // otherwise still have its sheet open on return.
            setSheetShown(false);
            router.push({ pathname: '/(tabs)/brews', params: { edit: id } });
          }}
        />
      ) : null}
    </SafeTop>
  );
}

// ---- the overview ----------------------------------------------------------------------------

interface OverviewProps {
  /**
   * Both kinds share the totals, cups, groups and intake; the annual one also has months, which
   * the trend needs.
   */
  bill: MonthBill | YearBill;
  annual: boolean;
  /**
   * In the annual view this is the month marked in the trend, and its year is compared with the
   * current one.
   */
  month: string;
  current: string;
  lang: string;
  theme: Theme;
  /**
   * Together with rankLimit this decides how much of the annual ranking is drawn; both are without
   * effect in the monthly view.
   */
  expanded: boolean;
  rankLimit: number;
  /**
   * Opens one of the lists for the period on screen; extra carries the bagId when the list is that
   * of a single bag.
   */
  onList: (list: BillDetail, extra?: Record<string, string>) => void;
  onMonth: (month: string) => void;
  onToggle: () => void;
  onMoreGroups: () => void;
}

/**
 * Draws the receipt, then the trend or the bags added, then where the money went. The state behind
 * it lives in CoffeeBill, so unfolding and paging go back up through the callbacks.
 */
function Overview({
  bill,
  annual,
  month,
  current,
  lang,
  theme,
  expanded,
  rankLimit,
  onList,
  onMonth,
  onToggle,
  onMoreGroups,
}: OverviewProps) {
  const c = theme.colors;
  // The link to the cups lacking details is drawn when this is above 0.
  const pending = pendingCount(bill);
  // Compares the years alone: month "2024-03" and current "2024-11" match, and the receipt then
  // says up to which month the year counts.
  const thisYear = annual && month.slice(0, 4) === current.slice(0, 4);
  // A month shows all of its groups. A year shows the first COLLAPSED_GROUPS, or rankLimit of them
  // once unfolded. The cut is taken from the front, so the order of bill.groups and the position
  // of each entry stay as they were, which the rank numbers rely on.
  const shown = !annual ? bill.groups : bill.groups.slice(0, expanded ? rankLimit : COLLAPSED_GROUPS);
  // A period can have cups and yet no groups to show. This tells the two empty texts apart: one
  // asks for the missing details, the other says nothing was brewed.
  const hasCups = bill.cups.length > 0;

  // The year puts the trend below the receipt and the intake card after the groups; the month has
  // the card at the top and a colour bar in place of ranks. In that bar each part grows by its
  // cents, so 3000 and 1000 take three quarters and one quarter, and parts of 0 are skipped. Bar
  // and rows use the same index for groupColor, which ties a stripe to its part. The café group
  // has no bag, so "☕" serves as its key.
  return (
    <>
      <View style={[styles.receipt, { backgroundColor: c.card, borderColor: c.cardBorder }]} testID="bill-receipt">
        <Text style={[styles.receiptHead, { color: c.muted }]}>{annual ? 'ANNUAL BREW RECEIPT' : 'MONTHLY BREW RECEIPT'}</Text>
        <View style={styles.receiptTop}>
          <View style={styles.grow}>
            <Text style={[styles.receiptLabel, { color: c.muted }]}>{tr(annual ? '本年喝咖啡花费' : '本月喝咖啡花费')}</Text>
            {thisYear ? (
              <Text style={[styles.small, { color: c.muted }]} testID="bill-through">
                {tr('截至 {month}', { month: monthName(current, lang) })}
              </Text>
            ) : null}
            <Text
              style={[styles.amount, { color: c.ink, fontFamily: serif }]}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.5}
              testID="bill-amount"
            >
              {receiptAmount(bill)}
            </Text>
          </View>
          <DrawnCup theme={theme} />
        </View>
        <View style={[styles.figures, { borderTopColor: c.cardBorder }]}>
          <View style={styles.grow}>
            <Text style={[styles.small, { color: c.muted }]}>{tr('已计价')}</Text>
            <Text style={[styles.figure, { color: c.ink }]} testID="bill-priced">
              {tr('{n} 杯', { n: bill.priced })}
            </Text>
          </View>
          <View style={styles.grow}>
            <Text style={[styles.small, { color: c.muted }]}>{tr('每杯均价')}</Text>
            <Text style={[styles.figure, { color: c.ink }]} testID="bill-average">
              {averageAmount(bill)}
            </Text>
          </View>
        </View>
        {pending > 0 ? (
          <Pressable onPress={() => onList('pending')} accessibilityRole="link" style={styles.pendingLink} testID="bill-pending-link">
            <Text style={[styles.link, { color: c.accent }]}>{`${tr('另有 {n} 杯待补资料', { n: pending })}${IDEO}›`}</Text>
          </Pressable>
        ) : null}
        <View style={styles.notches} pointerEvents="none" {...HIDDEN_A11Y}>
          {Array.from({ length: NOTCHES }, (_, i) => (
            <View key={i} style={[styles.notch, { backgroundColor: c.bg }]} />
          ))}
        </View>
      </View>

      {annual && 'months' in bill ? (
        <BillYearTrend months={bill.months} selectedMonth={month} onMonth={onMonth} theme={theme} />
      ) : (
        <IntakeCard bill={bill} annual={annual} theme={theme} onOpen={() => onList('intake')} />
      )}

      <View style={styles.sectionRow}>
        <Text style={[styles.section, { color: c.ink }]} accessibilityRole="header">
          {tr('花费明细')}
        </Text>
        {annual ? <Text style={[styles.small, { color: c.muted }]}>{tr('本年 · 金额从高到低')}</Text> : null}
      </View>
      {bill.groups.length > 0 ? (
        <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]} testID="bill-groups">
          {!annual && bill.total > 0 ? (
            <View style={[styles.bar, { backgroundColor: c.trackOff }]} testID="bill-bar" {...HIDDEN_A11Y}>
              {bill.groups.map((g, i) =>
                g.cents > 0 ? (
                  <View
                    key={g.bag?.id ?? '☕'}
                    style={{ flexGrow: g.cents, flexBasis: 0, backgroundColor: groupColor(theme, i) }}
                    testID={`bill-bar-part-${i}`}
                  />
                ) : null,
              )}
            </View>
          ) : null}
          {shown.map((g, i) => (
            <GroupRow
              key={g.bag?.id ?? '☕'}
              group={g}
              index={i}
              total={bill.total}
              annual={annual}
              theme={theme}
              onPress={() => (g.bag ? onList('bag', { bagId: g.bag.id }) : onList('direct'))}
            />
          ))}
          {annual && expanded && bill.groups.length > rankLimit ? <MoreButton theme={theme} onPress={onMoreGroups} /> : null}
          {annual && bill.groups.length > COLLAPSED_GROUPS ? (
            <Pressable
              onPress={onToggle}
              style={styles.toggle}
              accessibilityRole="button"
              aria-expanded={expanded}
              accessibilityState={{ expanded }}
              testID="bill-groups-toggle"
            >
              <Text style={[styles.link, { color: c.accent }]}>
                {expanded ? tr('收起') : tr('查看全部 {n} 项', { n: bill.groups.length })}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : (
        <View style={[styles.card, styles.emptyCard, { backgroundColor: c.card, borderColor: c.cardBorder }]} testID="bill-no-groups">
          <Text style={[styles.empty, { color: c.muted }]}>
            {tr(hasCups ? '补齐资料后，这里会显示咖啡花费。' : annual ? '这一年还没有冲煮记录。' : '这个月还没有冲煮记录。')}
          </Text>
        </View>
      )}

      {annual ? <IntakeCard bill={bill} annual={annual} theme={theme} onOpen={() => onList('intake')} /> : null}

      {hasCups ? (
        <Pressable
          onPress={() => onList('cups')}
          style={[styles.cupsBtn, { borderColor: c.cardBorder, backgroundColor: c.card }]}
          accessibilityRole="button"
          testID="bill-all-cups"
        >
          <Text style={[styles.link, { color: c.accent }]}>{`${tr('查看逐杯明细')}${IDEO}›`}</Text>
        </Pressable>
      ) : null}
      <Text style={[styles.note, { color: c.muted }]}>{tr('探店按单杯实付，自冲按用粉量分摊豆袋价格。外币按已保存汇率折算人民币。')}</Text>
    </>
  );
}

/** The receipt's cup, drawn. */
function DrawnCup({ theme }: { theme: Theme }) {
  const c = theme.colors;
  // Built from plain views: steam, an open body with a handle beside it, and a saucer. It carries
  // no information, so it is hidden from screen readers.
  return (
    <View style={styles.cup} {...HIDDEN_A11Y}>
      <View style={[styles.steam, { backgroundColor: c.faint }]} />
      <View style={styles.cupRow}>
        <View style={[styles.cupBody, { borderColor: c.accent }]} />
        <View style={[styles.cupHandle, { borderColor: c.accent }]} />
      </View>
      <View style={[styles.saucer, { backgroundColor: c.accent }]} />
    </View>
  );
}

/**
 * Typed for the monthly bill but given the annual one too, so it may read just the fields they
 * share. The amount here is for bags added and is not part of what was drunk; the annual view says
 * so, as it stands below the spending there.
 */
function IntakeCard({ bill, annual, theme, onOpen }: { bill: MonthBill; annual: boolean; theme: Theme; onOpen: () => void }) {
  const c = theme.colors;
  const n = bill.intake.length;
  // With 3 bags of which 2 have a price this is 1, and the card adds a line saying so, since the
  // sum covers the other two alone.
  const unpriced = n - bill.intakePriced;
  // Bags without a single price show "—", because a sum of zero would claim they were free. A
  // period with no bags does show zero, which is true of it.
  const sum = bill.intakePriced > 0 || n === 0 ? yuan(bill.intakeTotal) : '—';
  return (
    <Pressable
      onPress={onOpen}
      style={[styles.card, styles.intake, { backgroundColor: c.card, borderColor: c.cardBorder }]}
      accessibilityRole="button"
      testID="bill-intake"
    >
      <View style={styles.intakeTop}>
        <View style={styles.grow}>
          <Text style={[styles.rowTitle, { color: c.ink }]}>{tr(annual ? '本年买豆入库' : '本月入库')}</Text>
          {annual ? <Text style={[styles.small, { color: c.muted }]}>{tr('不计入饮用花费')}</Text> : null}
        </View>
        <Text style={[styles.rowAmount, { color: c.ink }]}>{`${tr('{n} 袋', { n })} · ${sum}${IDEO}›`}</Text>
      </View>
      {unpriced > 0 ? <Text style={[styles.small, { color: c.muted }]}>{tr('其中 {n} 袋未计价', { n: unpriced })}</Text> : null}
    </Pressable>
  );
}

/**
 * One line of the spending list. The year leads with a rank and ends in an arrow; the month ends
 * in a stripe whose colour matches the bar above.
 */
function GroupRow({
  group,
  index,
  total,
  annual,
  theme,
  onPress,
}: {
  /**
   * A group without a bag stands for the café cups and gets a fixed title.
   */
  group: BillGroup;
  /**
   * Counted from 0 in the list of groups: the rank shown is one more, and the stripe's colour is
   * chosen by it.
   */
  index: number;
  /**
   * The whole bill in cents, not the sum of the rows on screen, so shares stay the same while the
   * ranking is folded.
   */
  total: number;
  annual: boolean;
  theme: Theme;
  onPress: () => void;
}) {
  const c = theme.colors;
  const bag = group.bag;
  // Left out when the total is 0, which would otherwise mean dividing by zero; the row then shows
  // its cup count alone.
  const share = total > 0 ? ` · ${sharePercent(group.cents, total)}%` : '';
  return (
    <Pressable
      onPress={onPress}
      style={[styles.row, { borderBottomColor: c.cardBorder }]}
      accessibilityRole="button"
      testID={`bill-group-${bag?.id ?? 'cafe'}`}
    >
      {annual ? <Text style={[styles.rank, { color: c.muted }]}>{index + 1}</Text> : null}
      <Thumb bag={bag} theme={theme} />
      <View style={styles.grow}>
        {bag ? (
          <>
            {bag.roaster ? (
              <Text style={[styles.small, { color: c.muted }]} numberOfLines={1}>
                {bag.roaster}
              </Text>
            ) : null}
            <Text style={[styles.rowTitle, { color: c.ink }]} numberOfLines={2}>
              {bag.beanName}
            </Text>
          </>
        ) : (
          <Text style={[styles.rowTitle, { color: c.ink }]}>{tr('探店 · 单杯实付')}</Text>
        )}
      </View>
      <View style={styles.right}>
        <Text style={[styles.rowAmount, { color: c.ink }]}>{yuan(group.cents)}</Text>
        <Text style={[styles.small, { color: c.muted }]}>{`${tr('{n} 杯', { n: group.count })}${share}`}</Text>
      </View>
      {annual ? (
        <Text style={[styles.chevron, { color: c.muted }]} {...HIDDEN_A11Y}>
          ›
        </Text>
      ) : (
        <View style={[styles.stripe, { backgroundColor: groupColor(theme, index) }]} testID={`bill-stripe-${index}`} {...HIDDEN_A11Y} />
      )}
    </Pressable>
  );
}

/** A bag's package image, else its first photo, else the first letter of its roaster or name; "☕" for café cups. */
function Thumb({ bag, theme }: { bag?: BillBag; theme: Theme }) {
  const c = theme.colors;
  // Uses || so that a blank package image gives way to the first photo. A bag with neither leaves
  // this undefined, as do the café cups.
  const ref = bag ? bag.imageUrl || bag.photos[0] : undefined;
  // A reference can also resolve to null; the letter below then takes the picture's place.
  const uri = ref ? resolvePhotoUri(ref, true) : null;
  if (uri) return <Image source={{ uri }} style={styles.thumb} resizeMode="cover" {...HIDDEN_A11Y} />;
  // Array.from splits by whole characters, so an emoji or a rare Chinese character at the start is
  // not cut in half as [0] on the string would do. With neither roaster nor name the box stays
  // empty.
  const letter = bag ? (Array.from(bag.roaster || bag.beanName)[0] ?? '') : '☕';
  // Uses the same 40 by 40 style as the image, so titles line up whether or not a bag has a
  // picture.
  return (
    <View style={[styles.thumb, styles.thumbBox, { backgroundColor: c.inputBg }]} {...HIDDEN_A11Y}>
      <Text style={[styles.thumbText, { color: c.muted }]}>{letter}</Text>
    </View>
  );
}

/**
 * Shared by the ranking and both lists. It knows nothing of the limits: the caller shows it while
 * entries remain and raises the limit on a press.
 */
function MoreButton({ theme, onPress }: { theme: Theme; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.toggle} accessibilityRole="button" testID="bill-more">
      <Text style={[styles.link, { color: theme.colors.accent }]}>{tr('加载更多')}</Text>
    </Pressable>
  );
}

// ---- the lists ------------------------------------------------------------------------------

function IntakeList({
  bill,
  annual,
  limit,
  theme,
  onBag,
  onMore,
}: {
  bill: MonthBill;
  annual: boolean;
  /**
   * How many bags to draw in the annual view; the monthly list ignores it.
   */
  limit: number;
  theme: Theme;
  /**
   * Gets the bag's id and leaves for the bag's own page, unlike the cup list, which may open a
   * sheet.
   */
  onBag: (id: string) => void;
  onMore: () => void;
}) {
  const c = theme.colors;
  // With 45 bags and a limit of 20, say, the year draws the first 20 and offers more, until the
  // limit reaches the length of the list. A month is drawn whole.
  const shown = annual ? bill.intake.slice(0, limit) : bill.intake;
  // The note on what is counted stays above an empty list too. A bag whose cents are null reads as
  // unpriced in the muted colour, while one of 0 cents shows an amount.
  return (
    <>
      <Text style={[styles.note, styles.lead, { color: c.muted }]}>
        {tr('按豆袋添加日期统计，不代表实际付款日期。仅合计有价格和汇率的豆袋。')}
      </Text>
      <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]} testID="bill-intake-list">
        {bill.intake.length === 0 ? (
          <Text style={[styles.empty, { color: c.muted }]}>{tr(annual ? '这一年没有添加豆袋。' : '这个月没有添加豆袋。')}</Text>
        ) : (
          shown.map((r) => (
            <Pressable
              key={r.bag.id}
              onPress={() => onBag(r.bag.id)}
              style={[styles.row, { borderBottomColor: c.cardBorder }]}
              accessibilityRole="button"
              testID={`bill-intake-${r.bag.id}`}
            >
              <Thumb bag={r.bag} theme={theme} />
              <Text style={[styles.rowTitle, styles.grow, { color: c.ink }]} numberOfLines={2}>
                {r.bag.beanName}
              </Text>
              <Text style={[styles.rowAmount, { color: r.cents === null ? c.muted : c.ink }]}>
                {`${r.cents === null ? tr('未计价') : yuan(r.cents)}${IDEO}›`}
              </Text>
            </Pressable>
          ))
        )}
      </View>
      {annual && bill.intake.length > limit ? <MoreButton theme={theme} onPress={onMore} /> : null}
    </>
  );
}

function CupList({
  rows,
  annual,
  limit,
  theme,
  onRow,
  onMore,
}: {
  /**
   * Already chosen for the detail by detailRows; this component cuts the list but does not filter
   * or sort it.
   */
  rows: CupCost[];
  annual: boolean;
  limit: number;
  theme: Theme;
  /**
   * Gets the whole row and not just an id, because the caller needs the cup's bag and name to
   * decide between the bag's page and the sheet.
   */
  onRow: (row: CupCost) => void;
  onMore: () => void;
}) {
  const c = theme.colors;
  // Paged as in the intake list: a year by the limit, a month in full.
  const shown = annual ? rows.slice(0, limit) : rows;
  // Without this an empty list would draw a bare bordered card. No hooks are used here, so
  // returning early is allowed.
  if (rows.length === 0) return null;
  return (
    <>
      <View style={[styles.card, { backgroundColor: c.card, borderColor: c.cardBorder }]} testID="bill-cups">
        {shown.map((r) => {
          // A dose that is missing or not finite is left out along with its dot. A dose of 18.5
          // gives " · 18.5 g" after the date, and 0 is shown as it is.
          const dose = r.cup.doseG !== undefined && Number.isFinite(r.cup.doseG) ? ` · ${r.cup.doseG} g` : '';
          // A cup without an amount gives the bill's reason for it, or the general word when there
          // is none, so the list tells what to fill in.
          return (
            <Pressable
              key={r.cup.id}
              onPress={() => onRow(r)}
              style={[styles.row, { borderBottomColor: c.cardBorder }]}
              accessibilityRole="button"
              testID={`bill-cup-${r.cup.id}`}
            >
              <View style={styles.grow}>
                <Text style={[styles.small, { color: c.muted }]}>{`${r.cup.brewedAt.slice(0, 10)}${dose}`}</Text>
                <Text style={[styles.rowTitle, { color: c.ink }]} numberOfLines={2}>
                  {r.cup.beanName}
                </Text>
              </View>
              <Text style={[styles.rowAmount, { color: r.cents === null ? c.muted : c.ink }]}>
                {`${r.cents === null ? tr(r.reason ?? '未计价') : yuan(r.cents)}${IDEO}›`}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {annual && rows.length > limit ? <MoreButton theme={theme} onPress={onMore} /> : null}
    </>
  );
}

/**
 * The notches are circles 10 across, set 5 below the receipt's edge, whose hidden overflow cuts
 * them in half; filled with the page colour, they look like bites from the paper. In grow,
 * minWidth 0 lets long names shrink instead of pushing the amounts out. Tabular figures keep
 * digits equally wide, so amounts line up from row to row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: space.xxl, paddingBottom: 40 },
  loading: { marginTop: 48 },
  grow: { flex: 1, minWidth: 0 },
  bold: { fontWeight: font.weight.bold },
  off: { opacity: 0.23 },
  switch: {
    flexDirection: 'row',
    alignSelf: 'center',
    borderRadius: radius.field,
    borderWidth: 1,
    padding: space.xxs,
    marginTop: space.xs,
  },
  segment: {
    minWidth: 88,
    minHeight: 36,
    borderRadius: radius.s,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
  },
  segmentText: { fontSize: font.size.body },
  periodRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: space.ml },
  arrow: { minWidth: touch.min, minHeight: touch.min, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: font.size.display, lineHeight: 32, fontWeight: font.weight.semibold },
  period: { fontSize: font.size.large, fontWeight: font.weight.bold, marginHorizontal: space.m },
  receipt: { borderWidth: 1, borderRadius: radius.card, padding: 18, paddingBottom: 22, marginBottom: space.xxl, overflow: 'hidden' },
  receiptHead: { fontSize: 11, letterSpacing: 2, fontWeight: font.weight.semibold },
  receiptTop: { flexDirection: 'row', alignItems: 'flex-end', marginTop: space.ml },
  receiptLabel: { fontSize: font.size.body },
  amount: { fontSize: 40, fontWeight: font.weight.bold, marginTop: space.xs, fontVariant: ['tabular-nums'] },
  figures: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, marginTop: space.xl, paddingTop: space.l },
  figure: { fontSize: font.size.heading, fontWeight: font.weight.semibold, marginTop: space.xxs },
  pendingLink: { marginTop: space.l, minHeight: touch.chip, justifyContent: 'center' },
  link: { fontSize: font.size.body, fontWeight: font.weight.semibold },
  notches: { position: 'absolute', left: 0, right: 0, bottom: -5, flexDirection: 'row', justifyContent: 'space-around' },
  notch: { width: 10, height: 10, borderRadius: 5 },
  cup: { width: 56, alignItems: 'center', marginLeft: space.m },
  steam: { width: 3, height: 10, borderRadius: 2, marginBottom: 3 },
  cupRow: { flexDirection: 'row', alignItems: 'center' },
  cupBody: {
    width: 34,
    height: 26,
    borderWidth: 3,
    borderTopWidth: 0,
    borderBottomLeftRadius: radius.box,
    borderBottomRightRadius: radius.box,
  },
  cupHandle: {
    width: 10,
    height: 12,
    borderWidth: 3,
    borderLeftWidth: 0,
    borderTopRightRadius: 6,
    borderBottomRightRadius: 6,
    marginLeft: -1,
  },
  saucer: { width: 48, height: 3, borderRadius: 2, marginTop: 3 },
  sectionRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginBottom: space.m, marginTop: space.xs },
  section: { fontSize: font.size.lead, fontWeight: font.weight.bold },
  card: { borderWidth: 1, borderRadius: radius.card, paddingHorizontal: space.xl, paddingVertical: space.s, marginBottom: space.xxl },
  emptyCard: { paddingVertical: 18 },
  empty: { fontSize: font.size.body, textAlign: 'center', paddingVertical: space.m },
  intake: { paddingVertical: space.xl },
  intakeTop: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  bar: { flexDirection: 'row', height: 8, borderRadius: 4, overflow: 'hidden', marginTop: space.ml, marginBottom: space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.ml,
    minHeight: 56,
    paddingVertical: space.ml,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rank: { width: 18, fontSize: font.size.body, fontWeight: font.weight.bold, textAlign: 'center' },
  thumb: { width: 40, height: 40, borderRadius: radius.s },
  thumbBox: { alignItems: 'center', justifyContent: 'center' },
  thumbText: { fontSize: font.size.lead, fontWeight: font.weight.semibold },
  rowTitle: { fontSize: font.size.input, fontWeight: '500' },
  right: { alignItems: 'flex-end' },
  rowAmount: { fontSize: font.size.input, fontWeight: font.weight.semibold, fontVariant: ['tabular-nums'] },
  small: { fontSize: font.size.caption },
  chevron: { fontSize: font.size.large },
  stripe: { width: 4, height: 24, borderRadius: 2 },
  toggle: { minHeight: touch.min, alignItems: 'center', justifyContent: 'center' },
  cupsBtn: {
    borderWidth: 1,
    borderRadius: radius.row,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.l,
  },
  note: { fontSize: font.size.caption, lineHeight: 18, marginTop: space.xs },
  lead: { marginBottom: space.ml },
});
