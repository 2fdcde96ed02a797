// The entry form's record and the changes that are plain data: a fresh form,
// switching to a cup bought elsewhere, clearing the per-cup part after a save,
// and the `brews` row (or update patch) that a save writes.
import { todayIso } from '@/core/dates';
import { clearableColumns, rowToValues, valuesToColumns, type FormValues, type Placement } from '@/data/records/brewFields';
import { changedFields } from '@/data/records/hub';
import type { Row } from '@/data/rows';
import type { FlowCurve, ScalePoint } from '@/devices/flowCurve';

import { priceNum } from './companions';
import { modeOf, type FormGear } from './formRules';

export interface BrewForm {
  formOpen: boolean;
  casual: boolean;
  source: string;
  priceText: string;
  /** "" means the default currency. */
  currency: string;
  roastId: string | null;
  brewedAt: string;
  gear: FormGear;
  placements: Record<string, Placement>;
  values: FormValues;
  method: string | null;
  recipeId: string | null;
  rating: number | null;
  notes: string;
  photos: string[];
  /** The saved brew being updated. */
  editId: string | null;
  /** That brew's row as the form opened it, and the gear the form then showed: a save sends what differs. */
  editRow: Row | null;
  editGear: FormGear | null;
  draftId: string | null;
  points: ScalePoint[];
  editCurve: FlowCurve | null;
  touched: boolean;
  gearPicked: boolean;
  lastBrewBagId: string | null;
}

export function emptyForm(today: string = todayIso()): BrewForm {
  return {
    formOpen: false,
    casual: false,
    source: '',
    priceText: '',
    currency: '',
    roastId: null,
    brewedAt: today,
    gear: 'filter',
    placements: {},
    values: {},
    method: null,
    recipeId: null,
    rating: null,
    notes: '',
    photos: [],
    editId: null,
    editRow: null,
    editGear: null,
    draftId: null,
    points: [],
    editCurve: null,
    touched: false,
    gearPicked: false,
    lastBrewBagId: null,
  };
}

/** Logging a cup bought elsewhere: no bag, and the cup's own part starts empty. */
export function toCasual(f: BrewForm): BrewForm {
  return { ...f, casual: true, roastId: null, rating: null, notes: '', photos: [], values: {}, method: '' };
}

/** Back to a brew of a bag; what the casual cup held is not restored. */
export function toBagBrew(f: BrewForm): BrewForm {
  return { ...f, casual: false, source: '', priceText: '' };
}

const PER_CUP_FIELDS = ['brew_time', 'tds', 'extraction_yield'] as const;

/** Clears what belongs to one cup; bag, gear, recipe, currency and the other texts stay for the next. */
export function clearCupFields(f: BrewForm, today: string = todayIso()): BrewForm {
  const values = { ...f.values };
  for (const k of PER_CUP_FIELDS) values[k] = '';
  const next: BrewForm = {
    ...f,
    rating: null,
    notes: '',
    brewedAt: today,
    photos: [],
    values,
    editCurve: null,
    touched: false,
    gearPicked: false,
  };
  return f.casual ? { ...next, casual: false, source: '', priceText: '' } : next;
}

/** Ready to save: a cup bought elsewhere with its source, or a brew with its bag. */
export const formReady = (f: BrewForm): boolean => (f.casual ? f.source.trim() !== '' : f.roastId !== null);

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/** The `brews` columns a save writes, without the id. */
export function brewRowOf(f: BrewForm, defaultCurrency: string, today: string = todayIso()): Row {
  const date = f.brewedAt.trim();
  const price = f.casual ? priceNum(f.priceText) : null;
  return {
    roast_id: f.casual ? null : f.roastId,
    source: f.casual ? f.source.trim() : null,
    price,
    price_currency: price !== null ? f.currency || defaultCurrency : null,
    brewed_at: DATE_RE.test(date) ? date : today,
    rating: f.rating ?? null,
    notes: f.notes === '' ? null : f.notes,
    method: f.method,
    brew_style: f.casual ? null : f.gear,
    photos: f.photos.length > 0 ? [...f.photos] : null,
    ...valuesToColumns(f.values, modeOf(f.gear)),
  };
}

const HEAD_COLUMNS = ['roast_id', 'source', 'price', 'price_currency', 'brewed_at', 'rating', 'notes', 'method', 'brew_style'] as const;

/** The update of a saved brew: its own columns, every form column cleared, the texts laid over, then the photos. */
export function brewPatchOf(f: BrewForm, defaultCurrency: string, today: string = todayIso()): Row {
  const row = brewRowOf(f, defaultCurrency, today);
  const patch: Row = {};
  for (const k of HEAD_COLUMNS) patch[k] = row[k];
  Object.assign(patch, clearableColumns, valuesToColumns(f.values, modeOf(f.gear)));
  patch.photos = row.photos;
  return patch;
}

/** The form as it opens a stored brew for editing (the gear follows the brew's style once that is known). */
export function editFormOf(f: BrewForm, row: Row, today: string = todayIso()): BrewForm {
  const bagId = typeof row.roast_id === 'string' && row.roast_id !== '' ? row.roast_id : null;
  const base: BrewForm = {
    ...f,
    editCurve: null,
    values: rowToValues(row),
    brewedAt: typeof row.brewed_at === 'string' && row.brewed_at !== '' ? row.brewed_at : today,
    rating: typeof row.rating === 'number' && row.rating > 0 ? row.rating : null,
    notes: typeof row.notes === 'string' ? row.notes : '',
    photos: Array.isArray(row.photos) ? row.photos.filter((p): p is string => typeof p === 'string' && p !== '') : [],
    method: typeof row.method === 'string' ? row.method : null,
    recipeId: null,
    editId: String(row.id),
    editRow: row,
    editGear: f.gear,
    formOpen: true,
  };
  if (bagId) return { ...base, casual: false, source: '', priceText: '', currency: '', roastId: bagId };
  return {
    ...base,
    casual: true,
    source: typeof row.source === 'string' ? row.source : '',
    priceText: typeof row.price === 'number' && Number.isFinite(row.price) ? String(row.price) : '',
    currency: typeof row.price_currency === 'string' ? row.price_currency : '',
    roastId: null,
  };
}

/**
 * The update an edit sends: only the columns whose value differs from what the
 * form showed when it opened the brew, so that a change another phone made to a
 * field not touched here stays. Without the opened row, the whole patch.
 */
export function editPatchOf(f: BrewForm, defaultCurrency: string, today: string = todayIso()): Row {
  const now = brewPatchOf(f, defaultCurrency, today);
  if (!f.editRow) return now;
  return changedFields(now, brewPatchOf({ ...editFormOf(f, f.editRow, today), gear: f.editGear ?? f.gear }, defaultCurrency, today));
}
