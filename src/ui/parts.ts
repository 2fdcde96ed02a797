// The style parts screens keep writing: a card, a text field, toggle chips and
// the two button faces, drawn from the palette and the theme's scales. A
// screen spreads them into its own StyleSheet and adds what is its own
// (`{ ...cardStyle(t), padding: space.xl }`).
import type { TextStyle, ViewStyle } from 'react-native';

import { font, inputMetrics, radius, space, touch, type Theme } from '@/core/theme';

/** A screen's full-height background. */
export function screenStyle(t: Theme): ViewStyle {
  return { flex: 1, backgroundColor: t.colors.bg };
}

/** The shape of a card, without colours (for a static sheet that colours it where it is drawn). */
export const cardShape: ViewStyle = Object.freeze({ borderWidth: 1, borderRadius: radius.card, padding: space.xxl });

/** A card: the card colour with its hairline border and rounded corners. */
export function cardStyle(t: Theme): ViewStyle {
  const c = t.colors;
  return { backgroundColor: c.card, borderColor: c.cardBorder, ...cardShape };
}

/** The shape of an inner panel (a measurement's card), without colours. */
export const panelShape: ViewStyle = Object.freeze({ borderWidth: 1, borderRadius: radius.row, padding: space.xl, gap: space.m });

/** The shape of a one-line text field, without colours (for screens that colour it themselves). */
export const fieldShape = Object.freeze({
  borderWidth: 1,
  borderRadius: radius.field,
  minHeight: touch.min,
  paddingHorizontal: space.l,
  fontSize: font.size.input,
} satisfies TextStyle);

/**
 * A one-line text field, its text centred in a 44-point box. Typed as what it
 * holds, so a plain box can take the field's look too.
 */
export function fieldStyle(t: Theme) {
  const c = t.colors;
  return {
    ...inputMetrics,
    ...fieldShape,
    borderColor: c.inputBorder,
    backgroundColor: c.inputBg,
    color: c.ink,
  } satisfies TextStyle;
}

/** The shape of a toggle chip, without colours (for screens that colour it themselves). */
export const chipShape: ViewStyle = Object.freeze({
  borderWidth: 1,
  borderRadius: radius.card,
  paddingHorizontal: space.l,
  minHeight: touch.chip,
  justifyContent: 'center',
});

export interface ChipStyles {
  chipRow: ViewStyle;
  chip: ViewStyle;
  chipOn: ViewStyle;
  chipText: TextStyle;
  chipTextOn: TextStyle;
}

/** A wrapping row of toggle chips; the chosen one takes the peak stage's colours. */
export function chipStyles(t: Theme): ChipStyles {
  const c = t.colors;
  const on = t.stage.peak;
  return {
    chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
    chip: { ...chipShape, borderColor: c.inputBorder },
    chipOn: { backgroundColor: on.badgeBg, borderColor: on.badgeText },
    chipText: { color: c.ink, fontSize: font.size.body },
    chipTextOn: { color: on.badgeText, fontWeight: font.weight.semibold },
  };
}

export interface ButtonStyles {
  primary: ViewStyle;
  primaryText: TextStyle;
  ghost: ViewStyle;
  ghostText: TextStyle;
}

/** The filled main button and the outlined one beside it. */
export function buttonStyles(t: Theme): ButtonStyles {
  const c = t.colors;
  const face: ViewStyle = { minHeight: 46, borderRadius: radius.box, alignItems: 'center', justifyContent: 'center' };
  return {
    primary: { ...face, backgroundColor: c.accent },
    primaryText: { color: c.accentOn, fontSize: font.size.lead, fontWeight: font.weight.bold },
    ghost: { ...face, borderWidth: 1, borderColor: c.inputBorder },
    ghostText: { color: c.ink, fontSize: font.size.lead },
  };
}

export interface TextStyles {
  text: TextStyle;
  muted: TextStyle;
  accent: TextStyle;
}

/** Body text, secondary text and accent-coloured text. */
export function textStyles(t: Theme): TextStyles {
  const c = t.colors;
  return {
    text: { color: c.ink, fontSize: font.size.input },
    muted: { color: c.muted, fontSize: font.size.small, lineHeight: 19 },
    accent: { color: c.accent },
  };
}
