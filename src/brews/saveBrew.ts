// Writing the entry form as a brew: a new row (with the draft's id when the form
// is a draft, and its recorded pour as the brew's curve), or the update of the
// brew being edited. The screen shows the outcome; failures are thrown.
import { tr } from '@/core/lang';
import { addBrew, updateBrew, saveFlow } from '@/data';
import { resample } from '@/devices/flowCurve';
import { clearBrew } from '@/devices/scale';

import { brewRowOf, editPatchOf, type BrewForm } from './formState';

export const TOAST_ADDED = '✓ 这一杯记下了 ☕';
export const TOAST_UPDATED = '✓ 已更新这条记录';
export const MSG_NEEDS_SOURCE = '写一下这杯哪儿喝的 (店名 / 朋友带的 / 拼配)';

/** A recording needs more than this many points to be kept as the brew's curve. */
const MIN_CURVE_POINTS = 3;
const CURVE_HZ = 5;

export interface SavedBrew {
  /** The toast to show (Chinese). */
  toast: string;
  /** Columns the cloud table lacks, left out of the saved row. */
  dropped: string[];
  /** The new brew's id; null after an update. */
  id: string | null;
  /** Whether the form's recorded points went into the brew's curve. */
  curveTaken: boolean;
}

export async function writeBrew(f: BrewForm, defaultCurrency: string): Promise<SavedBrew> {
  if (f.editId !== null) {
    // Only what the person changed: another phone's change to the other fields stays.
    const patch = editPatchOf(f, defaultCurrency);
    const dropped = await updateBrew(f.editId, patch);
    return { toast: TOAST_UPDATED, dropped, id: null, curveTaken: false };
  }
  const row = brewRowOf(f, defaultCurrency);
  const { id, dropped } = await addBrew(f.draftId ? { id: f.draftId, ...row } : row);
  const curveTaken = f.points.length > MIN_CURVE_POINTS;
  if (curveTaken) {
    // Not waited for: the brew is saved whether or not its curve is.
    void saveFlow(id, resample(f.points, CURVE_HZ)).catch(() => false);
    clearBrew();
  }
  return { toast: TOAST_ADDED, dropped, id, curveTaken };
}

/** The alert for columns the cloud table lacks: title and message, translated. */
export function droppedAlert(dropped: readonly string[]): { title: string; message: string } {
  return {
    title: tr('记录已保存, 但这几项没存上'),
    message:
      tr('云端的 brews 表还没有 {cols} 这几列。', { cols: dropped.join(' / ') }) +
      '\n\n' +
      tr('把 supabase/migrations/ 里还没跑过的迁移按文件名顺序在 Supabase 上跑一遍就好, ') +
      tr('跑完重新保存一次这条记录即可补上。'),
  };
}
