// A labelled currency box: the code and "▾"; a tap opens the currency sheet with
// the choices and a box for any other three-letter code. The chosen code goes to
// `onChange`.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { useTheme } from '@/core/theme';

import { CurrencySheet } from './CurrencySheet';

export interface CurrencyFieldProps {
  /** The field's label (translated inside). */
  label: string;
  value: string;
  choices: readonly string[];
  onChange: (code: string) => void;
  hint?: string;
}

export function CurrencyField({ label, value, choices, onChange, hint }: CurrencyFieldProps) {
  useLang();
  const c = useTheme().colors;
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
  label: { fontSize: 13, marginTop: 12, marginBottom: 6 },
  box: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  code: { fontSize: 15 },
  hint: { fontSize: 12, marginTop: 4 },
});
