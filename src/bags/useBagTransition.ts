// The switch between the bags tab's list and grid: it picks an anchor bag, lets
// the new layout open at the row that holds it, fades the rows in and ends with
// a haptic tick. The fade runs in the animation engine; its end comes back here
// and counts only while its switch is still the pending one. The rows' fade
// value is made at the first switch: until then the rows are drawn without one
// (at full opacity), and the engine has nothing to do at start; its module
// comes with the tab's other animated parts at that switch (bagMotionLoad.ts).
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent, ViewToken } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { haptics } from '@/platform/haptics';
import { motionPrefs } from '@/platform/motionPrefs';

import { anchorRow, androidBagAnchor, rowCount } from './bagAnchor';
import { loadBagMotion, type BagMotion } from './bagMotionLoad';
import { setBagView, type BagView } from './bagView';

export const GRID_COLUMNS = 2;
export const FADE_FROM = 0.88;
export const FADE_MS = 155;

export interface BagTransitionInput {
  mode: BagView;
  items: readonly { id: string }[];
  listColumns: number;
  enabled: boolean;
  filterKey: string;
}

interface PendingSwitch {
  seq: number;
  mode: 'grid' | 'list';
  row: number;
  anchor: string | null;
}

export interface BagTransition {
  change: (target: 'grid' | 'list') => void;
  // The list's handle; any list type fits, the controller only scrolls it.
  list: React.RefObject<FlatList<any> | null>;
  viewability: (info: { viewableItems: ViewToken[] }) => void;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScrollBeginDrag: () => void;
  failedScroll: (info: { index: number; averageItemLength: number }) => void;
  initialRow: number | undefined;
  /** The opacity every row is drawn at; none before the first switch (the rows are opaque). */
  rowsOpacity: SharedValue<number> | null;
  /** The row that takes that opacity; there from the first switch on. */
  FadeRow: BagMotion['FadeRow'] | null;
}

export function useBagTransition({ mode, items, listColumns, enabled, filterKey }: BagTransitionInput): BagTransition {
  const list = useRef<FlatList<any> | null>(null);
  // One value for the controller's life, from its first switch on.
  const fade = useRef<SharedValue<number> | null>(null);
  const motion = useRef<BagMotion | null>(null);
  const [pending, setPending] = useState<PendingSwitch | null>(null);
  const mem = useRef({
    offset: 0,
    visible: [] as string[],
    anchor: null as string | null,
    busy: false,
    pending: null as PendingSwitch | null,
    frame: null as number | null,
    reduced: true,
    seq: 0,
    loading: false,
  });
  const live = useRef({ mode, items, listColumns, enabled });
  live.current = { mode, items, listColumns, enabled };

  // Reduced motion counts as on until the system has answered.
  useEffect(() => {
    let on = true;
    motionPrefs.reducedMotion().then(
      (v) => {
        if (on) mem.current.reduced = v;
      },
      () => {},
    );
    const stop = motionPrefs.watchReducedMotion((v) => {
      mem.current.reduced = v;
    });
    return () => {
      on = false;
      stop();
    };
  }, []);

  // A device with a view switch fetches the animated parts at once, so that its
  // first switch starts as every later one does.
  useEffect(() => {
    if (mode === 'off' || motion.current) return;
    let on = true;
    loadBagMotion().then(
      (loaded) => {
        if (on) motion.current = loaded;
      },
      () => {},
    );
    return () => {
      on = false;
    };
  }, [mode]);

  // A new filter or column count forgets where the user was.
  useEffect(() => {
    mem.current.anchor = null;
  }, [filterKey, listColumns]);

  const reset = useCallback((unmounting = false) => {
    const m = mem.current;
    if (m.frame !== null) cancelAnimationFrame(m.frame);
    m.frame = null;
    const rows = fade.current;
    if (rows) {
      motion.current?.cancelAnimation(rows);
      rows.value = 1;
    }
    const had = m.pending !== null;
    m.busy = false;
    m.pending = null;
    if (had && !unmounting) setPending(null);
  }, []);

  const finish = useCallback((seq: number, tick: boolean) => {
    const m = mem.current;
    if (m.pending?.seq !== seq) return;
    m.pending = null;
    m.busy = false;
    if (fade.current) fade.current.value = 1;
    setPending(null);
    if (tick) haptics.selection();
  }, []);

  const change = useCallback(function change(target: 'grid' | 'list') {
    const m = mem.current;
    const now = live.current;
    if (!now.enabled || m.busy || now.mode === 'off' || target === now.mode) return;
    const engine = motion.current;
    if (!engine) {
      // The first switch: it starts once the animated parts are there.
      if (m.loading) return;
      m.loading = true;
      loadBagMotion().then(
        (loaded) => {
          m.loading = false;
          motion.current = loaded;
          change(target);
        },
        () => {
          m.loading = false;
        },
      );
      return;
    }
    const remembered = m.anchor !== null && now.items.some((b) => b.id === m.anchor) ? m.anchor : null;
    const anchor = androidBagAnchor(m.offset, m.visible[0] ?? null, remembered);
    const row = anchorRow(now.items, anchor, target === 'grid' ? GRID_COLUMNS : now.listColumns);
    fade.current ??= engine.makeMutable(1);
    m.busy = true;
    m.seq += 1;
    const next: PendingSwitch = { seq: m.seq, mode: target, row, anchor };
    m.pending = next;
    m.visible = [];
    m.anchor = anchor;
    if (row === 0) m.offset = 0;
    setPending(next);
    setBagView(target);
  }, []);

  // Right after the new layout is on screen: fade its rows in.
  useLayoutEffect(() => {
    const m = mem.current;
    const p = m.pending;
    const rowsOpacity = fade.current;
    const engine = motion.current;
    if (!p || !rowsOpacity || !engine || p.mode !== mode || !enabled || m.frame !== null) return;
    if (m.reduced) {
      m.frame = requestAnimationFrame(() => {
        m.frame = null;
        finish(p.seq, true);
      });
      return;
    }
    rowsOpacity.value = FADE_FROM;
    m.frame = requestAnimationFrame(() => {
      m.frame = null;
      if (m.pending?.seq !== p.seq) return;
      rowsOpacity.value = engine.withTiming(1, { duration: FADE_MS, easing: engine.Easing.out(engine.Easing.cubic) }, (done) => {
        engine.runOnJS(finish)(p.seq, done === true);
      });
    });
  }, [mode, pending, enabled, finish]);

  // Leaving the tab, losing the switch or unmounting: no switch, full opacity, no tick.
  useEffect(() => {
    if (!enabled || mode === 'off') reset();
  }, [enabled, mode, reset]);
  useEffect(() => () => reset(true), [reset]);

  const viewability = useCallback((info: { viewableItems: ViewToken[] }) => {
    mem.current.visible = info.viewableItems
      .map((v) => (v.item as { id?: unknown } | undefined)?.id)
      .filter((id): id is string => typeof id === 'string');
  }, []);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    mem.current.offset = e.nativeEvent.contentOffset.y;
  }, []);
  const onScrollBeginDrag = useCallback(() => {
    mem.current.anchor = null;
  }, []);
  const failedScroll = useCallback((info: { index: number; averageItemLength: number }) => {
    const p = mem.current.pending;
    if (!p || info.index !== p.row || !(info.averageItemLength > 0)) return;
    list.current?.scrollToOffset({ offset: info.index * info.averageItemLength, animated: false });
  }, []);

  const columns = mode === 'grid' ? GRID_COLUMNS : Math.max(1, listColumns);
  const initialRow =
    pending && pending.mode === mode && pending.row > 0 && pending.row < rowCount(items.length, columns) ? pending.row : undefined;

  return {
    change,
    list,
    viewability,
    onScroll,
    onScrollBeginDrag,
    failedScroll,
    initialRow,
    rowsOpacity: fade.current,
    FadeRow: motion.current?.FadeRow ?? null,
  };
}
