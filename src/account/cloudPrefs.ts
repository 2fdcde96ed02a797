// The one gateway to the signed-in user's cloud preferences (table `user_prefs`,
// one row per user and key), with a note of the outcome of the last read or
// write for screens that show the sync state. Never throws.
import { errMessage } from '@/data/cloud/net';
import { myUser, supabase } from '@/data/cloud/backend';
import { clock } from '@/platform/clock';

export interface SyncNote {
  ok: boolean;
  why: string;
  detail?: string;
  at: number;
}

let note: SyncNote | null = null;

function setNote(ok: boolean, why: string, detail?: string): void {
  note = detail === undefined ? { ok, why, at: clock.now() } : { ok, why, detail, at: clock.now() };
}

export function lastSyncNote(): SyncNote | null {
  return note;
}

const isEmptyValue = (v: unknown) => v === null || v === false || v === 0 || v === '' || v === undefined;

export async function getCloudPref(key: string): Promise<{ ok: true; value: unknown } | { ok: false }> {
  if (!supabase) {
    setNote(false, '没连 Supabase (演示模式)');
    return { ok: false };
  }
  try {
    const uid = (await myUser())?.id;
    if (!uid) {
      setNote(false, '本机没有登录会话');
      return { ok: false };
    }
    const { data, error } = await supabase
      .from('user_prefs')
      .select('value')
      .eq('user_id', uid)
      .eq('key', key)
      .maybeSingle();
    if (error) {
      setNote(false, '读云端失败', error.message);
      return { ok: false };
    }
    const value = (data as { value?: unknown } | null)?.value ?? null;
    setNote(true, isEmptyValue(value) ? '云端还没有这一行' : '读到云端那份');
    return { ok: true, value };
  } catch (e) {
    setNote(false, '读云端出错', errMessage(e));
    return { ok: false };
  }
}

export async function setCloudPref(key: string, value: unknown): Promise<boolean> {
  if (!supabase) {
    setNote(false, '没连 Supabase (演示模式)');
    return false;
  }
  try {
    const uid = (await myUser())?.id;
    if (!uid) {
      setNote(false, '本机没有登录会话');
      return false;
    }
    const { error } = await supabase
      .from('user_prefs')
      .upsert({ user_id: uid, key, value, updated_at: new Date(clock.now()).toISOString() }, { onConflict: 'user_id,key' });
    if (error) {
      setNote(false, '写云端失败', error.message);
      return false;
    }
    setNote(true, '已推上云端');
    return true;
  } catch (e) {
    setNote(false, '写云端出错', errMessage(e));
    return false;
  }
}
