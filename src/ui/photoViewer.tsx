// One photo full screen on black, zoomable, with a close and a save button. A
// plain overlay: the screen places it last; a drag sheet passes it as its overlay.
import { useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import { tr } from '@/core/lang';

import { HIDDEN_A11Y } from './a11y';
import { saveWithAlert } from './album';

export interface PhotoViewerProps {
  uri: string | null | undefined;
  thumb?: string | null;
  onClose: () => void;
  /**
   * Fits the picture into the window below the buttons, for pictures whose
   * top holds text (a poster's date), which the buttons would cover.
   */
  belowButtons?: boolean;
}

export const MAX_ZOOM = 6;
const HIT = { top: 12, bottom: 12, left: 12, right: 12 };
const BTN_TOP = 52;
const BTN_SIZE = 44;
/** Where a picture kept clear of the buttons begins: under them, with a gap. */
export const BELOW_BUTTONS = BTN_TOP + BTN_SIZE + 8;

/** A zoom factor kept within 1× and `MAX_ZOOM`. */
export function clampZoom(s: number): number {
  'worklet';
  return Math.min(MAX_ZOOM, Math.max(1, s));
}

/** Keeps a zoomed picture's edges from leaving the area; centred at 1×. */
function clampShift(shift: number, scale: number, side: number): number {
  'worklet';
  const room = ((scale - 1) * side) / 2;
  return Math.min(room, Math.max(-room, shift));
}

export interface ZoomAreaProps {
  width: number;
  height: number;
  /** The pinch gesture's test id, for tests that drive it. */
  gestureTestId?: string;
  children: React.ReactNode;
}

/** A window-sized area whose content pinches from 1× to `MAX_ZOOM`, pans when zoomed and double-taps back. */
export function ZoomArea({ width, height, gestureTestId, children }: ZoomAreaProps) {
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .withTestId(gestureTestId ?? 'zoom-pinch')
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((e) => {
      scale.value = clampZoom(startScale.value * e.scale);
      x.value = clampShift(x.value, scale.value, width);
      y.value = clampShift(y.value, scale.value, height);
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((e) => {
      x.value = clampShift(startX.value + e.translationX, scale.value, width);
      y.value = clampShift(startY.value + e.translationY, scale.value, height);
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const next = scale.value > 1 ? 1 : 2.5;
      scale.value = withTiming(next);
      x.value = withTiming(0);
      y.value = withTiming(0);
    });
  const gesture = Gesture.Simultaneous(pinch, pan, doubleTap);

  const style = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.area, { width, height }]}>
        <Animated.View style={[{ width, height }, style]}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

export function PhotoViewer({ uri, thumb, onClose, belowButtons = false }: PhotoViewerProps) {
  const { width, height: windowHeight } = useWindowDimensions();
  const top = belowButtons ? BELOW_BUTTONS : 0;
  const height = Math.max(0, windowHeight - top);
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);

  if (!uri) return null;

  const save = () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    void saveWithAlert(uri).finally(() => {
      saving.current = false;
      setBusy(false);
    });
  };

  const size = { width, height };
  return (
    <View style={styles.cover} testID="photo-viewer">
      <View style={{ marginTop: top }} testID="photo-viewer-area">
        <ZoomArea key={uri} width={width} height={height}>
          {thumb && loadedUri !== uri ? (
            <Image source={{ uri: thumb }} style={[StyleSheet.absoluteFill, size]} resizeMode="contain" {...HIDDEN_A11Y} />
          ) : null}
          <Image
            source={{ uri, cache: 'force-cache' }}
            style={size}
            resizeMode="contain"
            onLoad={() => setLoadedUri(uri)}
            accessible
            role="img"
            accessibilityLabel={tr('这张照片')}
            testID="photo-viewer-image"
          />
        </ZoomArea>
      </View>
      <Pressable
        style={[styles.btn, { right: 16 }]}
        onPress={onClose}
        hitSlop={HIT}
        accessibilityRole="button"
        accessibilityLabel={tr('关闭')}
      >
        <Svg width={22} height={22} viewBox="0 0 24 24">
          <Path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
        </Svg>
      </Pressable>
      <Pressable
        style={[styles.btn, { right: 72 }]}
        onPress={save}
        disabled={busy}
        hitSlop={HIT}
        accessibilityRole="button"
        accessibilityLabel={tr('存到相册')}
        aria-busy={busy}
      >
        {busy ? (
          <ActivityIndicator size="small" color="#fff" />
        ) : (
          <Svg width={22} height={22} viewBox="0 0 24 24">
            <Path
              d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14"
              stroke="#fff"
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          </Svg>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: '#000', zIndex: 50, elevation: 50 },
  area: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  btn: {
    position: 'absolute',
    top: BTN_TOP,
    width: BTN_SIZE,
    height: BTN_SIZE,
    borderRadius: BTN_SIZE / 2,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
