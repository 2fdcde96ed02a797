// The rules of the intake screen: its editable bag record and how each source
// fills it (a label scan, a web-shop listing, a community bean, by hand), the
// translate offer, the currency hint, the rows a new bag and its coffee are
// written with, the duplicate check against the user's bags, and the texts of
// the alerts that follow a save. Free of React and of platform modules.
import type { ScanResult } from '@/ai/scan';
import type { PubBean } from '@/community/beanList';
import type { PubMatch } from '@/community/beans';
import { sameOwnedBean, type BeanIdentity } from '@/core/identity';
import { tr } from '@/core/lang';
import { LEVELS, type MatchCandidate, type RoastLevel } from '@/data';
import { INTAKE_TEXT, INTAKE_TEXT_FIELDS, SCAN_TEXT_FIELDS, type BagTable, type IntakeTextField } from '@/data/schema';
import type { ListingBean, ListingVariant } from '@/directory/listings';
import { DEFAULT_PRICE_PREFS, priceInCny, type PricePrefs } from '@/reports/prices';

/**
 * The screen's editable bag record: the text fields the declaration gives the
 * new-bag form, the roast level, the grams and the price as typed. A text
 * field holds text or null, never "".
 */
export type IntakeForm = { [K in IntakeTextField]: string | null } & {
  roast_level: RoastLevel | null;
  weight_g: number | null;
  price: string | null;
  /** The price's currency; absent or null means the default currency. */
  currency?: string | null;
};

export type IntakeText = Exclude<keyof IntakeForm, 'roast_level' | 'weight_g' | 'currency'>;

export type BrewStyle = 'filter' | 'espresso';

export const EMPTY_INTAKE: Readonly<IntakeForm> = Object.freeze({
  ...(Object.fromEntries(INTAKE_TEXT_FIELDS.map((k) => [k, null])) as Record<IntakeTextField, null>),
  roast_level: null,
  weight_g: null,
  price: null,
});

export const UNTITLED_BEAN = '未命名豆子';

/** An address that begins with http:// or https:// (either case) is a web photo; any other a local one. */
export const isWebPhoto = (address: string | null | undefined): boolean => /^https?:\/\//i.test(address ?? '');

const present = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';

/** A typed text as the form stores it: null for an empty input. */
export const typed = (text: string): string | null => (text === '' ? null : text);

/** The grams typed into the weight input: null when emptied or unreadable. */
export function typedWeight(text: string): number | null {
  const t = text.trim();
  if (!t) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

// ---- sources ------------------------------------------------------------------------------------

/** A name for a label without one: the first of farm, region and country, then variety and process; null when none is known. */
export function fallbackName(scan: Pick<ScanResult, 'farm' | 'region' | 'country' | 'variety' | 'process'>): string | null {
  const place = [scan.farm, scan.region, scan.country].find(present);
  const parts = [place, scan.variety, scan.process].filter(present).map((p) => p.trim());
  return parts.length ? parts.join(' ') : null;
}

/** The form a label scan gives: its fields, the fallback name, no price, no currency. */
export function formFromScan(scan: ScanResult): IntakeForm {
  return {
    ...EMPTY_INTAKE,
    ...Object.fromEntries(SCAN_TEXT_FIELDS.map((k) => [k, scan[k]])),
    bean_name: present(scan.bean_name) ? scan.bean_name : fallbackName(scan),
    roast_level: scan.roast_level && (LEVELS as readonly string[]).includes(scan.roast_level) ? scan.roast_level : null,
    weight_g: typeof scan.weight_g === 'number' && scan.weight_g > 0 ? scan.weight_g : null,
  };
}

/** The empty form of "by hand", its currency the default one. */
export function manualForm(defaultCurrency: string): IntakeForm {
  return { ...EMPTY_INTAKE, currency: defaultCurrency };
}

const orNull = (v: string | null | undefined): string | null => (present(v) ? v : null);

/** The form of a web-shop listing's fields (from `listingToBean`). */
export function formFromListing(bean: ListingBean): IntakeForm {
  return {
    ...EMPTY_INTAKE,
    bean_name: orNull(bean.bean_name),
    roaster: orNull(bean.roaster),
    country: orNull(bean.country),
    region: orNull(bean.region),
    farm: orNull(bean.farm),
    variety: orNull(bean.variety),
    lot: orNull(bean.lot),
    process: orNull(bean.process),
    altitude: orNull(bean.altitude),
    flavor_notes: orNull(bean.flavor),
    weight_g: typeof bean.weight_g === 'number' && Number.isFinite(bean.weight_g) && bean.weight_g > 0 ? bean.weight_g : null,
    price: typeof bean.price === 'number' && Number.isFinite(bean.price) ? String(bean.price) : null,
    currency: bean.currency ?? null,
  };
}

/** What the intake reads of a community bean. */
export type CommunityBeanFields = Pick<
  PubBean,
  | 'id'
  | 'slug'
  | 'name'
  | 'roasterName'
  | 'country'
  | 'region'
  | 'farmName'
  | 'variety'
  | 'lot'
  | 'process'
  | 'altitude'
  | 'flavor'
  | 'imageUrl'
>;

/** The form of a community bean; the currency is the default one. */
export function formFromCommunity(bean: CommunityBeanFields, defaultCurrency: string): IntakeForm {
  return {
    ...EMPTY_INTAKE,
    bean_name: orNull(bean.name),
    roaster: orNull(bean.roasterName),
    country: orNull(bean.country),
    region: orNull(bean.region),
    farm: orNull(bean.farmName),
    variety: orNull(bean.variety),
    lot: orNull(bean.lot),
    process: orNull(bean.process),
    altitude: orNull(bean.altitude),
    flavor_notes: orNull(bean.flavor),
    currency: defaultCurrency,
  };
}

// ---- the pickers' rows --------------------------------------------------------------------------

/** A variant chip: label (or "这一款"), grams, price with the shop's currency, "售罄". */
export function variantText(v: ListingVariant, currency: string | null): string {
  const parts = [v.label.trim() || tr('这一款')];
  if (v.weightG !== null && v.weightG !== undefined) parts.push(`${v.weightG}g`);
  if (v.price !== null && v.price !== undefined) parts.push(currency ? `${v.price} ${currency}` : String(v.price));
  if (!v.available) parts.push(tr('售罄'));
  return parts.join(' · ');
}

/** The parts present joined by " · ". */
export const dotted = (parts: readonly (string | null | undefined)[]): string => parts.filter(present).join(' · ');

// ---- translation offer --------------------------------------------------------------------------

const LATIN_RUN = /[a-z]{3}/i;
const CJK = /[\u4e00-\u9fff]/;

const foreign = (text: string | null | undefined): boolean => present(text) && LATIN_RUN.test(text) && !CJK.test(text);

/** Whether the form offers the translation: no English name yet, and a Latin-only bean name or flavour text. */
export function offersTranslation(form: Pick<IntakeForm, 'bean_name' | 'flavor_notes'>, englishName: string | null): boolean {
  return englishName === null && (foreign(form.bean_name) || foreign(form.flavor_notes));
}

// ---- currency -----------------------------------------------------------------------------------

/** The code the currency field shows: the form's, else the default, upper-cased. */
export function shownCurrency(form: Pick<IntakeForm, 'currency'>, prefs: PricePrefs = DEFAULT_PRICE_PREFS): string {
  return (form.currency || prefs.defaultCurrency || 'CNY').toUpperCase();
}

/** The line under the currency field: the price in yuan, "汇率还没拉到", or none. */
export function currencyHint(form: Pick<IntakeForm, 'price' | 'currency'>, prefs: PricePrefs = DEFAULT_PRICE_PREFS): string | null {
  if (!present(form.price)) return null;
  const code = shownCurrency(form, prefs);
  if (code === 'CNY') return null;
  const cny = priceInCny(Number(form.price), code, prefs);
  return cny === null ? tr('汇率还没拉到') : `≈ ¥${Math.round(cny)}`;
}

// ---- the rows of a new bag ----------------------------------------------------------------------

const trimmedOrNull = (v: string | null | undefined): string | null => (present(v) ? v.trim() : null);

/** The table's text columns of the form, as the form holds them. */
const formTexts = (t: BagTable, form: IntakeForm): Record<string, unknown> =>
  Object.fromEntries(INTAKE_TEXT[t].map((p) => [p.column, form[p.field]]));

/** The price typed, as a number; null when none is entered or it is unreadable. */
export function priceNumber(price: string | null | undefined): number | null {
  if (!present(price)) return null;
  const n = Number(price.trim());
  return Number.isFinite(n) ? n : null;
}

export function bagFieldsOf(
  form: IntakeForm,
  englishName: string | null,
  brewStyle: BrewStyle,
  packageImage: string | null,
): Record<string, unknown> {
  return {
    ...formTexts('roasts', form),
    bean_name: present(form.bean_name) ? form.bean_name : tr(UNTITLED_BEAN),
    bean_name_en: englishName ?? null,
    roast_level: form.roast_level ?? null,
    roast_date: present(form.roast_date) ? form.roast_date : null,
    brew_style: brewStyle,
    weight_g: form.weight_g ?? null,
    package_image_url: packageImage,
    agtron: trimmedOrNull(form.agtron),
  };
}

export function coffeeFieldsOf(form: IntakeForm, prefs: PricePrefs = DEFAULT_PRICE_PREFS): Record<string, unknown> {
  const entered = present(form.price);
  return {
    ...formTexts('coffees', form),
    price: entered ? priceNumber(form.price) : null,
    currency: entered ? shownCurrency(form, prefs) : null,
  };
}

// ---- the duplicate check ------------------------------------------------------------------------

export type OwnedBag = MatchCandidate & { names: (string | null | undefined)[] };

/** The user's bags as the duplicate check reads them: newest roast date first, with their two names. */
export function ownedBags(bags: readonly MatchCandidate[]): OwnedBag[] {
  const date = (b: MatchCandidate) => (typeof b.roastDate === 'string' ? b.roastDate.trim() : '');
  return bags
    .map((b, i) => ({ b, i }))
    .sort((x, y) => {
      const a = date(x.b);
      const b = date(y.b);
      if (a === b) return x.i - y.i;
      if (!a) return 1;
      if (!b) return -1;
      return a < b ? 1 : -1;
    })
    .map(({ b }) => ({ ...b, names: [b.beanName, b.beanNameEn] }));
}

/** The bean the form describes, as the duplicate check looks for it. */
export function formBean(form: IntakeForm, englishName: string | null): BeanIdentity {
  return {
    roaster: form.roaster,
    farm: form.farm,
    region: form.region,
    variety: form.variety,
    process: form.process,
    lot: form.lot,
    names: [form.bean_name, englishName],
  };
}

/** The user's bag of the same coffee, or null. */
export function ownedMatch(form: IntakeForm, englishName: string | null, bags: readonly OwnedBag[]): OwnedBag | null {
  return sameOwnedBean(formBean(form, englishName), bags);
}

/** The message of "这支以前买过". */
export function boughtBeforeText(match: Pick<MatchCandidate, 'roaster' | 'beanName' | 'roastDate'>): string {
  const head = [match.roaster, match.beanName].filter(present).join(' ');
  const date = present(match.roastDate) ? tr(' (上一袋烘焙于 {date})', { date: match.roastDate }) : '';
  return `${head}${date}\n\n${tr('直接开新的一袋? 产地/庄园/豆种/处理法都照搬, 挂到同一支咖啡下。')}`;
}

/** The weight of a rebuy: the form's, else the matched bag's; null when that is no finite number. */
export function rebuyGrams(form: Pick<IntakeForm, 'weight_g'>, match: Pick<MatchCandidate, 'weightG'>): number | null {
  const w = form.weight_g ?? match.weightG ?? null;
  return typeof w === 'number' && Number.isFinite(w) ? w : null;
}

// ---- the community step -------------------------------------------------------------------------

/** The message of "社区里已经有这一支": name, rating line, what the link does. */
export function linkedText(bean: Pick<PubMatch, 'name' | 'avgRating' | 'reviewCount'>): string {
  const rating =
    bean.reviewCount > 0
      ? `★${bean.avgRating === null || !Number.isFinite(bean.avgRating) ? '-' : bean.avgRating.toFixed(1)} · ${tr('{n} 条评价', { n: bean.reviewCount })}`
      : tr('还没人评价');
  return `${bean.name}\n${rating}\n\n${tr('已关联, 以后你给它的打分会同步过去。')}`;
}

/** The message of "社区里有几条像的": the first three names, then why nothing was linked. */
export function candidatesText(candidates: readonly Pick<PubMatch, 'name'>[]): string {
  const lines = candidates.slice(0, 3).map((c) => `· ${c.name}`);
  return `${lines.join('\n')}\n\n${tr('拿不准是哪一条, 没给你自动关。去豆子详情页里挑一条关上。')}`;
}
