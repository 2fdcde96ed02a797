// The bill's sheet of one cup: what the brew row says (date and rating, photos,
// notes, its filled fields) and what the cup cost, with "关闭" and, while the
// row is still there, "修改", which opens the brews tab on that brew.
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View, Pressable } from 'react-native';

import { tr } from '@/core/lang';
import type { Theme } from '@/core/theme';
import { font, radius, space, touch } from '@/core/theme';
import { resolvePhotoUri } from '@/data';
import { brewDetailRows, brewStyleOf } from '@/data/records/brewFields';
import { textOf } from '@/data/records/cells';
import { DragSheet, SheetScroll } from '@/ui/DragSheet';
import { useInsets } from '@/ui/layout';

import type { CupCost } from './bill';
import { yuan } from './billView';
import type { PricePrefs } from './prices';

/**
 * Cells stay unknown on purpose, so the code narrows them with plain, textOf, typeof or
 * Array.isArray before it shows them.
 */
type Row = Record<string, unknown>;

export interface BillCupSheetProps {
  /**
   * Kept apart from the cup itself: the screen hides the sheet by turning this false while it goes
   * on passing the same cup's rows.
   */
  visible: boolean;
  /** The selected cup as the current bill costs it; null once it is no longer among the bill's cups. */
  cost: CupCost | null;
  /** The selected cup's brew row; null when it has gone from the tables. */
  brew: Row | null;
  /** The brew's bag row, if any. */
  bag: Row | null;
  /** The cup's name as the bill knows it, for the title when the rows say nothing. */
  beanName: string;
  /**
   * Undefined until the preferences are read. The sheet takes just the default currency from them,
   * for a price entered without one.
   */
  prefs: PricePrefs | undefined;
  theme: Theme;
  onClose: () => void;
  /**
   * Gets the brew's id as text. The sheet does not close itself on this press, so the caller has
   * to hide it and move on.
   */
  onEdit: (brewId: string) => void;
}

/**
 * Trims text and writes out finite numbers; null, NaN, booleans and objects become "". The number
 * 0 becomes "0", which is not empty, so a price of 0 still counts as entered.
 */
const plain = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * Takes the first name that is not blank: the bag's, the brew's source, then the name remembered
 * from the bill. The chain needs || and not ??, because plain answers a missing cell with ""
 * rather than null.
 */
function sheetTitle(bag: Row | null, brew: Row | null, beanName: string): string {
  return plain(bag?.bean_name) || plain(brew?.source) || beanName || tr('随意一杯');
}

/** The bill's word on the cup: its cost, its reason, or "未计价" when the bill does not have it. */
function billed(cost: CupCost | null): string {
  // No cost at all means the bill does not hold this cup, which differs from a cup it holds but
  // could not price.
  if (!cost) return tr('未计价');
  // Compares with null and not by truth, so a cup that cost 0 cents shows an amount instead of a
  // reason.
  return cost.cents !== null ? yuan(cost.cents) : tr(cost.reason ?? '未计价');
}

/** What the cup cost as the sheet says it: a café cup's price as entered, else what the bill says. */
function costText(cost: CupCost | null, brew: Row, prefs: PricePrefs | undefined): string {
  // The entered price counts when the brew names no bag. A cup brewed from a bag gets its cost
  // from the bill, even if its price cell is filled.
  const price = plain(brew.roast_id) === '' ? plain(brew.price) : '';
  // A price of 32 with no currency of its own and a default of "CNY" reads "32 CNY". While no
  // currency is known, trim takes off the space left behind, giving "32".
  if (price !== '') return `${price} ${plain(brew.price_currency) || prefs?.defaultCurrency || ''}`.trim();
  return billed(cost);
}

/**
 * Holds no state: each draw works everything out from the props, so a changed row or a
 * recalculated bill shows while the sheet is open. A null brew leaves the title, one line of text
 * and the close button.
 */
export function BillCupSheet({ visible, cost, brew, bag, beanName, prefs, theme, onClose, onEdit }: BillCupSheetProps) {
  const c = theme.colors;
  const { height } = useWindowDimensions();
  const insets = useInsets();
  // In a window 800 high the sheet grows to 680 at most. The bottom padding follows the device's
  // inset but is at least 16: an inset of 34 gives 34, an inset of 0 gives 16.
  const sheetStyle = [styles.sheet, { backgroundColor: c.card, maxHeight: height * 0.85, paddingBottom: Math.max(16, insets.bottom) }];
  // A rating of 0, or one that is not a number, counts as no rating, so no star is drawn for it.
  const rated = brew !== null && typeof brew.rating === 'number' && brew.rating > 0;
  // The first ten characters are the date: "2024-05-03T08:10" gives "2024-05-03". Blank parts are
  // dropped before joining, so a lone date or rating has no dot beside it, and with neither the
  // line is left out.
  const when = brew
    ? [textOf(brew.brewed_at).slice(0, 10), rated ? `★ ${String(brew.rating)}` : ''].filter((p) => p !== '').join(' · ')
    : '';
  // A cell that is not a list counts as no photos. Entries that are not text, or that resolve to
  // null, are dropped, so the strip gets usable addresses and disappears when none is left. The
  // same photo may be listed twice, which is why the image keys carry the index too.
  const photos = (brew && Array.isArray(brew.photos) ? brew.photos : [])
    .map((p) => (typeof p === 'string' ? resolvePhotoUri(p, true) : null))
    .filter((uri): uri is string => uri !== null);
  // Trimmed, so notes made of spaces alone draw no empty block.
  const notes = brew ? plain(brew.notes) : '';
  // The price row is taken out because the last line of the sheet states the cost through
  // costText; leaving it in could show two differing amounts. The bag's style goes along as the
  // second argument for settling the brew's own.
  const lines = brew
    ? brewDetailRows(brew, brewStyleOf(brew as { brew_style?: unknown }, bag?.brew_style)).filter((l) => l.key !== 'price')
    : [];

  const header = (
    <Text style={[styles.title, { color: c.ink }]} numberOfLines={2} role="heading" testID="bill-cup-title">
      {sheetTitle(bag, brew, beanName)}
    </Text>
  );

  // The child is a function because DragSheet hands out scrollProps, which have to reach
  // SheetScroll. The buttons come after SheetScroll and not inside it, so they do not scroll away
  // with a long brew.
  return (
    <DragSheet visible={visible} onClose={onClose} sheetStyle={sheetStyle} header={header}>
      {(scrollProps) => (
        <>
          <SheetScroll {...scrollProps} testID="bill-cup-sheet" contentContainerStyle={styles.body}>
            {brew ? (
              <>
                {when ? <Text style={[styles.when, { color: c.muted }]}>{when}</Text> : null}
                {photos.length > 0 ? (
                  <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.photos}>
                    {photos.map((uri, i) => (
                      <Image
                        key={`${uri}-${i}`}
                        source={{ uri }}
                        style={styles.photo}
                        resizeMode="cover"
                        accessibilityLabel={tr('照片')}
                        alt={tr('照片')}
                      />
                    ))}
                  </ScrollView>
                ) : null}
                {notes ? <Text style={[styles.notes, { color: c.ink }]}>{notes}</Text> : null}
                {lines.map((l) => (
                  <View key={l.key} style={[styles.line, { borderBottomColor: c.cardBorder }]}>
                    <Text style={[styles.label, { color: c.muted }]}>{tr(l.key === 'grinder' ? '磨豆机' : l.label)}</Text>
                    <Text style={[styles.value, { color: c.ink }]}>{l.value}</Text>
                  </View>
                ))}
                <View style={[styles.line, { borderBottomColor: c.cardBorder }]}>
                  <Text style={[styles.label, { color: c.muted }]}>{tr('这杯多少钱')}</Text>
                  <Text style={[styles.value, styles.cost, { color: c.ink }]}>{costText(cost, brew, prefs)}</Text>
                </View>
              </>
            ) : (
              <Text style={[styles.gone, { color: c.muted }]}>{tr('没取到这条记录')}</Text>
            )}
          </SheetScroll>
          <View style={styles.footer}>
            <Pressable
              style={[styles.btn, { borderColor: c.inputBorder }]}
              onPress={onClose}
              accessibilityRole="button"
              testID="bill-cup-close"
            >
              <Text style={[styles.btnText, { color: c.ink }]}>{tr('关闭')}</Text>
            </Pressable>
            {brew ? (
              <Pressable
                style={[styles.btn, { backgroundColor: c.accent, borderColor: c.accent }]}
                onPress={() => onEdit(textOf(brew.id))}
                accessibilityRole="button"
              >
                <Text style={[styles.btnText, { color: c.accentOn }]}>{tr('修改')}</Text>
              </Pressable>
            ) : null}
          </View>
        </>
      )}
    </DragSheet>
  );
}

/**
 * The value shrinks and aligns right, so long text wraps instead of pushing its label out. Both
 * buttons have flex 1: they share the footer equally, and the close button fills it when it is
 * alone.
 */
const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 18, paddingHorizontal: space.page },
  title: { fontSize: font.size.large, fontWeight: font.weight.bold, marginBottom: space.m },
  body: { paddingBottom: space.m },
  when: { fontSize: font.size.small, marginBottom: space.ml },
  photos: { gap: space.m, paddingBottom: space.ml },
  photo: { width: 72, height: 72, borderRadius: radius.s },
  notes: { fontSize: font.size.body, lineHeight: 20, marginBottom: space.ml },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: space.l,
    paddingVertical: 9,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { fontSize: font.size.body },
  value: { fontSize: font.size.body, flexShrink: 1, textAlign: 'right' },
  cost: { fontWeight: font.weight.bold },
  gone: { fontSize: font.size.body, paddingVertical: space.wide, textAlign: 'center' },
  footer: { flexDirection: 'row', gap: space.l, paddingTop: space.l },
  btn: { flex: 1, minHeight: touch.min, borderRadius: radius.box, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  btnText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
});
