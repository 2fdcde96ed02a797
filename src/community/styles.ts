// The one style sheet of the community screens, made from the theme in force.
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { font, radius, serif, space, type Theme, touch, useTheme } from '@/core/theme';

export function communityStyles(t: Theme) {
  const c = t.colors;
  const peak = t.stage.peak;
  return StyleSheet.create({
    fill: { flex: 1, backgroundColor: c.bg },
    content: { paddingHorizontal: space.page, paddingTop: space.l, paddingBottom: 40 },
    title: { fontSize: 30, fontWeight: font.weight.bold, color: c.ink, fontFamily: serif, marginBottom: space.l },
    pageTitle: { fontSize: 24, fontWeight: font.weight.bold, color: c.ink, fontFamily: serif, marginTop: space.xl },
    text: { fontSize: font.size.input, color: c.ink, lineHeight: 21 },
    muted: { fontSize: font.size.body, color: c.muted, lineHeight: 20 },
    faint: { fontSize: font.size.caption, color: c.faint },
    search: {
      backgroundColor: c.inputBg,
      borderColor: c.inputBorder,
      borderWidth: 1,
      borderRadius: radius.field,
      paddingHorizontal: space.l,
      paddingVertical: space.ml,
      fontSize: font.size.input,
      color: c.ink,
    },
    chipRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.m, marginTop: space.l, marginBottom: space.m },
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
    count: { fontSize: font.size.small, color: c.muted, marginLeft: space.xs },
    spinner: { marginVertical: space.xxl },
    card: {
      flexDirection: 'row',
      gap: space.l,
      backgroundColor: c.card,
      borderColor: c.cardBorder,
      borderWidth: 1,
      borderRadius: radius.box,
      padding: space.l,
      marginTop: space.ml,
    },
    thumb: { width: 58, height: 58, borderRadius: radius.s },
    cardBody: { flex: 1, minWidth: 0, gap: space.xs },
    beanName: { fontSize: font.size.lead, fontWeight: font.weight.bold, color: c.ink, fontFamily: serif },
    roasterLine: { flexDirection: 'row', alignItems: 'center', gap: space.s },
    badge: { maxWidth: '62%', borderWidth: 1, borderColor: c.accent, borderRadius: 6, paddingHorizontal: space.s, paddingVertical: 1 },
    badgeText: { fontSize: font.size.caption, color: c.accent },
    detail: { flexShrink: 1, fontSize: font.size.caption, color: c.muted },
    ratingLine: { flexDirection: 'row', alignItems: 'center', gap: space.m },
    stars: { flexDirection: 'row', alignItems: 'center', gap: space.s },
    starValue: { fontSize: font.size.small, color: c.ink, fontWeight: font.weight.semibold },
    button: {
      alignSelf: 'center',
      borderRadius: 20,
      paddingHorizontal: 18,
      paddingVertical: space.ml,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.cardBorder,
      marginTop: space.xxl,
    },
    buttonText: { fontSize: font.size.body, color: c.accent, fontWeight: font.weight.semibold },
    mainButton: {
      alignItems: 'center',
      borderRadius: radius.field,
      paddingHorizontal: space.xxl,
      paddingVertical: 11,
      backgroundColor: c.accent,
    },
    mainButtonText: { fontSize: font.size.input, color: c.accentOn, fontWeight: font.weight.bold },
    disabled: { opacity: 0.5 },
    box: {
      backgroundColor: c.card,
      borderColor: c.cardBorder,
      borderWidth: 1,
      borderRadius: radius.box,
      padding: space.xl,
      marginTop: space.xl,
      gap: space.ml,
    },
    headRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingHorizontal: space.xxl,
      paddingTop: space.m,
      paddingBottom: space.xs,
    },
    hero: { width: '100%', height: 190, borderRadius: radius.box },
    heading: { fontSize: font.size.heading, fontWeight: font.weight.bold, color: c.ink, marginTop: space.page },
    like: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.xs,
      alignSelf: 'flex-start',
      minHeight: touch.chip,
      paddingHorizontal: space.xs,
    },
    likeCount: { fontSize: font.size.small, color: c.faint },
    likeCountOn: { color: c.accent, fontWeight: font.weight.bold },
    skeleton: { backgroundColor: c.card, borderRadius: radius.box, padding: space.xl, marginTop: space.l, gap: space.ml },
    bar: { height: 12, borderRadius: 6, backgroundColor: c.trackOff },
    field: {
      backgroundColor: c.inputBg,
      borderColor: c.inputBorder,
      borderWidth: 1,
      borderRadius: radius.s,
      paddingHorizontal: space.ml,
      paddingVertical: space.m,
      fontSize: font.size.input,
      color: c.ink,
    },
    fieldLabel: { fontSize: font.size.caption, color: c.muted, marginBottom: space.xs },
    row: { flexDirection: 'row', gap: space.ml, alignItems: 'flex-end' },
    link: { color: c.accent, fontWeight: font.weight.semibold },
    avatar: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center', backgroundColor: c.trackOff },
    avatarRing: { borderWidth: 1.5, borderColor: c.accent },
    avatarText: { fontSize: font.size.small, color: c.muted, fontWeight: font.weight.semibold },
    tag: { fontSize: 11, color: c.faint, borderWidth: 1, borderColor: c.cardBorder, borderRadius: radius.xs, paddingHorizontal: space.xs },
    check: { width: 16, height: 16, borderRadius: 8, backgroundColor: c.accent, alignItems: 'center', justifyContent: 'center' },
    checkText: { fontSize: 10, color: c.accentOn, fontWeight: font.weight.bold },
    iconBtn: { minWidth: 36, minHeight: touch.chip, alignItems: 'center', justifyContent: 'center' },
  });
}

export type CommunityStyles = ReturnType<typeof communityStyles>;

export function useCommunityStyles(): { styles: CommunityStyles; theme: Theme } {
  const theme = useTheme();
  const styles = useMemo(() => communityStyles(theme), [theme]);
  return { styles, theme };
}
