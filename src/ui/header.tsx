// The top of most pushed screens: the round icon button and the page header.
import { useRouter } from 'expo-router';
import { memo, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { tr } from '@/core/lang';
import { font, serif, space, useTheme } from '@/core/theme';
import { SystemSymbol } from '@/platform/symbol';

import { roundStyle } from './roundButton';

export { roundStyle } from './roundButton';

/** Line drawings for the symbol names the button draws itself where the platform cannot. */
export const SYMBOL_DRAWINGS: Readonly<Record<string, string>> = Object.freeze({
  'chevron.left': 'M15 4.5L7.5 12L15 19.5',
  'chevron.right': 'M9 4.5L16.5 12L9 19.5',
  plus: 'M12 5L12 19M5 12L19 12',
  xmark: 'M6 6L18 18M18 6L6 18',
  pencil: 'M17 3.5L20.5 7L9.5 18L4.5 19.5L6 14.5Z M14.5 6L18 9.5',
  'square.and.pencil': 'M17 3.5L20.5 7L9.5 18L5.5 19L6.5 15Z',
  'square.and.arrow.up': 'M12 3L12 15M8 7L12 3L16 7M5 14L5 19.5L19 19.5L19 14',
});

const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

function SymbolDrawing({ d, color }: { d: string; color: string }) {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" testID="round-drawing">
      <Path d={d} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

export interface RoundBtnProps {
  symbol: string;
  fallback: string;
  label: string;
  onPress: () => void;
}

export const RoundBtn = memo(function RoundBtn({ symbol, fallback, label, onPress }: RoundBtnProps) {
  const t = useTheme();
  const circle = useMemo(() => roundStyle(t), [t]);
  const drawing = SYMBOL_DRAWINGS[symbol];
  const fb = drawing ? (
    <SymbolDrawing d={drawing} color={t.colors.accent} />
  ) : (
    <Text style={[styles.fallback, { color: t.colors.accent }]}>{fallback}</Text>
  );
  return (
    <Pressable onPress={onPress} hitSlop={HIT} accessibilityRole="button" accessibilityLabel={label} style={circle}>
      <SystemSymbol name={symbol} size={22} tint={t.colors.accent} fallback={fb} />
    </Pressable>
  );
});

export interface PageHeaderProps {
  title: string;
  right?: ReactNode;
  onBack?: () => void;
}

/** A title longer than this (an English one, mostly) is set smaller, so that it fits between the buttons of a phone. */
const LONG_TITLE = 16;

export function PageHeader({ title, right, onBack }: PageHeaderProps) {
  const t = useTheme();
  const router = useRouter();
  const back = () => {
    if (onBack) return onBack();
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return (
    <View style={[styles.row, { backgroundColor: t.colors.bg }]}>
      <View style={[styles.side, styles.start]}>
        <RoundBtn symbol="chevron.left" fallback="‹" label={tr('返回')} onPress={back} />
      </View>
      <Text
        style={[styles.title, title.length > LONG_TITLE && styles.longTitle, { color: t.colors.ink, fontFamily: serif }]}
        numberOfLines={1}
        ellipsizeMode="tail"
        accessibilityRole="header"
      >
        {title}
      </Text>
      <View style={[styles.side, styles.end]}>{right ?? null}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fallback: { fontSize: 24, lineHeight: 26, fontWeight: font.weight.semibold },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: space.m,
  },
  side: { flex: 1, flexBasis: 0, minWidth: 52 },
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  title: {
    flexShrink: 1,
    fontSize: 24,
    fontWeight: font.weight.bold,
    textAlign: 'center',
  },
  longTitle: { fontSize: 19 },
});
