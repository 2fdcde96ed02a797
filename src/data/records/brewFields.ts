// The brew form's field catalogue, the four brew modes with the gear that maps
// onto them, the user's per-mode form configuration (placements, starting texts,
// starting recipe) and the conversions between the form's texts and a brew row.
import { durationUnit, fmtDuration, parseDuration } from '@/core/durations';
import { kv } from '@/core/kv';
import { nowIso } from '@/platform/clock';

import { extractionYield } from './extraction';
import { isRecord as isObject } from '../rows';
import { numberOf as asNumber, isBlank } from './cells';

/**
 * Used for a brew's style, for per-mode form settings, and to pick labels, placeholders and
 * placements. Several functions take the mode as a plain string and treat a name they don't test
 * for like 'filter'.
 */
export type BrewMode = 'filter' | 'immersion' | 'espresso' | 'cold';
/**
 * The kind decides how a form text becomes a cell: 'number' goes through formNumber, 'time'
 * through parseDuration, while 'text' and 'location' are stored trimmed. 'recipe' and 'photos' are
 * left out of these conversions by formFields.
 */
export type FieldKind = 'text' | 'number' | 'time' | 'recipe' | 'location' | 'photos';
export type Placement = 'main' | 'advanced' | 'hidden';

export interface BrewField {
  /**
   * Names the field in form values and in the stored configuration, so renaming one orphans the
   * user's saved placement and default for it. The row cell is named by `column`, which can
   * differ: 'recipe' is kept in `method`, 'brew_time' in `brew_time_s`.
   */
  key: string;
  label: string;
  labelEspresso?: string;
  labelCold?: string;
  column: string;
  kind: FieldKind;
  placeholder?: string;
  placeholderCold?: string;
  defaultPlacement: Placement;
  /**
   * Applies to immersion as well as cold, with water_temp as the exception made in
   * defaultPlacementOf.
   */
  coldPlacement?: Placement;
  suggest?: boolean;
  /**
   * Blocks only the copy from the last brew. A default text the user configured still fills the
   * field.
   */
  noPrefill?: boolean;
  /**
   * The last brew's value is reused only if that brew was made today, as carriesOver checks.
   */
  sameDayOnly?: boolean;
}

export const BREW_MODES: readonly BrewMode[] = ['filter', 'immersion', 'espresso', 'cold'];

export const MODE_LABEL: Readonly<Record<BrewMode, string>> = {
  filter: '手冲',
  immersion: '浸泡',
  espresso: '意式',
  cold: '冷萃',
};

export const MODE_HINT: Readonly<Record<BrewMode, string>> = {
  filter: '有滤杯, 要注水的, 包括聪明杯',
  immersion: '泡在容器里、没有滤杯的: 法压 · 爱乐压 · 虹吸',
  espresso: '压力萃取: 意式机 · 手压意式 · 摩卡壶',
  cold: '和浸泡式同一套, 但时长按小时算, 水温收起来',
};

export interface BrewGear {
  key: string;
  label: string;
  mode: BrewMode;
}

/**
 * Many gears may share one mode. 'filter', 'espresso' and 'cold' are both gear keys and mode
 * names, but 'immersion' is only a mode, so gearOf doesn't find it and gives the filter gear;
 * asMode accepts both kinds of name.
 */
export const BREW_GEAR: readonly BrewGear[] = [
  { key: 'filter', label: '手冲', mode: 'filter' },
  { key: 'espresso', label: '意式', mode: 'espresso' },
  { key: 'cold', label: '冷萃', mode: 'cold' },
  { key: 'aeropress', label: '爱乐压', mode: 'immersion' },
  { key: 'frenchpress', label: '法压壶', mode: 'immersion' },
  { key: 'moka', label: '摩卡壶', mode: 'espresso' },
  { key: 'siphon', label: '虹吸壶', mode: 'immersion' },
  { key: 'autodrip', label: '自动滴滤', mode: 'filter' },
];

/**
 * The order here is the order of the rows brewDetailRows returns. Some keys are also tested by
 * name in the functions below, among them 'brew_time', 'water_temp', 'grinder', 'water' and
 * 'extraction_yield'.
 */
export const BREW_FIELDS: readonly BrewField[] = [
  {
    key: 'dripper',
    label: '滤杯',
    labelEspresso: '设备',
    labelCold: '容器',
    column: 'dripper',
    kind: 'text',
    placeholder: 'Origami / Flair 58',
    placeholderCold: '冷萃壶 / 滤袋',
    defaultPlacement: 'main',
    suggest: true,
  },
  {
    key: 'filter_paper',
    label: '滤纸',
    column: 'filter_paper',
    kind: 'text',
    defaultPlacement: 'advanced',
    coldPlacement: 'hidden',
    suggest: true,
  },
  { key: 'grinder', label: '磨豆机', column: 'grinder', kind: 'text', placeholder: 'C40', defaultPlacement: 'main', suggest: true },
  { key: 'grind', label: '研磨', column: 'grind', kind: 'text', defaultPlacement: 'main' },
  { key: 'recipe', label: '方案', column: 'method', kind: 'recipe', defaultPlacement: 'main' },
  { key: 'dose_g', label: '粉量 g', column: 'dose_g', kind: 'number', defaultPlacement: 'main' },
  { key: 'water_g', label: '水量 g', column: 'water_g', kind: 'number', defaultPlacement: 'main' },
  { key: 'water_temp', label: '水温 ℃', column: 'water_temp', kind: 'number', defaultPlacement: 'main', coldPlacement: 'hidden' },
  {
    key: 'brew_time',
    label: '时间',
    labelCold: '浸泡时长',
    column: 'brew_time_s',
    kind: 'time',
    placeholder: '2:30',
    placeholderCold: '12h',
    defaultPlacement: 'main',
    noPrefill: true,
  },
  { key: 'water', label: '水', column: 'water', kind: 'text', defaultPlacement: 'advanced', suggest: true },
  { key: 'water_tds', label: '水 TDS', column: 'water_tds', kind: 'number', defaultPlacement: 'advanced' },
  { key: 'tds', label: '咖啡 TDS %', column: 'tds', kind: 'number', defaultPlacement: 'advanced', noPrefill: true },
  { key: 'beverage_g', label: '咖啡液重 g', column: 'beverage_g', kind: 'number', defaultPlacement: 'advanced', noPrefill: true },
  { key: 'extraction_yield', label: '萃取率 %', column: 'extraction_yield', kind: 'number', defaultPlacement: 'advanced', noPrefill: true },
  { key: 'humidity', label: '湿度 %', column: 'humidity', kind: 'number', defaultPlacement: 'advanced', noPrefill: true },
  { key: 'room_temp', label: '室温 ℃', column: 'room_temp', kind: 'number', defaultPlacement: 'advanced', sameDayOnly: true },
  { key: 'location', label: '地点/海拔', column: 'location', kind: 'location', defaultPlacement: 'advanced' },
  { key: 'photos', label: '照片', column: 'photos', kind: 'photos', defaultPlacement: 'main' },
];

/**
 * Holds a single configuration without modes, read as the filter one. It is consulted only while
 * nothing is stored under KEY_V2, and saves go to KEY_V2 alone.
 */
export const KEY_V1 = 'brew.fieldConfig';
export const KEY_V2 = 'brew.fieldConfig.v2';

// ---- gear and modes --------------------------------------------------------------

const GEAR_BY_KEY = new Map(BREW_GEAR.map((g) => [g.key, g]));
const MODES = new Set<string>(BREW_MODES);

/**
 * The non-null assertion holds as long as BREW_GEAR keeps its 'filter' entry, the fallback for
 * unknown keys and non-strings.
 */
const gearOf = (x: unknown): BrewGear => (typeof x === 'string' && GEAR_BY_KEY.get(x)) || GEAR_BY_KEY.get('filter')!;

export const asGear = (x: unknown): string => gearOf(x).key;
export const modeOfGear = (x: unknown): BrewMode => gearOf(x).mode;
export const gearLabel = (x: unknown): string => gearOf(x).label;

/**
 * Mode names are tried before gear keys: 'cold' stays 'cold', 'moka' becomes 'espresso' through
 * its gear, and an unknown text becomes 'filter'.
 */
export function asMode(x: unknown): BrewMode {
  if (typeof x !== 'string') return 'filter';
  if (MODES.has(x)) return x as BrewMode;
  return GEAR_BY_KEY.get(x)?.mode ?? 'filter';
}

type StyleRow = { brew_style?: unknown } | null | undefined;

export function brewStyleOf(row: StyleRow, fallback?: unknown): BrewMode {
  const style = row?.brew_style;
  return style !== null && style !== undefined ? asMode(style) : asMode(fallback);
}

const nonEmptyText = (v: unknown): boolean => typeof v === 'string' && v !== '';

export function brewStyleOrNull(row: StyleRow, fallback?: unknown): BrewMode | null {
  if (!nonEmptyText(row?.brew_style) && !nonEmptyText(fallback)) return null;
  return brewStyleOf(row, fallback);
}

/** The mode of a brew list item: its own style, else the bag's, else what its dripper text names. */
export function modeOfBrew(item: { brewStyle?: string | null; dripper?: string | null }, fallback?: string | null): BrewMode {
  if (item.brewStyle) return asMode(item.brewStyle);
  if (fallback !== undefined && fallback !== null) return asMode(fallback);
  // Only an exact gear key or mode name is recognised: 'siphon' gives 'immersion', while a free
  // text such as 'Origami' ends as 'filter'.
  return asMode(item.dripper);
}

/**
 * Immersion borrows the cold label, so the dripper field reads 容器 in both modes and 设备 for
 * espresso.
 */
export function fieldLabel(field: BrewField, mode: string = 'filter'): string {
  if (mode === 'espresso') return field.labelEspresso ?? field.label;
  if (mode === 'cold' || mode === 'immersion') return field.labelCold ?? field.label;
  return field.label;
}

export function fieldPlaceholder(field: BrewField, mode: string = 'filter'): string | undefined {
  if (mode === 'cold') return field.placeholderCold ?? field.placeholder;
  if (mode === 'immersion') {
    // Immersion times are minutes and seconds like filter brews.
    if (field.key === 'brew_time') return field.placeholder;
    return field.placeholderCold ?? field.placeholder;
  }
  return field.placeholder;
}

/**
 * With the catalogue above, filter_paper starts hidden in cold and immersion alike, but water_temp
 * is hidden for cold only: immersion keeps it on 'main'.
 */
export function defaultPlacementOf(field: BrewField, mode: string = 'filter'): Placement {
  if (mode === 'cold') return field.coldPlacement ?? field.defaultPlacement;
  if (mode === 'immersion') {
    if (field.key === 'water_temp') return field.defaultPlacement;
    return field.coldPlacement ?? field.defaultPlacement;
  }
  return field.defaultPlacement;
}

// ---- the stored configuration ------------------------------------------------------

export interface BrewFieldConfig {
  placements: Record<string, Placement>;
  defaults: Record<string, string>;
  method: string;
}

export type StoredFieldConfig = Partial<BrewFieldConfig>;

export interface FieldDoc {
  modes: Partial<Record<string, StoredFieldConfig>>;
  /**
   * An empty text means the age is unknown; it sorts before every real timestamp, so a dated
   * document wins over it in fieldSyncPlan.
   */
  updatedAt: string;
}

/**
 * Accepts two shapes: a document with a `modes` object, or the mode entries directly at the top
 * level, which get an empty updatedAt. The entries' contents are not checked here;
 * getBrewFieldConfig does that when it reads one.
 */
export function normalizeFieldDoc(value: unknown): FieldDoc | null {
  if (!isObject(value)) return null;
  if (isObject(value.modes)) {
    return { modes: value.modes as FieldDoc['modes'], updatedAt: typeof value.updatedAt === 'string' ? value.updatedAt : '' };
  }
  const modes: FieldDoc['modes'] = {};
  let any = false;
  for (const m of BREW_MODES) {
    const entry = value[m];
    if (isObject(entry)) {
      modes[m] = entry as StoredFieldConfig;
      any = true;
    }
  }
  return any ? { modes, updatedAt: '' } : null;
}

/**
 * Once KEY_V2 holds something, its result is final, even null, and KEY_V1 is not tried.
 * Unparseable JSON or a failing store also gives null, so callers see the same answer as for a
 * user without settings.
 */
export async function readFieldDoc(): Promise<FieldDoc | null> {
  try {
    const v2 = await kv.getItem(KEY_V2);
    if (v2) return normalizeFieldDoc(JSON.parse(v2));
    const v1 = await kv.getItem(KEY_V1);
    if (v1) return { modes: { filter: JSON.parse(v1) as StoredFieldConfig }, updatedAt: '' };
    return null;
  } catch {
    return null;
  }
}

/**
 * Stores updatedAt exactly as given, so a document taken from elsewhere keeps its own time.
 * saveBrewFieldConfig is the one that stamps a new time.
 */
export async function writeFieldDoc(doc: FieldDoc): Promise<void> {
  await kv.setItem(KEY_V2, JSON.stringify(doc));
}

export type SyncPlan = 'push' | 'adopt' | 'none';

/**
 * The later updatedAt wins and equal ones need no action. The comparison is between texts, so it
 * follows time only while both sides use the same ISO format and zone.
 */
export function fieldSyncPlan(local: FieldDoc | null, cloud: FieldDoc | null): SyncPlan {
  if (!cloud) return local ? 'push' : 'none';
  if (!local) return 'adopt';
  if (cloud.updatedAt > local.updatedAt) return 'adopt';
  if (local.updatedAt > cloud.updatedAt) return 'push';
  return 'none';
}

/**
 * Returns an entry for every catalogue field, whatever is stored. Fields missing from the stored
 * entry get the mode's default placement and an empty text, and stored keys that are no longer in
 * the catalogue drop out.
 */
export async function getBrewFieldConfig(mode: string = 'filter'): Promise<BrewFieldConfig> {
  const doc = await readFieldDoc();
  const raw: unknown = doc?.modes[mode];
  const entry: Record<string, unknown> = isObject(raw) ? raw : {};
  const stored = {
    placements: isObject(entry.placements) ? (entry.placements as Record<string, Placement>) : {},
    defaults: isObject(entry.defaults) ? (entry.defaults as Record<string, string>) : {},
  };
  const placements: Record<string, Placement> = {};
  const defaults: Record<string, string> = {};
  for (const f of BREW_FIELDS) {
    placements[f.key] = Object.prototype.hasOwnProperty.call(stored.placements, f.key)
      ? stored.placements[f.key]
      : defaultPlacementOf(f, mode);
    defaults[f.key] = Object.prototype.hasOwnProperty.call(stored.defaults, f.key) ? stored.defaults[f.key] : '';
  }
  return { placements, defaults, method: typeof entry.method === 'string' ? entry.method : '' };
}

/**
 * Replaces the whole entry of this mode and keeps the others. Because readFieldDoc falls back to
 * KEY_V1, the first save also carries an old filter configuration over into the new document.
 */
export async function saveBrewFieldConfig(mode: string, config: BrewFieldConfig): Promise<void> {
  const doc = (await readFieldDoc()) ?? { modes: {}, updatedAt: '' };
  const next: FieldDoc = { modes: { ...doc.modes, [mode]: config }, updatedAt: nowIso() };
  await writeFieldDoc(next);
}

// ---- form conversions ------------------------------------------------------------------

export type FormValues = Record<string, string>;
type BrewRowLike = Record<string, unknown>;

export function carriesOver(field: BrewField, lastBrewedAt: string | null | undefined, today: string): boolean {
  if (field.noPrefill) return false;
  // Compares the first ten characters, so `today` must be in YYYY-MM-DD form. Without a last date
  // the text is empty and nothing carries over.
  if (field.sameDayOnly) return (lastBrewedAt ?? '').slice(0, 10) === today;
  return true;
}

const cellText = (field: BrewField, v: unknown): string => (field.kind === 'time' ? fmtDuration(v as number | string) : String(v));

/**
 * For each field the first non-empty source wins: what the form already holds, then the configured
 * default, then the last brew. Fields with no source get no key at all.
 */
export function prefillValues(
  current: FormValues,
  defaults: FormValues,
  lastRow: BrewRowLike | null | undefined,
  today: string,
): FormValues {
  const out: FormValues = {};
  const lastAt = lastRow && typeof lastRow.brewed_at === 'string' ? lastRow.brewed_at : null;
  for (const f of BREW_FIELDS) {
    const cur = current[f.key];
    const def = defaults[f.key];
    if (typeof cur === 'string' && cur !== '') out[f.key] = cur;
    else if (typeof def === 'string' && def !== '') out[f.key] = def;
    else if (lastRow && carriesOver(f, lastAt, today) && !isBlank(lastRow[f.column])) {
      out[f.key] = cellText(f, lastRow[f.column]);
    }
  }
  return out;
}

/**
 * Anchored at both ends, so trailing units fail: "15g" is no number, while "15.", ".5" and "+3"
 * are.
 */
const DECIMAL_RE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * A number field's text as a number: plain decimals only, so "15,5", "1e3" and
 * "0x10" are none (NaN), as is a blank text.
 */
export function formNumber(text: unknown): number {
  const t = typeof text === 'string' ? text.trim() : '';
  return DECIMAL_RE.test(t) ? Number(t) : NaN;
}

/**
 * Leaving out recipe and photos here also keeps `method` and `photos` out of clearableColumns, so
 * clearing the form's columns doesn't touch them.
 */
const formFields = BREW_FIELDS.filter((f) => f.kind !== 'recipe' && f.kind !== 'photos');

/**
 * Blank or unreadable texts leave their column out rather than writing null. Laid over
 * clearableColumns, such a column ends up null: a dose of "15,5" yields no dose_g.
 */
export function valuesToColumns(values: FormValues, mode: string = 'filter'): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const f of formFields) {
    const raw = values[f.key];
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (text === '') continue;
    if (f.kind === 'number') {
      const n = formNumber(text);
      if (Number.isFinite(n)) out[f.column] = n;
    } else if (f.kind === 'time') {
      // The mode picks the unit handed to parseDuration, so pass the brew's own mode and not the
      // 'filter' default.
      const secs = parseDuration(text, durationUnit(mode));
      if (secs !== null) out[f.column] = secs;
    } else {
      out[f.column] = text;
    }
  }
  return out;
}

export function rowToValues(row: BrewRowLike): FormValues {
  const out: FormValues = {};
  for (const f of formFields) {
    const v = row[f.column];
    if (v === null || v === undefined) continue;
    out[f.key] = cellText(f, v);
  }
  return out;
}

/** The form's columns, each null: applied first when a stored brew is edited, so emptied fields are cleared. */
export const clearableColumns: Readonly<Record<string, null>> = Object.freeze(Object.fromEntries(formFields.map((f) => [f.column, null])));

/**
 * Both amounts must be finite and above zero, which also rules out dividing by zero. 15 g of
 * coffee and 250 g of water give 250 / 15 = 16.67, shown as "1:16.7".
 */
export function doseRatio(row: BrewRowLike): string {
  const dose = asNumber(row.dose_g);
  const water = asNumber(row.water_g);
  if (!(Number.isFinite(dose) && dose > 0 && Number.isFinite(water) && water > 0)) return '';
  return `1:${(water / dose).toFixed(1)}`;
}

export interface BrewDetailRow {
  key: string;
  label: string;
  value: string;
  icon?: string;
}

/**
 * These get no row of their own: grind joins the grinder row and water_tds the water row, while
 * photos are left out of the text rows.
 */
const FOLDED = new Set(['grind', 'water_tds', 'photos']);
const joinParts = (parts: string[]) => parts.filter((p) => p !== '').join(' | ');

export function brewDetailRows(row: BrewRowLike, mode: string = 'filter'): BrewDetailRow[] {
  const cell = (f: BrewField): string => {
    const v = row[f.column];
    if (isBlank(v)) return '';
    if (f.kind === 'time') return typeof v === 'number' && Number.isFinite(v) ? fmtDuration(v) : String(v);
    return String(v);
  };
  const byKey = new Map(BREW_FIELDS.map((f) => [f.key, f]));
  const out: BrewDetailRow[] = [];
  for (const f of BREW_FIELDS) {
    if (FOLDED.has(f.key)) continue;
    let value = cell(f);
    let icon: string | undefined;
    if (f.key === 'grinder') {
      // Either part may be missing: grinder "C40" with grind "22" gives "C40 | 22", and a grind
      // alone still produces the row.
      value = joinParts([value, cell(byKey.get('grind')!)]);
      icon = 'grinder';
    } else if (f.key === 'water') {
      const tds = cell(byKey.get('water_tds')!);
      value = joinParts([value, tds === '' ? '' : `TDS ${tds}`]);
    } else if (f.key === 'water_g') {
      const ratio = doseRatio(row);
      if (value !== '' && ratio !== '') value = `${value} (${ratio})`;
    } else if (f.key === 'extraction_yield' && value === '') {
      // A stored yield takes precedence; this runs only when that cell is blank, and a null result
      // leaves the row out.
      const ey = extractionYield(row.tds, row.beverage_g, row.dose_g);
      if (ey !== null) value = String(ey);
    }
    if (value === '') continue;
    const entry: BrewDetailRow = { key: f.key, label: fieldLabel(f, mode), value };
    if (icon) entry.icon = icon;
    out.push(entry);
  }
  // Price isn't in the field catalogue, so it is added by hand as the last row, and only when
  // above zero.
  const price = asNumber(row.price);
  if (Number.isFinite(price) && price > 0) {
    const cur = typeof row.price_currency === 'string' ? row.price_currency.trim() : '';
    out.push({ key: 'price', label: '这杯多少钱', value: cur ? `${price} ${cur}` : String(price) });
  }
  return out;
}
