// The option chips of the share sheets: a labelled row of radio-like chips, each
// telling the screen reader whether it is picked, disabled or busy, the row of
// one choice drawn from a table, and the language row of the sheets that
// translate the user's texts.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { tr } from '@/core/lang';
import { choiceGroupA11y, HIDDEN_A11Y, toggleA11y, type ToggleRole } from '@/ui/a11y';

import type { ShareSheetStyles } from './shareSheetStyles';
import type { CardEnglish } from './useCardEnglish';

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

/** One chip of a choice: its key, its text, and whether the text goes through the dictionary (by default it does; names such as "Instagram 4:5" do not). */
export type SheetChoiceEntry<K extends string> = readonly [key: K, text: string, translated?: boolean];

export interface SheetChoicesProps<K extends string> {
  /** The row's label, already translated. */
  label: string;
  choices: readonly SheetChoiceEntry<K>[];
  value: K;
  disabled: boolean;
  onPick: (key: K) => void;
  s: ShareSheetStyles;
  spinner: string;
}

/** A labelled row of chips of which one is picked. */
export function SheetChoices<K extends string>({ label, choices, value, disabled, onPick, s, spinner }: SheetChoicesProps<K>) {
  return (
    <SheetOption label={label} s={s}>
      {choices.map(([key, text, translated = true]) => (
        <SheetChip
          key={key}
          label={translated ? tr(text) : text}
          on={value === key}
          disabled={disabled}
          onPress={() => onPick(key)}
          s={s}
          spinner={spinner}
        />
      ))}
    </SheetOption>
  );
}

export interface SheetLanguageProps {
  /** The sheet's language and English step. */
  step: CardEnglish;
  /** While sharing or saving. */
  running: boolean;
  s: ShareSheetStyles;
  spinner: string;
}

/** "语言": "原文" and "English", both resting while a share runs or the translation does. */
export function SheetLanguage({ step, running, s, spinner }: SheetLanguageProps) {
  const { language, translating } = step;
  return (
    <SheetOption label={tr('语言')} s={s}>
      <SheetChip
        label={tr('原文')}
        on={language !== 'en'}
        disabled={running || translating}
        onPress={step.original}
        s={s}
        spinner={spinner}
      />
      <SheetChip
        label="English"
        on={language === 'en'}
        disabled={running || translating}
        busy={translating}
        onPress={() => void step.english()}
        s={s}
        spinner={spinner}
      />
    </SheetOption>
  );
}
