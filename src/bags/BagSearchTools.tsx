// The row of the bags tab's search box and view buttons, and under it, once
// per device, the callout telling that a light shake switches the view too. The
// buttons turn and the callout fades in the animation engine, whose module and
// values come when the callout first shows (bagMotionLoad.ts): until then the
// row is drawn plain.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { tr } from '@/core/lang';
import { space, useTheme } from '@/core/theme';
import { appState } from '@/platform/appState';
import { motionPrefs } from '@/platform/motionPrefs';
import { windowRect } from '@/platform/windowRect';

import { bagHintReceipt, FIRST_HINT, HINT_TIME } from './bagHint';
import { loadBagMotion, type BagMotion } from './bagMotionLoad';

export { HINT_TIME, FIRST_HINT, bagHintReceipt } from './bagHint';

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

interface HintMotion {
  /** The animated parts' module. */
  engine: BagMotion;
  /** The buttons' turn, in degrees. */
  turn: SharedValue<number>;
  /** The callout's opacity. */
  shown: SharedValue<number>;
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
    const show = (engine: BagMotion) => {
      if (!bagHintReceipt.claim()) return;
      const text = tr(FIRST_HINT);
      const { turn, shown } = (motion.current ??= { engine, turn: engine.makeMutable(0), shown: engine.makeMutable(0) });
      const { withSequence, withTiming, runOnJS } = engine;
      const system = engine.ReduceMotion.System;
      setHint(text);
      shown.value = 1;
      motionPrefs.announce(text);
      turn.value = withSequence(
        withTiming(-3, { duration: 80, reduceMotion: system }),
        withTiming(3, { duration: 110, reduceMotion: system }),
        withTiming(0, { duration: 90, reduceMotion: system }),
      );
      later(HINT_TIME, () => {
        shown.value = withTiming(0, { duration: FADE_OUT_MS, reduceMotion: system }, (done) => {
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
        else
          loadBagMotion().then(
            (engine) => {
              if (live) show(engine);
            },
            () => {},
          );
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
        m.engine.cancelAnimation(m.turn);
        m.engine.cancelAnimation(m.shown);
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
        {hasControls && moving ? <moving.engine.TurningControls turn={moving.turn}>{controls}</moving.engine.TurningControls> : null}
        {hasControls && !moving ? (
          <View ref={controlsRef} collapsable={false} testID="view-controls">
            {controls}
          </View>
        ) : null}
      </View>
      {hint !== null && moving ? <moving.engine.Callout shown={moving.shown} text={hint} color={c.accent} ink={c.accentOn} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m },
});
