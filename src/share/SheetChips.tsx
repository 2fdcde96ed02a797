// The option chips of the share sheets: a labelled row of radio-like chips, each
// telling the screen reader whether it is picked, disabled or busy, and the
// language row of the sheets that translate the user's texts.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { tr } from '@/core/lang';
import { choiceGroupA11y, HIDDEN_A11Y, toggleA11y, type ToggleRole } from '@/ui/a11y';

import type { ShareSheetStyles } from './shareSheetStyles';

export interface SheetChipProps {
  label: string;
  on: boolean;
  disabled?: boolean;
  /** Shows a small activity indicator in place of the label. */
  busy?: boolean;
  onPress: () => void;
  s: ShareSheetStyles;
  /** The indicator's colour. */
  spinner: string;
  /** "radio" for one of a row (the default), "checkbox" for a chip that is on or off by itself. */
  kind?: ToggleRole;
}

export function SheetChip({ label, on, disabled, busy, onPress, s, spinner, kind = 'radio' }: SheetChipProps) {
  return (
    <Pressable
      {...toggleA11y(kind, on)}
      aria-busy={busy || undefined}
      aria-disabled={disabled || undefined}
      accessibilityLabel={busy ? label : undefined}
      disabled={disabled}
      onPress={onPress}
      style={[s.chip, on && s.chipOn]}
    >
      {busy ? (
        <ActivityIndicator {...HIDDEN_A11Y} size="small" color={spinner} />
      ) : (
        <Text style={[s.chipText, on && s.chipTextOn]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** A label over its row of chips; `label` is already translated. */
export function SheetOption({ label, s, children }: { label: string; s: ShareSheetStyles; children: ReactNode }) {
  return (
    <View style={s.trimCol}>
      <Text style={s.trimLabel}>{label}</Text>
      <View style={s.chips} {...choiceGroupA11y(label)}>
        {children}
      </View>
    </View>
  );
}

export interface SheetLanguageProps {
  /** Whether the user's texts are shown in English. */
  english: boolean;
  /** While sharing or saving. */
  running: boolean;
  translating: boolean;
  onOriginal: () => void;
  onEnglish: () => void;
  s: ShareSheetStyles;
  spinner: string;
}

/** "语言": "原文" and "English", both resting while a share runs or the translation does. */
export function SheetLanguage({ english, running, translating, onOriginal, onEnglish, s, spinner }: SheetLanguageProps) {
  return (
    <SheetOption label={tr('语言')} s={s}>
      <SheetChip label={tr('原文')} on={!english} disabled={running || translating} onPress={onOriginal} s={s} spinner={spinner} />
      <SheetChip label="English" on={english} disabled={running || translating} busy={translating} onPress={onEnglish} s={s} spinner={spinner} />
    </SheetOption>
  );
}
