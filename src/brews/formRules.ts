// The entry form's rules, free of React and storage: the gear a brew brings into
// the form, the gear chips, when choosing a bag switches the template, what a
// template does to the texts and the recipe, the bags the picker offers, the
// recent sources of cups bought elsewhere, the field layout, the automatic
// extraction yield, the vessel chips, the score line and the per-cup clearing.
import { parseDate } from '@/core/dates';
import {
  asGear,
  asMode,
  BREW_FIELDS,
  BREW_GEAR,
  BREW_MODES,
  formNumber,
  gearLabel,
  MODE_LABEL,
  type BrewField,
  type BrewFieldConfig,
  type BrewMode,
  type FormValues,
  type Placement,
} from '@/data/records/brewFields';
import type { BrewItem } from '@/data/records/brews';
import { extractionYield, netBeverage } from '@/data/records/extraction';
import { daysSinceRoast, restStatus, type RestStage, type WindowOverride } from '@/data/records/restWindows';
import type { RoastView } from '@/data/records/roasts';
import type { ScoreItem } from '@/data/records/scores';
import { DEFAULT_ANCHORS, ratingFromTotal, type RatingAnchors } from '@/data/records/scoring';

// ---- gear -----------------------------------------------------------------------------

/**
 * What the form holds as its brewer: a gear key of `BREW_GEAR`, or "immersion"
 * for a brew stored with that mode and no gear (the mode names filter, espresso
 * and cold are gear keys themselves).
 */
export type FormGear = string;

const GEAR_KEYS = new Set(BREW_GEAR.map((g) => g.key));
const isGearKey = (v: unknown): v is string => typeof v === 'string' && GEAR_KEYS.has(v);
const isModeName = (v: unknown): v is BrewMode => typeof v === 'string' && (BREW_MODES as readonly string[]).includes(v);

/** A stored brew style as the form's gear: a gear key or a mode stays as it is; anything else is "filter". */
export function formGearOf(style: unknown): FormGear {
  return isGearKey(style) || isModeName(style) ? style : 'filter';
}

/** The brew mode of the form's gear. */
export const modeOf = (gear: FormGear): BrewMode => asMode(gear);

/** The gear's name for chips and the sheet (Chinese): the gear's label, or the mode's for "immersion". */
export function gearChipLabel(gear: FormGear): string {
  return isGearKey(gear) ? gearLabel(gear) : MODE_LABEL[asMode(gear)];
}

/**
 * Whether a saved brew's row names its own style; the form then takes that style
 * as its gear, otherwise the style of the brew's bag (or "filter").
 */
export const hasOwnStyle = (row: Readonly<Record<string, unknown>> | null | undefined): boolean =>
  row?.brew_style !== null && row?.brew_style !== undefined;

const CHIP_COUNT = 3;

/** Up to three gear chips: the current gear, then the listed brews' gear (newest first), then filter and espresso. */
export function gearChips(gear: FormGear, listed: readonly Pick<BrewItem, 'brewStyle'>[]): FormGear[] {
  const out: FormGear[] = [gear];
  for (const b of listed) {
    if (out.length >= CHIP_COUNT) break;
    const g = asGear(b.brewStyle);
    if (!out.includes(g)) out.push(g);
  }
  for (const g of ['filter', 'espresso']) {
    if (out.length >= CHIP_COUNT) break;
    if (!out.includes(g)) out.push(g);
  }
  return out;
}

export interface TemplateSwitch {
  gearPicked: boolean;
  gear: FormGear;
  lastBrewBagId: string | null;
}

/** Whether choosing `bag` applies the template of its brew style. */
export function bagSwitchesTemplate(form: TemplateSwitch, bag: Pick<RoastView, 'id' | 'brewStyle'>): boolean {
  return !form.gearPicked && modeOf(form.gear) !== 'cold' && bag.brewStyle !== form.gear && bag.id !== form.lastBrewBagId;
}

const CLEARED_BY_TEMPLATE = new Set(['tds', 'extraction_yield']);
const TEXT_FIELDS = BREW_FIELDS.filter((f) => f.kind !== 'recipe' && f.kind !== 'photos');

/** The texts after applying a mode's configuration. */
export function templateValues(values: FormValues, config: Pick<BrewFieldConfig, 'placements' | 'defaults'>): FormValues {
  const out: FormValues = { ...values };
  for (const f of TEXT_FIELDS) {
    const def = config.defaults[f.key] ?? '';
    if (CLEARED_BY_TEMPLATE.has(f.key) || config.placements[f.key] === 'hidden') out[f.key] = '';
    else if (f.key === 'brew_time') out[f.key] = def;
    else if (def !== '') out[f.key] = def;
  }
  return out;
}

/** A recipe as the template rule reads it. */
export interface NamedRecipe {
  name: string;
  style?: string;
}

/**
 * The recipe name after applying a template for `gear`: the mode's default
 * recipe when it names one; otherwise a name is kept only when one of my recipes
 * of that name is meant for the new mode; an empty or missing name stays.
 */
export function templateMethod(
  method: string | null,
  config: Pick<BrewFieldConfig, 'method'>,
  recipes: readonly NamedRecipe[],
  gear: FormGear,
): string | null {
  if (config.method !== '') return config.method;
  if (method === null || method === '') return method;
  const mode = modeOf(gear);
  return recipes.some((r) => r.name === method && asMode(r.style) === mode) ? method : null;
}

/**
 * The recipe name the focus refresh leaves: a name the form holds (an empty one
 * included) stays; else the mode's default recipe, else the newest brew's.
 */
export function prefillMethod(method: string | null, configMethod: string, lastMethod: unknown): string | null {
  if (method !== null) return method;
  if (configMethod !== '') return configMethod;
  return typeof lastMethod === 'string' && lastMethod !== '' ? lastMethod : null;
}

// ---- bags ------------------------------------------------------------------------------

/** The rest stage the form shows for a bag: its roaster's window, no frozen-day correction; stale without a roast date. */
export function bagStage(
  bag: Pick<RoastView, 'roastDate' | 'roastLevel' | 'brewStyle'>,
  override: WindowOverride,
  now?: number,
): RestStage {
  if (!parseDate((bag.roastDate ?? '').slice(0, 10))) return 'stale';
  return restStatus(bag.roastDate, { level: bag.roastLevel, style: bag.brewStyle, override, now }).stage;
}

const OFFERED = 10;

/** A bag's later date: the greater of its last brew and its creation, as text. */
const laterDate = (b: Pick<RoastView, 'lastBrewAt' | 'createdAt'>): string => {
  const a = b.lastBrewAt ?? '';
  const c = b.createdAt ?? '';
  return a > c ? a : c;
};

/**
 * The bags the picker offers: without a query the bags not finished that are
 * frozen, chilled or not stale; with one, the bags not finished whose name,
 * roaster or country holds it. Latest first, at most ten.
 */
export function offeredBags(
  bags: readonly RoastView[],
  query: string,
  overrideOf: (bag: RoastView) => WindowOverride,
  now?: number,
): RoastView[] {
  const q = query.trim().toLowerCase();
  const fits = q
    ? (b: RoastView) => [b.beanName, b.roaster, b.country].some((s) => (s ?? '').toLowerCase().includes(q))
    : (b: RoastView) => b.frozen || b.chilled || bagStage(b, overrideOf(b), now) !== 'stale';
  const found = bags
    .filter((b) => !b.finished && fits(b))
    .map((b) => ({ b, at: laterDate(b) }))
    .sort((x, y) => (x.at < y.at ? 1 : x.at > y.at ? -1 : 0));
  return found.slice(0, OFFERED).map((x) => x.b);
}

/** The day count of a brew: whole days from the roast date to the brew date's noon; null without both dates. */
export function brewDay(roastDate: string | null | undefined, brewedAt: string): number | null {
  const at = parseDate(brewedAt);
  if (!at || !parseDate(roastDate)) return null;
  return daysSinceRoast(roastDate, at);
}

// ---- cups bought elsewhere --------------------------------------------------------------

const SOURCE_CHIPS = 8;

/** Up to eight sources of the listed brews, most frequent first, ties newest first. */
export function recentSources(listed: readonly Pick<BrewItem, 'source'>[]): string[] {
  const counts = new Map<string, number>();
  for (const b of listed) {
    const s = (b.source ?? '').trim();
    if (s !== '') counts.set(s, (counts.get(s) ?? 0) + 1);
  }
  // Map order is first appearance, so a stable sort keeps ties newest first.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, SOURCE_CHIPS)
    .map(([s]) => s);
}

// ---- field layout ----------------------------------------------------------------------

const SPECIAL_KINDS = new Set(['recipe', 'location', 'photos']);
const CATALOGUE_INDEX = new Map(BREW_FIELDS.map((f, i) => [f.key, i]));
const byCatalogue = (a: BrewField, b: BrewField) => CATALOGUE_INDEX.get(a.key)! - CATALOGUE_INDEX.get(b.key)!;

/** One area of the form: its fields in rows of three (null keeps a column empty), then the full-width ones. */
export interface FieldArea {
  fields: BrewField[];
  rows: (BrewField | null)[][];
  wide: BrewField[];
}

function areaOf(fields: BrewField[]): FieldArea {
  const grid = fields.filter((f) => !SPECIAL_KINDS.has(f.kind)).sort(byCatalogue);
  const rows: (BrewField | null)[][] = [];
  for (let i = 0; i < grid.length; i += 3) {
    const row: (BrewField | null)[] = grid.slice(i, i + 3);
    while (row.length < 3) row.push(null);
    rows.push(row);
  }
  return { fields, rows, wide: fields.filter((f) => SPECIAL_KINDS.has(f.kind)).sort(byCatalogue) };
}

/** The card's fields and those behind the advanced toggle. */
export function fieldLayout(
  placements: Readonly<Record<string, Placement>>,
  simple: boolean,
  casual: boolean,
): { card: FieldArea; more: FieldArea } {
  const placed = (p: Placement) => BREW_FIELDS.filter((f) => placements[f.key] === p);
  const main = simple ? [] : placed('main');
  const behind = [...(simple ? placed('main') : []), ...placed('advanced')];
  if (!casual) return { card: areaOf(main), more: areaOf(behind) };
  const noPlace = (f: BrewField) => f.key !== 'location';
  return {
    card: areaOf(main.filter((f) => f.key === 'photos')),
    more: areaOf([...main.filter((f) => f.key !== 'photos'), ...behind].filter(noPlace)),
  };
}

// ---- aids --------------------------------------------------------------------------------

/**
 * The automatic extraction yield for the texts: the new text when the result is
 * a number, differs from the field, and the field is empty or still holds the
 * last automatic fill; null when the field stays as it is.
 */
export function autoYield(values: FormValues, lastAuto: string | null): string | null {
  const ey = extractionYield(formNumber(values.tds), formNumber(values.beverage_g), formNumber(values.dose_g));
  if (ey === null) return null;
  const text = String(ey);
  const cur = values.extraction_yield ?? '';
  return (cur === '' || cur === lastAuto) && cur !== text ? text : null;
}

export interface VesselChip {
  id: string;
  name: string;
  tareG: number;
  /** The net weight's text that the chip puts into the beverage field. */
  net: string;
}

/** One chip per vessel with a positive net weight of the beverage text. */
export function vesselChips(beverage: string | undefined, vessels: readonly { id: string; name: string; tareG: number }[]): VesselChip[] {
  const gross = formNumber(beverage);
  const out: VesselChip[] = [];
  for (const v of vessels) {
    const net = netBeverage(gross, v.tareG);
    if (net !== null) out.push({ id: v.id, name: v.name, tareG: v.tareG, net: String(net) });
  }
  return out;
}

/** The score line's parts: which score, its stars to one decimal, flavour and comment. */
export interface ScoreLine {
  fromPrevious: boolean;
  stars: string;
  flavor: string | null;
  comment: string | null;
}

export function scoreLineOf(own: ScoreItem | null, prev: ScoreItem | null, anchors: RatingAnchors = DEFAULT_ANCHORS): ScoreLine | null {
  const s = own ?? prev;
  if (!s) return null;
  const stars = s.star ?? ratingFromTotal(s.total, 30, anchors);
  const text = (v: string | null) => (v && v.trim() !== '' ? v : null);
  return { fromPrevious: !own, stars: stars.toFixed(1), flavor: text(s.flavor), comment: text(s.comment) };
}
