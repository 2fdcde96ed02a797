// The head of an intake source picker: its title with a link on the right
// ("取消", "换一家"), and under it, where the picker searches, the search box.
import { Pressable, Text, TextInput, View } from 'react-native';

import type { Theme } from '@/core/theme';

import { intakeStyles as s } from './intakeStyles';

export interface PickerHeadProps {
  t: Theme;
  /** The title, already translated (or a roaster's own name). */
  title: string;
  /** The link's text, already translated, and what it does. */
  link: string;
  onLink: () => void;
  /** The search box: its text, placeholder (translated) and change action. */
  search?: { value: string; placeholder: string; onChange: (text: string) => void };
}

export function PickerHead({ t, title, link, onLink, search }: PickerHeadProps) {
  const c = t.colors;
  return (
    <>
      <View style={s.pickHead}>
        <Text style={[s.pickTitle, { color: c.ink }]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <Pressable onPress={onLink} accessibilityRole="button" style={s.link}>
          <Text style={[s.linkText, { color: c.accent }]}>{link}</Text>
        </Pressable>
      </View>
      {search ? (
        <TextInput
          value={search.value}
          onChangeText={search.onChange}
          placeholder={search.placeholder}
          placeholderTextColor={c.faint}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={search.placeholder}
          style={[s.search, { borderColor: c.inputBorder, backgroundColor: c.inputBg, color: c.ink }]}
        />
      ) : null}
    </>
  );
}
