// A square frame whose content pinches from 1× to 6×, moves with one or two
// fingers while zoomed and toggles between fitted and 2.5× on a double tap.
// At rest a drag fails at once, so the page around the frame scrolls.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';

import { radius } from '@/core/theme';

import { doubleTap, dragEnd, dragMayStart, dragMove, pinchEnd, pinchMove, ZOOM_REST, type ZoomState, type ZoomStep } from './zoom';

export interface ZoomBoxProps {
  size: number;
  label: string;
  children?: ReactNode;
}

/**
 * One shared value per field of `ZoomState`. A new field makes the compiler ask for it in `read`
 * and in the component, but not in `write`, which must be extended by hand.
 */
type Values = Record<keyof ZoomState, SharedValue<number>>;

/**
 * Takes a plain snapshot, so the zoom functions calculate on numbers. It is a worklet because the
 * gesture callbacks call it on the UI thread.
 */
function read(v: Values): ZoomState {
  'worklet';
  return {
    scale: v.scale.value,
    savedScale: v.savedScale.value,
    x: v.x.value,
    y: v.y.value,
    savedX: v.savedX.value,
    savedY: v.savedY.value,
  };
}

/** Writes a state; the shown numbers animate when asked, the saved ones change at once. */
function write(v: Values, s: ZoomState, animate = false): void {
  'worklet';
  v.savedScale.value = s.savedScale;
  v.savedX.value = s.savedX;
  v.savedY.value = s.savedY;
  v.scale.value = animate ? withTiming(s.scale) : s.scale;
  v.x.value = animate ? withTiming(s.x) : s.x;
  v.y.value = animate ? withTiming(s.y) : s.y;
}

/**
 * For steps that decide themselves whether to animate. Running pinches and drags call `write`
 * directly, so the content follows the fingers without delay.
 */
function apply(v: Values, step: ZoomStep): void {
  'worklet';
  write(v, step.next, step.animate);
}

export function ZoomBox({ size, label, children }: ZoomBoxProps) {
  const v: Values = {
    scale: useSharedValue(ZOOM_REST.scale),
    savedScale: useSharedValue(ZOOM_REST.savedScale),
    x: useSharedValue(ZOOM_REST.x),
    y: useSharedValue(ZOOM_REST.y),
    savedX: useSharedValue(ZOOM_REST.savedX),
    savedY: useSharedValue(ZOOM_REST.savedY),
  };

  const pinch = Gesture.Pinch()
    .onUpdate((e) => write(v, pinchMove(read(v), e.scale)))
    .onEnd(() => apply(v, pinchEnd(read(v))));
  // With manual activation the pan never starts by itself; the two touch callbacks below decide.
  const pan = Gesture.Pan()
    .minPointers(1)
    .maxPointers(2)
    .averageTouches(true)
    .manualActivation(true)
    .onTouchesDown((_e, manager) => {
      if (!dragMayStart(read(v))) manager.fail();
    })
    .onTouchesMove((_e, manager) => {
      // Asked again on each move, since a pinch running at the same time can change the zoom after
      // the finger went down.
      if (dragMayStart(read(v))) manager.activate();
    })
    .onUpdate((e) => write(v, dragMove(read(v), e.translationX, e.translationY)))
    .onEnd(() => write(v, dragEnd(read(v))));
  const tap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((_e, success) => {
      if (success) apply(v, doubleTap(read(v)));
    });
  // Without this the first gesture to activate would cancel the others, and a pinch could not also
  // move the content.
  const gesture = Gesture.Simultaneous(pinch, pan, tap);

  // Translation stands before scale, so `x` and `y` are distances in the frame: 30 moves the
  // content 30 points at any zoom.
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: v.x.value }, { translateY: v.y.value }, { scale: v.scale.value }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.frame, { width: size, height: size }]} aria-label={label} role="img">
        <Animated.View style={[{ width: size, height: size }, moved]}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', borderRadius: radius.row },
});
