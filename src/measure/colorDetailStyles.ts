// The colour measurement page's styles, shared with the calibration box and the
// edit sheet drawn on it; colours come from the theme where they are used.
import { StyleSheet } from 'react-native';

import { font, radius, space, touch } from '@/core/theme';
import { fieldShape, panelShape } from '@/ui/parts';

export const colorDetailStyles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 32 },
  body: { paddingHorizontal: space.xxl, gap: space.l },
  spinner: { marginTop: 40 },
  missing: { textAlign: 'center', marginTop: 40, fontSize: font.size.input },
  small: { fontSize: font.size.small, lineHeight: 19 },
  card: panelShape,
  title: { fontSize: font.size.lead, fontWeight: font.weight.bold },
  text: { fontSize: font.size.body, lineHeight: 20 },
  hint: { fontSize: font.size.caption, lineHeight: 18 },
  main: { fontSize: font.size.large, fontWeight: font.weight.bold },
  big: { fontSize: font.size.display, fontWeight: font.weight.bold },
  swatches: { flexDirection: 'row', gap: space.l, alignItems: 'center' },
  swatch: { width: 56, height: 56, borderRadius: radius.box },
  colourText: { flex: 1, gap: space.xxs },
  hairline: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: space.m, gap: space.s },
  link: { fontWeight: font.weight.semibold },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  pickRow: { flex: 1, minHeight: touch.min, justifyContent: 'center' },
  buttons: { flexDirection: 'row', gap: space.ml },
  button: { flex: 1, minHeight: 46, borderRadius: radius.box, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.ml },
  outlined: { borderWidth: 1 },
  buttonText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
  chip: {
    minHeight: touch.min,
    minWidth: 52,
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: space.l,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: font.size.body, fontWeight: font.weight.semibold },
  // The photo spans the card edge to edge (its padding and border), `width` being the card's width.
  photo: { borderRadius: radius.box, overflow: 'hidden', marginHorizontal: -15 },
  mark: {
    position: 'absolute',
    width: 28,
    height: 28,
    marginLeft: -14,
    marginTop: -14,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    backgroundColor: 'rgba(30,160,90,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: '#FFFFFF', fontWeight: font.weight.bold, fontSize: 10 },
  cover: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  input: fieldShape,
  label: { fontSize: font.size.small, fontWeight: font.weight.semibold },
});

export type ColorDetailStyles = typeof colorDetailStyles;
