// A bottom sheet for choosing a currency code: the offered codes, the current one
// marked, and a box for any other three-letter code. It converts and stores
// nothing: the chosen code goes to `onChange`, then the sheet asks to close.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { font, inputMetrics, radius, space, touch, useTheme } from '@/core/theme';
import { HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';
import { DragSheet, SheetScroll } from '@/ui/DragSheet';
import { fieldShape } from '@/ui/parts';

import { currencyCode, shownCurrencies } from './currencies';

export interface CurrencySheetProps {
  /**
   * The parent owns this flag. The sheet can only ask to be closed through `onClose`, and stays
   * open if the parent leaves the flag true.
   */
  visible: boolean;
  /** Shown at the top, already translated. */
  title: string;
  /**
   * Compared with each offered code by strict equality, so the mark appears only when the spelling
   * and case match exactly.
   */
  value: string;
  choices: readonly string[];
  onChange: (code: string) => void;
  onClose: () => void;
}

export function CurrencySheet({ visible, title, value, choices, onChange, onClose }: CurrencySheetProps) {
  useLang();
  const t = useTheme();
  const c = t.colors;
  // Read through the hook so that the height limit below follows a rotation or a resized window.
  // With a window 800 high the sheet may grow to 680, and longer content scrolls inside it.
  const { height } = useWindowDimensions();
  // Kept when the sheet closes without using it.
  const [typed, setTyped] = useState('');
  // Derived on each render rather than stored, so it cannot lag behind the text. A falsy result
  // means the text is not usable yet: it dims and disables the button, and makes `takeTyped` do
  // nothing.
  const typedCode = currencyCode(typed);

  // Used by the offered rows. Tapping the row that is already marked still reports its code and
  // closes the sheet. Text waiting in the entry box is left alone here, in contrast to
  // `takeTyped`.
  const choose = (code: string) => {
    onChange(code);
    onClose();
  };
  const takeTyped = () => {
    // The button is disabled without a usable code, but the keyboard's done key calls this
    // function directly, so the check is needed here as well. The sheet then stays open with the
    // text as typed.
    if (!typedCode) return;
    // Passes on what `currencyCode` returned, not the raw text of the box.
    onChange(typedCode);
    // This component can stay mounted while hidden, so without the reset the used code would still
    // be in the box at the next opening.
    setTyped('');
    onClose();
  };

  // Tall enough for the offered codes and the entry box on a phone: the last row is not cut off
  const sheetStyle = [styles.sheet, { backgroundColor: c.card, maxHeight: height * 0.85 }];
  // With `keyboardShouldPersistTaps` set to handled, a tap on a row or on the button works while
  // the keyboard is up; otherwise the first tap would only dismiss the keyboard. Each code doubles
  // as its row's React key, so the list from `shownCurrencies` has to be free of duplicates.
  return (
    <DragSheet
      visible={visible}
      onClose={onClose}
      sheetStyle={sheetStyle}
      header={
        <Text style={[styles.title, { color: c.ink }]} accessibilityRole="header">
          {title}
        </Text>
      }
    >
      {() => (
        <SheetScroll keyboardShouldPersistTaps="handled" testID="currency-sheet">
          {shownCurrencies(value, choices).map((code) => {
            const on = code === value;
            return (
              <Pressable
                key={code}
                onPress={() => choose(code)}
                style={[styles.row, { borderBottomColor: c.cardBorder }]}
                {...toggleA11y('radio', on)}
                accessibilityLabel={code}
              >
                <Text style={[styles.code, { color: on ? c.accent : c.ink }, on && styles.codeOn]}>{code}</Text>
                {on ? (
                  <Text style={[styles.code, { color: c.accent }]} {...HIDDEN_A11Y}>
                    ✓
                  </Text>
                ) : null}
              </Pressable>
            );
          })}
          <View style={styles.entry}>
            <TextInput
              value={typed}
              onChangeText={setTyped}
              onSubmitEditing={takeTyped}
              placeholder={tr('别的币种 (三个字母, 如 KRW)')}
              placeholderTextColor={c.faint}
              accessibilityLabel={tr('别的币种 (三个字母, 如 KRW)')}
              autoCapitalize="characters"
              autoCorrect={false}
              maxLength={3}
              returnKeyType="done"
              style={[styles.input, { borderColor: c.inputBorder, backgroundColor: c.inputBg, color: c.ink }]}
            />
            <Pressable
              onPress={takeTyped}
              disabled={!typedCode}
              accessibilityRole="button"
              accessibilityState={{ disabled: !typedCode }}
              aria-disabled={!typedCode}
              style={[styles.use, { backgroundColor: c.accent }, !typedCode && styles.off]}
            >
              <Text style={[styles.useText, { color: c.accentOn }]}>{tr('用它')}</Text>
            </Pressable>
          </View>
        </SheetScroll>
      )}
    </DragSheet>
  );
}

const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    paddingHorizontal: space.xxl,
    paddingTop: 18,
    paddingBottom: space.wide,
  },
  title: { fontSize: font.size.heading, fontWeight: font.weight.bold, marginBottom: space.m },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  code: { fontSize: font.size.lead },
  codeOn: { fontWeight: font.weight.bold },
  entry: { flexDirection: 'row', alignItems: 'center', gap: space.ml, marginTop: space.xl },
  input: { ...inputMetrics, ...fieldShape, flex: 1 },
  use: { borderRadius: radius.field, minHeight: touch.min, paddingHorizontal: space.xxl, justifyContent: 'center' },
  useText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  off: { opacity: 0.4 },
});
