// The pieces every card of the settings tab is made of: the tab's style set, the
// fold card, and the recurring controls (switch row, chip row, entry row) with
// the failure alert.
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sayError } from '@/core/errors';
import { tr } from '@/core/lang';
import { font, radius, space, type Theme, useTheme } from '@/core/theme';
import { dialog } from '@/platform/dialog';

import { choiceGroupA11y, HIDDEN_A11Y, toggleA11y } from './a11y';
import { cardShape } from './parts';

/** The tab's style set: the layout styles and the theme they are drawn in. */
export interface SettingsStyles {
  t: Theme;
  s: typeof base;
}

export function useSettingsStyles(): SettingsStyles {
  const t = useTheme();
  return useMemo(() => ({ t, s: base }), [t]);
}

/** A card's face colours. */
export const cardFace = (t: Theme) => ({ backgroundColor: t.colors.card, borderColor: t.colors.cardBorder });

export interface FoldCardProps {
  title: string;
  sub: string;
  styles: SettingsStyles;
  defaultOpen?: boolean;
  testID?: string;
  children?: ReactNode;
}

/**
 * A card whose header opens and closes it. The content exists only while it is
 * open; the flag lives as long as the card stays mounted.
 */
export function FoldCard({ title, sub, styles, defaultOpen = false, testID, children }: FoldCardProps) {
  const [open, setOpen] = useState(defaultOpen);
  const { t, s } = styles;
  const c = t.colors;
  return (
    <View style={[s.card, cardFace(t)]} testID={testID}>
      <Pressable
        role="button"
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={s.foldHead}
        testID={testID ? `${testID}-head` : undefined}
      >
        <View style={s.foldTitles}>
          <Text style={[s.cardTitle, { color: c.ink }]}>{title}</Text>
          {!open && sub !== '' ? (
            <Text style={[s.sub, { color: c.muted }]} numberOfLines={1} ellipsizeMode="tail">
              {sub}
            </Text>
          ) : null}
        </View>
        <Text style={[s.arrow, { color: c.muted }]} {...HIDDEN_A11Y}>
          {open ? '▴' : '▾'}
        </Text>
      </Pressable>
      {open ? <View style={s.foldBody}>{children}</View> : null}
    </View>
  );
}

export interface SwitchRowProps {
  label: string;
  desc?: string;
  on: boolean;
  onPress: () => void;
  styles: SettingsStyles;
  testID?: string;
}

/** A row with a box glyph that flips a setting. */
export function SwitchRow({ label, desc, on, onPress, styles, testID }: SwitchRowProps) {
  const { t, s } = styles;
  const c = t.colors;
  return (
    <Pressable {...toggleA11y('switch', on)} aria-label={label} onPress={onPress} style={s.switchRow} testID={testID}>
      <Text style={[s.box, { color: c.accent }]} {...HIDDEN_A11Y}>
        {on ? '☑' : '☐'}
      </Text>
      <View style={s.grow}>
        <Text style={[s.switchLabel, { color: c.ink }]}>{label}</Text>
        {desc ? <Text style={[s.hint, { color: c.muted }]}>{desc}</Text> : null}
      </View>
    </Pressable>
  );
}

const CHIP_HIT = { top: 8, bottom: 8 };
const DIM = 0.55;

/** A theme colour (#RRGGBB, rgb() or rgba()) at the given share of its opacity. */
export function faded(color: string, share = DIM): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex)
    return `rgba(${hex
      .slice(1)
      .map((h) => parseInt(h, 16))
      .join(',')},${share})`;
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(color);
  if (fn) {
    const alpha = fn[4] === undefined ? 1 : Number(fn[4]);
    return `rgba(${fn[1]},${fn[2]},${fn[3]},${Math.round(alpha * share * 1000) / 1000})`;
  }
  return color;
}

export interface ChipOption<K extends string> {
  key: K;
  /** Already translated (or a code shown as it is). */
  label: string;
}

export interface ChipRowProps<K extends string> {
  /** Names the choice for the screen reader; already translated. */
  label: string;
  options: readonly ChipOption<K>[];
  value: K | null;
  onPick: (key: K) => void;
  /**
   * Drawn faded (the choice is not in force), yet still pressable: the chips'
   * frames at 55 % and their words in the muted colour, which keeps them legible.
   */
  dimmed?: boolean;
  styles: SettingsStyles;
  testID?: string;
}

/** A wrapping row of chips, the chosen one highlighted. */
export function ChipRow<K extends string>({ label, options, value, onPick, dimmed = false, styles, testID }: ChipRowProps<K>) {
  const { t, s } = styles;
  const frame = (color: string) => (dimmed ? faded(color) : color);
  return (
    <View style={s.chips} {...choiceGroupA11y(label)} testID={testID}>
      {options.map((o) => {
        const on = o.key === value;
        return (
          <Pressable
            key={o.key}
            {...toggleA11y('radio', on)}
            hitSlop={CHIP_HIT}
            onPress={() => onPick(o.key)}
            style={[
              s.chip,
              { borderColor: frame(on ? t.colors.accent : t.colors.cardBorder) },
              on && { backgroundColor: t.stage.peak.badgeBg },
            ]}
          >
            <Text style={[s.chipText, { color: on ? t.stage.peak.badgeText : dimmed ? t.colors.muted : t.colors.ink }]}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface EntryRowProps {
  /** A glyph before the label, hidden from the screen reader; none when absent. */
  glyph?: string;
  label: string;
  desc: string;
  /** Lines of the description before it is cut; 0: no limit. */
  descLines?: number;
  /** "›" unless given ("去看看 ›" for a card that leads out of the app's lists). */
  trail?: string;
  onPress: () => void;
  styles: SettingsStyles;
  testID?: string;
}

/** A row that opens another screen. */
export function EntryRow({ glyph, label, desc, descLines = 1, trail = '›', onPress, styles, testID }: EntryRowProps) {
  const { t, s } = styles;
  const c = t.colors;
  return (
    // Named by its words (label, description, mark), as shown: no shorter label that hides them.
    <Pressable role="button" onPress={onPress} style={s.entryRow} testID={testID}>
      {glyph ? (
        <Text style={[s.entryGlyph, { color: c.ink }]} {...HIDDEN_A11Y}>
          {glyph}
        </Text>
      ) : null}
      <View style={s.grow}>
        <Text style={[s.switchLabel, { color: c.ink }]}>{label}</Text>
        <Text style={[s.hint, { color: c.muted }]} numberOfLines={descLines || undefined}>
          {desc}
        </Text>
      </View>
      <Text style={[s.entryTrail, { color: c.accent }]}>{trail}</Text>
    </Pressable>
  );
}

/** The alert a card shows when a change the user made fails: its title and the failure's sentence. */
export function failAlert(title: string, failure: unknown): void {
  dialog.alert(tr(title), tr(sayError(failure)));
}

const base = StyleSheet.create({
  card: { ...cardShape, marginBottom: space.xl },
  cardTitle: { fontSize: font.size.heading, fontWeight: font.weight.bold },
  sub: { fontSize: font.size.small, marginTop: 3 },
  foldHead: { flexDirection: 'row', alignItems: 'center', gap: space.ml },
  foldTitles: { flex: 1, minWidth: 0 },
  foldBody: { marginTop: space.s },
  arrow: { fontSize: font.size.lead },
  label: { fontSize: font.size.small, marginTop: space.xl, marginBottom: space.m },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: space.xl, paddingVertical: space.s },
  chipText: { fontSize: font.size.body },
  hint: { fontSize: font.size.small, lineHeight: 19, marginTop: space.xs },
  para: { fontSize: font.size.small, lineHeight: 19, marginTop: space.m },
  switchRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: space.xxl, gap: space.ml },
  box: { fontSize: font.size.large, lineHeight: 22 },
  grow: { flex: 1, minWidth: 0 },
  switchLabel: { fontSize: font.size.input },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: space.l, paddingVertical: space.ml },
  entryGlyph: { fontSize: 20, width: 28, textAlign: 'center' },
  entryTrail: { fontSize: font.size.input },
  filledBtn: { borderRadius: radius.box, paddingVertical: space.l, alignItems: 'center', marginTop: space.xl },
  outlineBtn: { borderRadius: radius.box, borderWidth: 1, paddingVertical: 11, alignItems: 'center', marginTop: space.xl },
  btnText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  link: { fontSize: font.size.body, fontWeight: font.weight.semibold },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: space.ml, marginTop: space.l },
  field: {
    borderWidth: 1,
    borderRadius: radius.field,
    height: 40,
    paddingHorizontal: space.ml,
    fontSize: font.size.lead,
  },
});
