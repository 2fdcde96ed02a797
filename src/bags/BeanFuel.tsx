// The remaining-beans gauge: a pill filled by the share of the bag that is left,
// coloured by that share, labelled with the grams.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Theme } from '@/core/theme';
import { font, space } from '@/core/theme';
import { HIDDEN_A11Y } from '@/ui/a11y';

import { fuelLevel } from './fuel';

export interface BeanFuelProps {
  remaining: number;
  total: number;
  t: Theme;
}

/**
 * The props are two numbers and the theme object, so the shallow comparison of `memo` skips the
 * redraw while none of them changes.
 */
export const BeanFuel = memo(function BeanFuel({ remaining, total, t }: BeanFuelProps) {
  // One call decides the colours, the width and the label, so they cannot disagree. `fill` is a
  // fraction: 0.4 becomes a width of "40%".
  const level = fuelLevel(remaining, total);
  const colours = t.stage[level.stage];
  return (
    <View style={[styles.pill, { backgroundColor: t.colors.trackOff }]} testID="bean-fuel">
      <View
        testID="bean-fuel-fill"
        style={[styles.fill, { width: `${level.fill * 100}%`, backgroundColor: colours.badgeBg }]}
        {...HIDDEN_A11Y}
      />
      <Text style={[styles.label, { color: colours.badgeText }]}>{`${level.grams}g`}</Text>
    </View>
  );
});

/**
 * The fill is positioned absolutely, so the label alone sets the pill's width, and `overflow:
 * 'hidden'` cuts the fill's square corners to the rounded ends.
 */
const styles = StyleSheet.create({
  pill: { height: 20, borderRadius: 10, paddingHorizontal: space.m, justifyContent: 'center', overflow: 'hidden', alignSelf: 'flex-start' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  label: { fontSize: 12.5, fontWeight: font.weight.semibold, fontVariant: ['tabular-nums'] },
});
