// A bag's fields as the declaration of `roasts` and `coffees` names them: the
// copies of the bag's view, the fields of the bag page's edit form and of the
// new-bag form, the label scan's fields, the suggestion chips and what a
// rebought bag starts afresh. Lists and types only, taken from the two
// tables' entries, so that a new field of a bag is one entry there.
import { COFFEES } from './coffees';
import type { ColumnDecl, ColumnKind } from './columns';
import { ROASTS } from './roasts';

/** The two tables a bag's fields live in: its own row, and the coffee it belongs to. */
export type BagTable = 'roasts' | 'coffees';

type BagColumn = (typeof ROASTS.columns)[number] | (typeof COFFEES.columns)[number];
type Named<K extends keyof ColumnDecl, C = BagColumn> = C extends { [P in K]: string } ? C : never;
type TextKind = 'text' | 'date' | 'stamp';

/** The view fields copied as text (text, dates, stamps) and as numbers. */
export type ViewTextField = Extract<Named<'view'>, { kind: TextKind }>['view'];
export type ViewNumberField = Extract<Named<'view'>, { kind: 'number' }>['view'];
/** The fields of the bag page's edit form that the declaration names. */
export type EditField = Named<'edit'>['edit'];
/** The fields of the new-bag form that the declaration names, and those of them held as text. */
export type IntakeField = Named<'intake'>['intake'];
export type IntakeTextField = Extract<Named<'intake'>, { kind: TextKind }>['intake'];
/** The fields the label scan reads, and those of them read as text. */
export type ScanField = Extract<Named<'intake'>, { scan: true }>['intake'];
export type ScanTextField = Extract<Named<'intake'>, { scan: true; kind: TextKind }>['intake'];
/** The fields with suggestion chips. */
export type ChipField = Extract<Named<'view'>, { chip: true }>['view'];

/** A cell's type by its column's kind, as the stored rows hold it. */
interface CellOf {
  id: string;
  link: string | null;
  ref: string | null;
  text: string | null;
  photo: string | null;
  level: string | null;
  flag: boolean;
  number: number | null;
  integer: number | null;
  weight: number | null;
  duration: number | null;
  date: string | null;
  stamp: string;
  json: unknown;
  photos: string[];
  owner: string;
  derived: number | null;
}

/** The cells of a stored row of `roasts` or `coffees`, each typed by its declared kind (every one may be missing but the id). */
export type RowCells<T extends BagTable> = {
  [C in (T extends 'roasts' ? typeof ROASTS : typeof COFFEES)['columns'][number] as C['name']]?: CellOf[C['kind']];
} & { id: string };

/** The optional fields of the bag's view that the declaration fills by copying. */
export type CopiedView = { [K in ViewTextField]?: string } & { [K in ViewNumberField]?: number };

const TABLES = { roasts: ROASTS.columns, coffees: COFFEES.columns } as const;
const columnsOf = (t: BagTable): readonly ColumnDecl[] => TABLES[t];

const TEXT_KINDS: ReadonlySet<ColumnKind> = new Set<ColumnKind>(['text', 'date', 'stamp']);
const isText = (c: ColumnDecl): boolean => TEXT_KINDS.has(c.kind);

/** A stored column and the field of a view or form that holds it. */
export interface FieldPair<F extends string = string> {
  column: string;
  field: F;
}

const pairs = <F extends string>(t: BagTable, key: 'view' | 'edit' | 'intake', keep: (c: ColumnDecl) => boolean): FieldPair<F>[] =>
  columnsOf(t)
    .filter((c) => c[key] !== undefined && keep(c))
    .map((c) => Object.freeze({ column: c.name, field: c[key] as F }));

const each = <T>(f: (t: BagTable) => T): Readonly<Record<BagTable, T>> => Object.freeze({ roasts: f('roasts'), coffees: f('coffees') });

/** One view copy: the column, the view's field, and whether it is copied as a number. */
export interface ViewCopy extends FieldPair {
  number: boolean;
}

/**
 * Per table, the columns the bag's view copies when they hold a value: text
 * kinds as text, `number` columns as numbers. A field the mapping sets by hand
 * first is not copied over.
 */
export const VIEW_COPIES: Readonly<Record<BagTable, readonly ViewCopy[]>> = each((t) =>
  Object.freeze(
    pairs(t, 'view', (c) => isText(c) || c.kind === 'number').map((p) => ({
      ...p,
      number: columnsOf(t).find((c) => c.name === p.column)?.kind === 'number',
    })),
  ),
);

/** The edit form's declared fields with the view field each opens with, in the declaration's order (the bag's, then its coffee's). */
export const EDIT_FIELDS: readonly { field: EditField; view: string }[] = Object.freeze(
  (['roasts', 'coffees'] as const).flatMap((t) =>
    columnsOf(t)
      .filter((c) => c.edit !== undefined && c.view !== undefined)
      .map((c) => ({ field: c.edit as EditField, view: c.view as string })),
  ),
);

/** Per table, the text columns the edit form fills and its field for each. */
export const EDIT_TEXT: Readonly<Record<BagTable, readonly FieldPair<EditField>[]>> = each((t) =>
  Object.freeze(pairs<EditField>(t, 'edit', (c) => c.kind === 'text')),
);

/** Per table, the text columns the new-bag form fills and its field for each. */
export const INTAKE_TEXT: Readonly<Record<BagTable, readonly FieldPair<IntakeTextField>[]>> = each((t) =>
  Object.freeze(pairs<IntakeTextField>(t, 'intake', (c) => c.kind === 'text')),
);

/** The new-bag form's fields held as text (text and date columns), the bag's then its coffee's. */
export const INTAKE_TEXT_FIELDS: readonly IntakeTextField[] = Object.freeze(
  (['roasts', 'coffees'] as const).flatMap((t) => pairs<IntakeTextField>(t, 'intake', isText).map((p) => p.field)),
);

const scanned = (keep: (c: ColumnDecl) => boolean) =>
  (['roasts', 'coffees'] as const).flatMap((t) => columnsOf(t).filter((c) => c.scan && c.intake !== undefined && keep(c)));

/** The fields the label scan reads, with the label of each (the scan's hint when it has no other), the bag's then its coffee's. */
export const SCAN_FIELDS: readonly { field: ScanField; label: string; text: boolean }[] = Object.freeze(
  scanned(() => true).map((c) => ({ field: c.intake as ScanField, label: c.label, text: isText(c) })),
);

/** The scan's fields read as text. */
export const SCAN_TEXT_FIELDS: readonly ScanTextField[] = Object.freeze(scanned(isText).map((c) => c.intake as ScanTextField));

/** Per table, the columns with suggestion chips; the chips' field is the column's name in both. */
export const CHIP_COLUMNS: Readonly<Record<BagTable, readonly ChipField[]>> = each((t) =>
  Object.freeze(
    columnsOf(t)
      .filter((c) => c.chip && c.view !== undefined)
      .map((c) => c.view as ChipField),
  ),
);

/** Every field with suggestion chips: the bag's, then its coffee's. */
export const CHIP_FIELDS: readonly ChipField[] = Object.freeze([...CHIP_COLUMNS.roasts, ...CHIP_COLUMNS.coffees]);

/** Whether a form's field is one with suggestion chips. */
export const isChipField = (key: string): key is ChipField => (CHIP_FIELDS as readonly string[]).includes(key);

/** The bag columns a rebought bag leaves out (a new row, its own photos and community batch). */
export const REBUY_DROPPED: readonly string[] = Object.freeze(
  ROASTS.columns.filter((c: ColumnDecl) => c.rebuy === 'drop').map((c) => c.name),
);

/** The bag columns a rebought bag starts afresh, each with its fresh value: false for a flag, 0 for a number, else null. */
export const REBUY_RESET: Readonly<Record<string, boolean | number | null>> = Object.freeze(
  Object.fromEntries(
    ROASTS.columns
      .filter((c: ColumnDecl) => c.rebuy === 'reset')
      .map((c: ColumnDecl) => [c.name, c.kind === 'flag' ? false : ['number', 'integer', 'weight'].includes(c.kind) ? 0 : null]),
  ),
);
