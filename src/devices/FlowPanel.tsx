// The card that measures its own width and holds a pour curve's charts, and the
// "冲煮曲线" row of a saved brew that opens a compact one under it.
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { tr } from '@/core/lang';
import { font, radius, space, touch, useTheme } from '@/core/theme';

import { FlowChart, foldParts } from './FlowChart';
import { summarize, type FlowCurve } from './flowCurve';

export interface FlowPanelProps {
  curve: FlowCurve;
  live?: boolean;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}

// 12 from the card's edge to the chart on each side: the 1-unit border and 11 of padding.
const INSET = 12;

/** A card with the charts as wide as its inside; empty until it has been measured wider than its margins. */
export const FlowPanel = memo(function FlowPanel({ curve, live = false, compact = false, style }: FlowPanelProps) {
  const t = useTheme();
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width) - 2 * INSET), []);
  return (
    <View
      onLayout={onLayout}
      testID="flow-panel"
      style={[styles.card, { borderColor: t.colors.cardBorder, backgroundColor: t.colors.card }, style]}
    >
      {width > 0 ? <FlowChart curve={curve} width={width} live={live} compact={compact} /> : null}
    </View>
  );
});

/** A saved brew's curve folded into one row; pressing it shows the compact panel. Starts folded. */
export const FlowFold = memo(function FlowFold({ curve }: { curve: FlowCurve }) {
  const t = useTheme();
  const c = t.colors;
  const [open, setOpen] = useState(false);
  const value = useMemo(() => foldParts(summarize(curve)).join(' · '), [curve]);
  const label = tr('冲煮曲线');
  return (
    <View>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={[styles.row, { borderBottomColor: c.cardBorder }]}
      >
        <Text style={[styles.key, { color: c.muted }]}>{label}</Text>
        <Text style={[styles.value, { color: c.ink }]} numberOfLines={1}>
          {value}
        </Text>
        <Text style={[styles.chevron, { color: c.accent }]}>{open ? '⌄' : '›'}</Text>
      </Pressable>
      {open ? <FlowPanel curve={curve} compact style={styles.folded} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.box, paddingHorizontal: INSET - 1, paddingVertical: INSET - 1, marginBottom: space.l },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touch.min,
    paddingVertical: space.ml,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  key: { width: 92, fontSize: font.size.body },
  value: { flex: 1, fontSize: font.size.body },
  chevron: { fontSize: font.size.large, marginLeft: space.m, width: 16, textAlign: 'center' },
  folded: { marginTop: space.m },
});
