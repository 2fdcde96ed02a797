// The brews tab's one style sheet, built from the theme and handed to its sheets
// and modals as their `styles`. Built once per palette.
import { StyleSheet } from 'react-native';

import { inputMetrics, type Theme } from '@/core/theme';

function build(t: Theme) {
  const c = t.colors;
  const warn = t.stage.late.main;
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 48 },
    card: { backgroundColor: c.card, borderColor: c.cardBorder, borderWidth: 1, borderRadius: 16, padding: 16 },
    label: { color: c.muted, fontSize: 13, marginTop: 12, marginBottom: 6 },
    text: { color: c.ink, fontSize: 15 },
    muted: { color: c.muted, fontSize: 13, lineHeight: 19 },
    faint: { color: c.faint },
    input: {
      ...inputMetrics,
      borderWidth: 1,
      borderRadius: 10,
      borderColor: c.inputBorder,
      backgroundColor: c.inputBg,
      color: c.ink,
      minHeight: 44,
      paddingHorizontal: 12,
      fontSize: 15,
    },
    chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: {
      borderWidth: 1,
      borderColor: c.inputBorder,
      borderRadius: 16,
      paddingHorizontal: 12,
      minHeight: 32,
      justifyContent: 'center',
    },
    chipOn: { backgroundColor: t.stage.peak.badgeBg, borderColor: t.stage.peak.badgeText },
    chipText: { color: c.ink, fontSize: 14 },
    chipTextOn: { color: t.stage.peak.badgeText, fontWeight: '600' },
    // brew list rows
    rowThumb: { width: 44, height: 44, borderRadius: 8 },
    colDay: { width: 40 },
    colGrind: { width: 40 },
    colRatio: { width: 76 },
    colTemp: { width: 34 },
    colTime: { width: 48 },
    colEmpty: { color: c.faint },
    timeWithCurve: { color: c.accent },
    rowEditing: { borderColor: c.accent },
    swipeBtn: { width: 60, alignItems: 'center', justifyContent: 'center' },
    deleteText: { color: warn },
    noRoasterBadge: { borderWidth: 1, borderColor: c.inputBorder, borderRadius: 6, paddingHorizontal: 6 },
    noRoasterText: { color: c.faint, fontSize: 11 },
    // detail sheet and form photos
    detailLabel: { width: 92, color: c.muted, fontSize: 13 },
    detailThumb: { width: 64, height: 64, borderRadius: 8 },
    photoTile: { width: 64, height: 64, borderRadius: 8 },
    // bottom sheets
    dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
    sheet: {
      backgroundColor: c.card,
      borderTopLeftRadius: 18,
      borderTopRightRadius: 18,
      maxHeight: '88%',
      paddingHorizontal: 16,
      paddingTop: 18,
      paddingBottom: 24,
    },
    // the calendar
    calHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
    calArrow: { color: c.accent, fontSize: 26, lineHeight: 30, paddingHorizontal: 12 },
    calTitle: { color: c.ink, fontSize: 16, fontWeight: '700' },
    calGrid: { flexDirection: 'row', flexWrap: 'wrap' },
    calCell: { width: '14.28%', height: 48, alignItems: 'center', justifyContent: 'center' },
    calWeekday: { color: c.muted, fontSize: 12 },
    calDay: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
    calDayPicked: { backgroundColor: c.accent },
    calDayToday: { borderWidth: 1.5, borderColor: c.accent },
    calDayText: { color: c.ink, fontSize: 15 },
    calDayTextPicked: { color: c.accentOn, fontWeight: '600' },
    calTodayLink: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16, marginTop: 4 },
    calTodayText: { color: c.accent, fontSize: 15, fontWeight: '600' },
    // the share chip
    shareChip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      borderWidth: 1,
      borderColor: c.accent,
      borderRadius: 14,
      paddingHorizontal: 10,
      paddingVertical: 4,
    },
    shareChipText: { color: c.accent, fontSize: 13, fontWeight: '600' },
  });
}

export type BrewStyles = ReturnType<typeof build>;

const built = new WeakMap<Theme, BrewStyles>();

/** The tab's named styles for a palette; the same object for the same palette. */
export function makeStyles(t: Theme): BrewStyles {
  let s = built.get(t);
  if (!s) {
    s = build(t);
    built.set(t, s);
  }
  return s;
}
