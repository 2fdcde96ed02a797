// What the wall screen hands each page builder: the bags of one page and the
// page's options. Shared by the draft, magazine and shelf pages, together with
// the few readings of the options they all make. Pure.
import { getLang, type Lang } from '@/core/lang';

import type { CoverImage } from '../covers/cover';

/** One bag on the wall, as the screen fills it. */
export interface WallItem {
  id: string;
  /** The bag's name as shown (already in English when the wall is). */
  name: string;
  /** The roaster, "" when none. */
  roaster?: string;
  /** The cover in the page style's form, or none. */
  cover?: CoverImage | null;
  /** The cut-out with an outline for the sticker pages, or none. */
  sticker?: CoverImage | null;
  /** Stars from 0 to 5, or none. */
  rating?: number | null;
}

/** One page of the wall; each style reads the fields it needs. */
export interface WallPageOptions {
  /** The month shown, "YYYY-MM". */
  month: string;
  /** Cups brewed from the wall's bags in the month. */
  brews: number;
  /** Bags on the whole wall; the page's own count when absent. */
  bags?: number;
  /** "en" for English, anything else Chinese; the interface language when absent. */
  lang?: Lang;
  /** This page's number from 1, and the page count; 1 and 1 when absent. */
  page?: number;
  pages?: number;
  /** Items on the earlier pages (magazine numbering); 0 when absent. */
  offset?: number;
  /** Draft pages: stickers only, without name labels. */
  stickers?: boolean;
  /** Shelf pages: bags a page holds (6, 9 or 12). */
  capacity?: number;
  /** Magazine pages: the family of the texts and of the item numbers. */
  fontFamily?: string;
  numberFontFamily?: string;
  /** Called by each picture of the page when it has loaded. */
  onAssetLoad?: () => void;
}

/** The language a page is drawn in. */
export const pageLang = (options: WallPageOptions): Lang => (options.lang === undefined ? getLang() : options.lang === 'en' ? 'en' : 'zh');

/** The parts of "YYYY-MM": the year's text, the month's two digits, their number and the number without a leading zero. */
export function monthOf(month: string): { year: string; two: string; number: number; digits: string } {
  const text = String(month ?? '');
  const two = text.slice(5, 7);
  const number = two.trim() === '' ? NaN : Number(two);
  return { year: text.slice(0, 4), two, number, digits: Number.isFinite(number) ? String(number) : two };
}

/** The page number and page count, 1 and 1 when absent. */
export const pageOf = (options: WallPageOptions): { page: number; pages: number } => ({
  page: options.page ?? 1,
  pages: options.pages ?? 1,
});
