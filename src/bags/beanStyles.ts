// The bags tab's shared style set: the list, its header rows and the bag cards,
// made once per palette.
import { StyleSheet } from 'react-native';

import { font, radius, space, type Theme } from '@/core/theme';

/**
 * Colours come from the theme passed in and are fixed in the sheet when it is built, so a palette
 * change needs a new call. Spacing, radii and font sizes are imported constants and stay the same
 * for every palette.
 */
export function makeBeanStyles(t: Theme) {
  const c = t.colors;
  // Entries such as cardOn, checkOn, chipMore and thumbMd hold only what differs from their base,
  // so they go after it in a style array, where the later value wins: thumb then thumbMd gives 72
  // by 72 and keeps the rounded corners. The check reaches 22 units into the content (24 wide, 2
  // of them outside), so the 32 of nameSel leaves 10 clear beside the name. The chip entries are
  // tied to CHIP_METRICS in chips.ts: a change to the caption size, the chip padding or the row
  // gap needs the same change there, or fitChips miscounts. It shows the first word even when that
  // is too wide, so chip may shrink while chipMore keeps its width.
  return StyleSheet.create({
    card: {
      backgroundColor: c.card,
      borderColor: c.cardBorder,
      borderWidth: 1,
      borderRadius: radius.sheet,
      padding: space.xl,
    },
    cardOn: { borderColor: c.accent, borderWidth: 1.5 },
    cardDimmed: { opacity: 0.4 },
    cardFaded: { backgroundColor: c.bg },
    // Drawn inside the card's padding: 12 units from the card's top and right edges,
    // above the photo, which starts under the name.
    check: {
      position: 'absolute',
      top: -2,
      right: -2,
      width: 24,
      height: 24,
      borderRadius: 12,
      borderWidth: 1.5,
      borderColor: c.faint,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.card,
    },
    checkOn: { backgroundColor: c.accent, borderColor: c.accent },
    checkMark: { color: c.accentOn, fontSize: font.size.body, fontWeight: font.weight.bold, lineHeight: 18 },
    name: { color: c.ink, fontSize: font.size.heading, fontWeight: font.weight.bold, lineHeight: 23 },
    nameSel: { paddingRight: 32 },
    topRow: { flexDirection: 'row', gap: space.l, marginTop: space.s },
    cardBody: { flex: 1, minWidth: 0 },
    roasterRow: { flexDirection: 'row', alignItems: 'center', gap: space.m, flexWrap: 'wrap' },
    roasterBadge: {
      backgroundColor: c.trackOff,
      borderRadius: radius.s,
      paddingHorizontal: space.m,
      paddingVertical: 3,
      maxWidth: '100%',
      flexShrink: 1,
    },
    roasterBadgeText: { color: c.ink, fontSize: font.size.small, fontWeight: font.weight.semibold },
    // A text beside the badge keeps its width, as a box of its own would.
    roasterDate: { color: c.muted, fontSize: font.size.small, fontVariant: ['tabular-nums'], flexShrink: 0 },
    meta: { color: c.muted, fontSize: font.size.small, marginTop: space.s },
    chipRow: { flexDirection: 'row', gap: space.s, marginTop: space.m, overflow: 'hidden' },
    chip: {
      borderRadius: radius.field,
      borderWidth: 1,
      borderColor: c.cardBorder,
      backgroundColor: c.bg,
      paddingHorizontal: space.s,
      paddingVertical: space.xxs,
      flexShrink: 1,
      minWidth: 0,
    },
    chipMore: { flexShrink: 0 },
    chipText: { color: c.muted, fontSize: font.size.caption },
    thumb: { width: 68, height: 68, borderRadius: radius.field, backgroundColor: c.trackOff },
    thumbMd: { width: 72, height: 72 },
    thumbFaded: { opacity: 0.75 },
    thumbClip: { overflow: 'hidden' },
    thumbImage: { width: '100%', height: '100%' },
    statRow: { flexDirection: 'row', alignItems: 'center', gap: space.ml, marginTop: space.ml },
    remain: { color: c.accent, fontSize: font.size.small, fontWeight: font.weight.semibold, fontVariant: ['tabular-nums'] },
    brewMeta: { flexDirection: 'row', alignItems: 'center', gap: 3 },
    brewCount: { color: c.muted, fontSize: font.size.small, fontVariant: ['tabular-nums'] },
    price: { color: c.faint, fontSize: 12.5, fontVariant: ['tabular-nums'], marginLeft: 'auto' },
    swipeActions: { flexDirection: 'row', gap: space.m, paddingLeft: space.m },
    swipeBtn: { minWidth: 64, borderRadius: radius.card, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.ml },
    swipeBtnText: { color: c.accentOn, fontSize: font.size.body, fontWeight: font.weight.bold },
  });
}

/**
 * Derived from the function's result, so an entry added, renamed or removed above changes this
 * type too, and code that still uses an old name stops compiling.
 */
export type BeanStyles = ReturnType<typeof makeBeanStyles>;
