// Pieces the score tab and the score sheet both draw: one dimension's row, the
// full-mode total with its stars, and the anonymous-posting check box.
import { Pressable, Text, View } from 'react-native';

import { tr } from '@/core/lang';
import { font, space, useTheme } from '@/core/theme';
import { ratingLabel } from '@/data/records/scoring';
import type { RatingAnchors } from '@/data/records/scoring';
import { toggleA11y } from '@/ui/a11y';
import { Stars } from '@/ui/rating';

import { dimStar, fixed1, type DimTotals } from './scoreRules';
import { ScoreSlider } from './ScoreSlider';
import { scoreStyles } from './scoreStyles';

export interface DimRowProps {
  label: string;
  value: number | null;
  onChange: (v: number) => void;
  labelWidth: number;
}

/** One dimension: its label on one line (shrinking to fit) and its slider. */
export function DimRow({ label, value, onChange, labelWidth }: DimRowProps) {
  const t = useTheme();
  const s = scoreStyles(t);
  const name = tr(label);
  return (
    <View style={s.dimRow}>
      <Text style={[s.text, { width: labelWidth }]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7}>
        {name}
      </Text>
      <ScoreSlider value={value} onChange={onChange} label={name} />
    </View>
  );
}

export interface TotalLineProps {
  totals: DimTotals;
  anchors: RatingAnchors;
  starSize: number;
}

/** "21.5/30" (or "—/30" while nothing is rated), then the stars and word of the rating once anything is. */
export function TotalLine({ totals, anchors, starSize }: TotalLineProps) {
  const t = useTheme();
  const s = scoreStyles(t);
  const star = dimStar(totals, anchors);
  return (
    <View style={{ alignItems: 'flex-end', gap: space.xxs }}>
      <Text style={[s.h2, { fontVariant: ['tabular-nums'] }]} testID="score-total">
        {totals.allUnrated ? '—' : fixed1(totals.total)}
        <Text style={s.muted}>/{totals.max}</Text>
      </Text>
      {totals.allUnrated ? null : (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s }}>
          <Stars rating={star} size={starSize} t={t} />
          <Text style={s.muted} testID="score-rating">
            {`${fixed1(star)} · ${tr(ratingLabel(star))}`}
          </Text>
        </View>
      )}
    </View>
  );
}

export interface AnonCheckProps {
  on: boolean;
  onPress: () => void;
}

export function AnonCheck({ on, onPress }: AnonCheckProps) {
  const t = useTheme();
  const s = scoreStyles(t);
  const c = t.colors;
  return (
    <Pressable onPress={onPress} style={s.checkRow} {...toggleA11y('checkbox', on)} accessibilityState={{ checked: on }}>
      <View style={[s.checkBox, { borderColor: on ? c.accent : c.inputBorder, backgroundColor: on ? c.accent : 'transparent' }]}>
        {on ? <Text style={{ color: c.accentOn, fontSize: font.size.body, fontWeight: font.weight.bold }}>✓</Text> : null}
      </View>
      <Text style={s.text}>{tr('同步到社区时匿名')}</Text>
    </Pressable>
  );
}
