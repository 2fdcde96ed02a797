// The checks an import's four tables pass before any row is written, in
// either data mode: every table a list of records, every value of a declared
// column of the kind the column keeps, nothing nested past what a record
// holds; in cloud mode also what the cloud tables take (ids and links as
// UUIDs, whole numbers, time stamps, links to rows the file or the account
// holds), so that a file the cloud would refuse part way is refused before
// its first row goes up. A refusal names the table, the row and the column.
// The owner and what the server keeps are never taken from a file; in cloud
// mode a column the cloud tables lack is left out, and said so.
import { tr, trOne } from '@/core/lang';
import { slices } from '@/core/slices';

import { isRecord, type Row, type TableName } from '../rows';
import { TABLE_LABELS, TABLE_ORDER, columnDecl, type ColumnDecl } from '../schema';
import { nestsPast } from './depth';

export const MSG_NOT_BACKUP = '这个文件不是本 App 的备份 —— 里面没有认得出的记录。';
const MSG_TOO_DEEP = '嵌套太深, 不像本 App 的记录';

/** The refusal of a row value nested too deep, found where the rows were read (the spreadsheet worker). */
export const tooDeepRefusal = (t: TableName, n: number, column: string): Error =>
  refusal(t, n, columnDecl(t, column) ?? column, MSG_TOO_DEEP);

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface CheckedImport {
  /** The tables the file holds, as they will be written. */
  tables: Partial<Record<TableName, Row[]>>;
  /** Columns left out since the cloud tables lack them, per table. */
  dropped: { table: TableName; columns: string[] }[];
  /** Checked for the cloud tables. */
  cloud: boolean;
}

/** Lookups of the ids an account holds, for the links of a cloud import that point outside the file. */
export type AccountIds = (table: TableName, ids: readonly string[]) => Promise<ReadonlySet<string>>;

const checked = new WeakSet<CheckedImport>();

/** Whether the value is a check's own result (so that a write does not check it again). */
export const isChecked = (v: unknown): v is CheckedImport => typeof v === 'object' && v !== null && checked.has(v as CheckedImport);

const label = (t: TableName) => tr(TABLE_LABELS[t]);

/** The refusal of a file for one value: the table, the row (from 1), the column and what is wrong with the value. */
function refusal(t: TableName, n: number, c: ColumnDecl | string, what: string, value?: unknown): Error {
  const col = typeof c === 'string' ? c : trOne(c.label);
  const shown = value === undefined ? '' : `: ${shortText(value)}`;
  return new Error(tr('「{t}」第 {n} 条的「{c}」{what}{v}', { t: label(t), n, c: col, what: tr(what), v: shown }));
}

function refuse(t: TableName, n: number, c: ColumnDecl | string, what: string, value?: unknown): never {
  throw refusal(t, n, c, what, value);
}

function shortText(v: unknown): string {
  let s: string;
  try {
    s = typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v));
  } catch {
    s = String(v);
  }
  return s.length > 40 ? `${s.slice(0, 40)}…` : s;
}

const isNumberText = (v: unknown) => typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v));
const isNumberish = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || isNumberText(v);

/** Why a value does not fit its column, or null when it does (null and missing always fit). */
function misfit(c: ColumnDecl, v: unknown, cloud: boolean): string | null {
  if (v === null || v === undefined) return null;
  switch (c.kind) {
    case 'id':
      if (typeof v !== 'string' && typeof v !== 'number') return '不是编号';
      if (cloud && v !== '' && !(typeof v === 'string' && UUID.test(v))) return '不是云端能存的编号 (UUID)';
      return null;
    case 'link':
    case 'ref':
      if (typeof v !== 'string' && typeof v !== 'number') return '不是编号';
      if (cloud && v !== '' && !(typeof v === 'string' && UUID.test(v))) return '不是云端能存的编号 (UUID)';
      return null;
    case 'number':
    case 'weight':
    case 'duration':
      return isNumberish(v) ? null : '不是数字';
    case 'integer':
      if (!isNumberish(v)) return '不是数字';
      return cloud && !Number.isInteger(Number(v)) ? '不是整数' : null;
    case 'flag':
      return typeof v === 'boolean' ? null : '不是「是」或「否」';
    case 'stamp':
      if (typeof v !== 'string') return '不是时间';
      return cloud && v !== '' && Number.isNaN(Date.parse(v)) ? '不是时间' : null;
    case 'photos':
      return Array.isArray(v) && v.every((p) => typeof p === 'string') ? null : '不是照片的列表';
    case 'json':
      return null;
    default:
      return typeof v === 'string' || typeof v === 'number' ? null : '不是文字';
  }
}

/** Links the cloud holds to another row by a key (a row of the account or of the file); a loose one may name a row gone. */
const mustExist = (c: ColumnDecl) => c.kind === 'link' && c.to !== undefined && c.loose !== true;

/**
 * Checks the four tables of a file and gives them as they will be written;
 * refuses with a sentence naming the table, the row and the column. Runs in
 * slices, giving the page a turn between them.
 */
export async function checkTables(data: unknown, cloud: boolean, accountIds?: AccountIds): Promise<CheckedImport> {
  if (!isRecord(data)) throw new Error(MSG_NOT_BACKUP);
  const time = slices();
  const tables: Partial<Record<TableName, Row[]>> = {};
  const dropped: CheckedImport['dropped'] = [];
  /** Per parent table, the ids its children name: id → [table, row number, column] of the first. */
  const named = new Map<TableName, Map<string, [TableName, number, ColumnDecl]>>();
  for (const t of TABLE_ORDER) {
    const list = data[t];
    if (list === undefined) continue;
    if (!Array.isArray(list)) throw new Error(tr('「{t}」不是一列记录, 读不了这个文件。', { t: label(t) }));
    const rows: Row[] = [];
    const gone = new Set<string>();
    for (let i = 0; i < list.length; i++) {
      if (i % 256 === 0 && time.due()) await time.pause();
      const raw: unknown = list[i];
      if (!isRecord(raw)) throw new Error(tr('「{t}」第 {n} 条不是一条记录, 读不了这个文件。', { t: label(t), n: i + 1 }));
      let row: Row = raw;
      for (const k in raw) {
        const v = raw[k];
        const c = columnDecl(t, k);
        if (nestsPast(v)) refuse(t, i + 1, c ?? k, MSG_TOO_DEEP);
        if (!c) {
          if (!cloud) continue;
          // The cloud table has no such column: the row goes up without it.
          if (row === raw) row = { ...raw };
          delete row[k];
          gone.add(k);
          continue;
        }
        if (c.kind === 'owner' || c.kind === 'derived') {
          if (row === raw) row = { ...raw };
          delete row[k];
          continue;
        }
        const why = misfit(c, v, cloud);
        if (why) refuse(t, i + 1, c, why, v);
        if (cloud && (c.kind === 'link' || c.kind === 'ref') && v === '') {
          // No link: the cloud's empty link is null.
          if (row === raw) row = { ...raw };
          row[k] = null;
        } else if (cloud && mustExist(c) && typeof v === 'string' && v !== '') {
          const to = c.to as TableName;
          let ids = named.get(to);
          if (!ids) named.set(to, (ids = new Map()));
          if (!ids.has(v)) ids.set(v, [t, i + 1, c]);
        }
      }
      rows.push(row);
    }
    tables[t] = rows;
    if (gone.size) dropped.push({ table: t, columns: [...gone] });
  }
  if (cloud) await checkLinks(tables, named, accountIds);
  const out: CheckedImport = { tables, dropped, cloud };
  checked.add(out);
  return out;
}

/** Every link of a cloud import names a row of the file or of the account. */
async function checkLinks(
  tables: Partial<Record<TableName, Row[]>>,
  named: Map<TableName, Map<string, [TableName, number, ColumnDecl]>>,
  accountIds: AccountIds | undefined,
): Promise<void> {
  for (const [to, ids] of named) {
    const inFile = new Set((tables[to] ?? []).map((r) => String(r.id)));
    const outside = [...ids.keys()].filter((id) => !inFile.has(id));
    if (!outside.length) continue;
    const held = accountIds ? await accountIds(to, outside) : new Set<string>();
    for (const id of outside) {
      if (held.has(id)) continue;
      const [t, n, c] = ids.get(id)!;
      refuse(t, n, c, '指向的记录不在文件里, 也不在这个账号里', id);
    }
  }
}
