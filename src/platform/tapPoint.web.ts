// Where a press landed on the pressed element, in points from its top left
// corner; null when the event carries no position. On the web a press arrives
// as the click's mouse event, which has no `locationX`, and whose offsets are
// taken from whichever inner element was hit: the position is measured against
// the pressed element (the event's current target) instead.
import type { GestureResponderEvent } from 'react-native';

export function tapPoint(e: GestureResponderEvent): { x: number; y: number } | null {
  const n = e.nativeEvent as unknown as { clientX?: unknown; clientY?: unknown; locationX?: unknown; locationY?: unknown };
  const el = (e as unknown as { currentTarget?: unknown }).currentTarget as { getBoundingClientRect?: () => DOMRect } | null | undefined;
  if (el && typeof el.getBoundingClientRect === 'function' && typeof n.clientX === 'number' && typeof n.clientY === 'number') {
    const r = el.getBoundingClientRect();
    return { x: n.clientX - r.left, y: n.clientY - r.top };
  }
  return typeof n.locationX === 'number' && typeof n.locationY === 'number' && Number.isFinite(n.locationX) && Number.isFinite(n.locationY)
    ? { x: n.locationX, y: n.locationY }
    : null;
}
