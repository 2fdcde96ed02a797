// The cloud rows of the colour history (table `color_history`): one row per
// record of an account, keyed by the owner, the kind ("photo" or "omni") and the
// record's id, with the record's last change on some phone (`revision`) and its
// document (null: deleted). What a document holds and which copy wins belong to
// the colour sync (`src/measure/colorSync.ts`); it runs whatever the data mode.
import { supabase } from './backend';

const TABLE = 'color_history';

export interface ColorRow {
  id: string;
  revision: unknown;
  doc: unknown;
}

export interface ColorRowWrite extends ColorRow {
  user_id: string;
  kind: string;
}

/** Up to `limit` rows of the account's records of the kind after the id `after`, by id; null when the read failed. */
export async function colorHistoryPage(userId: string, kind: string, after: string, limit: number): Promise<ColorRow[] | null> {
  if (!supabase) return null;
  const { data, error } = await supabase
    .from(TABLE)
    .select('id,revision,doc')
    .eq('user_id', userId)
    .eq('kind', kind)
    .gt('id', after)
    .order('id', { ascending: true })
    .limit(limit);
  return error ? null : ((data ?? []) as ColorRow[]);
}

/** Writes the records' rows, each replacing the row of its owner, kind and id; whether the backend took them all. */
export async function putColorHistoryRows(rows: readonly ColorRowWrite[]): Promise<boolean> {
  if (!supabase) return false;
  const { error } = await supabase.from(TABLE).upsert([...rows], { onConflict: 'user_id,kind,id' });
  return !error;
}
