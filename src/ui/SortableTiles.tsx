// A wrapping row of tiles that the user reorders by holding a tile and dragging
// it onto another place. It only reorders; what a position means is the caller's.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { radius, space } from '@/core/theme';

import { reorderByDrop, type SlotRect } from './reorder';

export { reorderByDrop } from './reorder';
export type { SlotRect } from './reorder';

export interface SortableTilesProps<T> {
  items: T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  onReorder: (items: T[]) => void;
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  targetColor?: string;
}

const HOLD_MS = 300;
const LIFT_MS = 120;

export function SortableTiles<T>({ items, keyOf, renderItem, onReorder, trailing, style, targetColor = '#1EA05A' }: SortableTilesProps<T>) {
  const [landing, setLanding] = useState<number | null>(null);
  const slots = useRef(new Map<string, SlotRect>());
  const latest = useRef({ items, keyOf, onReorder });
  latest.current = { items, keyOf, onReorder };

  const slotList = () => latest.current.items.map((it) => slots.current.get(latest.current.keyOf(it)));

  const onMove = useCallback((key: string, dx: number, dy: number) => {
    const keys = latest.current.items.map(latest.current.keyOf);
    const from = keys.indexOf(key);
    if (from < 0) return;
    const to = reorderByDrop(keys, from, slotList(), dx, dy).indexOf(key);
    setLanding(to === from ? null : to);
  }, []);

  const onDrop = useCallback((key: string, dx: number, dy: number) => {
    const { items: list, keyOf: k, onReorder: report } = latest.current;
    setLanding(null);
    const from = list.findIndex((it) => k(it) === key);
    if (from < 0) return;
    const next = reorderByDrop(list, from, slotList(), dx, dy);
    if (next.some((it, i) => it !== list[i])) report(next);
  }, []);

  const onClear = useCallback(() => setLanding(null), []);

  const onSlotLayout = useCallback((key: string, e: LayoutChangeEvent) => {
    const { x, y, width, height } = e.nativeEvent.layout;
    slots.current.set(key, { x, y, w: width, h: height });
  }, []);

  return (
    <View style={[styles.row, style]}>
      {items.map((item, index) => {
        const key = keyOf(item);
        return (
          <Tile
            key={key}
            id={key}
            outline={landing === index ? targetColor : 'transparent'}
            onMove={onMove}
            onDrop={onDrop}
            onClear={onClear}
            onSlotLayout={onSlotLayout}
          >
            {renderItem(item, index)}
          </Tile>
        );
      })}
      {trailing ?? null}
    </View>
  );
}

interface TileProps {
  id: string;
  outline: string;
  children: ReactNode;
  onMove: (key: string, dx: number, dy: number) => void;
  onDrop: (key: string, dx: number, dy: number) => void;
  onClear: () => void;
  onSlotLayout: (key: string, e: LayoutChangeEvent) => void;
}

function Tile({ id, outline, children, onMove, onDrop, onClear, onSlotLayout }: TileProps) {
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const lift = useSharedValue(0);

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .activateAfterLongPress(HOLD_MS)
        .withTestId(`tile-${id}`)
        .onStart(() => {
          lift.value = withTiming(1, { duration: LIFT_MS });
        })
        .onUpdate((e) => {
          tx.value = e.translationX;
          ty.value = e.translationY;
          runOnJS(onMove)(id, e.translationX, e.translationY);
        })
        .onEnd((e) => {
          runOnJS(onDrop)(id, e.translationX, e.translationY);
        })
        .onFinalize(() => {
          tx.value = 0;
          ty.value = 0;
          lift.value = withTiming(0, { duration: LIFT_MS });
          runOnJS(onClear)();
        }),
    [id, onMove, onDrop, onClear, tx, ty, lift],
  );

  const slotStyle = useAnimatedStyle(() => ({ zIndex: lift.value > 0 ? 10 : 0 }));
  const tileStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: 1 + 0.08 * lift.value }],
    shadowOpacity: 0.25 * lift.value,
    elevation: 8 * lift.value,
  }));

  return (
    <Animated.View style={[styles.slot, { borderColor: outline }, slotStyle]} onLayout={(e) => onSlotLayout(id, e)} testID={`slot-${id}`}>
      <GestureDetector gesture={gesture}>
        <Animated.View style={[styles.tile, tileStyle]}>{children}</Animated.View>
      </GestureDetector>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
  slot: { borderWidth: 2, borderRadius: radius.field, borderColor: 'transparent' },
  tile: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 8,
    shadowOpacity: 0,
  },
});
