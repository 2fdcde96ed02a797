// A row that a swipe to the left moves aside to show its actions on the right,
// without overshooting them; the platform's gesture and animation facilities
// drive it with their own thresholds and springs.
import type { ReactNode, Ref } from 'react';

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
  /** The actions the row uncovers, given the row's methods (to close it). */
  renderRightActions: (row: SwipeRowMethods) => ReactNode;
  onOpenStartDrag?: () => void;
  onCloseStartDrag?: () => void;
  onWillOpen?: () => void;
  onWillClose?: () => void;
  testID?: string;
  children: ReactNode;
}
