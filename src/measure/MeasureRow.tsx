// One row of a measurement list: a title and a second line on the left, a
// figure (or the reason there is none) on the right. Its name for assistive
// technology is its visible text.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font, radius, space, useTheme } from '@/core/theme';

export interface MeasureRowProps {
  testID: string;
  title: string;
  sub: string;
  right: string;
  /** The right text's colour; the ink colour when not given. */
  rightColor?: string;
  /** The right text is a reason rather than a figure: it may take half the row and shrinks. */
  note?: boolean;
  onPress: () => void;
}

export function MeasureRow({ testID, title, sub, right, rightColor, note, onPress }: MeasureRowProps) {
  const c = useTheme().colors;
  return (
    <Pressable role="button" testID={testID} onPress={onPress} style={[styles.row, { backgroundColor: c.card, borderColor: c.cardBorder }]}>
      <View style={styles.grow}>
        <Text style={[styles.title, { color: c.ink }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.sub, { color: c.muted }]} numberOfLines={1}>
          {sub}
        </Text>
      </View>
      <Text numberOfLines={1} style={[styles.figure, note && styles.note, { color: rightColor ?? c.ink }]}>
        {right}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.ml, borderWidth: 1, borderRadius: radius.row, padding: space.l },
  grow: { flex: 1 },
  title: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  sub: { fontSize: font.size.caption, marginTop: space.xxs },
  figure: { fontSize: font.size.body, fontWeight: font.weight.semibold },
  note: { flexShrink: 1, maxWidth: '50%' },
});
