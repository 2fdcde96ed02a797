// Roaster web-shop products as listings of coffee: the product lists of Shopify
// shops (/products.json) and of WooCommerce's store API, read into titles,
// variants with weight and price, and the origin facts of the product
// description (`parseBody`), its title and its tags. Products that are not
// coffee (merchandise, gear, subscriptions, gift cards, courses …) are left out.
// Pure: the answers come in already parsed; anything of the wrong shape maps to
// null fields or drops the product, never throws. Shop texts stay plain text:
// nothing here is ever rendered as HTML.
import { cleanOrgName } from '@/core/identity';

export interface ListingVariant {
  /** The shop's name for the variant; "" for Shopify's single default variant and for WooCommerce. */
  label: string;
  weightG: number | null;
  /** In the main unit of the shop's currency. */
  price: number | null;
  available: boolean;
}

export interface Listing {
  /** "shopify:" or "woo:" and the shop's product id. */
  id: string;
  title: string;
  url: string | null;
  imageUrl: string | null;
  variants: ListingVariant[];
  country: string | null;
  region: string | null;
  farm: string | null;
  variety: string | null;
  lot: string | null;
  process: string | null;
  altitude: string | null;
  flavor: string | null;
}

export type ListingField = 'country' | 'region' | 'farm' | 'variety' | 'lot' | 'process' | 'altitude' | 'flavor';

export const MAX_LISTINGS = 60;

type Row = Record<string, unknown>;
const isRow = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

// A whole word: no ASCII letter, digit or underscore on either side.
const BEFORE = '(?:^|[^A-Za-z0-9_])';
const AFTER = '(?![A-Za-z0-9_])';
const wholeWords = (alternatives: string) => new RegExp(`${BEFORE}(${alternatives})${AFTER}`, 'i');

// ---- text ---------------------------------------------------------------------------------------

/**
 * A shop text's entities: "&nbsp;" a blank, "&amp;" "&", every other named one a
 * blank; numeric ones become their character (so a title shows "’", not
 * "&#8217;"), or stay as written when they name none.
 */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, name: string) => {
    const n = name.toLowerCase();
    if (n.startsWith('#x')) return safeChar(parseInt(n.slice(2), 16), m);
    if (n.startsWith('#')) return safeChar(parseInt(n.slice(1), 10), m);
    return n === 'amp' ? '&' : ' ';
  });
}

function safeChar(code: number, fallback: string): string {
  return Number.isFinite(code) && code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
    ? String.fromCodePoint(code)
    : fallback;
}

/** The lines of a description (HTML or plain text) as plain text: breaks at br, /p, /div and /li, other tags removed. */
export function htmlLines(html: string): string[] {
  const text = decodeEntities(html.replace(/<\s*(?:br|\/\s*(?:p|div|li))\s*\/?\s*>/gi, '\n').replace(/<[^>]*>/g, ''));
  return text
    .split(/\r?\n|\r/)
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
}

// ---- the description ----------------------------------------------------------------------------

// The keys of each field, first matching row first; a lower priority number wins.
const FIELD_KEYS: readonly [ListingField, number, RegExp][] = [
  ['country', 0, /^(country|产地|国家)$/i],
  ['country', 1, /^origin$/i],
  ['region', 0, /^(region|area|产区|地区)$/i],
  ['region', 2, /^(location|地点)$/i],
  ['farm', 0, /^(farm|estate|washing ?station|mill|庄园|处理厂|水洗厂)$/i],
  ['farm', 1, /^(producer|grower|生产者|种植者)$/i],
  ['variety', 0, /^(varietal|varietals|varieties|variety|cultivar|cultivars|品种|豆种)$/i],
  ['process', 0, /^(process|processing|process method|processing method|fermentation|处理法|处理方式)$/i],
  ['altitude', 0, /^(altitude|elevation|海拔)$/i],
  ['flavor', 0, /^((tasting|cupping|flavor|flavour|taste) ?notes?|note|notes|flavors?|flavours?|风味|杯测风味|风味描述|口感)$/i],
];

const KEY_LINE = /^([A-Za-z\u4e00-\u9fff ]{2,24})[:：]\s*(.+)$/;
const LOT_IN_BRACKETS = /[(（]\s*lot\s*:?\s*([^)）]*)[)）]/i;
const LEADING_PROCESS =
  /^((?:(?:extended|double|slow|cold)\s+)?(?:natural|washed|honey|anaerobic|carbonic|yeast|lactic|dry|wet|semi[- ]washed|co-?ferment|co ferment)(?:ed)?(?:\s+(?:processed|process|fermented|fermentation))?)\s+/i;
const FLAVOR_FREE_MAX = 200;

/** The origin fields a product description gives; fields it does not give are absent. */
export function parseBody(text: string | null | undefined): Partial<Record<ListingField, string>> {
  const out: Partial<Record<ListingField, string>> = {};
  const held: Partial<Record<ListingField, number>> = {};
  const free: string[] = [];
  let keyLines = 0;
  for (const line of htmlLines(typeof text === 'string' ? text : '')) {
    const m = KEY_LINE.exec(line);
    if (!m) {
      free.push(line);
      continue;
    }
    keyLines += 1;
    const key = m[1].trim();
    const value = m[2].trim();
    const row = FIELD_KEYS.find(([, , re]) => re.test(key));
    if (!row || !value) continue;
    const [field, priority] = row;
    const before = held[field];
    if (before !== undefined && before <= priority) continue;
    out[field] = value;
    held[field] = priority;
  }
  if (out.variety !== undefined) {
    let variety = out.variety;
    const lot = LOT_IN_BRACKETS.exec(variety);
    if (lot) {
      out.lot = lot[1].trim();
      if (!out.lot) delete out.lot;
      variety = variety.replace(lot[0], ' ');
    }
    variety = variety.trim();
    const process = LEADING_PROCESS.exec(variety);
    if (process) {
      if (out.process === undefined) out.process = process[1];
      variety = variety.slice(process[0].length);
    }
    variety = variety.replace(/^[,，、\s-]+|[,，、\s-]+$/g, '');
    if (variety) out.variety = variety;
    else delete out.variety;
  }
  if (out.flavor === undefined && keyLines === 0 && free.length) out.flavor = free.join(' ').slice(0, FLAVOR_FREE_MAX);
  return out;
}

// ---- titles -------------------------------------------------------------------------------------

const TITLE_VARIETY = wholeWords(
  [
    'geisha',
    'geysha',
    'sl28',
    'sl-28',
    'sl34',
    'sl-34',
    'ruiru11',
    'ruiru 11',
    'batian',
    'pacamara',
    'maragogipe',
    'pink bourbon',
    'bourbon',
    'typica',
    'caturra',
    'catuaí',
    'catuai',
    'sidra',
    'wushwush',
    'wush wush',
    'java',
    'heirloom',
    '74110',
    '74112',
    '74158',
    '74165',
    'castillo',
    'colombia',
    'tabi',
    'marsellesa',
    'mundo novo',
    'obata',
    'parainema',
  ].join('|'),
);
const TITLE_PROCESS = wholeWords(
  [
    'natural',
    'washed',
    'honey',
    'anaerobic',
    'carbonic',
    'yeast',
    'lactic',
    'semi-washed',
    'semi washed',
    'wet-hulled',
    'wet hulled',
    'decaf',
  ].join('|'),
);
const TITLE_LOT = /(?:^|[^A-Za-z0-9_])lot\.?\s*#?\s*([A-Za-z0-9-]+)/i;

function titleFacts(title: string): { variety: string | null; process: string | null; lot: string | null } {
  // "pink bourbon" before "bourbon", "semi-washed" before "washed": the leftmost match wins, the longer at one place.
  return {
    variety: TITLE_VARIETY.exec(title)?.[1] ?? null,
    process: TITLE_PROCESS.exec(title)?.[1] ?? null,
    lot: TITLE_LOT.exec(title)?.[1] ?? null,
  };
}

// ---- not coffee ---------------------------------------------------------------------------------

const NOT_COFFEE = wholeWords(
  [
    'merch',
    'apparel',
    'giftcard',
    'gift card',
    'subscription',
    'brewer',
    'dripper',
    'kettle',
    'grinder',
    'mug',
    'cup',
    'tumbler',
    'filterpaper',
    'filter paper',
    'scale',
    'server',
    'tote',
    'shirt',
    'hoodie',
    'cap',
    'sticker',
    'book',
    'class',
    'course',
    'ticket',
    'equipment',
  ].join('|'),
);
const NOT_COFFEE_HANZI = /杯|器具|滤纸|礼卡|礼券|订阅|课程/;

/** Whether a product's text (its type, tags and title, or categories and name) names something other than coffee. */
export function isNotCoffee(text: string): boolean {
  return NOT_COFFEE.test(text) || NOT_COFFEE_HANZI.test(text);
}

// ---- numbers ------------------------------------------------------------------------------------

const WEIGHT = /(\d+(?:\.\d+)?)\s*(gram|g|克|kg|ounce|oz|lbs|lb|pound)(?![A-Za-z0-9_])/i;

/** The whole grams of the first weight a text names ("250g", "1.5kg", "12 oz", "2 lb"); null when none. */
export function parseWeightG(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const m = WEIGHT.exec(text);
  if (!m) return null;
  const unit = m[2].toLowerCase();
  const factor = unit.startsWith('k') ? 1000 : unit.startsWith('o') ? 28.3495 : unit.startsWith('l') || unit.startsWith('p') ? 453.592 : 1;
  const grams = Math.round(parseFloat(m[1]) * factor);
  return grams > 0 ? grams : null;
}

/** A number, or a text that is one; null for anything else (missing, empty, "n/a"). */
function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !v.trim()) return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

// ---- shared pieces ------------------------------------------------------------------------------

/** The origin of a website: "https://" and its host; null without one. */
export function siteOrigin(text: string | null | undefined): string | null {
  const t = typeof text === 'string' ? text.trim() : '';
  if (!t) return null;
  const host = t
    .replace(/^https?:\/\//i, '')
    .split('/')[0]
    .trim();
  return host ? `https://${host}` : null;
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []);

const imageOf = (images: unknown): string | null => {
  const first = Array.isArray(images) ? images.find(isRow) : null;
  const src = first ? str(first.src) : '';
  if (src.startsWith('//')) return `https:${src}`;
  return /^https?:\/\//i.test(src) ? src : null;
};

function fieldsOf(
  body: Partial<Record<ListingField, string>>,
  title: string,
  tagged: { country?: string; process?: string; variety?: string } = {},
) {
  const t = titleFacts(title);
  return {
    country: body.country ?? tagged.country ?? null,
    region: body.region ?? null,
    farm: body.farm ?? null,
    variety: body.variety ?? t.variety ?? tagged.variety ?? null,
    lot: body.lot ?? t.lot ?? null,
    process: body.process ?? t.process ?? tagged.process ?? null,
    altitude: body.altitude ?? null,
    flavor: body.flavor ?? null,
  };
}

// ---- Shopify ------------------------------------------------------------------------------------

/** The first tag with each prefix gives a candidate; an empty value counts as none. */
function tagFacts(tags: readonly string[]): { country?: string; process?: string; variety?: string } {
  const after = (prefix: string) => {
    const tag = tags.find((t) => t.toLowerCase().startsWith(prefix));
    const value = tag === undefined ? '' : tag.slice(prefix.length).trim();
    return value || undefined;
  };
  return { country: after('origin:') ?? after('country:'), process: after('process:'), variety: after('variety:') ?? after('varietal:') };
}

/** Above this, a variant's `grams` is no bag of coffee. */
export const MAX_BAG_G = 10000;

/**
 * A Shopify variant's `grams` as the bag's weight: a number above 0 and at most
 * MAX_BAG_G, rounded; null otherwise. Shops fill it with the shipping weight
 * (bag and box), so the weight the variant's title names comes first.
 */
function bagGrams(grams: unknown): number | null {
  return typeof grams === 'number' && Number.isFinite(grams) && grams > 0 && grams <= MAX_BAG_G ? Math.round(grams) : null;
}

/**
 * One Shopify product as a listing; null for a product that is not coffee or
 * not a product. A variant weighs what its title says (the product's title for
 * the single default variant), else its `grams`, else what the product's title
 * says.
 */
export function shopifyListing(p: unknown, origin: string): Listing | null {
  if (!isRow(p)) return null;
  const rawTitle = decodeEntities(str(p.title));
  const title = cleanOrgName(rawTitle);
  if (!title) return null;
  const tags = Array.isArray(p.tags)
    ? texts(p.tags).map((t) => t.trim())
    : typeof p.tags === 'string'
      ? p.tags.split(',').map((t) => t.trim())
      : [];
  if (isNotCoffee([str(p.product_type), tags.join(' '), rawTitle].join(' '))) return null;
  const productWeight = parseWeightG(rawTitle);
  const variants: ListingVariant[] = (Array.isArray(p.variants) ? p.variants : []).filter(isRow).map((v) => {
    const label = decodeEntities(str(v.title));
    // The one variant of a product without options is titled "Default Title":
    // what is written on it is the product's title.
    const single = label.toLowerCase() === 'default title';
    return {
      label: single ? '' : label,
      weightG: (single ? productWeight : parseWeightG(label)) ?? bagGrams(v.grams) ?? productWeight,
      price: numberOf(v.price),
      available: v.available !== false,
    };
  });
  const handle = str(p.handle);
  return {
    id: `shopify:${str(p.id)}`,
    title,
    url: handle ? `${origin}/products/${handle}` : null,
    imageUrl: imageOf(p.images),
    variants,
    ...fieldsOf(parseBody(str(p.body_html)), rawTitle, tagFacts(tags)),
  };
}

/** A Shopify shop's coffee from its product list answer; null when the answer has no products. */
export function shopifyListings(answer: unknown, origin: string): Listing[] | null {
  if (!isRow(answer) || !Array.isArray(answer.products) || answer.products.length === 0) return null;
  return answer.products.map((p) => shopifyListing(p, origin)).filter((l): l is Listing => l !== null);
}

/** The shop's currency code of a cart or meta answer, as the shop gives it; null when it gives none. */
export function shopifyCurrency(answer: unknown): string | null {
  return isRow(answer) && typeof answer.currency === 'string' && answer.currency.trim() ? answer.currency.trim() : null;
}

// ---- WooCommerce --------------------------------------------------------------------------------

/** The decimal places of a Store API price: `currency_minor_unit` as a number or numeric text, 0 included; else 2. */
function decimalsOf(prices: Row): number {
  const d = numberOf(prices.currency_minor_unit);
  return d !== null && Number.isInteger(d) && d >= 0 && d <= 10 ? d : 2;
}

/** One WooCommerce product as a listing; null for a product that is not coffee or not a product. */
export function wooListing(p: unknown): Listing | null {
  if (!isRow(p)) return null;
  const rawTitle = decodeEntities(str(p.name));
  const title = cleanOrgName(rawTitle);
  if (!title) return null;
  const categories = (Array.isArray(p.categories) ? p.categories : []).filter(isRow).map((c) => str(c.name));
  if (isNotCoffee(`${categories.join(' ')} ${rawTitle}`)) return null;
  const prices = isRow(p.prices) ? p.prices : {};
  const raw = numberOf(prices.price);
  const permalink = str(p.permalink);
  const short = str(p.short_description);
  return {
    id: `woo:${str(p.id)}`,
    title,
    url: /^https?:\/\//i.test(permalink) ? permalink : null,
    imageUrl: imageOf(p.images),
    variants: [
      {
        label: '',
        weightG: parseWeightG(rawTitle),
        price: raw === null ? null : raw / 10 ** decimalsOf(prices),
        available: p.is_in_stock !== false,
      },
    ],
    ...fieldsOf(parseBody(short || str(p.description)), rawTitle),
  };
}

/** A WooCommerce shop's coffee and the first product's currency code; null when the answer is no product list. */
export function wooListings(answer: unknown): { items: Listing[]; currency: string | null } | null {
  if (!Array.isArray(answer) || answer.length === 0) return null;
  const first = answer[0];
  const code = isRow(first) && isRow(first.prices) ? first.prices.currency_code : null;
  const currency = typeof code === 'string' && code.trim() ? code.trim() : null;
  return { items: answer.map(wooListing).filter((l): l is Listing => l !== null), currency };
}
