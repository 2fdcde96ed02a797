// Small readers of the backend client's answers, shared by the cloud branches of
// the stores: reads treat a failed query as no rows, writes fail with the
// backend's own message.
import { bump, MSG_SAVE_FAILED, requireClient, writeDropMissing } from '../records/hub';
import { isRecord, type Row, type TableName } from '../rows';
import { removeLocal } from './cloudCache';

export interface Reply {
  data: unknown;
  error: { message?: string | null } | null;
}

/** The backend's message of a failed answer, or "保存失败" when it has none. */
export function failureOf(error: { message?: string | null }): Error {
  return new Error(typeof error.message === 'string' && error.message !== '' ? error.message : MSG_SAVE_FAILED);
}

/** The rows an answer's data holds: a list of rows or a single row. */
const rowsIn = (data: unknown): Row[] => (Array.isArray(data) ? data.filter(isRecord) : isRecord(data) ? [data] : []);

/** The rows of an answer; a failed query gives []. */
export async function rowsOr(query: PromiseLike<Reply>): Promise<Row[]> {
  try {
    const { data, error } = await query;
    return error ? [] : rowsIn(data);
  } catch {
    return [];
  }
}

/** The row a read embeds through a join (such as `roasts(bean_name)`), or undefined. */
export const embedded = (v: unknown): Row | undefined => (isRecord(v) ? v : undefined);

/** The first row of an answer, or null (also for a failed query). */
export async function rowOr(query: PromiseLike<Reply>): Promise<Row | null> {
  return (await rowsOr(query))[0] ?? null;
}

/** The rows of a write's answer; a failure is thrown with the backend's message. */
export async function rowsOrThrow(query: PromiseLike<Reply>): Promise<Row[]> {
  const { data, error } = await query;
  if (error) throw failureOf(error);
  return rowsIn(data);
}

/**
 * Every row of a table the query selects, read in pages of `page` rows ordered by
 * id, each page after the last id seen. A failed page ends the reading with the
 * rows read before it.
 */
export async function everyRow(query: (afterId: string | null) => PromiseLike<Reply>, page: number): Promise<Row[]> {
  const out: Row[] = [];
  let last: string | null = null;
  for (;;) {
    let rows: Row[];
    try {
      const { data, error } = await query(last);
      if (error) break;
      rows = Array.isArray(data) ? data.filter(isRecord) : [];
    } catch {
      break;
    }
    out.push(...rows);
    if (rows.length < page) break;
    last = String(rows[rows.length - 1].id);
  }
  return out;
}

/**
 * A cloud write through `writeDropMissing`: `send` writes a row and asks the
 * stored row back. Gives the dropped column names and the stored row (null
 * when none came back).
 */
export async function writeBack(row: Row, send: (row: Row) => PromiseLike<Reply>): Promise<{ dropped: string[]; stored: Row | null }> {
  let stored: Row | null = null;
  const dropped = await writeDropMissing(row, async (r) => {
    const { data, error } = await send(r);
    if (!error) stored = rowsIn(data)[0] ?? null;
    return { error };
  });
  return { dropped, stored };
}

/**
 * Deletes one row of the account by id (a failure is thrown with the backend's
 * message), takes it out of the cloud cache with whatever `alsoDrop` removes,
 * and bumps.
 */
export async function deleteCloudRow(table: TableName, id: string, alsoDrop?: () => void): Promise<void> {
  const { error } = await requireClient().from(table).delete().eq('id', id);
  if (error) throw failureOf(error);
  removeLocal(table, id);
  alsoDrop?.();
  bump();
}
