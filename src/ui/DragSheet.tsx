// The app's one bottom sheet: slides up over a dimmed screen, rides above the
// keyboard and can be pulled down by its top strip. It never closes itself: it
// reports the wish through `onClose` and the caller turns `visible` off.
import { forwardRef, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { Easing, runOnJS, useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';

import { tr } from '@/core/lang';
import { space, useTheme } from '@/core/theme';

import { HIDDEN_A11Y } from './a11y';
import { useKeyboardHeight } from './keyboard';
import { useReadable } from './layout';
import { CLOSE_MS, DIM_COLOR, dragOffset, OPEN_MS, shouldClose, SPRING, stripSlop, type Box } from './sheetRules';

/** Props for the body's scroll container: empty, the same object for every sheet. */
export type SheetScrollProps = Record<string, never>;
const SCROLL_PROPS: SheetScrollProps = Object.freeze({}) as SheetScrollProps;

export interface DragSheetProps {
  visible: boolean;
  onClose: () => void;
  sheetStyle?: StyleProp<ViewStyle>;
  header?: ReactNode;
  children: (scrollProps: SheetScrollProps) => ReactNode;
  overlay?: ReactNode;
}

const OPEN_EASE = Easing.out(Easing.cubic);
const CLOSE_EASE = Easing.in(Easing.quad);

export function DragSheet({ visible, onClose, sheetStyle, header, children, overlay }: DragSheetProps) {
  const t = useTheme();
  const { height: winH } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const [shown, setShown] = useState(false);
  const shownRef = useRef(false);
  const y = useSharedValue(winH);
  const dim = useSharedValue(0);
  const base = useSharedValue(0);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  const askClose = useCallback(() => latestClose.current(), []);
  const hide = useCallback(() => {
    shownRef.current = false;
    setShown(false);
  }, []);

  useEffect(() => {
    if (visible) {
      shownRef.current = true;
      setShown(true);
      y.value = winH;
      y.value = withTiming(0, { duration: OPEN_MS, easing: OPEN_EASE });
      dim.value = withTiming(1, { duration: OPEN_MS, easing: OPEN_EASE });
    } else if (shownRef.current) {
      dim.value = withTiming(0, { duration: CLOSE_MS, easing: CLOSE_EASE });
      y.value = withTiming(winH, { duration: CLOSE_MS, easing: CLOSE_EASE }, (finished) => {
        if (finished) runOnJS(hide)();
      });
    }
  }, [visible, winH, y, dim, hide]);

  // Touch margins of the drag strip, cut to the panel's bounds once both are laid out.
  const [strip, setStrip] = useState<Box | null>(null);
  const [panel, setPanel] = useState<{ width: number; height: number } | null>(null);
  const onStripLayout = (e: LayoutChangeEvent) => setStrip(e.nativeEvent.layout);
  const onPanelLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setPanel((p) => (p && p.width === width && p.height === height ? p : { width, height }));
  };
  const slop = stripSlop(strip, panel);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetY(8)
        .failOffsetY(-8)
        .hitSlop(slop)
        .withTestId('drag-sheet-strip')
        .onStart((e) => {
          base.value = e.translationY;
        })
        .onUpdate((e) => {
          y.value = dragOffset(e.translationY, base.value);
        })
        .onEnd((e) => {
          if (shouldClose(y.value, e.velocityY)) runOnJS(askClose)();
          else y.value = withSpring(0, SPRING);
        }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- Rebuilt only when the laid-out margins change; the close action is read through a ref.
    [slop.top, slop.bottom, slop.left, slop.right, askClose],
  );

  // On a wide window the panel stands in the readable column, like the screens' content.
  const readable = useReadable();
  const dimStyle = useAnimatedStyle(() => ({ opacity: dim.value }));
  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateY: y.value }] }));

  if (!shown) return null;
  return (
    <Modal visible transparent animationType="none" onRequestClose={askClose} statusBarTranslucent>
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View pointerEvents="none" style={[styles.dim, dimStyle]} />
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={askClose}
          accessibilityRole="button"
          accessibilityLabel={tr('关闭')}
          testID="drag-sheet-backdrop"
        />
        <View pointerEvents="box-none" style={[styles.root, { paddingBottom: keyboard }]}>
          <Animated.View style={[sheetStyle, readable, panelStyle]} onLayout={onPanelLayout} testID="drag-sheet-panel">
            <GestureDetector gesture={pan}>
              <View onLayout={onStripLayout} collapsable={false}>
                <View style={[styles.grabber, { backgroundColor: t.colors.cardBorder }]} {...HIDDEN_A11Y} />
                {header ?? null}
              </View>
            </GestureDetector>
            {children(SCROLL_PROPS)}
          </Animated.View>
        </View>
        {overlay ?? null}
      </GestureHandlerRootView>
    </Modal>
  );
}

/** The scroll container for a sheet's body: the platform's scroll view, unchanged. */
export const SheetScroll = forwardRef<ScrollView, ScrollViewProps>(function SheetScroll(props, ref) {
  return <ScrollView ref={ref} {...props} />;
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: DIM_COLOR },
  grabber: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: -8,
    marginBottom: space.ml,
  },
});
