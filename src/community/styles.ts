// The one style sheet of the community screens, made from the theme in force.
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { font, radius, serif, space, type Theme, useTheme } from '@/core/theme';

export function communityStyles(t: Theme) {
  const c = t.colors;
  const peak = t.stage.peak;
  return StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 40 },
    title: { fontSize: 30, fontWeight: '700', color: c.ink, fontFamily: serif, marginBottom: 12 },
    pageTitle: { fontSize: 24, fontWeight: '700', color: c.ink, fontFamily: serif, marginTop: 14 },
    text: { fontSize: 15, color: c.ink, lineHeight: 21 },
    muted: { fontSize: 14, color: c.muted, lineHeight: 20 },
    faint: { fontSize: 12, color: c.faint },
    search: {
      backgroundColor: c.inputBg,
      borderColor: c.inputBorder,
      borderWidth: 1,
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 15,
      color: c.ink,
    },
    chipRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.m, marginTop: 12, marginBottom: 8 },
    chip: {
      borderRadius: radius.row,
      paddingHorizontal: space.l,
      paddingVertical: space.s,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.cardBorder,
    },
    chipOn: { backgroundColor: peak.badgeBg, borderColor: peak.badgeBg },
    chipText: { fontSize: font.size.small, color: c.muted },
    chipTextOn: { color: peak.badgeText, fontWeight: font.weight.semibold },
    count: { fontSize: 13, color: c.muted, marginLeft: 4 },
    spinner: { marginVertical: 16 },
    card: {
      flexDirection: 'row',
      gap: 12,
      backgroundColor: c.card,
      borderColor: c.cardBorder,
      borderWidth: 1,
      borderRadius: 12,
      padding: 12,
      marginTop: 10,
    },
    thumb: { width: 58, height: 58, borderRadius: 8 },
    cardBody: { flex: 1, minWidth: 0, gap: 4 },
    beanName: { fontSize: 16, fontWeight: '700', color: c.ink, fontFamily: serif },
    roasterLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    badge: { maxWidth: '62%', borderWidth: 1, borderColor: c.accent, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
    badgeText: { fontSize: 12, color: c.accent },
    detail: { flexShrink: 1, fontSize: 12, color: c.muted },
    ratingLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    stars: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    starValue: { fontSize: 13, color: c.ink, fontWeight: '600' },
    button: {
      alignSelf: 'center',
      borderRadius: 20,
      paddingHorizontal: 18,
      paddingVertical: 10,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.cardBorder,
      marginTop: 16,
    },
    buttonText: { fontSize: 14, color: c.accent, fontWeight: '600' },
    mainButton: { alignItems: 'center', borderRadius: 10, paddingHorizontal: 16, paddingVertical: 11, backgroundColor: c.accent },
    mainButtonText: { fontSize: 15, color: c.accentOn, fontWeight: '700' },
    disabled: { opacity: 0.5 },
    box: { backgroundColor: c.card, borderColor: c.cardBorder, borderWidth: 1, borderRadius: 12, padding: 14, marginTop: 14, gap: 10 },
    headRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingTop: 8,
      paddingBottom: 4,
    },
    hero: { width: '100%', height: 190, borderRadius: 12 },
    heading: { fontSize: 17, fontWeight: '700', color: c.ink, marginTop: 20 },
    like: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', minHeight: 32, paddingHorizontal: 4 },
    likeCount: { fontSize: 13, color: c.faint },
    likeCountOn: { color: c.accent, fontWeight: '700' },
    skeleton: { backgroundColor: c.card, borderRadius: 12, padding: 14, marginTop: 12, gap: 10 },
    bar: { height: 12, borderRadius: 6, backgroundColor: c.trackOff },
    field: {
      backgroundColor: c.inputBg,
      borderColor: c.inputBorder,
      borderWidth: 1,
      borderRadius: 8,
      paddingHorizontal: 10,
      paddingVertical: 8,
      fontSize: 15,
      color: c.ink,
    },
    fieldLabel: { fontSize: 12, color: c.muted, marginBottom: 4 },
    row: { flexDirection: 'row', gap: 10, alignItems: 'flex-end' },
    link: { color: c.accent, fontWeight: '600' },
    avatar: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center', backgroundColor: c.trackOff },
    avatarRing: { borderWidth: 1.5, borderColor: c.accent },
    avatarText: { fontSize: 13, color: c.muted, fontWeight: '600' },
    tag: { fontSize: 11, color: c.faint, borderWidth: 1, borderColor: c.cardBorder, borderRadius: 4, paddingHorizontal: 4 },
    check: { width: 16, height: 16, borderRadius: 8, backgroundColor: c.accent, alignItems: 'center', justifyContent: 'center' },
    checkText: { fontSize: 10, color: c.accentOn, fontWeight: '700' },
    iconBtn: { minWidth: 36, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  });
}

export type CommunityStyles = ReturnType<typeof communityStyles>;

export function useCommunityStyles(): { styles: CommunityStyles; theme: Theme } {
  const theme = useTheme();
  const styles = useMemo(() => communityStyles(theme), [theme]);
  return { styles, theme };
}
