// The presses on the content of a swipeable row. A drag of the row ends in a
// press where the pointer is let go (the web's mouse clicks there): the press
// that ends a drag does nothing, and a press on an open row closes it. The row
// may come to rest (and report it) before that press arrives, so the drag's
// mark stays a moment after the row set off on its own. On the web the row's
// own tap closes an open row as the pointer goes up, before the press of that
// tap arrives: a press just after the row set off on its own is that tap's.
import { useCallback, useMemo, useRef, type Ref } from 'react';

import type { SwipeRowMethods } from '@/platform/swipeRow.types';

/** A press this soon after a drag of the row began is the drag's own end. */
const DRAG_PRESS_MS = 10000;
/** How long after the row sets off on its own a press still counts as the drag's end. */
const SETTLE_MS = 250;

export interface SwipePresses {
  /** The row's ref: keeps the row's methods, and hands them on to `outer`. */
  rowRef: (m: SwipeRowMethods | null) => void;
  /** The row's drag and movement reports. */
  onOpenStartDrag: () => void;
  onCloseStartDrag: () => void;
  onWillOpen: () => void;
  onWillClose: () => void;
  /** True when a press is taken by the row (the end of a drag, or a tap that closes it): the content does nothing. */
  swallowed: () => boolean;
}

export function useSwipePresses(outer?: Ref<SwipeRowMethods>): SwipePresses {
  const row = useRef<SwipeRowMethods | null>(null);
  const dragAt = useRef(0);
  const setOff = useRef(0);
  const opened = useRef(false);
  const rowRef = useCallback(
    (m: SwipeRowMethods | null) => {
      row.current = m;
      if (typeof outer === 'function') outer(m);
      else if (outer) (outer as { current: SwipeRowMethods | null }).current = m;
    },
    [outer],
  );
  return useMemo(() => {
    const dragged = () => {
      dragAt.current = Date.now();
    };
    // The row moves on its own from here: the press of this release comes at
    // once, any later one is a press of its own.
    const settling = (open: boolean) => {
      // A row at rest that is told to close (an action pressed through the
      // keyboard or a screen reader) does not move: the next press is its own.
      if (!open && !opened.current && dragAt.current === 0) return;
      opened.current = open;
      setOff.current = Date.now();
      setTimeout(() => {
        dragAt.current = 0;
      }, SETTLE_MS);
    };
    return {
      rowRef,
      onOpenStartDrag: dragged,
      onCloseStartDrag: dragged,
      onWillOpen: () => settling(true),
      onWillClose: () => settling(false),
      swallowed: () => {
        const now = Date.now();
        if (dragAt.current > 0 && now - dragAt.current < DRAG_PRESS_MS) {
          dragAt.current = 0;
          return true;
        }
        if (now - setOff.current < SETTLE_MS) return true;
        if (opened.current) {
          row.current?.close();
          return true;
        }
        return false;
      },
    };
  }, [rowRef]);
}
