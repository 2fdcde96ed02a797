// The style sheet the score tab, its list, the score sheet and the dimensions
// screen share, built once per palette.
import { StyleSheet } from 'react-native';

import type { Theme } from '@/core/theme';
import { font, radius, space, touch } from '@/core/theme';
import { buttonStyles, cardStyle, chipStyles, fieldStyle, screenStyle, textStyles } from '@/ui/parts';

function build(t: Theme) {
  const c = t.colors;
  const button = buttonStyles(t);
  return StyleSheet.create({
    screen: screenStyle(t),
    content: { paddingHorizontal: space.page, paddingTop: space.m, paddingBottom: 60 },
    card: cardStyle(t),
    // a card standing alone over the screen, as wide as the app's dialogs at most
    dialogCard: { gap: space.m, width: '100%', maxWidth: 420, alignSelf: 'center' },
    title: { color: c.ink, fontSize: font.size.display, fontWeight: font.weight.bold },
    h2: { color: c.ink, fontSize: font.size.heading, fontWeight: font.weight.bold },
    ...textStyles(t),
    faint: { color: c.faint, fontSize: font.size.caption },
    label: { color: c.muted, fontSize: font.size.small, marginTop: space.xl, marginBottom: space.s },
    input: fieldStyle(t),
    multiline: { minHeight: 84, paddingTop: space.ml, paddingBottom: space.ml, textAlignVertical: 'top' },
    tag: {
      alignSelf: 'flex-start',
      borderRadius: radius.s,
      paddingHorizontal: space.m,
      paddingVertical: space.xxs,
      backgroundColor: t.stage.degassing.badgeBg,
    },
    tagText: { color: t.stage.degassing.badgeText, fontSize: font.size.caption, fontWeight: font.weight.semibold },
    ...chipStyles(t),
    ...button,
    primary: { ...button.primary, flex: 2 },
    ghost: { ...button.ghost, flex: 1 },
    dimmed: { opacity: 0.5 },
    checkRow: { flexDirection: 'row', alignItems: 'center', gap: space.ml, minHeight: touch.min, marginTop: space.m },
    checkBox: { width: 22, height: 22, borderRadius: 6, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
    dimRow: { flexDirection: 'row', alignItems: 'center', gap: space.m, minHeight: touch.min },
    toast: {
      position: 'absolute',
      bottom: 36,
      alignSelf: 'center',
      backgroundColor: t.dark ? '#F5F1E9' : '#241F18',
      borderRadius: 20,
      paddingHorizontal: 18,
      paddingVertical: space.ml,
      maxWidth: '90%',
    },
    toastText: { color: t.dark ? '#241F18' : '#F5F1E9', fontSize: font.size.body, fontWeight: font.weight.semibold },
    sheet: {
      backgroundColor: c.card,
      borderTopLeftRadius: radius.sheet,
      borderTopRightRadius: radius.sheet,
      maxHeight: '88%',
      paddingHorizontal: space.xxl,
      paddingTop: space.l,
      paddingBottom: space.page,
    },
  });
}

export type ScoreStyles = ReturnType<typeof build>;

const cache = new Map<Theme, ScoreStyles>();

export function scoreStyles(t: Theme): ScoreStyles {
  let s = cache.get(t);
  if (!s) {
    s = build(t);
    cache.set(t, s);
  }
  return s;
}
