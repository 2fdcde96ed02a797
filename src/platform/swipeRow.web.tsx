// On the web a row is drawn first without its gesture: the gesture library's
// row (its handlers, animated views and springs) costs more to set up than the
// row's own content, and most rows are never swiped. A row takes the library's
// row the first time a pointer on it moves sideways, or when its owner asks it
// to open; taps and long presses never change it, so the content's own presses
// go on undisturbed.
//
// The swipe is handed on whole: from the pointer's down on, every event of it
// (every move a busy page put together into one, too) is written down with its
// time, and once the library's row has measured
// itself it gets them all again in order, with their own times (its speed
// reading depends on them): the down, every move, and the lift when the
// pointer went up meanwhile. So a quick swipe, over before the library's row
// is there, ends as it would have on a row that had its gesture all along. The
// mouse's click at the end of such a swipe is no press of the content.
//
// Until then the row is drawn as the library draws one at rest, with fewer
// boxes: its actions hidden behind it (drawn once the page is idle after its
// start, and out of the keyboard's order), its text not selectable, and a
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

import { afterStart } from './idle';
import type { SwipeRowMethods, SwipeRowProps } from './swipeRow.types';
import type { LibSwipeRow as LibRow } from './swipeRowLib';

export type { SwipeRowMethods, SwipeRowProps } from './swipeRow.types';

// react-dom ships without type declarations here; this is the one call used.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- react-dom is the web build's own renderer, read only on the web
const { createPortal } = require('react-dom') as { createPortal: (children: ReactNode, into: Element) => ReactPortal };

/** Something the row does once the library's row is there and measured. */
interface Waiting {
  open: boolean;
  run: () => void;
}

// The library's row and the gesture and animation modules under it come in a
// file of their own: fetched and run once the page has a moment after its
// start, or at the first swipe if that comes sooner.
let lib: typeof LibRow | null = null;
let libLoading: Promise<typeof LibRow> | null = null;
function loadLib(): Promise<typeof LibRow> {
  libLoading ??= import('./swipeRowLib').then(
    (m) => {
      m.warmSwipeRow();
      lib = m.LibSwipeRow;
      return m.LibSwipeRow;
    },
    (e: unknown) => {
      libLoading = null;
      throw e;
    },
  );
  return libLoading;
}

let warming = false;
function warmWhenIdle(): void {
  if (warming) return;
  warming = true;
  afterStart(() => {
    loadLib().catch(() => {
      // offline: the first swipe tries again
    });
  });
}

// The hidden actions of the rows drawn at start come once the page is idle: they
// are not seen until a row is swiped, and the library's row draws its own.
let started = false;
const startWaiters = new Set<() => void>();
let startAsked = false;
function whenStarted(run: () => void): () => void {
  startWaiters.add(run);
  if (!startAsked) {
    startAsked = true;
    afterStart(() => {
      started = true;
      for (const w of [...startWaiters]) w();
      startWaiters.clear();
    });
  }
  return () => {
    startWaiters.delete(run);
  };
}

function useStarted(): boolean {
  const [on, setOn] = useState(started);
  useEffect(() => (on ? undefined : whenStarted(() => setOn(true))), [on]);
  return on;
}

/** One event of a pointer, as it came: how to make it again, and when it came. */
interface Taken {
  type: string;
  init: PointerEventInit;
  at: number;
}

function take(e: PointerEvent): Taken {
  return {
    type: e.type,
    at: e.timeStamp,
    init: {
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
    },
  };
}

type Capturing = Element & Pick<Element, 'setPointerCapture' | 'releasePointerCapture'>;

/**
 * Dispatches the events again on `target`, each with its own time. A pointer
 * that has gone up can no longer be captured; the library asks to capture it
 * on its down all the same, so for the length of the replay a capture that
 * the browser refuses is let pass.
 */
function replay(target: Element, events: readonly Taken[]): void {
  const el = target as Capturing;
  const capture = el.setPointerCapture;
  const release = el.releasePointerCapture;
  el.setPointerCapture = (id: number) => {
    try {
      capture.call(el, id);
    } catch {
      // the pointer is up already
    }
  };
  el.releasePointerCapture = (id: number) => {
    try {
      release.call(el, id);
    } catch {
      // the pointer is up already
    }
  };
  try {
    for (const t of events) {
      const e = new PointerEvent(t.type, t.init);
      Object.defineProperty(e, 'timeStamp', { value: t.at });
      target.dispatchEvent(e);
    }
  } finally {
    delete (el as Partial<Capturing>).setPointerCapture;
    delete (el as Partial<Capturing>).releasePointerCapture;
  }
}

/** Takes the click that a mouse's lift makes right after it, once. */
function swallowNextClick(): void {
  const eat = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
    stop();
  };
  const stop = () => {
    window.removeEventListener('click', eat, true);
  };
  window.addEventListener('click', eat, true);
  // The click of this lift comes in the same turn of the page, or never.
  setTimeout(stop, 0);
}

/** How far a pointer moves sideways, more than up or down, before it is a swipe. */
const SWIPE_SLOP = 8;

/**
 * Follows a pointer that came down on a row before its gesture, writing down
 * its events. Once it has moved sideways past the slop, `onSwipe` gets a
 * function that hands every event so far to the gesture that is there by
 * then; a pointer that goes up first (a tap, a long press) or is taken by the
 * browser (a vertical pan) is let go, and the row stays as it is.
 */
function follow(down: PointerEvent, onSwipe: (handOn: () => void) => void): void {
  const target = down.target instanceof Element ? down.target : null;
  const taken: Taken[] = [take(down)];
  let swiping = false;
  let handed = false;
  const mine = (e: PointerEvent) => e.pointerId === down.pointerId;
  const onMove = (e: PointerEvent) => {
    if (!mine(e)) return;
    // A busy page gets several moves as one: each is taken as it came, so the
    // library reads the swipe's way and speed as a page at rest reads them.
    const each = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    for (const c of each.length > 0 ? each : [e]) taken.push(take(c));
    const dx = Math.abs(e.clientX - down.clientX);
    if (swiping || dx <= SWIPE_SLOP || dx <= Math.abs(e.clientY - down.clientY)) return;
    swiping = true;
    onSwipe(handOn);
  };
  const onEnd = (e: PointerEvent) => {
    if (!mine(e)) return;
    if (!swiping) {
      stop();
      return;
    }
    // The lift of a swipe not handed on yet: it goes with the rest, and the
    // content takes no press from it.
    taken.push(take(e));
    stop();
    if (e.type === 'pointerup' && e.pointerType === 'mouse') swallowNextClick();
  };
  const stop = () => {
    window.removeEventListener('pointermove', onMove, true);
    window.removeEventListener('pointerup', onEnd, true);
    window.removeEventListener('pointercancel', onEnd, true);
  };
  const handOn = () => {
    if (handed) return;
    handed = true;
    stop();
    if (target?.isConnected) replay(target, taken);
  };
  window.addEventListener('pointermove', onMove, true);
  window.addEventListener('pointerup', onEnd, true);
  window.addEventListener('pointercancel', onEnd, true);
}

// A busy page hands the library's row several moves as one, and the library
// reads its swipe from the moves it gets (it counts the way from where the
// swipe set off, and its speed from the last few): a row that has its gesture
// gets each move of a merged one as it came, too.
const gestured = new Set<HTMLElement>();
function onMerged(e: PointerEvent): void {
  if (!e.isTrusted) return;
  const each = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
  const target = e.target;
  if (each.length < 2 || !(target instanceof Element)) return;
  for (const row of gestured) {
    if (!row.contains(target)) continue;
    e.stopImmediatePropagation();
    replay(target, each.map(take));
    return;
  }
}
function gesturedWhileMounted(host: HTMLElement): () => void {
  if (gestured.size === 0) window.addEventListener('pointermove', onMerged, true);
  gestured.add(host);
  return () => {
    gestured.delete(host);
    if (gestured.size === 0) window.removeEventListener('pointermove', onMerged, true);
  };
}

/** Where the row's content node sits in the library's row: it moves in when this mounts. */
function Slot({ host, onLayout }: { host: HTMLElement; onLayout?: () => void }) {
  const ref = useRef<View>(null);
  useHosted(ref, host);
  useEffect(() => gesturedWhileMounted(host), [host]);
  return <View ref={ref} onLayout={onLayout} />;
}

/** Keeps `host` inside the node of `ref` while this is mounted. */
function useHosted(ref: { current: View | null }, host: HTMLElement): void {
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    node?.appendChild(host);
    return () => {
      if (node && host.parentNode === node) node.removeChild(host);
    };
  }, [ref, host]);
}

interface RestingRowProps extends Pick<SwipeRowProps, 'enabled' | 'renderRightActions' | 'style' | 'testID'> {
  row: SwipeRowMethods;
  host: HTMLElement;
  onDown: (e: PointerEvent) => void;
}

/** The row as the library draws it at rest, listening for the first pointer. */
function RestingRow({ enabled, renderRightActions, style, testID, row, host, onDown }: RestingRowProps) {
  const box = useRef<View>(null);
  const content = useRef<View>(null);
  const started = useStarted();
  useLayoutEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    node?.addEventListener('pointerdown', onDown, true);
    return () => node?.removeEventListener('pointerdown', onDown, true);
  }, [onDown]);
  useHosted(content, host);
  return (
    <View ref={box} testID={testID} style={[styles.container, style, enabled ? styles.swipeable : null]}>
      {started ? <View style={styles.rightActions}>{renderRightActions(row, false)}</View> : null}
      <View ref={content} style={styles.content} />
    </View>
  );
}

export function SwipeRow(props: SwipeRowProps) {
  const { ref, enabled, renderRightActions, style, testID, children } = props;
  const [host] = useState(() => {
    const node = document.createElement('div');
    node.style.display = 'contents';
    return node;
  });
  const [attached, setAttached] = useState(false);
  const [Lib, setLib] = useState<typeof LibRow | null>(() => lib);
  const libRow = useRef<SwipeRowMethods | null>(null);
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
    loadLib().then(
      (row) => setLib(() => row),
      () => {
        // Not fetched (offline): the row stays at rest, and nothing waits on it.
        waiting.current = [];
        setAttached(false);
      },
    );
  }, []);

  const row = useMemo<SwipeRowMethods>(
    () => ({
      openRight: () => whenReady({ open: true, run: () => libRow.current?.openRight() }),
      close: () => {
        if (ready.current) libRow.current?.close();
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
      {attached && Lib ? (
        <Lib {...props} ref={libRow}>
          <Slot host={host} onLayout={onLaidOut} />
        </Lib>
      ) : (
        <RestingRow
          enabled={enabled}
          renderRightActions={renderRightActions}
          style={style}
          testID={testID}
          row={row}
          host={host}
          onDown={onDown}
        />
      )}
      {createPortal(children, host)}
    </>
  );
}

// As the library's row at rest: it hides what overflows, its actions lie
// behind its content (which a transform puts above them) and cannot be seen,
// and its gesture makes the text unselectable and leaves vertical panning to
// the browser.
const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  swipeable: { userSelect: 'none', touchAction: 'pan-y' } as ViewStyle,
  rightActions: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    flexDirection: 'row-reverse',
    overflow: 'hidden',
    opacity: 0,
  },
  content: { transform: [{ translateX: 0 }] },
});
