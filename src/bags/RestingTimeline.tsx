// A bag's resting timeline: the four-stage bar with today's marker, the day
// count and the stage badge; the frozen and chilled forms in two lines; one hint
// line for a bag without a roast date. With `onPressBadge` the badge is the
// button that opens the storage sheet.
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRestWindow } from '@/account/restPrefs';
import { tr, useLang } from '@/core/lang';
import { useTheme, type Theme, font, radius, space } from '@/core/theme';

import { timelineOf, type Badge, type Phrase, type TimelineInput } from './timeline';

export interface RestingTimelineProps extends TimelineInput {
  /** When given, the badge is the button that calls it. */
  onPressBadge?: () => void;
  /** Attached to the badge while it is a button (the guided tour points at it). */
  badgeRef?: Ref<View>;
}

const say = (p: Phrase): string => tr(p.text, { ...p.vars, ctx: 'bags' });

const BADGE_HIT = { top: 10, bottom: 10, left: 10, right: 10 };
const MARKER = 13;

function StageBadge({ badge, t, onPress, badgeRef }: { badge: Badge; t: Theme; onPress?: () => void; badgeRef?: Ref<View> }) {
  const finished = badge.look === 'finished';
  const bg = finished ? t.colors.trackOff : t.stage[badge.stage].badgeBg;
  const fg = finished ? t.colors.muted : t.stage[badge.stage].badgeText;
  const text = badge.parts.map(say).join(' · ') + (onPress ? ' ▾' : '');
  const label = (
    <Text style={[styles.badgeText, { color: fg }]} numberOfLines={1}>
      {text}
    </Text>
  );
  if (!onPress) {
    return (
      <View style={[styles.badge, { backgroundColor: bg }]} pointerEvents="none">
        {label}
      </View>
    );
  }
  return (
    <Pressable
      ref={badgeRef}
      onPress={onPress}
      hitSlop={BADGE_HIT}
      accessibilityRole="button"
      style={[styles.badge, { backgroundColor: bg }]}
      testID="stage-badge"
    >
      {label}
    </Pressable>
  );
}

export function RestingTimeline(props: RestingTimelineProps) {
  useLang();
  // Redrawn when the user's own rest window changes.
  useRestWindow();
  const t = useTheme();
  const c = t.colors;
  const tl = timelineOf(props);

  if (tl.form === 'undated') {
    return (
      <View style={styles.wrap} testID="timeline" pointerEvents="none">
        <Text style={[styles.note, { color: c.faint }]}>{tr('没填烘焙日期 · 补上才有养豆进度')}</Text>
      </View>
    );
  }

  const badge = <StageBadge badge={tl.badge} t={t} onPress={props.onPressBadge} badgeRef={props.badgeRef} />;

  if (tl.form !== 'bar') {
    return (
      <View style={styles.wrap} testID="timeline" pointerEvents="box-none">
        <View style={[styles.head, styles.headAlone]} pointerEvents="box-none">
          <Text style={[styles.day, { color: c.ink }]} pointerEvents="none">
            {say(tl.day)}
          </Text>
          {badge}
        </View>
        <Text style={[styles.note, { color: c.muted }]} pointerEvents="none">
          {say(tl.note)}
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.wrap} testID="timeline" pointerEvents="box-none">
      <View style={styles.barBox} pointerEvents="none">
        <View style={styles.bar}>
          {tl.segments.map((s) => (
            <View key={s.stage} style={[styles.segment, { flex: s.share, backgroundColor: t.stage[s.stage].main }]} />
          ))}
        </View>
        <View
          testID="timeline-marker"
          style={[styles.marker, { left: `${tl.marker * 100}%`, backgroundColor: c.ink, borderColor: c.markerBorder }]}
        />
      </View>
      <View style={styles.head} pointerEvents="box-none">
        <Text style={[styles.day, { color: c.muted }]} pointerEvents="none">
          {say(tl.day)}
        </Text>
        {tl.chilled ? (
          <View style={[styles.chilled, { backgroundColor: c.trackOff }]} pointerEvents="none">
            <Text style={[styles.chilledText, { color: c.muted }]}>{tr('🧊 冷藏')}</Text>
          </View>
        ) : null}
        {badge}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: space.l },
  barBox: { height: 14, justifyContent: 'flex-start', paddingTop: 3 },
  bar: { flexDirection: 'row', height: 8 },
  segment: { height: 8, borderRadius: 2, marginRight: 1 },
  marker: {
    position: 'absolute',
    top: 0,
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    borderWidth: 2.5,
    marginLeft: -MARKER / 2,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space.m, gap: space.m },
  // Without a bar above it the header row starts the timeline.
  headAlone: { marginTop: 0 },
  // Texts let presses through to what lies under the timeline (the card); the
  // day keeps its width beside the badge, as a box of its own would.
  day: { fontSize: font.size.small, fontVariant: ['tabular-nums'], flexShrink: 0 },
  note: { fontSize: 12.5, marginTop: space.s, lineHeight: 18 },
  badge: { borderRadius: radius.field, paddingHorizontal: 9, paddingVertical: 3, flexShrink: 1 },
  badgeText: { fontSize: 12.5, fontWeight: font.weight.semibold },
  chilled: { borderRadius: radius.s, paddingHorizontal: 7, paddingVertical: space.xxs },
  chilledText: { fontSize: 11.5 },
});
