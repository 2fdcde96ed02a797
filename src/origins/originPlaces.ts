// Where a bag's coffee comes from: the free-text country of a bag resolved to
// rows of the country table, Hawaiian coffee moved off the United States, the
// brewed bags of a period grouped by place, and the small sums of the globe.
// Pure; the index is built once when the module loads.
import { countryKey } from '@/core/places';
import type { BrewItem } from '@/data/records/brews';
import type { RoastView } from '@/data/records/roasts';

import ORIGIN_COUNTRIES, { type OriginPlace } from './originCountries';

export { ORIGIN_COUNTRIES };

/** What the place rules read of a bag. */
export type OriginBag = Pick<RoastView, 'id' | 'country' | 'region' | 'farm'>;
/** What the map reads of a brew. */
export type OriginBrew = Pick<BrewItem, 'roastId' | 'brewedAt'>;

/** The brewed bags of one place. */
export interface OriginGroup<B extends OriginBag = RoastView> {
  place: OriginPlace;
  beans: B[];
  /** Farms of the single-origin bags here, first spelling kept. */
  farms: string[];
}

export interface OriginMap<B extends OriginBag = RoastView> {
  groups: OriginGroup<B>[];
  /** Brewed bags whose country names no place. */
  unknown: B[];
  bagCount: number;
  /** Counted brews that belong to no bag of the list. */
  unlinkedCups: number;
  /** Four-digit years of all brews, newest first. */
  years: string[];
}

/** A group with its point on the drawn globe, in the globe view's layout units. */
export type ProjectedGroup<B extends OriginBag = RoastView> = OriginGroup<B> & { xy: [number, number] };

/** Where the globe looks when there is nothing to show: [lon, lat]. */
export const DEFAULT_GLOBE_CENTER: readonly [number, number] = [-55, 15];

export const HAWAII_ID = 'USA-HI';

const BY_ID = new Map<string, OriginPlace>(ORIGIN_COUNTRIES.map((p) => [p.id, p]));

// Apostrophes and dashes as bags and shops print them, and brackets of any
// width (a bracket adds nothing to a name: 刚果（金） is 刚果金).
const APOSTROPHES = /[\u2018\u2019\u201a\u201b\u2032\u02b9\u02bb\u02bc\u02bd\u0060\u00b4\uff07]/g;
const DASHES = /[\u2010-\u2015\u2212\ufe58\ufe63\uff0d]/g;
const BRACKETS = /[()[\]{}\uff08\uff09\uff3b\uff3d\uff5b\uff5d\u3008-\u3011\u3014-\u301b]/g;
const MARKS = /[\u0300-\u036f]/g;

/**
 * A place text in the one form every spelling of it shares: full-width
 * letters, digits and punctuation in their plain forms, accents removed,
 * apostrophes and dashes unified, brackets dropped, lower case. Texts and the
 * table's names pass through it alike before they are compared.
 */
export function foldPlace(text: string): string {
  return text
    .replace(APOSTROPHES, "'")
    .replace(DASHES, '-')
    .normalize('NFKD')
    .toLowerCase()
    .replace(MARKS, '')
    .replace(BRACKETS, '')
    .normalize('NFC')
    .trim();
}

function buildIndex(): Map<string, OriginPlace> {
  const index = new Map<string, OriginPlace>();
  for (const row of ORIGIN_COUNTRIES) {
    for (const text of [row.en, row.zh, ...row.aliases]) index.set(countryKey(foldPlace(text)), row);
  }
  return index;
}

/** Key (`countryKey` of the folded text) → row, over every name and alias of the table. */
export const ORIGIN_INDEX: ReadonlyMap<string, OriginPlace> = buildIndex();

/** Chinese texts looked up as written (trimmed) before the index. */
export const FIXED_ORIGIN_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  刚果金: 'COD',
  刚果民主共和国: 'COD',
  刚果布: 'COG',
  刚果共和国: 'COG',
  巴新: 'PNG',
  东帝汶: 'TLS',
  多米尼加: 'DOM',
});

/** The fixed texts by their folded form without white space, as the index ignores white space too. */
const FIXED_FOLDED = new Map<string, string>(
  Object.entries(FIXED_ORIGIN_ALIASES).map(([text, id]) => [foldPlace(text).replace(/\s/g, ''), id]),
);

/** Between countries written together; white space around one belongs to it. */
export const ORIGIN_SEPARATORS = /\s*[/／、,，;+；&]\s*/;

/**
 * Hawaiian growing areas in a bag's region and farm. The word boundaries count
 * only ASCII letters, digits and "_" as word characters (no `u` flag).
 */
export const HAWAII_PATTERN =
  /hawai|夏威夷|科纳|big island|oahu|maui|kauai|molokai|waialua|n\u0101\u02bb\u0101lehu|naalehu|\bkona\b|puna\b|ka['\u2019\u02bb]?u\b/i;

/** "Congo" alone says neither of the two Congos. */
const isBareCongo = (folded: string): boolean => folded === '刚果' || folded === 'congo';

/** One folded text to at most one row. */
function lookUp(folded: string): OriginPlace | undefined {
  if (!folded || isBareCongo(folded)) return undefined;
  const fixed = FIXED_FOLDED.get(folded.replace(/\s/g, ''));
  if (fixed !== undefined) return BY_ID.get(fixed);
  return ORIGIN_INDEX.get(countryKey(folded));
}

/** The places a country text names, in written order; empty when any part names none. */
export function originPlaces(text: string | null | undefined): OriginPlace[] {
  const trimmed = foldPlace(text ?? '');
  if (!trimmed) return [];
  const whole = lookUp(trimmed);
  if (whole) return [whole];
  const parts = trimmed.split(ORIGIN_SEPARATORS);
  if (parts.length < 2) return [];
  const out: OriginPlace[] = [];
  for (const part of parts) {
    const row = lookUp(part.trim());
    if (!row) return [];
    if (!out.includes(row)) out.push(row);
  }
  return out;
}

/** A United States bag from a Hawaiian region or farm is placed on Hawaii. */
export function refineOrigins(places: OriginPlace[], bag: Pick<OriginBag, 'region' | 'farm'>): OriginPlace[] {
  if (places.length !== 1 || places[0].id !== 'USA') return places;
  const text = `${bag.region ?? ''} ${bag.farm ?? ''}`;
  if (!HAWAII_PATTERN.test(text)) return places;
  const hawaii = BY_ID.get(HAWAII_ID);
  return hawaii ? [hawaii] : places;
}

const DATED = /^(\d{4})-\d{2}-\d{2}/;
const EN_ORDER = new Intl.Collator('en');

/** The brewed bags of a year (or of all time) grouped by their places. */
export function buildOriginMap<B extends OriginBag>(bags: readonly B[], brews: readonly OriginBrew[], year?: string | null): OriginMap<B> {
  const allIds = new Set(bags.map((b) => b.id));
  const brewed = new Set<string>();
  const years = new Set<string>();
  let unlinkedCups = 0;
  for (const brew of brews) {
    const m = typeof brew.brewedAt === 'string' ? DATED.exec(brew.brewedAt) : null;
    const y = m ? m[1] : null;
    if (y) years.add(y);
    if (year && y !== year) continue;
    if (brew.roastId && allIds.has(brew.roastId)) brewed.add(brew.roastId);
    else unlinkedCups += 1;
  }

  const groups = new Map<string, OriginGroup<B>>();
  const farmKeys = new Map<string, Set<string>>();
  const unknown: B[] = [];
  const counted = new Set<string>();
  for (const bag of bags) {
    if (!brewed.has(bag.id)) continue;
    brewed.delete(bag.id);
    counted.add(bag.id);
    const places = refineOrigins(originPlaces(bag.country), bag);
    if (!places.length) {
      unknown.push(bag);
      continue;
    }
    const farm = (bag.farm ?? '').trim();
    for (const place of places) {
      let group = groups.get(place.id);
      if (!group) {
        group = { place, beans: [], farms: [] };
        groups.set(place.id, group);
        farmKeys.set(place.id, new Set());
      }
      group.beans.push(bag);
      const keys = farmKeys.get(place.id)!;
      if (places.length === 1 && farm && !keys.has(farm.toLowerCase())) {
        keys.add(farm.toLowerCase());
        group.farms.push(farm);
      }
    }
  }

  const sorted = [...groups.values()].sort((a, b) => b.beans.length - a.beans.length || EN_ORDER.compare(a.place.en, b.place.en));
  return {
    groups: sorted,
    unknown,
    bagCount: counted.size,
    unlinkedCups,
    years: [...years].sort().reverse(),
  };
}

/** Degrees into [-180, 180); 180 gives -180. */
export function wrapLongitude(x: number): number {
  return ((((x + 180) % 360) + 360) % 360) - 180;
}

/** The latitude a drag may reach. */
export function clampLatitude(x: number): number {
  return Math.min(70, Math.max(-70, x));
}

const RAD = Math.PI / 180;

/** Whether a point is on the drawn side of a globe centred on `center` ([lon, lat]). */
export function onFront(lon: number, lat: number, center: readonly [number, number]): boolean {
  const phi = lat * RAD;
  const phi0 = center[1] * RAD;
  return Math.sin(phi) * Math.sin(phi0) + Math.cos(phi) * Math.cos(phi0) * Math.cos((lon - center[0]) * RAD) > 0.035;
}

/** Side of a point's touch target: points closer than this in x and y overlap. */
export const TOUCH_SIDE = 44;

/** The points whose touch targets overlap the given place's, directly or through others, in input order. */
export function overlappingOrigins<P extends { place: { id: string }; xy: readonly [number, number] }>(
  points: readonly P[],
  id: string,
): P[] {
  const start = points.findIndex((p) => p.place.id === id);
  if (start < 0) return [];
  const taken = new Array<boolean>(points.length).fill(false);
  taken[start] = true;
  const queue = [start];
  while (queue.length) {
    const i = queue.pop()!;
    const [x, y] = points[i].xy;
    points.forEach((p, j) => {
      if (!taken[j] && Math.abs(p.xy[0] - x) < TOUCH_SIDE && Math.abs(p.xy[1] - y) < TOUCH_SIDE) {
        taken[j] = true;
        queue.push(j);
      }
    });
  }
  return points.filter((_, j) => taken[j]);
}

/** Side of the globe view for a window: the width, at most 540, at least the larger of 285 and 0.53 × the height. */
export function globeSize(width: number, height: number): number {
  return Math.min(width, 540, Math.max(285, 0.53 * height));
}
