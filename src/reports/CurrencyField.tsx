// A labelled currency box: the code and "▾"; a tap opens the currency sheet with
// the choices and a box for any other three-letter code. The chosen code goes to
// `onChange`.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { font, radius, space, touch, useTheme } from '@/core/theme';

import { CurrencySheet } from './CurrencySheet';

export interface CurrencyFieldProps {
  /** The field's label (translated inside). */
  label: string;
  /**
   * The field keeps no copy of the code: this text is shown as given and also decides which row
   * the sheet marks. A new choice appears only once the parent passes it back here after
   * `onChange`.
   */
  value: string;
  choices: readonly string[];
  onChange: (code: string) => void;
  /**
   * Shown as passed, unlike `label`, so the caller translates it. An empty string leaves the line
   * out, just like undefined.
   */
  hint?: string;
}

export function CurrencyField({ label, value, choices, onChange, hint }: CurrencyFieldProps) {
  useLang();
  const c = useTheme().colors;
  // The only state held here. The sheet stays rendered while this is false and is merely told not
  // to be visible, so a half-typed code inside it survives closing and reopening. Choosing a code
  // resets this flag too, because the sheet calls `onClose` after `onChange`.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Text style={[styles.label, { color: c.muted }]} numberOfLines={1}>
        {tr(label)}
      </Text>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={tr('币种 {c}', { c: value })}
        style={[styles.box, { borderColor: c.inputBorder, backgroundColor: c.inputBg }]}
      >
        <Text style={[styles.code, { color: c.ink }]}>{value}</Text>
        <Text style={[styles.code, { color: c.muted }]}>▾</Text>
      </Pressable>
      {hint ? (
        <Text style={[styles.hint, { color: c.muted }]} numberOfLines={1}>
          {hint}
        </Text>
      ) : null}
      <CurrencySheet visible={open} title={tr(label)} value={value} choices={choices} onChange={onChange} onClose={() => setOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: font.size.small, marginTop: space.l, marginBottom: space.s },
  box: {
    minHeight: touch.min,
    borderWidth: 1,
    borderRadius: radius.field,
    paddingHorizontal: space.l,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  code: { fontSize: font.size.input },
  hint: { fontSize: font.size.caption, marginTop: space.xs },
});
