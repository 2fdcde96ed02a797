// Roaster web-shop products as listings of coffee: the product lists of Shopify
// shops (/products.json) and of WooCommerce's store API, read into titles,
// variants with weight and price, and the origin facts written in the product
// text or its tags. Products that are not coffee (merchandise, gear,
// subscriptions, gift cards, courses …) are left out. Pure: the answers come in
// already parsed; anything of the wrong shape is skipped, never thrown.
import { countryKey } from '@/core/places';

export interface ListingVariant {
  /** The shop's name for the variant; "" for a product's only variant. */
  label: string;
  weightG: number | null;
  price: number | null;
  available: boolean;
}

export interface Listing {
  id: string;
  title: string;
  url: string;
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

export const MAX_LISTINGS = 60;

type Row = Record<string, unknown>;
const isRow = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

// ---- text ---------------------------------------------------------------------------------------

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" };

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+\d*);/gi, (m, name: string) => {
    const n = name.toLowerCase();
    if (n.startsWith('#x')) return safeChar(parseInt(n.slice(2), 16), m);
    if (n.startsWith('#') && n !== '#39') return safeChar(parseInt(n.slice(1), 10), m);
    return ENTITIES[n] ?? m;
  });
}

function safeChar(code: number, fallback: string): string {
  return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : fallback;
}

/** The lines of an HTML description as plain text. */
export function htmlLines(html: string): string[] {
  const text = decodeEntities(
    html
      .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
      .replace(/<br\s*\/?>|<\/(p|li|div|h\d|tr|ul|ol|dt|dd)>/gi, '\n')
      .replace(/<[^>]*>/g, ' '),
  );
  return text
    .split(/\n|\s[|｜]\s/)
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
}

// ---- origin facts -------------------------------------------------------------------------------

type Fact = 'country' | 'region' | 'farm' | 'variety' | 'lot' | 'process' | 'altitude' | 'flavor';

// The labels a shop puts before a fact, longest first within a fact.
const LABELS: readonly [Fact, RegExp][] = [
  ['country', /^(country of origin|origin|country|产地|产国|国家)$/i],
  ['region', /^(region|growing region|产区|地区)$/i],
  ['farm', /^(farm|estate|producer|producers|washing station|station|庄园|处理站|生产者|农场)$/i],
  ['variety', /^(varietals?|variety|varieties|cultivars?|豆种|品种)$/i],
  ['lot', /^(lot|批次)$/i],
  ['process', /^(process|processing|processing method|处理法|处理方式|处理)$/i],
  ['altitude', /^(altitude|elevation|海拔)$/i],
  ['flavor', /^(tasting notes|flavou?r notes|flavou?rs?|notes|cup notes|we taste|tastes like|风味|风味描述|杯测风味)$/i],
];

const LABELLED = /^\s*([^:：]{1,40}?)\s*[:：]\s*(.+)$/;

// Coffee origins by their English name, found in tags and titles.
const ORIGIN_NAMES = [
  'Ethiopia', 'Kenya', 'Rwanda', 'Burundi', 'Uganda', 'Tanzania', 'Malawi', 'Zambia', 'DR Congo', 'Congo', 'Yemen',
  'Colombia', 'Panama', 'Costa Rica', 'Guatemala', 'Honduras', 'El Salvador', 'Nicaragua', 'Mexico', 'Brazil', 'Peru',
  'Bolivia', 'Ecuador', 'Jamaica', 'Indonesia', 'Papua New Guinea', 'India', 'China', 'Vietnam', 'Thailand', 'Myanmar',
  'Taiwan', 'Timor-Leste', 'Laos', 'Philippines',
];
const ORIGIN_BY_KEY = new Map(ORIGIN_NAMES.map((n) => [countryKey(n), n]));

function originIn(tags: readonly string[], title: string): string | null {
  for (const t of tags) {
    const hit = ORIGIN_BY_KEY.get(countryKey(t));
    if (hit) return hit;
  }
  const low = title.toLowerCase();
  for (const n of ORIGIN_NAMES) {
    if (new RegExp(`(^|[^a-z])${n.toLowerCase().replace(/[-\s]/g, '[-\\s]')}([^a-z]|$)`).test(low)) return n;
  }
  return null;
}

const PROCESS_TAG = /^(washed|natural|honey|anaerobic|semi-washed|wet-hulled|carbonic maceration|水洗|日晒|蜜处理|厌氧|半水洗|湿刨)$/i;

/** The facts of a product from its description lines and tags; null where none is written. */
export function factsOf(lines: readonly string[], tags: readonly string[], title: string): Record<Fact, string | null> {
  const out: Record<Fact, string | null> = {
    country: null,
    region: null,
    farm: null,
    variety: null,
    lot: null,
    process: null,
    altitude: null,
    flavor: null,
  };
  for (const line of lines) {
    const m = LABELLED.exec(line);
    if (!m) continue;
    const label = m[1].trim();
    const value = m[2].trim().slice(0, 300);
    const fact = LABELS.find(([, re]) => re.test(label))?.[0];
    if (fact && out[fact] === null && value) out[fact] = value;
  }
  if (out.country === null) out.country = originIn(tags, title);
  if (out.process === null) out.process = tags.find((t) => PROCESS_TAG.test(t)) ?? null;
  return out;
}

// ---- not coffee ---------------------------------------------------------------------------------

// Roast-profile tags such as "filter" or "espresso" and terms such as "cup of
// excellence" or 杯测 belong to coffee, so only words that name a thing other
// than beans are here.
const NOT_COFFEE_WORDS = [
  'merch', 'merchandise', 'apparel', 't-shirt', 'tshirt', 'hoodie', 'tote', 'tote bag', 'mug', 'mugs', 'tumbler',
  'glassware', 'gear', 'equipment', 'brewer', 'brewers', 'grinder', 'grinders', 'kettle', 'dripper', 'drippers',
  'filter paper', 'filter papers', 'accessories', 'accessory', 'subscription', 'subscriptions', 'gift card',
  'gift cards', 'giftcard', 'gift voucher', 'voucher', 'course', 'courses', 'workshop', 'workshops', 'training',
  'sticker', 'stickers', 'poster', 'espresso machine',
];
const NOT_COFFEE_HANZI = ['周边', '器具', '马克杯', '随行杯', '滤纸', '磨豆机', '手冲壶', '滤杯', '订阅', '礼品卡', '礼卡', '课程', '培训', '咖啡机', '电子秤', '帆布袋', '贴纸'];
const WORD_RE = new RegExp(`(^|[^a-z])(${NOT_COFFEE_WORDS.map((w) => w.replace(/[-\s]/g, '[-\\s]?')).join('|')})([^a-z]|$)`, 'i');

/** Whether a product's type, tags or title name something other than coffee. */
export function isNotCoffee(type: string, tags: readonly string[], title: string): boolean {
  return [type, ...tags, title].some((t) => {
    const low = t.toLowerCase();
    return WORD_RE.test(low) || NOT_COFFEE_HANZI.some((h) => t.includes(h));
  });
}

// ---- numbers ------------------------------------------------------------------------------------

const UNIT_GRAMS: Record<string, number> = { g: 1, gr: 1, grams: 1, gram: 1, 克: 1, kg: 1000, 公斤: 1000, 千克: 1000, oz: 28.349523125, lb: 453.59237, lbs: 453.59237 };

/** The grams a text names ("250g", "1 kg", "12oz"), whole; null when none. */
export function gramsIn(text: string): number | null {
  const m = /(\d+(?:[.,]\d+)?)\s*(kg|公斤|千克|grams?|gr|g|克|oz|lbs?)(?![a-z])/i.exec(text);
  if (!m) return null;
  const n = parseFloat(m[1].replace(',', '.')) * UNIT_GRAMS[m[2].toLowerCase()];
  return Number.isFinite(n) && n > 0 ? Math.round(n) : null;
}

/** A price from a number or a decimal text; null for anything else or below 0. */
export function priceOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? parseFloat(v) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
}

const tagList = (v: unknown): string[] =>
  (Array.isArray(v) ? v.map((t) => (isRow(t) ? str(t.name) : str(t))) : typeof v === 'string' ? v.split(',') : [])
    .map((t) => decodeEntities(t).trim())
    .filter(Boolean);

const imageOf = (images: unknown): string | null => {
  const first = Array.isArray(images) ? images.find(isRow) : null;
  const src = first ? str(first.src) : '';
  if (src.startsWith('//')) return `https:${src}`;
  return /^https?:\/\//i.test(src) ? src : null;
};

// ---- Shopify ------------------------------------------------------------------------------------

/** The coffee of a Shopify /products.json answer; null when the answer is not one. */
export function shopifyListings(answer: unknown, site: string): Listing[] | null {
  if (!isRow(answer) || !Array.isArray(answer.products)) return null;
  const base = site.replace(/\/+$/, '');
  const out: Listing[] = [];
  for (const p of answer.products) {
    if (!isRow(p)) continue;
    const title = decodeEntities(str(p.title));
    const tags = tagList(p.tags);
    if (!title || isNotCoffee(str(p.product_type), tags, title)) continue;
    const variants: ListingVariant[] = (Array.isArray(p.variants) ? p.variants : []).filter(isRow).map((v) => {
      const label = decodeEntities(str(v.title));
      const grams = typeof v.grams === 'number' && v.grams > 0 ? Math.round(v.grams) : null;
      return {
        label: label === 'Default Title' ? '' : label,
        weightG: gramsIn(label) ?? grams ?? gramsIn(title),
        price: priceOf(v.price),
        available: v.available !== false,
      };
    });
    const handle = str(p.handle);
    out.push({
      id: str(p.id) || handle || title,
      title,
      url: handle ? `${base}/products/${encodeURIComponent(handle)}` : base,
      imageUrl: imageOf(p.images),
      variants,
      ...factsOf(htmlLines(str(p.body_html)), tags, title),
    });
    if (out.length === MAX_LISTINGS) break;
  }
  return out;
}

/** A shop's currency from its cart (/cart.js) or its meta answer (/meta.json); null when neither says. */
export function shopifyCurrency(answer: unknown): string | null {
  if (!isRow(answer)) return null;
  const code = str(answer.currency).toUpperCase();
  return /^[A-Z]{3}$/.test(code) ? code : null;
}

// ---- WooCommerce --------------------------------------------------------------------------------

function wooPrice(prices: unknown): { price: number | null; currency: string | null } {
  if (!isRow(prices)) return { price: null, currency: null };
  const minor = typeof prices.currency_minor_unit === 'number' && prices.currency_minor_unit >= 0 ? prices.currency_minor_unit : 2;
  const raw = priceOf(prices.price);
  const code = str(prices.currency_code).toUpperCase();
  return { price: raw === null ? null : raw / 10 ** minor, currency: /^[A-Z]{3}$/.test(code) ? code : null };
}

/** The coffee of a WooCommerce store API product list and the currency of its first product; null when the answer is not one. */
export function wooListings(answer: unknown): { items: Listing[]; currency: string | null } | null {
  if (!Array.isArray(answer)) return null;
  const items: Listing[] = [];
  let currency: string | null = null;
  let first = true;
  for (const p of answer) {
    if (!isRow(p)) continue;
    const { price, currency: code } = wooPrice(p.prices);
    if (first) currency = code;
    first = false;
    const title = decodeEntities(str(p.name));
    const tags = [...tagList(p.tags), ...tagList(p.categories)];
    if (!title || isNotCoffee(str(p.type), tags, title)) continue;
    const attributes = (Array.isArray(p.attributes) ? p.attributes : [])
      .filter(isRow)
      .map((a) => `${str(a.name)}: ${tagList(a.terms).join(', ')}`);
    items.push({
      id: str(p.id) || title,
      title,
      url: /^https?:\/\//i.test(str(p.permalink)) ? str(p.permalink) : '',
      imageUrl: imageOf(p.images),
      variants: [{ label: '', weightG: gramsIn(title), price, available: p.is_in_stock !== false }],
      ...factsOf([...attributes, ...htmlLines(`${str(p.short_description)}\n${str(p.description)}`)], tags, title),
    });
    if (items.length === MAX_LISTINGS) break;
  }
  return { items, currency };
}
