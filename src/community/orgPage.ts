// What the roaster and farm page shows of an entry: its place line, its web
// site and store links and the address a link opens. Pure.
import type { PubOrg } from './data';

type Row = Record<string, unknown>;

const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** The entry's links when they are an object; null for anything else. */
function linksOf(org: PubOrg): Row | null {
  const l = org.links as unknown;
  return l && typeof l === 'object' && !Array.isArray(l) ? (l as Row) : null;
}

/** The web site (`website`, else `url`, else `site`) and the store link, each null when missing. */
export function orgLinks(org: PubOrg): { site: string | null; store: string | null } {
  const l = linksOf(org);
  if (!l) return { site: null, store: null };
  return { site: nonEmpty(l.website) ?? nonEmpty(l.url) ?? nonEmpty(l.site), store: nonEmpty(l.store) };
}

/** An address as shown: without a leading http:// or https:// (any case) and one trailing "/". */
export function shownAddress(address: string): string {
  return address.replace(/^https?:\/\//i, '').replace(/\/$/, '');
}

/** Country, city and region, those present, in this order, each through `show`, joined by " · ". */
export function placeLine(org: PubOrg, show: (text: string) => string): string {
  return [org.country, org.city, org.region]
    .map(nonEmpty)
    .filter((v): v is string => v !== null)
    .map(show)
    .join(' · ');
}
