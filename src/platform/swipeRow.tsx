// On the phone every row has its gesture from the start.
import type { SwipeRowProps } from './swipeRow.types';
import { LibSwipeRow } from './swipeRowLib';

export type { SwipeRowMethods, SwipeRowProps } from './swipeRow.types';

export function SwipeRow(props: SwipeRowProps) {
  return <LibSwipeRow {...props} />;
}
