// One bag in the bags tab's photo grid: the photo, the roaster line, the bean
// name and the foot with the status label and the stars. A tap opens the bag
// (or ticks it while selecting); a long press starts the selection.
//
// As on the card, the tile's press area lies under its content, so that the
// roaster line's own button is not a button within a button.
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { org, tr } from '@/core/lang';
import type { Theme } from '@/core/theme';
import { font, radius, space } from '@/core/theme';
import type { ListedRoast, RatingAnchors } from '@/data';
import { HIDDEN_A11Y, toggleA11y } from '@/ui/a11y';

import { BagGridPhoto } from './BagGridPhoto';
import type { ListStage } from './bagStages';
import type { BeanStyles } from './beanStyles';
import { bagStars, gridStatus } from './gridTile';

export interface BagGridTileProps {
  r: ListedRoast;
  stage: ListStage;
  /** The cell width; 0 before the list is measured (the tile then stretches). */
  width: number;
  /**
   * Handed unchanged to BagGridPhoto; nothing else in the tile depends on it.
   */
  active: boolean;
  anchors: RatingAnchors;
  styles: BeanStyles;
  t: Theme;
  selecting: boolean;
  selected: boolean;
  /**
   * A dimmed tile takes the card's dimmed style and its press area is disabled, so neither a tap
   * nor a long press on it does anything.
   */
  dimmed: boolean;
  onToggle: () => void;
  onLongPress?: () => void;
}

/**
 * Milliseconds a finger must rest on the press area before onLongPress runs; a shorter touch
 * counts as a tap.
 */
const LONG_PRESS_MS = 350;
const ROASTER_HIT = { top: 6, bottom: 6, left: 4, right: 4 };

/** The photo area's height for a cell width. */
export const gridPhotoHeight = (width: number): number => Math.min(220, Math.max(145, width * 1.05));

/**
 * Wrapped in memo, so the tile renders again only when a prop changes by shallow comparison. A
 * caller that builds new callbacks, anchors or styles on each render loses that saving for the
 * whole grid.
 */
export const BagGridTile = memo(function BagGridTile(props: BagGridTileProps) {
  const { r, t, styles: s, selecting, selected, dimmed } = props;
  const router = useRouter();
  const c = t.colors;
  // The first photo wins, then imageUrl, then an empty string. The value is also the key of
  // BagGridPhoto below, so a changed picture mounts a fresh photo component instead of reusing the
  // state of the old one.
  const stored = r.photos[0] ?? r.imageUrl ?? '';
  // Null and blanks-only names both end as an empty string here, which brings up the placeholder
  // text and leaves out the roaster button.
  const roasterName = (r.roaster ?? '').trim();
  const status = gridStatus(r, props.stage);
  // Null means there is nothing to show, and the foot then holds the status label alone. A value
  // of 4 is drawn as 4.0.
  const stars = bagStars(r, props.anchors);

  // One handler serves both modes. The id is URL-encoded because it becomes a path segment, where
  // a slash or question mark would otherwise change the route.
  const open = () => {
    if (selecting) props.onToggle();
    else router.push(`/roast/${encodeURIComponent(r.id)}`);
  };

  // Built once because two branches below use it: inside a button when there is a roaster to open,
  // and inside a plain view when the name is blank or a selection is running.
  const roasterText = (
    <Text style={[tile.roaster, { color: c.muted }]} numberOfLines={1}>
      {roasterName === '' ? tr('未填烘焙商') : org(r.roaster)}
    </Text>
  );
  // While selecting, the press area is announced as a checkbox with its ticked state; otherwise it
  // is a plain button. The const assertion keeps the role a literal type, which the Pressable
  // props require.
  const a11y = selecting ? { ...toggleA11y('checkbox', selected), 'aria-disabled': dimmed } : { accessibilityRole: 'button' as const };

  // The press area comes first and so lies beneath its later siblings. The content above lets
  // touches fall through with box-none and none, and only the roaster button catches its own. A
  // new child that takes touches would block opening the bag at that spot.
  return (
    <View
      style={[
        s.card,
        tile.card,
        props.width > 0 ? { width: props.width } : tile.stretch,
        selected ? s.cardOn : null,
        dimmed ? s.cardDimmed : null,
      ]}
      testID={`bean-tile-${r.id}`}
    >
      <Pressable
        {...a11y}
        accessibilityLabel={r.beanName}
        onPress={open}
        onLongPress={selecting ? undefined : props.onLongPress}
        delayLongPress={LONG_PRESS_MS}
        disabled={dimmed}
        style={tile.press}
        testID="bean-tile-press"
      />
      <View pointerEvents="box-none">
        <View pointerEvents="none">
          <BagGridPhoto key={stored} id={r.id} stored={stored} height={gridPhotoHeight(props.width)} active={props.active} />
        </View>
        <View style={tile.body} pointerEvents="box-none">
          {roasterName !== '' && !selecting ? (
            <Pressable
              onPress={() => router.push({ pathname: '/roaster', params: { name: r.roaster } })}
              hitSlop={ROASTER_HIT}
              accessibilityRole="button"
              style={tile.roasterPress}
              testID="tile-roaster"
            >
              {roasterText}
            </Pressable>
          ) : (
            <View pointerEvents="none">{roasterText}</View>
          )}
          <View pointerEvents="none">
            <Text style={[tile.name, { color: c.ink }]} numberOfLines={2}>
              {r.beanName}
            </Text>
            <View style={tile.foot}>
              <Text style={[tile.status, { color: status.tone ? t.stage[status.tone].badgeText : c.muted }]} numberOfLines={1}>
                {`● ${tr(status.label)}`}
              </Text>
              {stars !== null ? <Text style={[tile.stars, { color: c.ink }]}>{`★ ${stars.toFixed(1)}`}</Text> : null}
            </View>
          </View>
        </View>
      </View>
      {selecting ? (
        <View style={[s.check, tile.check, selected ? s.checkOn : null]} pointerEvents="none" {...HIDDEN_A11Y}>
          {selected ? <Text style={s.checkMark}>✓</Text> : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The card has no padding and clips its overflow, so the photo reaches the edges and still follows
 * the rounded corners. The status may shrink, which leaves room for the stars when the label is
 * long.
 */
const tile = StyleSheet.create({
  card: { padding: 0, overflow: 'hidden' },
  stretch: { flex: 1 },
  press: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: radius.sheet },
  body: { paddingHorizontal: space.l, paddingBottom: space.l },
  roasterPress: { alignSelf: 'flex-start', maxWidth: '100%' },
  roaster: { fontSize: 12.5, fontWeight: font.weight.semibold },
  name: { fontSize: font.size.input, fontWeight: font.weight.bold, lineHeight: 20, marginTop: space.xxs },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space.s, gap: space.s },
  status: { fontSize: 12.5, fontWeight: font.weight.semibold, flexShrink: 1 },
  stars: { fontSize: 12.5, fontWeight: font.weight.semibold, fontVariant: ['tabular-nums'] },
  check: { top: 10, right: 10 },
});
