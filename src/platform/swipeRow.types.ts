// A row that a swipe to the left moves aside to show its actions on the right,
// without overshooting them; the platform's gesture and animation facilities
// drive it with their own thresholds and springs.
import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a row's owner may ask of it. */
export interface SwipeRowMethods {
  openRight(): void;
  close(): void;
}

export interface SwipeRowProps {
  /** Receives the row's methods. */
  ref?: Ref<SwipeRowMethods>;
  /** Whether a swipe moves the row (off while bags are picked for a comparison). */
  enabled: boolean;
  /**
   * The actions the row uncovers, given the row's methods (to close it) and
   * whether they are uncovered now: hidden actions take no keyboard focus.
   */
  renderRightActions: (row: SwipeRowMethods, shown: boolean) => ReactNode;
  onOpenStartDrag?: () => void;
  onCloseStartDrag?: () => void;
  onWillOpen?: () => void;
  onWillClose?: () => void;
  /** The row's own box (its margins and corners). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}
