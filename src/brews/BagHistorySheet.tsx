// The brews of the bag chosen in the form, in the form's brew mode (or all of
// them): a row opens the brew's detail sheet, "套用 ↺" copies its parameters
// into a new entry.
import { Pressable, Text, View } from 'react-native';

import { term, tr, useLang } from '@/core/lang';
import { useTheme } from '@/core/theme';
import type { BrewItem, RoastView } from '@/data';
import { MODE_LABEL, modeOfBrew, type BrewMode } from '@/data/records/brewFields';
import { DragSheet, SheetScroll } from '@/ui/DragSheet';
import { Cups } from '@/ui/rating';

import type { BrewStyles } from './brewStyles';
import { brewSummary } from './companions';
import { bagHistory, historyDay } from './historyRules';

/**
 * The sheet keeps no state. showAll belongs to the caller, and onShowAll asks for it to be turned
 * on; onOpen and onReuse hand over the whole brew, and closing the sheet after either is left to
 * the caller.
 */
export interface BagHistorySheetProps {
  visible: boolean;
  /**
   * May be null: the title then falls back to a general one, and the roaster and roast date drop
   * out of the line below it.
   */
  bag: RoastView | null;
  brews: readonly BrewItem[];
  mode: BrewMode;
  showAll: boolean;
  styles: BrewStyles;
  onShowAll: () => void;
  onClose: () => void;
  onOpen: (item: BrewItem) => void;
  onReuse: (item: BrewItem) => void;
}

/**
 * bagHistory decides which brews are shown, the counts and whether to offer the rest; the sheet
 * only draws that result.
 */
export function BagHistorySheet({
  visible,
  bag,
  brews,
  mode,
  showAll,
  styles: s,
  onShowAll,
  onClose,
  onOpen,
  onReuse,
}: BagHistorySheetProps) {
  useLang();
  const t = useTheme();
  // Passed to both bagHistory and modeOfBrew, so that the filter and each row's mode label are
  // judged against the same bag style.
  const bagStyle = bag?.brewStyle ?? null;
  // No bag id goes in, so `brews` must already hold this bag's brews only.
  const h = bagHistory(brews, bagStyle, mode, showAll);
  // With the whole history on show one number is enough. Otherwise both are given: 3 brews in this
  // mode out of 8 read as "3 条 · 全部 8 条" after the mode's name.
  const count = h.whole
    ? tr('共 {n} 条记录', { n: h.total })
    : tr('{mode} {n} 条 · 全部 {total} 条', { mode: tr(MODE_LABEL[mode]), n: h.subset, total: h.total });
  const roaster = bag?.roaster?.trim() ?? '';
  // The count is always there; the roaster and the roast date join it only when they are not
  // empty.
  const sub = [count, roaster, bag?.roastDate ? tr('烘焙 {date}', { date: bag.roastDate }) : ''].filter((p) => p !== '').join(' · ');
  // Handed to DragSheet apart from the scrolled content, so the title and counts are not part of
  // the scrolling list.
  const header = (
    <View>
      <Text style={s.sheetTitle} role="heading">
        {bag ? bag.beanName : tr('这袋豆')}
      </Text>
      <Text style={s.historySub}>{sub}</Text>
    </View>
  );
  return (
    <DragSheet visible={visible} onClose={onClose} sheetStyle={s.sheet} header={header}>
      {(scrollProps) => (
        <SheetScroll {...scrollProps} testID="bag-history">
          {h.total === 0 ? <Text style={s.empty}>{tr('这袋还没有记录')}</Text> : null}
          {h.shown.map((b) => {
            // Named in the row only when it differs from the form's mode, which tells the other
            // brews apart once all are shown.
            const rowMode = modeOfBrew(b, bagStyle);
            const day = historyDay(bag?.roastDate, b.brewedAt);
            // Without a day the whole line is left out, mode and method included. Day 12 in the
            // form's own mode with no method gives just "第 12 天".
            const dayLine =
              day === null
                ? ''
                : [tr('第 {n} 天', { n: day }), rowMode !== mode ? tr(MODE_LABEL[rowMode]) : '', b.method ? term(b.method) : '']
                    .filter((p) => p !== '')
                    .join(' · ');
            // Missing ratings and 0 both count as unrated and draw no cups. The `b.rating!`
            // assertions below rest on this test.
            const rated = typeof b.rating === 'number' && b.rating > 0;
            // Opening and reusing are two Pressables side by side, so a tap does one or the other.
            // Notes that are only spaces are skipped.
            return (
              <View key={b.id} style={s.historyRow} testID="history-row">
                <Pressable style={s.grow} onPress={() => onOpen(b)} accessibilityRole="button">
                  <View style={s.historyLine}>
                    <Text style={s.historySummary} numberOfLines={1}>
                      {brewSummary(b)}
                    </Text>
                    {rated ? (
                      <View role="img" aria-label={tr('评分 {n}', { n: b.rating! })} accessibilityLabel={tr('评分 {n}', { n: b.rating! })}>
                        <Cups rating={b.rating!} t={t} size={13} />
                      </View>
                    ) : null}
                  </View>
                  {dayLine ? <Text style={s.historyDay}>{dayLine}</Text> : null}
                  {b.notes?.trim() ? (
                    <Text style={s.historyNotes} numberOfLines={4}>
                      {`「${b.notes.trim()}」`}
                    </Text>
                  ) : null}
                </Pressable>
                <Pressable onPress={() => onReuse(b)} accessibilityRole="button" hitSlop={8}>
                  <Text style={s.linkText}>{tr('套用 ↺')}</Text>
                </Pressable>
              </View>
            );
          })}
          {h.offerAll ? (
            <Pressable style={s.historyAll} onPress={onShowAll} accessibilityRole="button">
              <Text style={s.linkText}>{tr('显示全部 {n} 条记录 (含其他模式)', { n: h.total })}</Text>
            </Pressable>
          ) : null}
          <Pressable style={s.sheetClose} onPress={onClose} accessibilityRole="button">
            <Text style={s.barGhostText}>{tr('关闭')}</Text>
          </Pressable>
        </SheetScroll>
      )}
    </DragSheet>
  );
}
