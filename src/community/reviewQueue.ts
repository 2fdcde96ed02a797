// What waits for the moderators: whether the signed-in account moderates,
// how many edits, covers and avatars are pending, and the pre-check the
// backend runs on the first few of a queue. Read by the review desk and by
// the app-icon badge.
import { myUser, supabase } from '@/data';

type Row = Record<string, unknown>;

/** How many items of a queue get their pre-check started when it is read. */
export const PRECHECK_STARTS = 5;

export const refused = (e: { message?: string } | null | undefined): Error => new Error(e?.message || '操作失败');

export function startPrecheck(body: Row): void {
  if (!supabase) return;
  void supabase.functions.invoke('moderate-edit', { body }).catch(() => undefined);
}

/** Whether the signed-in account moderates; false signed out, without asking the backend. */
export async function amModerator(): Promise<boolean> {
  if (!supabase) return false;
  try {
    if (!(await myUser())) return false;
    const { data, error } = await supabase.rpc('am_moderator');
    return !error && data === true;
  } catch {
    return false;
  }
}

export async function pendingCount(): Promise<number> {
  if (!supabase) return 0;
  try {
    const { data, error } = await supabase.rpc('pub_pending_edits');
    if (error) return 0;
    const n = typeof data === 'number' ? data : Number(data);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

export async function pendingImages(): Promise<Row[]> {
  if (!supabase) return [];
  const { data, error } = await supabase.rpc('pub_pending_images');
  if (error) throw refused(error);
  const rows = (Array.isArray(data) ? data : []) as Row[];
  rows.slice(0, PRECHECK_STARTS).forEach((r) => startPrecheck({ bean_id: r.bean_id }));
  return rows;
}

export async function pendingAvatars(): Promise<Row[]> {
  if (!supabase) return [];
  const { data, error } = await supabase.rpc('pending_avatars');
  if (error) throw refused(error);
  return (Array.isArray(data) ? data : []) as Row[];
}
