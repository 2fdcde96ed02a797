// The wall screen's rules, apart from the screen: its stored keys and the values
// they accept, the wall's items from the bag list, the pages of a style, the
// wait before a capture, the share files' names, the shuffle seed and the names
// still to translate. Pure.
import type { RoastView } from '@/data';
import { ratingFromTotal, type RatingAnchors } from '@/data/records/scoring';

import type { CoverImage } from '../covers/cover';
import { MAGAZINE_WALL_CHOICES, collectionPages } from '../editorialKit';
import type { ShareImage } from '../page';
import { buildWallImage } from './draft';
import { JOURNAL_NUMBERS, JOURNAL_SERIF, buildWallMagazineImage } from './magazine';
import { WALL_PER_PAGE, WALL_PER_PAGE_CHOICES, wallPages } from './selection';
import { SHELF_WALL_CHOICES, buildWallShelfImage, type WallStyle } from './shelf';
import type { WallItem, WallPageOptions } from './types';

/** The style the wall was last shared in (per user). */
export const WALL_STYLE_KEY = 'ui.wallShareStyle';
/** The bags taken off the wall, a JSON array of ids (per user). */
export const WALL_HIDE_KEY = 'wall.hide';
/** Bags per page of each style (for the phone). */
export const PER_PAGE_KEYS: Readonly<Record<WallStyle, string>> = Object.freeze({
  draft: 'wall.perPage',
  magazine: 'wall.magazinePerPage',
  shelf: 'wall.shelfPerPage',
});
export const PER_PAGE_CHOICES: Readonly<Record<WallStyle, readonly number[]>> = Object.freeze({
  draft: WALL_PER_PAGE_CHOICES,
  magazine: MAGAZINE_WALL_CHOICES,
  shelf: SHELF_WALL_CHOICES,
});
export const PER_PAGE_DEFAULTS: Readonly<Record<WallStyle, number>> = Object.freeze({
  draft: WALL_PER_PAGE,
  magazine: 9,
  shelf: 9,
});
export const WALL_STYLES: readonly WallStyle[] = Object.freeze(['draft', 'magazine', 'shelf']);

/** The wait before a capture once every picture of both copies has loaded, or when the pages hold none. */
export const WALL_READY_MS = 300;
/** The wait before a capture while loads are missing. */
export const WALL_WAIT_MS = 3000;

export type WallLanguage = 'orig' | 'en';

/** A stored per-page value: its number when the text is exactly one of the style's choices, else null. */
export function storedPerPage(text: string | null | undefined, choices: readonly number[]): number | null {
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return choices.includes(n) ? n : null;
}

/** A bag's stars on the wall: its star rating, else its total scored against the anchors, else none. */
export function wallRating(bag: Pick<RoastView, 'scoreStar' | 'scoreTotal'> | undefined, anchors: RatingAnchors): number | null {
  if (!bag) return null;
  if (typeof bag.scoreStar === 'number') return bag.scoreStar;
  if (typeof bag.scoreTotal === 'number') return ratingFromTotal(bag.scoreTotal, 30, anchors);
  return null;
}

/** The name a bag has on the wall before translation: its name, "?" when it is not in the bag list. */
export const wallName = (bag: Pick<RoastView, 'beanName'> | undefined): string => (bag ? bag.beanName : '?');

export interface WallItemInputs {
  style: WallStyle;
  language: WallLanguage;
  /** Trimmed name → English. */
  translations: ReadonlyMap<string, string>;
  plain: ReadonlyMap<string, CoverImage | null>;
  catalogue: ReadonlyMap<string, CoverImage | null>;
  stickers: ReadonlyMap<string, CoverImage | null>;
  anchors: RatingAnchors;
}

/** One item per id, in the given order. */
export function wallItemsOf(ids: readonly string[], bags: ReadonlyMap<string, RoastView>, input: WallItemInputs): WallItem[] {
  return ids.map((id) => {
    const bag = bags.get(id);
    const entered = wallName(bag);
    const name = input.language === 'en' ? (input.translations.get(entered.trim()) ?? entered) : entered;
    const covers = input.style === 'draft' ? input.plain : input.catalogue;
    return {
      id,
      name,
      roaster: bag?.roaster ?? '',
      cover: covers.get(id) ?? null,
      sticker: input.stickers.get(id) ?? null,
      rating: wallRating(bag, input.anchors),
    };
  });
}

export interface WallPagesInput {
  style: WallStyle;
  /** Bags per page of each style. */
  perPage: Readonly<Record<WallStyle, number>>;
  month: string;
  brews: number;
  stickers: boolean;
  fontsLoaded: boolean;
  language: WallLanguage;
  onAssetLoad?: () => void;
}

/** Every page of the wall in the style: the items cut into pages, each page built with its options. */
export function wallPagesOf(items: readonly WallItem[], input: WallPagesInput): ShareImage[] {
  const { style, perPage } = input;
  const cut = style === 'draft' ? wallPages(items, perPage.draft) : collectionPages(items, perPage[style]);
  const build = style === 'draft' ? buildWallImage : style === 'magazine' ? buildWallMagazineImage : buildWallShelfImage;
  let offset = 0;
  return cut.map((pageItems, i) => {
    const options: WallPageOptions = {
      month: input.month,
      brews: input.brews,
      bags: items.length,
      stickers: input.stickers,
      page: i + 1,
      pages: cut.length,
      offset,
      capacity: perPage.shelf,
      fontFamily: input.fontsLoaded ? JOURNAL_SERIF : 'serif',
      numberFontFamily: input.fontsLoaded ? JOURNAL_NUMBERS : 'serif',
      onAssetLoad: input.onAssetLoad,
    };
    if (input.language === 'en') options.lang = 'en';
    offset += pageItems.length;
    return build(pageItems, options);
  });
}

/** The wait before capturing: short when there is nothing to load or both copies of every picture have loaded. */
export function captureWaitMs(totalAssets: number, loads: { token: object; count: number } | null, token: object): number {
  if (totalAssets <= 0) return WALL_READY_MS;
  return loads !== null && loads.token === token && loads.count >= 2 * totalAssets ? WALL_READY_MS : WALL_WAIT_MS;
}

/** The share file of page n (from 1): "wall-<month>-<style>-<language>-<n>". */
export const wallFileName = (month: string, style: WallStyle, language: WallLanguage, n: number): string =>
  ['wall', month, style, language, String(n)].join('-');

/** A shuffle seed from a random fraction in [0, 1): a whole number from 1 to 2147483647. */
export function wallSeed(fraction: number): number {
  const f = Number.isFinite(fraction) && fraction >= 0 && fraction < 1 ? fraction : 0;
  return Math.floor(f * 2147483647) + 1;
}

/** The names to send for translation: trimmed, not empty, not yet translated, each once. */
export function namesToTranslate(names: readonly string[], translations: ReadonlyMap<string, string>): string[] {
  const out = new Set<string>();
  for (const raw of names) {
    const name = typeof raw === 'string' ? raw.trim() : '';
    if (name !== '' && !translations.has(name)) out.add(name);
  }
  return [...out];
}

/** Whether the month can move forward: it lies before today's month. */
export const canGoForward = (month: string, today: string): boolean => month < today.slice(0, 7);
