// The bags tab's two view buttons: the photo grid and the list, the current one
// highlighted and marked chosen.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/lang';
import type { Theme } from '@/core/theme';
import { font, radius, space } from '@/core/theme';
import { SystemSymbol } from '@/platform/symbol';
import { choiceGroupA11y, toggleA11y } from '@/ui/a11y';

/**
 * Each `mode` string does three jobs: it is compared with the current mode, handed to `onPick`,
 * and built into the test ids `view-grid` and `view-list`. The labels stay untranslated here and
 * go through `tr` at each render, because this table is evaluated once, when the module loads.
 */
const BUTTONS = [
  { mode: 'grid', label: '豆袋视图', icon: { ios: 'square.grid.2x2', android: 'grid_view' }, glyph: '▦' },
  { mode: 'list', label: '列表视图', icon: { ios: 'list.bullet', android: 'format_list_bulleted' }, glyph: '☰' },
] as const;

/**
 * Keeps no state: a tap only reports the pick, and the highlight moves when the parent passes the
 * new mode back. A tap on the button already chosen is reported as well, so `onPick` must accept
 * the current mode.
 */
export function BagViewButtons({ mode, onPick, t }: { mode: 'grid' | 'list'; onPick: (mode: 'grid' | 'list') => void; t: Theme }) {
  const c = t.colors;
  return (
    <View style={[styles.group, { backgroundColor: c.inputBg, borderColor: c.inputBorder }]} {...choiceGroupA11y(tr('视图'))}>
      {BUTTONS.map((b) => {
        // With `mode` 'list', the grid button gets false, a muted icon and no fill, while the list
        // button gets the accent fill.
        const on = b.mode === mode;
        return (
          <Pressable
            key={b.mode}
            onPress={() => onPick(b.mode)}
            {...toggleA11y('radio', on)}
            accessibilityLabel={tr(b.label)}
            style={[styles.btn, on ? { backgroundColor: c.accent } : null]}
            testID={`view-${b.mode}`}
          >
            <SystemSymbol
              name={b.icon}
              size={20}
              tint={on ? c.accentOn : c.muted}
              fallback={<Text style={[styles.glyph, { color: on ? c.accentOn : c.muted }]}>{b.glyph}</Text>}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', borderRadius: radius.box, borderWidth: 1, padding: space.xxs, gap: space.xxs },
  btn: { width: 40, height: 38, borderRadius: radius.field, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: font.size.heading, lineHeight: 20 },
});
