// The bag page's rules, free of React: the info rows and the origin line, the
// weigh-in correction and its tag, the rebuy date test, the score-link list, the
// brew rows' columns, the intro box, the edit form with its patches, its chips
// and its geography fill, and the gate that lets only the newest bag read land.
import { farmName, org, orgIntro, place, term, tr, trOne } from '@/core/lang';
import { builtinFarmIntro, builtinRoaster, foldKey, geoForFarm, type OrgIntro } from '@/core/orgs';
import { countryKey } from '@/core/places';
import { roundTo } from '@/core/round';
import type { CoffeeFieldValues, RoastView, ScoreItem } from '@/data';
import { changedFields, LEVELS } from '@/data/records/hub';
import { daysAfterRoast, LEVEL_LABEL, type RestWindow } from '@/data/records/restWindows';
import { ratingFromTotal, ratingLabel, type RatingAnchors } from '@/data/records/scoring';
import { EDIT_FIELDS, EDIT_TEXT, type BagTable, type ChipField, type EditField } from '@/data/schema';
import type { FarmPref, FarmPrefs } from '@/directory/farmPrefs';
import { ownNote } from '@/directory/farmPrefs';
import type { RoasterPref, WindowPatch } from '@/directory/roasterPrefs';
import { formatPrice, type PricePrefs } from '@/reports/prices';

type Maybe = string | null | undefined;

// ---- origin parts -------------------------------------------------------------------------------

const FOLD_OUT = /[\s.。,，、·&\-_'’"“”()（）/]/g;
const foldPart = (t: string) => t.toLowerCase().replace(FOLD_OUT, '');

/** The parts that say something new, joined; a part contained in another (folded) gives way to it. */
export function dedupeParts(parts: readonly Maybe[], separator = ' · '): string {
  const kept: { text: string; key: string }[] = [];
  for (const raw of parts) {
    const text = (raw ?? '').trim();
    const key = foldPart(text);
    if (!text || !key) continue;
    if (kept.some((k) => k.key.includes(key))) continue;
    for (let i = kept.length - 1; i >= 0; i--) if (key.includes(kept[i].key)) kept.splice(i, 1);
    kept.push({ text, key });
  }
  return kept.map((k) => k.text).join(separator);
}

// ---- weights and the weigh-in -------------------------------------------------------------------

/** What is left of the bag: net less used, never below 0; none without a net weight. */
export function remainingOf(bag: Pick<RoastView, 'weightG' | 'usedG'>): number | null {
  if (bag.weightG === undefined || bag.weightG === null || !Number.isFinite(bag.weightG)) return null;
  return Math.max(0, bag.weightG - (bag.usedG || 0));
}

/** Whole grams, halves up. */
export const wholeGrams = (g: number): number => roundTo(g, 0);

/** The weighed grams typed: only digits and points count, nothing reads as 0; null when that is no number ("1.2.3"). */
export function readGrams(text: string): number | null {
  const kept = text.replace(/[^0-9.]/g, '');
  const n = kept === '' ? 0 : Number(kept);
  return Number.isFinite(n) ? n : null;
}

/** The correction that makes the remaining weight equal the weighed grams (0 for none), to 0.1 g; null without a net weight. */
export function correctionFor(bag: Pick<RoastView, 'weightG' | 'usedG' | 'adjustG'>, weighed: number | null): number | null {
  if (bag.weightG === undefined || bag.weightG === null || !Number.isFinite(bag.weightG)) return null;
  if (weighed === null) return 0;
  const tracked = (bag.usedG || 0) - (bag.adjustG || 0);
  return roundTo(bag.weightG - tracked - weighed, 1);
}

/** The calibration tag, or null for no correction. */
export function calibTag(adjustG: number | null | undefined): string | null {
  if (!adjustG) return null;
  const n = adjustG > 0 ? `+${roundTo(adjustG, 0)}` : `-${roundTo(-adjustG, 0)}`;
  return tr('校准过 {n}g · 撤销', { n });
}

// ---- rebuy --------------------------------------------------------------------------------------

export const REBUY_ASK_DAYS = 180;
export const isDateText = (d: string): boolean => /^\d{4}-\d{2}-\d{2}$/.test(d);

/** The weight typed for the new bag, or null (the old bag's weight then applies). */
export function rebuyWeight(text: string): number | null {
  const t = text.trim();
  if (!t) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

// ---- the info rows ------------------------------------------------------------------------------

export { LEVEL_LABEL };

export const ROAST_LEVELS: readonly string[] = LEVELS;

const one = (n: number) => roundTo(n, 1).toFixed(1);
const join = (parts: readonly Maybe[], sep: string) =>
  parts
    .map((p) => (p ?? '').trim())
    .filter(Boolean)
    .join(sep);

/** The star figure of the bag: its star average, else its total on the anchors' scale. */
export function starsOf(bag: Pick<RoastView, 'scoreStar' | 'scoreTotal'>, anchors: RatingAnchors): number {
  if (bag.scoreStar !== undefined && bag.scoreStar !== null) return bag.scoreStar;
  return ratingFromTotal(bag.scoreTotal ?? 0, 30, anchors);
}

export interface InfoRow {
  label: string;
  value: string;
}

/** The nine rows of the view mode, those with nothing to say left out. */
export function infoRows(bag: RoastView, anchors: RatingAnchors, prices: PricePrefs): InfoRow[] {
  const rows: InfoRow[] = [];
  const add = (label: string, value: Maybe) => {
    if (value && value.trim()) rows.push({ label, value });
  };
  add(tr('烘焙日期'), bag.roastDate);
  add(tr('产地'), dedupeParts([place(bag.country ?? ''), place(bag.region ?? '')]));
  add(trOne('庄园'), join([farmName(bag.farm ?? ''), bag.altitude], '｜'));
  add(tr('豆种'), join([term(bag.variety), term(bag.process)], '｜'));
  add('Lot', bag.lot);
  add(tr('风味'), term(bag.flavor));
  if (bag.price !== undefined && bag.price !== null) {
    const perGram = formatPrice(bag.price, bag.currency, bag.weightG, prices);
    add(tr('价格'), `${bag.price} ${bag.currency ?? ''}${perGram ? ` · ≈ ${perGram}` : ''}`);
  }
  const hasTotal = bag.scoreTotal !== undefined && bag.scoreTotal !== null;
  if (hasTotal || (bag.scoreStar !== undefined && bag.scoreStar !== null)) {
    const stars = starsOf(bag, anchors);
    add(
      trOne('打分'),
      `${one(stars)}★ · ${tr(ratingLabel(stars))}${hasTotal ? ` ${tr('· 总分 {n}', { n: one(bag.scoreTotal as number) })}` : ''}`,
    );
  }
  add(tr('其他'), otherParts(bag).join(' · '));
  return rows;
}

export function otherParts(bag: RoastView): string[] {
  const out = [tr('{level}烘', { level: tr(LEVEL_LABEL[bag.roastLevel] ?? LEVEL_LABEL.light) })];
  if (bag.agtron && bag.agtron.trim()) out.push(`${tr('粉色')} ${bag.agtron}`);
  out.push(bag.brewStyle === 'espresso' ? tr('意式') : tr('手冲'));
  out.push(bag.frozen ? tr('❄ 冷冻') : bag.chilled ? tr('🧊 冷藏') : tr('常温'));
  if (bag.brewCount > 0) out.push(tr('冲了 {n} 次', { n: bag.brewCount }));
  if (bag.finished) out.push(tr('✓ 已喝完'));
  return out;
}

// ---- the intro box ------------------------------------------------------------------------------

export interface IntroSection {
  key: 'roaster' | 'farm';
  title: string;
  body: string;
}

const bodyOf = (intro: string | null, note: string | undefined) => [intro, note ? `📝 ${note}` : null].filter(Boolean).join('\n\n');

/** The roaster and farm sections of the intro box (none when nothing is known). */
export function introSections(
  bag: Pick<RoastView, 'roaster' | 'farm' | 'region'>,
  roasterNote: string | undefined,
  farmPrefs: FarmPrefs,
): IntroSection[] {
  const out: IntroSection[] = [];
  const roasterEntry = builtinRoaster(bag.roaster);
  const roasterIntro = (orgIntro(roasterEntry) ?? '').trim() ? orgIntro(roasterEntry) : null;
  if (roasterIntro || roasterNote) {
    out.push({ key: 'roaster', title: tr('关于 {name}', { name: org(bag.roaster) }), body: bodyOf(roasterIntro, roasterNote) });
  }
  const hasFarm = bag.farm !== undefined && bag.farm !== null && bag.farm !== '';
  const farmEntry: OrgIntro | undefined = builtinFarmIntro(hasFarm ? bag.farm : bag.region);
  let pref: FarmPref | undefined = farmEntry ? farmPrefs[foldKey(farmEntry.name)] : undefined;
  if (!pref && (bag.farm ?? '').trim()) pref = farmPrefs[foldKey(bag.farm as string)];
  const name = farmEntry?.name ?? pref?.name;
  const farmIntro = orgIntro(farmEntry);
  const farmNote = ownNote(pref, [farmEntry?.intro, farmEntry?.introEn]);
  if ((farmIntro || farmNote) && name) {
    out.push({ key: 'farm', title: tr('关于 {name}', { name: farmName(name) }), body: bodyOf(farmIntro, farmNote) });
  }
  return out;
}

// ---- the score link -----------------------------------------------------------------------------

/** The scores that can be linked: on no bag while the search is empty, else every one the search finds; at most 30. */
export function linkCandidates(scores: readonly ScoreItem[], bagId: string, search: string): ScoreItem[] {
  const q = search.trim().toLowerCase();
  const out: ScoreItem[] = [];
  for (const s of scores) {
    if (s.roastId === bagId) continue;
    if (!q) {
      if (s.roastId) continue;
    } else {
      const hay = [s.label, s.beanName, s.flavor, s.comment, s.year, s.total, s.roastDate].map((v) => String(v ?? '').toLowerCase());
      if (!hay.some((h) => h.includes(q))) continue;
    }
    out.push(s);
    if (out.length === 30) break;
  }
  return out;
}

// ---- brew rows ----------------------------------------------------------------------------------

/** "2:30" for 150 s; null for none or 0. */
export function timeText(s: number | null | undefined): string | null {
  if (!s || !Number.isFinite(s) || s <= 0) return null;
  const whole = Math.round(s);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function ratioText(dose: number | null | undefined, water: number | null | undefined): string | null {
  return dose && water ? `${dose}/${water}` : null;
}

/** The day column: days after the roast, else the brew's month and day, dimmed. */
export function dayCell(roastDate: Maybe, brewedAt: string): { text: string; dim: boolean } {
  const n = daysAfterRoast(roastDate, brewedAt);
  if (n !== null) return { text: tr('{n}天', { n }), dim: false };
  return { text: brewedAt.slice(5), dim: true };
}

// ---- the edit form ------------------------------------------------------------------------------

/** The form's fields that are not the bag's: the roaster's machine and rest window. */
const PREF_KEYS = ['machine', 'winStart', 'winEnd', 'winStale'] as const;

/** The edit form's fields: the bag's and its coffee's (as the declaration names them), then the roaster's. */
export const FORM_KEYS: readonly (EditField | (typeof PREF_KEYS)[number])[] = [...EDIT_FIELDS.map((f) => f.field), ...PREF_KEYS];

export type FormKey = (typeof FORM_KEYS)[number];
export type EditForm = Record<FormKey, string>;

export interface EditChoices {
  level: string;
  style: string;
  frozen: boolean;
  chilled: boolean;
  currency: string;
}

export const EMPTY_FORM: Readonly<EditForm> = Object.freeze(Object.fromEntries(FORM_KEYS.map((k) => [k, ''])) as EditForm);

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function formOf(bag: RoastView, pref: RoasterPref | undefined, win: RestWindow): EditForm {
  const form = {} as EditForm;
  const shown = bag as unknown as Record<string, unknown>;
  for (const f of EDIT_FIELDS) form[f.field] = str(shown[f.view]);
  form.machine = str(pref?.machine);
  form.winStart = str(win.peakStart);
  form.winEnd = str(win.peakEnd);
  form.winStale = str(win.staleAfter);
  return form;
}

export function choicesOf(bag: RoastView): EditChoices {
  return {
    level: bag.roastLevel,
    style: bag.brewStyle,
    frozen: bag.frozen,
    chilled: bag.chilled,
    currency: bag.currency || 'CNY',
  };
}

/** A number typed into the form; null for an empty or unreadable text. */
export function formNumber(text: string): number | null {
  const t = text.trim();
  if (!t) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

const orNull = (t: string) => (t !== '' ? t : null);

/** The table's text columns of the form, each as typed (null for an empty field). */
const typedTexts = (t: BagTable, form: EditForm): Record<string, unknown> =>
  Object.fromEntries(EDIT_TEXT[t].map((p) => [p.column, orNull(form[p.field])]));

/** The bag columns of a save (the storage columns come from the store's storage patch). */
export function bagPatchOf(form: EditForm, choices: EditChoices, bag: RoastView): Record<string, unknown> {
  const date = form.roastDate.trim();
  return {
    ...typedTexts('roasts', form),
    bean_name: form.beanName !== '' ? form.beanName : tr('未命名'),
    bean_name_en: form.beanNameEn.trim() || null,
    roast_level: choices.level,
    brew_style: choices.style,
    agtron: form.agtron.trim() || null,
    roast_date: date || bag.roastDate || null,
    weight_g: formNumber(form.weight),
  };
}

export function coffeePatchOf(form: EditForm, choices: EditChoices): Record<string, unknown> {
  const price = formNumber(form.price);
  return {
    ...typedTexts('coffees', form),
    price,
    currency: price ? choices.currency : null,
  };
}

/** The form and choices as the edit opened them. */
export interface OpenedEdit {
  form: EditForm;
  choices: EditChoices;
}

export interface EditedPatches {
  bag: Record<string, unknown>;
  coffee: Record<string, unknown>;
  /** Whether the storage (room, chilled, freezer) changed. */
  storage: boolean;
  /** Whether the roaster's machine or rest window (or what they are measured against) changed. */
  roasterPref: boolean;
}

/**
 * What a save of the bag edit sends: the bag and coffee columns whose value
 * differs from what the form showed when it opened, so that another phone's
 * change to a field not touched here stays. Price and weight go together (the
 * price per gram is worked out from both).
 */
export function editedPatches(form: EditForm, choices: EditChoices, bag: RoastView, opened: OpenedEdit): EditedPatches {
  const bagNow = bagPatchOf(form, choices, bag);
  const coffeeNow = coffeePatchOf(form, choices);
  const bagPatch = changedFields(bagNow, bagPatchOf(opened.form, opened.choices, bag));
  const coffeePatch = changedFields(coffeeNow, coffeePatchOf(opened.form, opened.choices));
  if ('weight_g' in bagPatch || 'price' in coffeePatch) {
    bagPatch.weight_g = bagNow.weight_g;
    coffeePatch.price = coffeeNow.price;
    coffeePatch.currency = coffeeNow.currency;
  }
  const storage = choices.frozen !== opened.choices.frozen || choices.chilled !== opened.choices.chilled;
  const prefKeys = ['roaster', 'machine', 'winStart', 'winEnd', 'winStale'] as const;
  const roasterPref =
    prefKeys.some((k) => form[k] !== opened.form[k]) || choices.level !== opened.choices.level || choices.style !== opened.choices.style;
  return { bag: bagPatch, coffee: coffeePatch, storage, roasterPref };
}

/** The roaster preference's machine and window override from the form, against the base window of the chosen level and style. */
export function roasterPatchOf(form: EditForm, choices: EditChoices, pref: RoasterPref | undefined, base: RestWindow): RoasterPref {
  const field = (t: string, fallback: number) => {
    const n = formNumber(t);
    return n === null ? fallback : n;
  };
  const edited: WindowPatch = {
    peakStart: field(form.winStart, base.peakStart),
    peakEnd: field(form.winEnd, base.peakEnd),
    staleAfter: field(form.winStale, base.staleAfter),
  };
  const diff = diffOf(edited, base);
  const machine = form.machine.trim() || undefined;
  const patch: RoasterPref = { intro: pref?.intro, machine };
  if (choices.style === 'espresso') patch.windowEspresso = diff;
  else patch.window = diff;
  return patch;
}

function diffOf(edited: WindowPatch, base: RestWindow): WindowPatch | undefined {
  const out: WindowPatch = {};
  let any = false;
  for (const k of ['peakStart', 'peakEnd', 'staleAfter'] as const) {
    if (edited[k] !== base[k]) {
      out[k] = edited[k];
      any = true;
    }
  }
  return any ? out : undefined;
}

/** "≈ 0.49 CNY/g" from the form's price and weight, or null while either reads as no number or 0. */
export function formPerGram(form: EditForm, currency: string): string | null {
  const p = formNumber(form.price);
  const w = formNumber(form.weight);
  if (!p || !w) return null;
  return `≈ ${(p / w).toFixed(2)} ${currency}/g`;
}

// ---- chips and the geography fill ---------------------------------------------------------------

export { CHIP_FIELDS, isChipField, type ChipField } from '@/data/schema';

/** Up to 10 suggestions for the active field. */
export function chipValues(
  field: ChipField,
  form: Readonly<Record<ChipField, string | null | undefined>>,
  values: CoffeeFieldValues,
): string[] {
  const q = (form[field] ?? '').trim().toLowerCase();
  let source: readonly string[] = values.all[field] ?? [];
  if (field === 'farm' || field === 'region') {
    const k = countryKey(form.country);
    if (k) {
      const byCountry = values.byCountry[k];
      if (byCountry) source = byCountry[field] ?? [];
    }
  }
  const out: string[] = [];
  for (const v of source) {
    const low = v.toLowerCase();
    if (q && (low === q || !low.includes(q))) continue;
    out.push(v);
    if (out.length === 10) break;
  }
  return out;
}

/** A form (the bag page's or the intake's) after a new farm or region value, with country and region filled from the farm directory where blank. */
export function withGeo<F extends { country: string | null; region: string | null }>(form: F, key: keyof F, value: F[keyof F]): F {
  const next: F = { ...form, [key]: value };
  if (key !== 'farm' && key !== 'region') return next;
  const geo = geoForFarm(typeof value === 'string' ? value : null);
  if (geo.country && !(next.country ?? '').trim()) next.country = geo.country as F['country'];
  if (geo.region && !(next.region ?? '').trim()) next.region = geo.region as F['region'];
  return next;
}

// ---- the newest read wins -----------------------------------------------------------------------

/** Numbers the reads of one page; only the newest may apply its answer. */
export function createLoadGate() {
  let last = 0;
  return {
    start: (): number => ++last,
    isNewest: (n: number): boolean => n === last,
  };
}
