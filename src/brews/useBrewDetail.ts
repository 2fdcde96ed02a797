// The brew shown in the detail sheet and its pour curve. A brew is read afresh
// when it opens; its curve follows, and a curve that arrives after another brew
// was opened (or the sheet closed) is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

import { sayError } from '@/core/errors';
import { tr } from '@/core/lang';
import { deleteBrew, getBrewRow, UNNAMED, type Brew, type RoastView, getFlow } from '@/data';
import type { FlowCurve } from '@/devices/flowCurve';
import { dialog } from '@/platform/dialog';
import { useLatest } from '@/ui/latest';

import { latest } from './historyRules';
import { MSG_LOAD_FAILED, MSG_NO_ROW } from './useBrewForm';

/** The stored row with the sheet's title and the bag from the bag list. */
export type ShownBrew = Brew & { __beanName: string; __roast: RoastView | null };

export const MSG_DELETE_FAILED = '删除失败';

/** Reads a brew; a failed read counts as not found. */
const readRow = (id: string): Promise<Brew | null> => getBrewRow(id).catch(() => null);

export function useBrewDetail(roasts: readonly RoastView[]) {
  const [shown, setShown] = useState<ShownBrew | null>(null);
  const [curve, setCurve] = useState<FlowCurve | null>(null);
  const shownId = useRef<string | null>(null);
  const curves = useRef(latest()).current;
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
      curves.end();
    },
    [curves],
  );

  const loadDetailFlow = useCallback(
    (id: string) => {
      setCurve(null);
      const counts = curves.begin();
      getFlow(id).then(
        (c) => {
          if (counts() && shownId.current === id) setCurve(c);
        },
        () => {},
      );
    },
    [curves],
  );

  const show = useCallback(
    (row: Brew, title: string, bag: RoastView | null) => {
      shownId.current = row.id;
      setShown({ ...row, __beanName: title, __roast: bag });
      loadDetailFlow(row.id);
    },
    [loadDetailFlow],
  );

  // Read when a row is opened: the rows' callbacks stay the same while a save changes the bag list.
  const roastsNow = useLatest(roasts);
  const bagOf = useCallback(
    (row: Brew): RoastView | null =>
      typeof row.roast_id === 'string' ? (roastsNow.current.find((r) => r.id === row.roast_id) ?? null) : null,
    [roastsNow],
  );

  /** A list row's tap: the stored row titled with the item's name. */
  const openDetail = useCallback(
    async (item: { id: string; beanName: string }) => {
      const row = await readRow(item.id);
      if (!mounted.current) return;
      if (!row) {
        dialog.alert(tr(MSG_LOAD_FAILED), tr(MSG_NO_ROW));
        return;
      }
      show(row, item.beanName, bagOf(row));
    },
    [show, bagOf],
  );

  /** The `open` route parameter: titled with its bag's name, else "未命名". */
  const openById = useCallback(
    async (id: string) => {
      const row = await readRow(id);
      if (!mounted.current) return;
      if (!row) {
        dialog.alert(tr(MSG_LOAD_FAILED), tr(MSG_NO_ROW));
        return;
      }
      const bag = bagOf(row);
      show(row, bag ? bag.beanName : tr(UNNAMED), bag);
    },
    [show, bagOf],
  );

  const close = useCallback(() => {
    shownId.current = null;
    curves.begin();
    setShown(null);
    setCurve(null);
  }, [curves]);

  /** "删除" of the sheet: asked first; the sheet closes before the delete runs. */
  const askDelete = useCallback(
    async (row: ShownBrew) => {
      const yes = await dialog.confirm(tr('删除这条记录?'), tr('删了不可恢复。'), {
        confirmText: tr('删除'),
        cancelText: tr('取消'),
        destructive: true,
      });
      if (!yes) return;
      close();
      try {
        await deleteBrew(row.id);
      } catch (e) {
        dialog.alert(tr(MSG_DELETE_FAILED), tr(sayError(e)));
      }
    },
    [close],
  );

  return { shown, curve, openDetail, openById, close, askDelete, loadDetailFlow };
}

/** The list row's "删除": asks with the brew's date and name, then deletes. */
export async function askDeleteItem(item: { id: string; brewedAt: string; beanName: string }): Promise<void> {
  const yes = await dialog.confirm(tr('删除这条记录?'), tr('{date} {bean}, 删了不可恢复。', { date: item.brewedAt, bean: item.beanName }), {
    confirmText: tr('删除'),
    cancelText: tr('取消'),
    destructive: true,
  });
  if (!yes) return;
  try {
    await deleteBrew(item.id);
  } catch (e) {
    dialog.alert(tr(MSG_DELETE_FAILED), tr(sayError(e)));
  }
}
