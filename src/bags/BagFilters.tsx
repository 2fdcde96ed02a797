// The bags tab's search box, its row of sorts and filters, and the two sheets
// that row opens: the further sorts and the roast years.
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { tr } from '@/core/lang';
import { font, inputMetrics, radius, space, type Theme } from '@/core/theme';
import { flipDate, isDateSort, MORE_LABEL, MORE_SORTS, HIDE_STALE_LABEL, SORT_LABEL, type RoastSort } from '@/data';
import { choiceGroupA11y, HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';
import { EyeSlashIcon } from '@/ui/icons';
import { READABLE_COLUMN } from '@/ui/layout';

/**
 * Untranslated wording, which also serves as the key for `tr`. It is translated at render time,
 * not when the module loads.
 */
export const SEARCH_PLACEHOLDER = '搜豆名 / 烘焙商 / 国家 / 庄园 / 豆种…';

/**
 * A controlled input that reports each text change and does no searching itself. The caller must
 * feed the new text back through `value`, or the typing will not stick.
 */
export function SearchBox({
  value,
  onChange,
  onFocus,
  onBlur,
  t,
}: {
  value: string;
  onChange: (text: string) => void;
  /**
   * Optional, like `onBlur`; both go straight to the input, for a caller that wants to react to
   * the search gaining or losing focus.
   */
  onFocus?: () => void;
  onBlur?: () => void;
  t: Theme;
}) {
  const c = t.colors;
  // One translated string is used as both placeholder and accessible name, because the placeholder
  // disappears from view once text is entered.
  const placeholder = tr(SEARCH_PLACEHOLDER);
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      onFocus={onFocus}
      onBlur={onBlur}
      placeholder={placeholder}
      placeholderTextColor={c.faint}
      accessibilityLabel={placeholder}
      autoCapitalize="none"
      autoCorrect={false}
      clearButtonMode="while-editing"
      returnKeyType="search"
      style={[styles.search, inputMetrics, { color: c.ink, backgroundColor: c.inputBg, borderColor: c.inputBorder }]}
      testID="bag-search"
    />
  );
}

/**
 * Asks the same list that `SortSheet` draws its rows from, so a sort added there also lights the
 * third segment without a change here.
 */
const isMoreSort = (key: RoastSort) => MORE_SORTS.some((s) => s.key === key);

/** The sort key that a press on "日期" gives: the other direction of a date sort, else newest first. */
export const dateSortAfterPress = (key: RoastSort): RoastSort => (isDateSort(key) ? flipDate(key) : 'date');

/**
 * The pill used for the year and stale filters. `on` colours the border and background just for
 * the pill; the children have to colour their own text and icon to match.
 */
function Chip({
  on,
  t,
  onPress,
  a11y,
  label,
  children,
  testID,
}: {
  on: boolean;
  t: Theme;
  onPress: () => void;
  /**
   * Accessibility props spread before the others, so `label`, `onPress` and the style set here win
   * over the same keys inside it. An accessible name must therefore come through `label`, not
   * through this object.
   */
  a11y: object;
  /**
   * Needed where the visible text says too little on its own, as with the stale chip. The year
   * chip omits it and is read by its text.
   */
  label?: string;
  children: ReactNode;
  testID?: string;
}) {
  const c = t.colors;
  return (
    <Pressable
      {...a11y}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.chip, { borderColor: on ? c.accent : c.cardBorder, backgroundColor: on ? t.stage.peak.badgeBg : c.card }]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

export interface SortRowProps {
  /**
   * The one key from which the state of all three segments is derived.
   */
  sort: RoastSort;
  onSort: (key: RoastSort) => void;
  onOpenSorts: () => void;
  /**
   * The year chip appears from two years on; with none or one there is nothing to choose between.
   */
  years: readonly string[];
  /**
   * Null stands for all years, and the chip then shows the general word instead of a number.
   */
  year: string | null;
  onOpenYears: () => void;
  hideStale: boolean;
  onToggleStale: () => void;
  /**
   * Hides the year and stale chips and leaves the sort segments. It does not reset either filter;
   * that is up to the caller.
   */
  simple: boolean;
  t: Theme;
}

/**
 * Holds no state. The date and added segments report a new key through `onSort`, whereas the third
 * just asks for the sheet to open, and the key picked there comes back through the sheet's own
 * `onPick`.
 */
export function SortRow(p: SortRowProps) {
  const c = p.t.colors;
  // Shared by the segments and both chips, so selected text looks the same across the row. The `as
  // const` keeps the weights as literal types, which the text style requires.
  const onText = (on: boolean) => [styles.chipText, { color: on ? c.accent : c.ink, fontWeight: on ? ('700' as const) : ('500' as const) }];
  const dateOn = isDateSort(p.sort);
  const moreOn = isMoreSort(p.sort);
  // 'date' is newest first and gets the down arrow, 'dateAsc' the up arrow. For any other sort the
  // segment shows the bare word.
  const dateArrow = p.sort === 'dateAsc' ? ' ↑' : p.sort === 'date' ? ' ↓' : '';
  // Names the active sort when it comes from the sheet, since the row would otherwise not tell
  // which one applies; in other cases it shows the general label.
  const moreText = `${moreOn ? tr(SORT_LABEL[p.sort]) : tr(MORE_LABEL)} ▾`;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} testID="sort-row">
      <View style={[styles.segments, { borderColor: c.cardBorder, backgroundColor: c.card }]} {...choiceGroupA11y(tr('排序'))}>
        <Pressable
          {...toggleA11y('radio', dateOn)}
          onPress={() => p.onSort(dateSortAfterPress(p.sort))}
          style={[styles.segment, dateOn && { backgroundColor: p.t.stage.peak.badgeBg }]}
          testID="sort-date"
        >
          <Text style={onText(dateOn)}>{tr('日期') + dateArrow}</Text>
        </Pressable>
        <Pressable
          {...toggleA11y('radio', p.sort === 'added')}
          onPress={() => p.onSort('added')}
          style={[styles.segment, p.sort === 'added' && { backgroundColor: p.t.stage.peak.badgeBg }]}
          testID="sort-added"
        >
          <Text style={onText(p.sort === 'added')}>{tr('添加')}</Text>
        </Pressable>
        <Pressable
          {...toggleA11y('radio', moreOn)}
          onPress={p.onOpenSorts}
          style={[styles.segment, moreOn && { backgroundColor: p.t.stage.peak.badgeBg }]}
          testID="sort-more"
        >
          <Text style={onText(moreOn)}>{moreText}</Text>
        </Pressable>
      </View>
      {!p.simple && p.years.length > 1 ? (
        <Chip on={p.year !== null} t={p.t} onPress={p.onOpenYears} a11y={{ accessibilityRole: 'button' }} testID="year-chip">
          <Text style={onText(p.year !== null)}>{`${p.year ?? tr('年份', { ctx: 'bags' })} ▾`}</Text>
        </Chip>
      ) : null}
      {!p.simple ? (
        <Chip
          on={p.hideStale}
          t={p.t}
          onPress={p.onToggleStale}
          a11y={toggleA11y('switch', p.hideStale)}
          label={tr(HIDE_STALE_LABEL)}
          testID="stale-chip"
        >
          <View style={styles.chipInner}>
            <View {...HIDDEN_A11Y}>
              <EyeSlashIcon size={15} color={p.hideStale ? c.accent : c.muted} />
            </View>
            <Text style={onText(p.hideStale)}>{tr('过期')}</Text>
          </View>
        </Chip>
      ) : null}
    </ScrollView>
  );
}

/**
 * Shared shell of both sheets. The backdrop is a sibling drawn before the sheet, not its parent,
 * so a tap on the sheet does not land on it and close the modal. The system's close request, the
 * backdrop and the button all call the same `onClose`; the modal goes away when the caller turns
 * `visible` off.
 */
function BottomModal({
  visible,
  onClose,
  title,
  t,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  title: string;
  t: Theme;
  children: ReactNode;
}) {
  const c = t.colors;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.modalRoot}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={tr('关闭')}
        />
        <View style={[styles.sheet, { backgroundColor: c.card }]}>
          <Text style={[styles.sheetTitle, { color: c.ink }]} accessibilityRole="header">
            {title}
          </Text>
          {children}
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.close}>
            <Text style={[styles.closeText, { color: c.muted }]}>{tr('关闭')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * One radio line in a sheet. The tick is hidden from screen readers because the radio state
 * already announces the selection, and colour and weight repeat it for the eye.
 */
function PickRow({ label, on, onPress, t }: { label: string; on: boolean; onPress: () => void; t: Theme }) {
  const c = t.colors;
  return (
    <Pressable
      {...toggleA11y('radio', on)}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.pick, { borderBottomColor: c.cardBorder }]}
    >
      <Text style={[styles.pickText, { color: on ? c.accent : c.ink, fontWeight: on ? font.weight.bold : '400' }]}>{label}</Text>
      {on ? (
        <Text style={[styles.pickText, { color: c.accent, fontWeight: font.weight.bold }]} {...HIDDEN_A11Y}>
          ✓
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Lists the further sorts. A press calls `onPick` and not `onClose`, so a caller that wants the
 * sheet to shut after a choice has to do that in `onPick`.
 */
export function SortSheet({
  visible,
  sort,
  onPick,
  onClose,
  t,
}: {
  visible: boolean;
  /**
   * A key that is not in the list, which can happen while another segment is active, simply leaves
   * every row unticked.
   */
  sort: RoastSort;
  onPick: (key: RoastSort) => void;
  onClose: () => void;
  t: Theme;
}) {
  return (
    <BottomModal visible={visible} onClose={onClose} title={tr('按什么排序')} t={t}>
      <View {...choiceGroupA11y(tr('按什么排序'))}>
        {MORE_SORTS.map((s) => (
          <PickRow key={s.key} label={tr(s.label)} on={s.key === sort} onPress={() => onPick(s.key)} t={t} />
        ))}
      </View>
    </BottomModal>
  );
}

/**
 * Puts an 'all years' row ahead of the given years, which keep the caller's order. As in
 * `SortSheet`, picking does not close the sheet by itself.
 */
export function YearSheet({
  visible,
  years,
  year,
  onPick,
  onClose,
  t,
}: {
  visible: boolean;
  /**
   * Each year is both the row's text and its React key, so duplicates must be removed beforehand.
   */
  years: readonly string[];
  year: string | null;
  /**
   * Receives null for the 'all years' row, the same value that `year` uses for no filter.
   */
  onPick: (year: string | null) => void;
  onClose: () => void;
  t: Theme;
}) {
  // Just the rows scroll, within the height limit of the `years` style; the title and the close
  // button sit outside and stay visible however long the list gets.
  return (
    <BottomModal visible={visible} onClose={onClose} title={tr('烘焙年份')} t={t}>
      <ScrollView style={styles.years} {...choiceGroupA11y(tr('烘焙年份'))}>
        <PickRow label={tr('全部年份')} on={year === null} onPress={() => onPick(null)} t={t} />
        {years.map((y) => (
          <PickRow key={y} label={y} on={y === year} onPress={() => onPick(y)} t={t} />
        ))}
      </ScrollView>
    </BottomModal>
  );
}

/**
 * Theme colours are applied inline, while the backdrop's fixed translucent black is set here. The
 * search box is rounded by 21, half its height of 42, which gives it fully round ends. `modalRoot`
 * aligns to the end of its column, and that is what puts the sheet at the bottom of the screen.
 */
const styles = StyleSheet.create({
  search: { flex: 1, height: 42, borderWidth: 1, borderRadius: 21, paddingHorizontal: space.xxl, fontSize: font.size.input },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m, paddingVertical: space.xxs },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: radius.sheet, padding: space.xxs },
  segment: { paddingHorizontal: space.l, paddingVertical: space.s, borderRadius: radius.card },
  chip: { borderWidth: 1, borderRadius: radius.sheet, paddingHorizontal: space.l, paddingVertical: 7 },
  chipInner: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  chipText: { fontSize: font.size.body },
  modalRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    ...READABLE_COLUMN,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: space.page,
    paddingTop: 18,
    paddingBottom: space.wide,
  },
  sheetTitle: { fontSize: font.size.large, fontWeight: font.weight.bold, marginBottom: space.s },
  pick: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: space.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  pickText: { fontSize: font.size.lead },
  years: { maxHeight: 320 },
  close: { alignItems: 'center', paddingVertical: space.xl, marginTop: space.s },
  closeText: { fontSize: font.size.lead, fontWeight: font.weight.semibold },
});
