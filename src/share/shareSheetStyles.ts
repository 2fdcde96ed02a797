// The one style sheet of the share sheets, made from a theme; a sheet makes it
// again only when the theme changes.
import { StyleSheet } from 'react-native';

import { font, radius, serif, space, type Theme, touch } from '@/core/theme';

export function shareSheetStyles(t: Theme) {
  const c = t.colors;
  return StyleSheet.create({
    fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: c.bg },
    safe: { flex: 1, backgroundColor: c.bg },
    sheetHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: space.xl },
    sheetTitle: { flex: 1, fontSize: 20, fontWeight: font.weight.bold, color: c.ink, fontFamily: serif },
    sheetClose: { fontSize: font.size.body, fontWeight: font.weight.semibold, color: c.accent, lineHeight: 44, minHeight: touch.min },
    scroll: { padding: space.xxl, paddingBottom: 30 },
    trimPair: { flexDirection: 'row', flexWrap: 'wrap', gap: space.page, marginBottom: space.l, alignItems: 'flex-end' },
    trimCol: { gap: space.m },
    trimEnd: { marginLeft: 'auto' },
    trimLabel: { fontSize: 13.5, fontWeight: font.weight.semibold, color: c.ink },
    trimHint: { fontSize: font.size.caption, color: c.faint, lineHeight: 17 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.s },
    // One line height for every label, Latin or Chinese, picked or not, so the chips of a row line up.
    chip: {
      borderRadius: radius.s,
      paddingHorizontal: 9,
      paddingVertical: space.xs,
      backgroundColor: c.trackOff,
      justifyContent: 'center',
    },
    chipOn: { backgroundColor: c.accent },
    chipText: { fontSize: 12.5, lineHeight: 18, color: c.ink },
    chipTextOn: { color: c.accentOn, fontWeight: font.weight.semibold },
    // Centred: on a wide window the page may be drawn narrower than the column, to fit its height.
    preview: {
      alignSelf: 'center',
      borderRadius: radius.box,
      overflow: 'hidden',
      borderWidth: 1,
      borderColor: c.cardBorder,
      shadowColor: '#000',
      shadowOpacity: 0.12,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 3 },
      elevation: 3,
    },
    foot: { fontSize: font.size.caption, color: c.faint, textAlign: 'center', marginTop: space.xs },
    alertBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.ml,
      marginTop: space.l,
      padding: space.l,
      borderRadius: radius.field,
      borderWidth: 1,
      borderColor: c.cardBorder,
      backgroundColor: c.card,
    },
    alertText: { flex: 1, fontSize: 13.5, lineHeight: 19, color: c.ink },
    sheetBtns: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m, padding: space.xxl, paddingTop: space.m, alignItems: 'center' },
    shareBtn: {
      flexGrow: 1,
      minWidth: 96,
      backgroundColor: c.accent,
      borderRadius: radius.box,
      minHeight: 46,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: space.xs,
      paddingHorizontal: space.l,
    },
    shareBtnText: { fontSize: font.size.input, fontWeight: font.weight.bold, color: c.accentOn },
    ghostBtn: {
      flexGrow: 1,
      borderWidth: 1,
      borderColor: c.accent,
      borderRadius: radius.box,
      minHeight: 46,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: space.l,
    },
    ghostBtnText: { fontSize: 13.5, fontWeight: font.weight.semibold, color: c.accent },
  });
}

export type ShareSheetStyles = ReturnType<typeof shareSheetStyles>;
