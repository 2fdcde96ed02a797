// What a declaration of a record table's columns holds. One entry per stored
// column: its name, how its values are kept, the words a spreadsheet header may
// use for it, the label the person reads, and for a bag's columns where the
// bag's view shows it and which forms and scans fill it. Pure data; the
// tables' own files beside this one hold the entries, `index.ts` gathers them,
// `bagFields.ts` takes the bag's lists from them.
import type { TableName } from '../rows';

/**
 * How a column's values are kept, and so how a spreadsheet cell is read into it
 * and what the cloud table takes:
 * - `id`: the row's own id (text; a UUID in the cloud);
 * - `link`: the id of a row of another record table (`to`);
 * - `ref`: the id of a community row (a UUID);
 * - `text`, `photo` (one photo reference), `level` (a roast level), `flag` (true or false);
 * - `number`, `integer`, `weight` (grams; a cell may carry its unit), `duration` (seconds);
 * - `date`: "YYYY-MM-DD"; `stamp`: a time stamp (a date alone is taken too);
 * - `json`: a JSON value (an object);
 * - `photos`: a list of photo references, never in a spreadsheet;
 * - `owner`: the account a cloud row belongs to, never taken from a file;
 * - `derived`: kept by the server from other columns, never taken from a file.
 */
export type ColumnKind =
  | 'id'
  | 'link'
  | 'ref'
  | 'text'
  | 'photo'
  | 'level'
  | 'flag'
  | 'number'
  | 'integer'
  | 'weight'
  | 'duration'
  | 'date'
  | 'stamp'
  | 'json'
  | 'photos'
  | 'owner'
  | 'derived';

/** Words a spreadsheet header may use for a column, besides its stored name and its label. */
export interface HeaderWords {
  zh?: readonly string[];
  en?: readonly string[];
}

export interface ColumnDecl {
  /** The stored column. */
  name: string;
  kind: ColumnKind;
  /** What the person reads for it (Chinese, translated when shown). */
  label: string;
  words?: HeaderWords;
  /** For a `link`: the table whose row it names. */
  to?: TableName;
  /** For a `link`: the row it names may be gone (a score keeps its deleted bag's id), so no key holds it. */
  loose?: boolean;
  /**
   * A column a bag shows (of `roasts`, or of `coffees` through the bag's
   * coffee): its field in the bag's view (`RoastView`). A text, date or stamp
   * column is copied as text and a `number` as a number when it holds a
   * value; other kinds the bag's mapping reads by hand.
   */
  view?: string;
  /** Its field in the bag page's edit form (`EditForm`, a text per field). */
  edit?: string;
  /** Its field in the new-bag form (`IntakeForm`). */
  intake?: string;
  /** The label scan reads it, under its `intake` name. */
  scan?: true;
  /** The bag forms offer chips of the values the person's bags and coffees hold for it; its column, view and form fields share its name. */
  chip?: true;
  /** What another bag of the same coffee does with it: `drop` it (a new row, its own photos), or `reset` it (false, 0 or null by kind). */
  rebuy?: 'drop' | 'reset';
}

export interface TableDecl {
  name: TableName;
  /** The person's name of the table (Chinese, translated when shown). */
  label: string;
  columns: readonly ColumnDecl[];
}

/** Kinds that a spreadsheet or CSV file never holds: photo lists, the owner, what the server keeps. */
export const OFF_SHEET_KINDS: ReadonlySet<ColumnKind> = new Set<ColumnKind>(['photos', 'owner', 'derived']);

/** Kinds that a file never brings in: the owner and what the server keeps. */
export const NOT_IMPORTED_KINDS: ReadonlySet<ColumnKind> = new Set<ColumnKind>(['owner', 'derived']);

// The columns every record table has, in the order the tables start with.
export const idColumn = { name: 'id', kind: 'id', label: '编号', words: { en: ['id'] } } as const satisfies ColumnDecl;
export const ownerColumn = { name: 'user_id', kind: 'owner', label: '账号' } as const satisfies ColumnDecl;
export const createdColumn = {
  name: 'created_at',
  kind: 'stamp',
  label: '记下的时间',
  words: { en: ['created'] },
} as const satisfies ColumnDecl;
export const updatedColumn = {
  name: 'updated_at',
  kind: 'stamp',
  label: '改过的时间',
  words: { en: ['updated'] },
} as const satisfies ColumnDecl;
