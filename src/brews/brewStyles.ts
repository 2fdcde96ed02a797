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
    // the sticky bar
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: 20,
      paddingTop: 8,
      paddingBottom: 10,
      backgroundColor: c.bg,
    },
    barTitle: { flex: 1, color: c.ink, fontSize: 17, fontWeight: '700' },
    barOpen: {
      flex: 1,
      minHeight: 44,
      borderRadius: 22,
      borderWidth: 1,
      borderColor: c.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    barOpenText: { color: c.accent, fontSize: 16, fontWeight: '700' },
    barSave: { minHeight: 44, borderRadius: 22, paddingHorizontal: 22, backgroundColor: c.accent, justifyContent: 'center' },
    barSaveText: { color: c.accentOn, fontSize: 16, fontWeight: '700' },
    barGhost: { minHeight: 44, borderRadius: 22, paddingHorizontal: 16, justifyContent: 'center' },
    barGhostText: { color: c.muted, fontSize: 15 },
    dimmed: { opacity: 0.4 },
    // the entry card
    bagRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
    bagName: { color: c.ink, fontSize: 17, fontWeight: '700' },
    bagMeta: { color: c.muted, fontSize: 13, marginTop: 2 },
    linkText: { color: c.accent, fontSize: 14, fontWeight: '600' },
    pickRow: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.cardBorder },
    metaRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 12 },
    dayCount: { color: c.muted, fontSize: 13 },
    gearChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginLeft: 'auto' },
    casualRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
    grow: { flex: 1 },
    refBlock: { marginTop: 12, padding: 12, borderRadius: 12, backgroundColor: c.inputBg, borderWidth: 1, borderColor: c.cardBorder },
    refLine: { color: c.ink, fontSize: 14, lineHeight: 20 },
    refNotes: { color: c.muted, fontSize: 13, lineHeight: 19, marginTop: 4 },
    fieldRow: { flexDirection: 'row', gap: 8, marginTop: 10 },
    fieldCell: { flex: 1, minWidth: 0 },
    fieldLabel: { color: c.muted, fontSize: 12, marginBottom: 4 },
    fieldLabelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    suggestRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
    wideField: { marginTop: 12 },
    recipeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    recipeSelect: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      minHeight: 44,
      borderWidth: 1,
      borderRadius: 10,
      borderColor: c.inputBorder,
      backgroundColor: c.inputBg,
      paddingHorizontal: 12,
    },
    recipeBox: { marginTop: 8, padding: 10, borderRadius: 10, borderWidth: 1, borderColor: c.cardBorder },
    scoreLine: { color: c.muted, fontSize: 13, lineHeight: 19, marginTop: 12 },
    ratingHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 14 },
    cups: { flexDirection: 'row', gap: 6, marginTop: 6 },
    notesHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 10, marginBottom: 6 },
    notes: { textAlignVertical: 'top', paddingTop: 10, paddingBottom: 10 },
    toggle: { marginTop: 14, minHeight: 40, justifyContent: 'center' },
    toggleText: { color: c.accent, fontSize: 14 },
    toast: {
      position: 'absolute',
      alignSelf: 'center',
      bottom: 32,
      backgroundColor: c.ink,
      borderRadius: 20,
      paddingHorizontal: 18,
      paddingVertical: 10,
    },
    toastText: { color: c.bg, fontSize: 15 },
    // the recipe pick sheet
    sheetMask: { flex: 1, justifyContent: 'flex-end' },
    sheetTitle: { color: c.ink, fontSize: 17, fontWeight: '700', marginBottom: 10 },
    recipeItem: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.cardBorder },
    recipeItemName: { color: c.ink, fontSize: 15 },
    recipeItemOn: { color: c.accent, fontWeight: '700' },
    recipeItemSub: { color: c.muted, fontSize: 13, marginTop: 2 },
    empty: { color: c.muted, fontSize: 14, lineHeight: 20, paddingVertical: 12 },
    sheetClose: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', paddingHorizontal: 24, marginTop: 8 },
    // the AI recipe sheet
    genBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
    genSheet: {
      backgroundColor: c.card,
      borderTopLeftRadius: 18,
      borderTopRightRadius: 18,
      maxHeight: '80%',
      paddingHorizontal: 18,
      paddingTop: 18,
      paddingBottom: 24,
    },
    genTitle: { color: c.ink, fontSize: 19, fontWeight: '700', marginBottom: 10 },
    genParams: { color: c.ink, fontSize: 15, lineHeight: 22 },
    genPros: { color: c.muted, fontSize: 14, lineHeight: 20 },
    genSteps: { color: c.ink, fontSize: 14, lineHeight: 21, fontFamily: 'monospace' },
    genAssume: { color: c.muted, fontSize: 13, lineHeight: 19, marginTop: 10 },
    genHint: { color: c.faint, fontSize: 12, lineHeight: 18, marginTop: 12 },
    genRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 14 },
    genGhost: { minHeight: 44, borderRadius: 22, paddingHorizontal: 14, borderWidth: 1, borderColor: c.inputBorder, justifyContent: 'center' },
    genGhostText: { color: c.ink, fontSize: 15 },
    genMain: { flex: 1, minHeight: 44, borderRadius: 22, backgroundColor: c.accent, alignItems: 'center', justifyContent: 'center' },
    genMainText: { color: c.accentOn, fontSize: 15, fontWeight: '700' },
    // the photo viewer
    viewer: { flex: 1, backgroundColor: '#000' },
    viewerClose: {
      position: 'absolute',
      top: 58,
      right: 20,
      width: 36,
      height: 36,
      borderRadius: 18,
      backgroundColor: 'rgba(255,255,255,0.22)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    viewerCloseText: { color: '#fff', fontSize: 18, lineHeight: 22 },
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
