// The quick rating: five stars, each a button. Pressing the highest lit star
// again clears the rating.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { space, useTheme } from '@/core/theme';

import { starPress } from './scoreRules';

export interface StarPickerProps {
  value: number;
  onChange: (star: number) => void;
  /** Glyph size (26 when absent). */
  size?: number;
}

const STARS = [1, 2, 3, 4, 5];
const HIT = { top: 6, bottom: 6, left: 6, right: 6 };

export function StarPicker({ value, onChange, size = 26 }: StarPickerProps) {
  const t = useTheme();
  return (
    <View style={styles.row}>
      {STARS.map((n) => {
        const lit = value >= n;
        return (
          <Pressable
            key={n}
            onPress={() => onChange(starPress(value, n))}
            hitSlop={HIT}
            accessibilityRole="button"
            accessibilityLabel={String(n)}
            accessibilityState={{ selected: lit }}
            {...({ 'aria-pressed': lit } as object)}
            testID={`star-${n}`}
          >
            <Text style={{ fontSize: size, lineHeight: size * 1.2, color: lit ? t.colors.starOn : t.colors.starOff }}>★</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.xs, alignItems: 'center' },
});
