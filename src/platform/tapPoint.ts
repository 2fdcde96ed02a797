// Where a press landed on the pressed element, in points from its top left
// corner; null when the event carries no position.
import type { GestureResponderEvent } from 'react-native';

export function tapPoint(e: GestureResponderEvent): { x: number; y: number } | null {
  const { locationX, locationY } = e.nativeEvent;
  return Number.isFinite(locationX) && Number.isFinite(locationY) ? { x: locationX, y: locationY } : null;
}
