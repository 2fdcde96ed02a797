// The filled text button in the right slot of a page header ("保存", "更新").
import { Pressable, StyleSheet, Text } from 'react-native';

import { font, space, useTheme } from '@/core/theme';

export interface HeaderButtonProps {
  /** The button's words, already translated. */
  text: string;
  onPress: () => void;
}

export function HeaderButton({ text, onPress }: HeaderButtonProps) {
  const c = useTheme().colors;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" hitSlop={8} style={[styles.button, { backgroundColor: c.accent }]}>
      <Text style={[styles.text, { color: c.accentOn }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 18, paddingHorizontal: space.xxl, minHeight: 36, justifyContent: 'center' },
  text: { fontSize: font.size.input, lineHeight: 20, fontWeight: font.weight.semibold },
});
