// The style sheet of the cupping list, the session editor, its cup cards and
// its sheets, built once per palette; and the cup colours of the palette.
import { StyleSheet } from 'react-native';

import { SERIES_DARK, SERIES_LIGHT } from '@/ai/chartDraw';
import { font, radius, space, type Theme, touch } from '@/core/theme';
import { buttonStyles, cardStyle, fieldStyle, screenStyle, textStyles } from '@/ui/parts';

/** The colour of the cup at a position: the palette's chart series, repeating after six. */
export const cupColor = (t: Theme, index: number): string => {
  const series = t.dark ? SERIES_DARK : SERIES_LIGHT;
  return series[((index % series.length) + series.length) % series.length];
};

const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
const linear = (v: number) => {
  const x = v / 255;
  return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
};
const luminance = (hex: string) => 0.2126 * linear(channel(hex, 0)) + 0.7152 * linear(channel(hex, 1)) + 0.0722 * linear(channel(hex, 2));
const ratio = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
const mix = (hex: string, toward: number, f: number) => {
  const part = (i: number) =>
    Math.round(channel(hex, i) + (toward - channel(hex, i)) * f)
      .toString(16)
      .padStart(2, '0');
  return `#${part(0)}${part(1)}${part(2)}`;
};

/**
 * The cup's colour as text on a card: the series colour, deepened (lightened
 * in the dark palette) just enough to read at 4.5:1, so that totals written in
 * the cup's colour stay legible.
 */
export const cupTextColor = (t: Theme, index: number): string => {
  const base = cupColor(t, index);
  const toward = t.dark ? 255 : 0;
  for (let f = 0; f <= 1; f += 0.05) {
    const c = mix(base, toward, f);
    if (ratio(c, t.colors.card) >= 4.5) return c;
  }
  return t.colors.ink;
};

function build(t: Theme) {
  const c = t.colors;
  const button = buttonStyles(t);
  return StyleSheet.create({
    screen: screenStyle(t),
    content: { paddingHorizontal: space.xxl, paddingTop: space.xs, paddingBottom: 60, gap: space.l },
    card: { ...cardStyle(t), padding: space.xl, gap: space.ml },
    h2: { color: c.ink, fontSize: font.size.lead, fontWeight: font.weight.bold },
    ...textStyles(t),
    faint: { color: c.faint, fontSize: font.size.caption },
    warn: { color: t.stage.late.badgeText },
    label: { color: c.muted, fontSize: font.size.caption, marginBottom: space.xs },
    input: { ...fieldStyle(t), paddingHorizontal: space.ml },
    small: { minHeight: 36, fontSize: font.size.small },
    multiline: { minHeight: 72, paddingTop: space.m, paddingBottom: space.m, textAlignVertical: 'top' },
    titleInput: { fontSize: font.size.title, fontWeight: font.weight.bold, minHeight: 52 },
    row: { flexDirection: 'row', alignItems: 'center', gap: space.ml },
    wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.s },
    grow: { flex: 1, minWidth: 0 },
    chip: { borderRadius: radius.box, paddingHorizontal: space.ml, paddingVertical: space.xs, backgroundColor: t.stage.peak.badgeBg },
    chipText: { color: t.stage.peak.badgeText, fontSize: font.size.small },
    textBtn: { minHeight: touch.chip, justifyContent: 'center', paddingHorizontal: space.xs },
    textBtnText: { color: c.accent, fontSize: font.size.body, fontWeight: font.weight.semibold },
    letter: { alignItems: 'center', justifyContent: 'center' },
    letterText: { color: '#FFFFFF', fontWeight: font.weight.bold },
    remove: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
    removeText: { color: c.muted, fontSize: font.size.lead },
    cells: { flexDirection: 'row', gap: space.m },
    cell: { flex: 1, minWidth: 0 },
    cellHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 22, marginBottom: space.xs },
    readBox: {
      minHeight: touch.min,
      borderRadius: radius.field,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: c.inputBorder,
      alignItems: 'center',
      justifyContent: 'center',
    },
    measureBtn: { borderRadius: radius.s, borderWidth: 1, paddingHorizontal: space.m, minHeight: 22, justifyContent: 'center' },
    thumb: { width: 56, height: 56, borderRadius: radius.field },
    photoBtn: {
      minHeight: touch.min,
      paddingHorizontal: space.l,
      borderRadius: radius.field,
      borderWidth: 1,
      borderColor: c.inputBorder,
      alignItems: 'center',
      justifyContent: 'center',
    },
    photoBtnText: { color: c.ink, fontSize: font.size.body },
    primary: { ...button.primary, minHeight: 48 },
    primaryText: button.primaryText,
    secondary: { ...button.ghost, backgroundColor: c.card },
    addBtn: {
      minHeight: 48,
      borderRadius: radius.box,
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: c.accent,
      alignItems: 'center',
      justifyContent: 'center',
      flexDirection: 'row',
      gap: space.s,
    },
    badge: { borderRadius: radius.s, paddingHorizontal: space.m, paddingVertical: space.xxs },
    badgeText: { fontSize: font.size.caption, fontWeight: font.weight.semibold },
    track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: c.trackOff, overflow: 'hidden' },
    dot: { width: 8, height: 8, borderRadius: 4 },
    sheetPage: { flex: 1, backgroundColor: c.bg },
    sheetHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: space.xxl, minHeight: 52 },
    sheetTitle: { color: c.ink, fontSize: font.size.heading, fontWeight: font.weight.bold },
    sheetClose: { color: c.accent, fontSize: font.size.lead },
    tabs: { flexDirection: 'row', gap: space.m, paddingHorizontal: space.xxl, marginBottom: space.m },
    tab: {
      flex: 1,
      minHeight: 40,
      borderRadius: radius.field,
      borderWidth: 1,
      borderColor: c.inputBorder,
      alignItems: 'center',
      justifyContent: 'center',
    },
    tabOn: { backgroundColor: c.accent, borderColor: c.accent },
    tabText: { color: c.ink, fontSize: font.size.body },
    tabTextOn: { color: c.accentOn, fontWeight: font.weight.bold },
    listRow: {
      paddingVertical: space.ml,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.cardBorder,
      minHeight: touch.min,
    },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
    gridCell: { width: '31%', flexGrow: 1, minWidth: 96 },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.wide },
  });
}

export type CupStyles = ReturnType<typeof build>;

const cache = new Map<Theme, CupStyles>();

export function cupStyles(t: Theme): CupStyles {
  let s = cache.get(t);
  if (!s) {
    s = build(t);
    cache.set(t, s);
  }
  return s;
}
