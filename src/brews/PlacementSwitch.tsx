// Where one brew field stands in the form: a segmented control of "常显",
// "高级" and "隐藏", the current placement highlighted.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/lang';
import { font, radius, space, touch, useTheme } from '@/core/theme';
import type { Placement } from '@/data/records/brewFields';
import { choiceGroupA11y, toggleA11y } from '@/ui/a11y';

const SEGMENTS: readonly { value: Placement; label: string }[] = [
  { value: 'main', label: '常显' },
  { value: 'advanced', label: '高级' },
  { value: 'hidden', label: '隐藏' },
];

/** The control's width, for rows that keep its place empty. */
export const PLACEMENT_WIDTH = 144;

export interface PlacementSwitchProps {
  value: Placement;
  onChange: (next: Placement) => void;
  /** The field's label, already translated: names the group for screen readers. */
  label: string;
  testID?: string;
}

export function PlacementSwitch({ value, onChange, label, testID }: PlacementSwitchProps) {
  const t = useTheme();
  const c = t.colors;
  const on = t.stage.peak;
  return (
    <View style={[styles.track, { borderColor: c.inputBorder }]} {...choiceGroupA11y(label)} testID={testID}>
      {SEGMENTS.map((seg, i) => {
        const chosen = seg.value === value;
        return (
          <Pressable
            key={seg.value}
            onPress={() => onChange(seg.value)}
            style={[
              styles.segment,
              i > 0 && { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: c.inputBorder },
              chosen && { backgroundColor: on.badgeBg },
            ]}
            {...toggleA11y('radio', chosen)}
            accessibilityLabel={tr(seg.label)}
          >
            <Text style={[styles.text, { color: chosen ? on.badgeText : c.muted }, chosen && styles.textOn]}>{tr(seg.label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: PLACEMENT_WIDTH, flexShrink: 0, flexDirection: 'row', borderWidth: 1, borderRadius: radius.s, overflow: 'hidden' },
  segment: { flex: 1, minHeight: touch.chip, paddingHorizontal: space.xxs, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: font.size.caption },
  textOn: { fontWeight: font.weight.bold },
});
