// The row of the bags tab's search box and view buttons, and under it, once
// per device, the callout telling that a light shake switches the view too. The
// buttons turn and the callout fades in the animation engine, whose values are
// made when the callout first shows: until then the row is drawn plain.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  makeMutable,
  ReduceMotion,
  runOnJS,
  useAnimatedStyle,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { tr } from '@/core/lang';
import { useTheme } from '@/core/theme';
import { appState } from '@/platform/appState';
import { motionPrefs } from '@/platform/motionPrefs';
import { windowRect } from '@/platform/windowRect';

import { bagHintReceipt, FIRST_HINT, HINT_TIME } from './bagHint';

export { HINT_TIME, FIRST_HINT, BagHintReceipt, bagHintReceipt } from './bagHint';

export interface BagSearchToolsProps {
  /** True while the host's list is idle: only then may the hint show. */
  active: boolean;
  search: ReactNode;
  /** The view buttons; none when the device has no view switch. */
  controls: ReactNode | null;
  rowStyle?: StyleProp<ViewStyle>;
}

const FIRST_LOOK_MS = 250;
const LOOK_AGAIN_MS = 450;
const ROOM_BELOW = 54;
const FADE_OUT_MS = 160;
const POINTER_FROM_END = 32;
const SYSTEM = ReduceMotion.System;

interface HintMotion {
  /** The buttons' turn, in degrees. */
  turn: SharedValue<number>;
  /** The callout's opacity. */
  shown: SharedValue<number>;
}

/** The view buttons while the callout shows, turning as it comes. */
function TurningControls({ turn, children }: { turn: SharedValue<number>; children: ReactNode }) {
  const turned = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value}deg` }] }));
  return (
    <Animated.View collapsable={false} style={turned} testID="view-controls">
      {children}
    </Animated.View>
  );
}

function Callout({ shown, text, color, ink }: { shown: SharedValue<number>; text: string; color: string; ink: string }) {
  const faded = useAnimatedStyle(() => ({ opacity: shown.value }));
  return (
    <Animated.View style={[styles.callout, faded]} pointerEvents="none" testID="shake-hint">
      <View style={[styles.pointer, { borderBottomColor: color }]} />
      <View style={[styles.bubble, { backgroundColor: color }]}>
        <Text style={[styles.hintText, { color: ink }]}>{text}</Text>
      </View>
    </Animated.View>
  );
}

export function BagSearchTools({ active, search, controls, rowStyle }: BagSearchToolsProps) {
  const t = useTheme();
  const c = t.colors;
  const { height } = useWindowDimensions();
  const controlsRef = useRef<View>(null);
  const [hint, setHint] = useState<string | null>(null);
  const motion = useRef<HintMotion | null>(null);
  const hasControls = controls !== null && controls !== undefined && controls !== false;

  useEffect(() => {
    if (!active || !hasControls) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const later = (ms: number, run: () => void) => {
      timer = setTimeout(() => {
        timer = null;
        if (live) run();
      }, ms);
    };
    const clear = () => {
      if (live) setHint(null);
    };
    const show = () => {
      if (!bagHintReceipt.claim()) return;
      const text = tr(FIRST_HINT);
      const { turn, shown } = (motion.current ??= { turn: makeMutable(0), shown: makeMutable(0) });
      setHint(text);
      shown.value = 1;
      motionPrefs.announce(text);
      turn.value = withSequence(
        withTiming(-3, { duration: 80, reduceMotion: SYSTEM }),
        withTiming(3, { duration: 110, reduceMotion: SYSTEM }),
        withTiming(0, { duration: 90, reduceMotion: SYSTEM }),
      );
      later(HINT_TIME, () => {
        shown.value = withTiming(0, { duration: FADE_OUT_MS, reduceMotion: SYSTEM }, (done) => {
          if (done) runOnJS(clear)();
        });
      });
    };
    const look = () => {
      void windowRect(controlsRef.current).then((rect) => {
        if (!live) return;
        // Gone to the background: the next time the row turns active tries again.
        if (appState.current() !== 'active') return;
        const onScreen = rect !== null && rect.w > 0 && rect.h > 0 && rect.y >= 0 && rect.y + rect.h + ROOM_BELOW <= height;
        if (!onScreen) later(LOOK_AGAIN_MS, look);
        else show();
      });
    };
    void bagHintReceipt.available().then((free) => {
      if (live && free) later(FIRST_LOOK_MS, look);
    });
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
      const m = motion.current;
      if (m) {
        cancelAnimation(m.turn);
        cancelAnimation(m.shown);
        m.turn.value = 0;
        m.shown.value = 0;
      }
      setHint(null);
    };
  }, [active, hasControls, height]);

  const moving = hint !== null ? motion.current : null;

  return (
    <View>
      <View style={[styles.row, rowStyle]}>
        {search}
        {hasControls && moving ? <TurningControls turn={moving.turn}>{controls}</TurningControls> : null}
        {hasControls && !moving ? (
          <View ref={controlsRef} collapsable={false} testID="view-controls">
            {controls}
          </View>
        ) : null}
      </View>
      {hint !== null && moving ? <Callout shown={moving.shown} text={hint} color={c.accent} ink={c.accentOn} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  callout: { alignSelf: 'flex-end', maxWidth: '100%', marginTop: 2, marginBottom: 6, alignItems: 'flex-end' },
  pointer: {
    width: 0,
    height: 0,
    marginRight: POINTER_FROM_END - 6,
    borderLeftWidth: 6,
    borderRightWidth: 6,
    borderBottomWidth: 7,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  bubble: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  hintText: { fontSize: 13.5, fontWeight: '600' },
});
