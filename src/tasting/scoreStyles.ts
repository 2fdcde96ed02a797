// The style sheet the score tab, its list, the score sheet and the dimensions
// screen share, built once per palette.
import { StyleSheet } from 'react-native';

import type { Theme } from '@/core/theme';
import { buttonStyles, cardStyle, chipStyles, fieldStyle, screenStyle, textStyles } from '@/ui/parts';

function build(t: Theme) {
  const c = t.colors;
  const button = buttonStyles(t);
  return StyleSheet.create({
    screen: screenStyle(t),
    content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 60 },
    card: cardStyle(t),
    // a card standing alone over the screen, as wide as the app's dialogs at most
    dialogCard: { gap: 8, width: '100%', maxWidth: 420, alignSelf: 'center' },
    title: { color: c.ink, fontSize: 28, fontWeight: '700' },
    h2: { color: c.ink, fontSize: 17, fontWeight: '700' },
    ...textStyles(t),
    faint: { color: c.faint, fontSize: 12 },
    label: { color: c.muted, fontSize: 13, marginTop: 14, marginBottom: 6 },
    input: fieldStyle(t),
    multiline: { minHeight: 84, paddingTop: 10, paddingBottom: 10, textAlignVertical: 'top' },
    tag: {
      alignSelf: 'flex-start',
      borderRadius: 8,
      paddingHorizontal: 8,
      paddingVertical: 2,
      backgroundColor: t.stage.degassing.badgeBg,
    },
    tagText: { color: t.stage.degassing.badgeText, fontSize: 12, fontWeight: '600' },
    ...chipStyles(t),
    ...button,
    primary: { ...button.primary, flex: 2 },
    ghost: { ...button.ghost, flex: 1 },
    dimmed: { opacity: 0.5 },
    checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44, marginTop: 8 },
    checkBox: { width: 22, height: 22, borderRadius: 6, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
    dimRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
    toast: {
      position: 'absolute',
      bottom: 36,
      alignSelf: 'center',
      backgroundColor: t.dark ? '#F5F1E9' : '#241F18',
      borderRadius: 20,
      paddingHorizontal: 18,
      paddingVertical: 10,
      maxWidth: '90%',
    },
    toastText: { color: t.dark ? '#241F18' : '#F5F1E9', fontSize: 14, fontWeight: '600' },
    sheet: {
      backgroundColor: c.card,
      borderTopLeftRadius: 18,
      borderTopRightRadius: 18,
      maxHeight: '88%',
      paddingHorizontal: 16,
      paddingTop: 12,
      paddingBottom: 20,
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
