// The recipe pill above the screen stack: while a recipe is being generated it
// counts the seconds and offers to give up; when the recipe is ready a tap opens
// the brews tab (where the brew form takes it); a failure shows why until tapped
// away. Outside the pill, touches reach the screen below.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/lang';
import { font, radius, space, useTheme } from '@/core/theme';
import { HIDDEN_A11Y } from '@/ui/a11y';

import { cancelGen, clearGenError, useGenState } from './recipeJob';

/**
 * Length of one fall of the drop, in milliseconds.
 */
const LOOP_MS = 1100;
const TICK_MS = 1000;
const CLOSE_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** The small animated cup: a drop falls into it, endlessly. */
export function Drip({ color }: { color: string }) {
  // The ref keeps one animated value for the life of the component; a value made anew on each
  // render would cut the drop loose from the running loop.
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The quadratic ease-in makes the drop gather speed: halfway through the time, progress is
    // 0.25 and the drop has moved 3.25 of its 13 points. The native driver is left out on the web,
    // where there is no native animation module.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: LOOP_MS,
        easing: Easing.in(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Stops the loop before resetting the value, so that no running animation overwrites the 0 and
    // the next start begins at the top.
    return () => {
      loop.stop();
      progress.setValue(0);
    };
  }, [progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 13] });
  // The drop fades in over the first 15 % of progress and out over the last 30 %. It is invisible
  // at both ends, which hides the jump from the bottom back to the top.
  const opacity = progress.interpolate({ inputRange: [0, 0.15, 0.7, 1], outputRange: [0, 1, 1, 0] });
  return (
    <View style={styles.drip} {...HIDDEN_A11Y} testID="recipe-drip">
      <Animated.View style={[styles.drop, { backgroundColor: color, opacity, transform: [{ translateY }] }]} />
      <Text style={styles.cup}>☕</Text>
    </View>
  );
}

/** Whole seconds since `startedAt` while busy, at once and then every second; 0 otherwise. */
function useSeconds(busy: boolean, startedAt: number | null): number {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (!busy || startedAt === null) {
      setSeconds(0);
      return;
    }
    // The count comes from the clock and is not added up tick by tick, so a delayed timer corrects
    // itself at its next run. Rounding goes to the nearest second: 1499 ms gives 1, 1500 ms gives
    // 2. The lower bound of 0 covers a start time ahead of the current clock.
    const tick = () => setSeconds(Math.max(0, Math.round((Date.now() - startedAt) / 1000)));
    // Without this first call, a pill that appears in the middle of a run would show 0 until the
    // interval first fires.
    tick();
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [busy, startedAt]);
  // Effects run after rendering, so the state may still hold the last count when `busy` turns
  // false; this returns 0 in that render already.
  return busy && startedAt !== null ? seconds : 0;
}

export function GeneratingRecipe() {
  const s = useGenState();
  const t = useTheme();
  const router = useRouter();
  // Has to stay above the early return below, since hooks must run in the same order on each
  // render.
  const seconds = useSeconds(s.busy, s.startedAt);
  const c = t.colors;

  // Busy outranks a result, and a result outranks an error. A result or error still present in the
  // state while a new run is going is therefore not shown.
  const ready = !s.busy && s.result !== null;
  const failed = !s.busy && !ready && s.error !== null;
  if (!s.busy && !ready && !failed) return null;

  const bean = s.beanName ? (
    <Text style={[styles.sub, { color: c.faint }]} numberOfLines={1}>
      {s.beanName}
    </Text>
  ) : null;
  const title = (text: string) => (
    <Text style={[styles.title, { color: c.ink }]} numberOfLines={1}>
      {text}
    </Text>
  );
  // The accent border is reserved for the finished state; busy and failed share the plain one.
  const pill = [styles.pill, { backgroundColor: c.card, borderColor: ready ? c.accent : c.cardBorder }];

  let body;
  if (s.busy) {
    const label = tr('正在出方案 · {s} 秒', { s: seconds });
    body = (
      <View style={pill} testID="recipe-pill">
        <Drip color={c.accent} />
        <View style={styles.texts}>
          {title(label)}
          {bean}
        </View>
        <Pressable role="button" accessibilityLabel={tr('不等了')} hitSlop={CLOSE_SLOP} onPress={cancelGen} style={styles.close}>
          <Text style={[styles.closeText, { color: c.muted }]} {...HIDDEN_A11Y}>
            ✕
          </Text>
        </Pressable>
      </View>
    );
  } else if (ready) {
    const label = tr('方案好了 · 点开看');
    // The tap only navigates. The result is not cleared here, so the pill stays until the job
    // state itself changes.
    body = (
      <Pressable role="button" style={pill} testID="recipe-pill" onPress={() => router.navigate('/brews')}>
        <Text style={styles.icon} {...HIDDEN_A11Y}>
          ✨
        </Text>
        <View style={styles.texts}>
          {title(label)}
          {bean}
        </View>
      </Pressable>
    );
  } else {
    const label = tr('没生成出来');
    // This branch is reached only with an error present, so the fallback merely satisfies the
    // type. The stored message is passed through `tr` like any other text.
    const why = tr(s.error ?? '');
    body = (
      <Pressable role="button" style={pill} testID="recipe-pill" onPress={clearGenError}>
        <View style={styles.texts}>
          {title(label)}
          <Text style={[styles.sub, { color: c.faint }]} numberOfLines={2}>
            {why}
          </Text>
        </View>
        <Text style={[styles.closeText, styles.close, { color: c.muted }]} {...HIDDEN_A11Y}>
          ✕
        </Text>
      </Pressable>
    );
  }
  // With `box-none` the layer itself catches no touch, but the pill inside it still does.
  return (
    <View pointerEvents="box-none" style={styles.layer} testID="recipe-layer">
      {body}
    </View>
  );
}

/**
 * The drop is centred by hand: a width of 5 in a box of 26 leaves 10.5 on each side. `flexShrink`
 * on the texts lets a long bean name be cut off before it pushes the cross out of the pill.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, bottom: 92, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingVertical: space.m,
    paddingLeft: space.l,
    paddingRight: space.xl,
    gap: space.ml,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  texts: { flexShrink: 1 },
  title: { fontSize: 13.5, fontWeight: font.weight.semibold, fontVariant: ['tabular-nums'] },
  sub: { fontSize: 11.5, marginTop: 1 },
  icon: { fontSize: font.size.lead },
  close: { paddingHorizontal: space.xxs },
  closeText: { fontSize: font.size.body },
  drip: { width: 26, height: 30, justifyContent: 'flex-end', alignItems: 'center' },
  drop: { position: 'absolute', top: 0, left: 10.5, width: 5, height: 7, borderRadius: 2.5 },
  cup: { fontSize: font.size.input },
});
