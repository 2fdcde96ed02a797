// The bar at the foot of the bags tab while bags are picked for a comparison:
// how many are picked, a line of help, cancel, and "compare them".
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/lang';
import type { Theme } from '@/core/theme';
import { font, space } from '@/core/theme';
import { useInsets } from '@/ui/layout';

import { canCompare, selectionHelp, selectionTitle } from './selection';

export interface SelectionBarProps {
  selected: readonly string[];
  shown: ReadonlySet<string>;
  onCancel: () => void;
  onCompare: () => void;
  t: Theme;
}

export function SelectionBar({ selected, shown, onCancel, onCompare, t }: SelectionBarProps) {
  const c = t.colors;
  const insets = useInsets();
  const title = selectionTitle(selected);
  const help = selectionHelp(selected, shown);
  const ready = canCompare(selected);
  return (
    <View
      style={[styles.bar, { backgroundColor: c.card, borderTopColor: c.cardBorder, paddingBottom: 12 + insets.bottom }]}
      testID="selection-bar"
    >
      <View style={styles.text}>
        <Text style={[styles.title, { color: c.ink }]}>{tr(title.text, title.vars)}</Text>
        <Text style={[styles.help, { color: c.muted }]} numberOfLines={1}>
          {tr(help.text, help.vars)}
        </Text>
      </View>
      <Pressable onPress={onCancel} accessibilityRole="button" style={styles.cancel}>
        <Text style={[styles.cancelText, { color: c.muted }]}>{tr('取消')}</Text>
      </Pressable>
      <Pressable
        onPress={onCompare}
        disabled={!ready}
        accessibilityRole="button"
        style={[styles.go, { backgroundColor: c.accent, opacity: ready ? 1 : 0.45 }]}
      >
        <Text style={[styles.goText, { color: c.accentOn }]}>{tr('比一比 ›')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    paddingHorizontal: space.xxl,
    paddingTop: space.l,
    borderTopWidth: 1,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -3 },
    elevation: 8,
  },
  text: { flex: 1, minWidth: 0 },
  title: { fontSize: font.size.lead, fontWeight: font.weight.bold },
  help: { fontSize: 12.5, marginTop: space.xxs },
  cancel: { paddingHorizontal: space.ml, paddingVertical: space.ml },
  cancelText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  go: { borderRadius: 20, paddingHorizontal: space.xxl, paddingVertical: space.ml },
  goText: { fontSize: font.size.input, fontWeight: font.weight.bold },
});
