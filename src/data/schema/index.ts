// The declaration of the four record tables: per table its label and its
// columns (stored name, kind, header words, label), in the order the tables
// and columns are listed and exported. The spreadsheet export and import take
// their columns from here, so that every column the app writes is read back;
// pure data with lookups, importable by every layer above the data layer.
import { TABLE_NAMES, type TableName } from '../rows';
import { BREWS } from './brews';
import { COFFEES } from './coffees';
import { NOT_IMPORTED_KINDS, OFF_SHEET_KINDS, type ColumnDecl, type TableDecl } from './columns';
import { ROASTS } from './roasts';
import { SCORES } from './scores';

export { RATIO_COLUMN, RATIO_WORDS } from './brews';
export { NOT_IMPORTED_KINDS, OFF_SHEET_KINDS, type ColumnDecl, type ColumnKind, type HeaderWords, type TableDecl } from './columns';

/** The tables in the order every list of tables, sheet and count line follows (the data layer's own order). */
export const TABLE_ORDER: readonly TableName[] = TABLE_NAMES;

const byName = new Map<TableName, TableDecl>([COFFEES, ROASTS, BREWS, SCORES].map((t) => [t.name, t]));

export const TABLE_DECLS: readonly TableDecl[] = TABLE_ORDER.map((t) => byName.get(t) as TableDecl);

export function tableDecl(t: TableName): TableDecl {
  const d = byName.get(t);
  if (!d) throw new Error(`no table ${t}`);
  return d;
}

/** The person's name of each table (Chinese, translated when shown). */
export const TABLE_LABELS: Readonly<Record<TableName, string>> = Object.freeze(
  Object.fromEntries(TABLE_DECLS.map((t) => [t.name, t.label])) as Record<TableName, string>,
);

const columnMaps = new Map<TableName, ReadonlyMap<string, ColumnDecl>>(
  TABLE_DECLS.map((t) => [t.name, new Map(t.columns.map((c) => [c.name, c]))]),
);

/** The declared column of a table, or undefined. */
export const columnDecl = (t: TableName, name: string): ColumnDecl | undefined => columnMaps.get(t)?.get(name);

/** The columns a spreadsheet or CSV file of the table holds, in order. */
export const sheetColumns = (t: TableName): ColumnDecl[] => tableDecl(t).columns.filter((c) => !OFF_SHEET_KINDS.has(c.kind));

/** Whether a file may bring a value of this column in (anything the declaration does not name counts as not). */
export const isImported = (t: TableName, name: string): boolean => {
  const c = columnDecl(t, name);
  return c !== undefined && !NOT_IMPORTED_KINDS.has(c.kind);
};

export * from './bagFields';
