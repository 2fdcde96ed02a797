// On the web a row is drawn first without its gesture: the gesture library's
// row (its handlers, animated views and springs) costs more to set up than the
// row's own content, and most rows are never swiped. A row takes the library's
// row the first time a pointer on it moves sideways, or when its owner asks it
// to open; taps and long presses never change it, so the content's own presses
// go on undisturbed. The swipe is handed on: once the library's row has
// measured itself, it gets the pointer's down and where the pointer has moved
// since, and goes on from there as if it had been there all along; a pointer
// that went up meanwhile is let go.
//
// Until then the row is drawn as the library draws one at rest: its actions
// hidden behind it (and reachable as buttons), its text not selectable, and a
// vertical pan left to the browser. Its content is drawn once and kept: it lives
// in a node of its own (a portal) that moves into the library's row when that
// comes, so nothing in it is drawn, measured or faded in again.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type ReactPortal,
} from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SwipeRowMethods, SwipeRowProps } from './swipeRow.types';
import { LibSwipeRow, warmSwipeRow } from './swipeRowLib';

export type { SwipeRowMethods, SwipeRowProps } from './swipeRow.types';

// react-dom ships without type declarations here; this is the one call used.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- react-dom is the web build's own renderer, read only on the web
const { createPortal } = require('react-dom') as { createPortal: (children: ReactNode, into: Element) => ReactPortal };

/** Something the row does once the library's row is there and measured. */
interface Waiting {
  open: boolean;
  run: () => void;
}

let warming = false;
/** The library's modules run once the page has a moment, not on the first swipe. */
function warmWhenIdle(): void {
  if (warming) return;
  warming = true;
  const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback : (run: () => void) => setTimeout(run, 200);
  idle(() => warmSwipeRow());
}

function copyOf(e: PointerEvent): PointerEventInit {
  return {
    bubbles: true,
    cancelable: true,
    composed: true,
    pointerId: e.pointerId,
    pointerType: e.pointerType,
    isPrimary: e.isPrimary,
    clientX: e.clientX,
    clientY: e.clientY,
    screenX: e.screenX,
    screenY: e.screenY,
    button: e.button,
    buttons: e.buttons,
    width: e.width,
    height: e.height,
    pressure: e.pressure,
    tiltX: e.tiltX,
    tiltY: e.tiltY,
    ctrlKey: e.ctrlKey,
    shiftKey: e.shiftKey,
    altKey: e.altKey,
    metaKey: e.metaKey,
  };
}

/** How far a pointer moves sideways, more than up or down, before it is a swipe. */
const SWIPE_SLOP = 8;

/**
 * Follows a pointer that came down on a row before its gesture. Once it has
 * moved sideways past the slop, `onSwipe` gets a function that hands the
 * pointer's down, and its latest move, to the gesture that is there by then; a
 * pointer that goes up first (a tap, a long press) or is taken by the browser
 * (a vertical pan) is let go, and the row stays as it is.
 */
function follow(down: PointerEvent, onSwipe: (handOn: () => void) => void): void {
  const target = down.target instanceof Element ? down.target : null;
  const first = copyOf(down);
  let last: PointerEventInit | null = null;
  let over = false;
  let swiping = false;
  const mine = (e: PointerEvent) => e.pointerId === down.pointerId;
  const onMove = (e: PointerEvent) => {
    if (!mine(e)) return;
    last = copyOf(e);
    const dx = Math.abs(e.clientX - down.clientX);
    if (swiping || dx <= SWIPE_SLOP || dx <= Math.abs(e.clientY - down.clientY)) return;
    swiping = true;
    onSwipe(handOn);
  };
  const onEnd = (e: PointerEvent) => {
    if (!mine(e)) return;
    over = true;
    stop();
  };
  const stop = () => {
    window.removeEventListener('pointermove', onMove, true);
    window.removeEventListener('pointerup', onEnd, true);
    window.removeEventListener('pointercancel', onEnd, true);
  };
  const handOn = () => {
    stop();
    if (over || !target?.isConnected) return;
    target.dispatchEvent(new PointerEvent('pointerdown', first));
    if (last) target.dispatchEvent(new PointerEvent('pointermove', last));
  };
  window.addEventListener('pointermove', onMove, true);
  window.addEventListener('pointerup', onEnd, true);
  window.addEventListener('pointercancel', onEnd, true);
}

/** Where the row's content node sits: it moves in when this mounts. */
function Slot({ host, onLayout }: { host: HTMLElement; onLayout?: () => void }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    node?.appendChild(host);
    return () => {
      if (node && host.parentNode === node) node.removeChild(host);
    };
  }, [host]);
  return <View ref={ref} onLayout={onLayout} />;
}

interface RestingRowProps extends Pick<SwipeRowProps, 'enabled' | 'renderRightActions' | 'testID'> {
  row: SwipeRowMethods;
  host: HTMLElement;
  onDown: (e: PointerEvent) => void;
}

/** The row as the library draws it at rest, listening for the first pointer. */
function RestingRow({ enabled, renderRightActions, testID, row, host, onDown }: RestingRowProps) {
  const box = useRef<View>(null);
  useLayoutEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    node?.addEventListener('pointerdown', onDown, true);
    return () => node?.removeEventListener('pointerdown', onDown, true);
  }, [onDown]);
  return (
    <View testID={testID}>
      <View ref={box} style={[styles.container, enabled ? styles.swipeable : null]}>
        <View style={styles.leftActions}>
          <View />
        </View>
        <View style={styles.rightActions}>
          {renderRightActions(row)}
          <View />
        </View>
        <View style={styles.content}>
          <Slot host={host} />
        </View>
      </View>
    </View>
  );
}

export function SwipeRow(props: SwipeRowProps) {
  const { ref, enabled, renderRightActions, testID, children } = props;
  const [host] = useState(() => {
    const node = document.createElement('div');
    node.style.display = 'contents';
    return node;
  });
  const [attached, setAttached] = useState(false);
  const lib = useRef<SwipeRowMethods | null>(null);
  const ready = useRef(false);
  const settling = useRef(false);
  const waiting = useRef<Waiting[]>([]);
  const enabledNow = useRef(enabled);
  enabledNow.current = enabled;

  useEffect(warmWhenIdle, []);

  const whenReady = useCallback((w: Waiting) => {
    if (ready.current) return w.run();
    waiting.current.push(w);
    setAttached(true);
  }, []);

  const row = useMemo<SwipeRowMethods>(
    () => ({
      openRight: () => whenReady({ open: true, run: () => lib.current?.openRight() }),
      close: () => {
        if (ready.current) lib.current?.close();
        else waiting.current = waiting.current.filter((w) => !w.open);
      },
    }),
    [whenReady],
  );
  useImperativeHandle(ref, () => row, [row]);

  const onDown = useCallback(
    (e: PointerEvent) => {
      if (enabledNow.current) follow(e, (handOn) => whenReady({ open: false, run: handOn }));
    },
    [whenReady],
  );

  // The library's row measures itself in the same pass as its content; what
  // waited runs after both measurements have come back.
  const onLaidOut = useCallback(() => {
    if (settling.current) return;
    settling.current = true;
    setTimeout(() => {
      setTimeout(() => {
        ready.current = true;
        const runs = waiting.current;
        waiting.current = [];
        for (const w of runs) w.run();
      }, 0);
    }, 0);
  }, []);

  return (
    <>
      {attached ? (
        <LibSwipeRow {...props} ref={lib}>
          <Slot host={host} onLayout={onLaidOut} />
        </LibSwipeRow>
      ) : (
        <RestingRow enabled={enabled} renderRightActions={renderRightActions} testID={testID} row={row} host={host} onDown={onDown} />
      )}
      {createPortal(children, host)}
    </>
  );
}

// As the library's row at rest: it hides what overflows, and its gesture makes
// the text unselectable and leaves vertical panning to the browser.
const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  swipeable: { userSelect: 'none', touchAction: 'pan-y' } as ViewStyle,
  leftActions: { ...FILL, flexDirection: 'row', overflow: 'hidden', opacity: 0 },
  rightActions: { ...FILL, flexDirection: 'row-reverse', overflow: 'hidden', opacity: 0 },
  content: { transform: [{ translateX: 0 }] },
});
