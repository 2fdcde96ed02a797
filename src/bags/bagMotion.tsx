// The animated parts of the bags tab: the rows' fade after a view switch and the
// one-time shake hint's turning buttons and callout. They come in a file of
// their own, loaded at the first switch or the first hint (bagMotionLoad.ts):
// the tab starts without the animation engine (and the web, which has no view
// switch, never loads it for the tab).
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { font, radius, space } from '@/core/theme';

export { cancelAnimation, Easing, makeMutable, ReduceMotion, runOnJS, withSequence, withTiming } from 'react-native-reanimated';

/** A row of the list, at the opacity of the view switch's fade. */
export function FadeRow({ opacity, children }: { opacity: SharedValue<number>; children: ReactNode }) {
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return <Animated.View style={style}>{children}</Animated.View>;
}

/** The view buttons while the hint shows, turning as it comes. */
export function TurningControls({ turn, children }: { turn: SharedValue<number>; children: ReactNode }) {
  const turned = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value}deg` }] }));
  return (
    <Animated.View collapsable={false} style={turned} testID="view-controls">
      {children}
    </Animated.View>
  );
}

const POINTER_FROM_END = 32;

/** The hint's callout under the buttons, at the opacity of its fade. */
export function Callout({ shown, text, color, ink }: { shown: SharedValue<number>; text: string; color: string; ink: string }) {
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

const styles = StyleSheet.create({
  callout: { alignSelf: 'flex-end', maxWidth: '100%', marginTop: space.xxs, marginBottom: space.s, alignItems: 'flex-end' },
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
  bubble: { borderRadius: radius.box, paddingHorizontal: space.l, paddingVertical: space.m },
  hintText: { fontSize: 13.5, fontWeight: font.weight.semibold },
});
