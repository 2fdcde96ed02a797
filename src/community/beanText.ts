// The texts and values the community screens make of beans and forms.
import { type Lang, placeIn, trIn, termIn } from '@/core/lang';

import type { BeanOrder, PubBean } from './beanList';

export const LIST_CACHE_KEY = 'pub.list.updated';

/** The tab's sorts in chip order; "year" has no chip in English. */
export const COMMUNITY_SORTS: readonly { key: BeanOrder; text: string }[] = [
  { key: 'year', text: '日期' },
  { key: 'updated', text: '更新' },
  { key: 'rating', text: '高分' },
  { key: 'reviews', text: '多评' },
  { key: 'mine', text: '我的' },
];

export const sortsIn = (l: Lang) => COMMUNITY_SORTS.filter((s) => l !== 'en' || s.key !== 'year');

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** One cached record as a bean; null when it has no slug, id or name. */
function cachedBean(v: unknown): PubBean | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const slug = text(r.slug);
  const id = text(r.id);
  const name = text(r.name);
  if (!slug || !id || name === null) return null;
  return {
    id,
    slug,
    name,
    name_en: text(r.name_en),
    variety: text(r.variety),
    process: text(r.process),
    country: text(r.country),
    flavor: text(r.flavor),
    avgRating: num(r.avgRating),
    reviewCount: Math.max(0, num(r.reviewCount) ?? 0),
    roasterName: text(r.roasterName),
    roasterNameEn: text(r.roasterNameEn),
    roasterSlug: text(r.roasterSlug),
    farmName: text(r.farmName),
    farmNameEn: text(r.farmNameEn),
    farmSlug: text(r.farmSlug),
    imageUrl: text(r.imageUrl),
    year: num(r.year),
    altitude: text(r.altitude),
    lot: text(r.lot),
    region: text(r.region),
  };
}

/** The beans of a cached first page: nothing unless it is a JSON array; records without a slug are left out. */
export function parseCachedPage(raw: string | null): PubBean[] {
  if (!raw) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map(cachedBean).filter((b): b is PubBean => b !== null);
}

/** A name in the language shown: the English one in English when there is one. */
export function nameIn(l: Lang, name: string | null | undefined, nameEn: string | null | undefined): string {
  return l === 'en' && nameEn ? nameEn : (name ?? '');
}

/** The card's detail text: crop year, country, farm, variety and process. */
export function rowDetail(l: Lang, b: PubBean): string {
  return [
    b.year != null ? trIn(l, '{y} 产季', { y: b.year }) : '',
    placeIn(l, b.country),
    b.farmName ? nameIn(l, b.farmName, b.farmNameEn) : '',
    termIn(l, b.variety),
    termIn(l, b.process),
  ]
    .filter(Boolean)
    .join(' · ');
}

/** The bean page's detail line, values as stored; the preview leaves the crop year out. */
export function pageDetail(l: Lang, b: PubBean, withYear = true): string {
  return [
    b.country,
    b.region,
    b.lot,
    b.variety,
    b.process,
    b.altitude ? `${trIn(l, '海拔')} ${b.altitude}` : '',
    withYear && b.year != null ? trIn(l, '{y} 产季', { y: b.year }) : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

/** A rating with one decimal (4 → "4.0"). */
export const oneDecimal = (v: number): string => v.toFixed(1);

/** The typed net weight: none for a text that is no number, or 0. */
export function weightOf(textIn: string): number | null {
  const t = textIn.trim();
  if (!t) return null;
  const n = Number(t);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** The typed roast date: none when empty. */
export const roastDateOf = (textIn: string): string | null => textIn.trim() || null;

/** What the avatar circle of a named review holds without a picture. */
export const avatarLetters = (username: string | null | undefined): string => (username ? username.slice(0, 2) : '?').toUpperCase();

/** The count after a like toggled on or off, never below 0. */
export const likeCount = (count: number, on: boolean): number => Math.max(0, count + (on ? 1 : -1));
