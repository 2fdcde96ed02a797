// The one style sheet of the share sheets, made from a theme; a sheet makes it
// again only when the theme changes.
import { StyleSheet } from 'react-native';

import { font, radius, serif, space, type Theme } from '@/core/theme';

export function shareSheetStyles(t: Theme) {
  const c = t.colors;
  return StyleSheet.create({
    fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: c.bg },
    safe: { flex: 1, backgroundColor: c.bg },
    sheetHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 14 },
    sheetTitle: { flex: 1, fontSize: 20, fontWeight: '700', color: c.ink, fontFamily: serif },
    sheetClose: { fontSize: 14, fontWeight: '600', color: c.accent, lineHeight: 44, minHeight: 44 },
    scroll: { padding: 16, paddingBottom: 30 },
    trimPair: { flexDirection: 'row', flexWrap: 'wrap', gap: 20, marginBottom: 12, alignItems: 'flex-end' },
    trimCol: { gap: 8 },
    trimEnd: { marginLeft: 'auto' },
    trimLabel: { fontSize: 13.5, fontWeight: '600', color: c.ink },
    trimHint: { fontSize: 12, color: c.faint, lineHeight: 17 },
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
      borderRadius: 12,
      overflow: 'hidden',
      borderWidth: 1,
      borderColor: c.cardBorder,
      shadowColor: '#000',
      shadowOpacity: 0.12,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 3 },
      elevation: 3,
    },
    foot: { fontSize: 12, color: c.faint, textAlign: 'center', marginTop: 4 },
    alertBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      marginTop: 12,
      padding: 12,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: c.cardBorder,
      backgroundColor: c.card,
    },
    alertText: { flex: 1, fontSize: 13.5, lineHeight: 19, color: c.ink },
    sheetBtns: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 16, paddingTop: 8, alignItems: 'center' },
    shareBtn: {
      flexGrow: 1,
      minWidth: 96,
      backgroundColor: c.accent,
      borderRadius: 12,
      minHeight: 46,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 4,
      paddingHorizontal: 12,
    },
    shareBtnText: { fontSize: 15, fontWeight: '700', color: c.accentOn },
    ghostBtn: {
      flexGrow: 1,
      borderWidth: 1,
      borderColor: c.accent,
      borderRadius: 12,
      minHeight: 46,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 12,
    },
    ghostBtnText: { fontSize: 13.5, fontWeight: '600', color: c.accent },
  });
}

export type ShareSheetStyles = ReturnType<typeof shareSheetStyles>;
