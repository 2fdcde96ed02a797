// The colour measurement page's styles, shared with the calibration box and the
// edit sheet drawn on it; colours come from the theme where they are used.
import { StyleSheet } from 'react-native';

import { font, radius, space, touch } from '@/core/theme';
import { fieldShape, panelShape } from '@/ui/parts';

export const colorDetailStyles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 32 },
  body: { paddingHorizontal: 16, gap: 12 },
  spinner: { marginTop: 40 },
  missing: { textAlign: 'center', marginTop: 40, fontSize: 15 },
  small: { fontSize: 13, lineHeight: 19 },
  card: panelShape,
  title: { fontSize: 16, fontWeight: '700' },
  text: { fontSize: 14, lineHeight: 20 },
  hint: { fontSize: 12, lineHeight: 18 },
  main: { fontSize: 18, fontWeight: '700' },
  big: { fontSize: 28, fontWeight: '700' },
  swatches: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  swatch: { width: 56, height: 56, borderRadius: 12 },
  colourText: { flex: 1, gap: 2 },
  hairline: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 8, gap: 6 },
  link: { fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pickRow: { flex: 1, minHeight: 44, justifyContent: 'center' },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, minHeight: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  outlined: { borderWidth: 1 },
  buttonText: { fontSize: 15, fontWeight: '600' },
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
  photo: { borderRadius: 12, overflow: 'hidden', marginHorizontal: -15 },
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
  markText: { color: '#FFFFFF', fontWeight: '700', fontSize: 10 },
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
  label: { fontSize: 13, fontWeight: '600' },
});

export type ColorDetailStyles = typeof colorDetailStyles;
