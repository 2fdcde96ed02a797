// A switch of two or more ways drawn as round icon buttons in a pill; the chosen
// one is filled. The buttons carry no text: each is named by its label.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/lang';
import { font, useTheme } from '@/core/theme';
import { SystemSymbol } from '@/platform/symbol';
import { choiceGroupA11y, toggleA11y } from '@/ui/a11y';

export interface IconPillOption {
  key: string;
  /** Chinese source text: the button's accessibility label after `tr`. */
  label: string;
  icon: { ios: string; android: string };
  /** Drawn where the platform symbol cannot be shown. */
  emoji: string;
}

export interface IconPillProps {
  options: readonly IconPillOption[];
  value: string;
  onChange: (key: string) => void;
}

const PILL_H = 44;
const BTN = 42;

export function IconPill({ options, value, onChange }: IconPillProps) {
  const t = useTheme();
  const c = t.colors;
  return (
    <View style={[styles.pill, { backgroundColor: c.card, borderColor: c.cardBorder }]} {...choiceGroupA11y()}>
      {options.map((o) => {
        const on = o.key === value;
        const tint = on ? c.accentOn : c.accent;
        return (
          <Pressable
            key={o.key}
            onPress={() => onChange(o.key)}
            style={[styles.btn, on && { backgroundColor: c.accent }]}
            accessibilityLabel={tr(o.label)}
            accessibilityState={{ selected: on }}
            {...toggleA11y('radio', on)}
            testID={`pill-${o.key}`}
          >
            <SystemSymbol name={o.icon} size={20} tint={tint} fallback={<Text style={[styles.emoji, { color: tint }]}>{o.emoji}</Text>} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    height: PILL_H,
    borderRadius: PILL_H / 2,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: (PILL_H - BTN) / 2 - 1,
  },
  btn: { width: BTN, height: BTN - 2, borderRadius: BTN / 2, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: font.size.large, lineHeight: 22 },
});
