// The swipeable row of the gesture library, as both platforms draw it once it
// has its gesture (on the web that is from its first swipe: swipeRow.web.tsx).
import type { Ref } from 'react';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { SwipeRowProps } from './swipeRow.types';

export function LibSwipeRow({
  ref,
  enabled,
  renderRightActions,
  onOpenStartDrag,
  onCloseStartDrag,
  onWillOpen,
  onWillClose,
  testID,
  children,
}: SwipeRowProps) {
  return (
    <ReanimatedSwipeable
      // The library's row has more methods than a row's owner may ask for.
      ref={ref as Ref<SwipeableMethods> | undefined}
      enabled={enabled}
      overshootRight={false}
      renderRightActions={(_progress, _translation, row) => renderRightActions(row)}
      onSwipeableOpenStartDrag={onOpenStartDrag}
      onSwipeableCloseStartDrag={onCloseStartDrag}
      onSwipeableWillOpen={onWillOpen}
      onSwipeableWillClose={onWillClose}
      testID={testID}
    >
      {children}
    </ReanimatedSwipeable>
  );
}

/** Runs the library's modules, so that the first row to get its gesture does not wait for them. */
export function warmSwipeRow(): void {
  void typeof ReanimatedSwipeable;
}
