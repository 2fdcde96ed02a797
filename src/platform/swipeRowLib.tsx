// The swipeable row of the gesture library, as both platforms draw it once it
// has its gesture (on the web that is from its first swipe: swipeRow.web.tsx).
// Its actions count as shown from the moment it sets off to open until it sets
// off to close.
import { useState, type Ref } from 'react';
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
  style,
  testID,
  children,
}: SwipeRowProps) {
  const [shown, setShown] = useState(false);
  return (
    <ReanimatedSwipeable
      // The library's row has more methods than a row's owner may ask for.
      ref={ref as Ref<SwipeableMethods> | undefined}
      enabled={enabled}
      overshootRight={false}
      containerStyle={style}
      renderRightActions={(_progress, _translation, row) => renderRightActions(row, shown)}
      onSwipeableOpenStartDrag={onOpenStartDrag}
      onSwipeableCloseStartDrag={onCloseStartDrag}
      onSwipeableWillOpen={() => {
        setShown(true);
        onWillOpen?.();
      }}
      onSwipeableWillClose={() => {
        setShown(false);
        onWillClose?.();
      }}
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
