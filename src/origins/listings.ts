// Roasters' web-shop listings: the community roasters that have a website, the
// coffee their shop sells (read through the backend's `listings` function,
// which fetches only the websites of active community roasters), and a
// listing's facts as the fields of a new bag. A shop's result, an empty one too,
// is remembered per website for as long as the app runs.
import { supabase } from '@/data';

import { shopifyCurrency, shopifyListings, wooListings, type Listing } from './shopListings';

export type { Listing, ListingVariant } from './shopListings';

export interface RoasterSite {
  id: string;
  name: string;
  website: string;
}

export type ShopPlatform = 'shopify' | 'woocommerce' | 'none';

export interface ShopListings {
  items: Listing[];
  platform: ShopPlatform;
  currency: string | null;
}

export const MAX_ROASTERS = 1000;

type Row = Record<string, unknown>;

const collator = new Intl.Collator('zh');

/** The active community roasters with a website, by name; empty without a backend. */
export async function roastersWithSite(): Promise<RoasterSite[]> {
  if (!supabase) return [];
  const { data, error } = await supabase
    .from('pub_roasters')
    .select('id, name, website')
    .eq('status', 'active')
    .not('website', 'is', null)
    .order('name')
    .limit(MAX_ROASTERS);
  if (error) throw new Error(error.message);
  return ((data ?? []) as Row[])
    .filter((r) => typeof r.website === 'string' && r.website.trim() !== '' && typeof r.name === 'string')
    .map((r) => ({ id: String(r.id), name: String(r.name), website: String(r.website).trim() }))
    .sort((a, b) => collator.compare(a.name, b.name));
}

// ---- reading a shop -----------------------------------------------------------------------------

export type ShopKind = 'shopify' | 'cart' | 'meta' | 'woo';

const EMPTY: Readonly<ShopListings> = Object.freeze({ items: [], platform: 'none', currency: null });

/**
 * One answer of the shop through the backend: its JSON, or undefined when the
 * shop could not be read (the function refused the site, the shop failed or
 * answered something else). A failure to reach the backend is thrown.
 */
async function fetchKind(site: string, kind: ShopKind): Promise<unknown> {
  const client = supabase;
  if (!client) return undefined;
  const query = new URLSearchParams({ site, kind }).toString();
  const { data, error } = await client.functions.invoke(`listings?${query}`, { method: 'GET' });
  if (error) {
    // The function answered with a refusal: the shop is unreadable, not the network down.
    if (error.name === 'FunctionsHttpError') return undefined;
    // The transport's own failure says what went wrong (and reads as a network failure).
    const cause = (error as { context?: unknown }).context;
    throw cause instanceof Error ? cause : error;
  }
  if (typeof data === 'string') {
    try {
      return JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  return data ?? undefined;
}

async function readShop(site: string): Promise<ShopListings> {
  const shopify = shopifyListings(await fetchKind(site, 'shopify'), site);
  if (shopify) {
    const currency = shopifyCurrency(await fetchKind(site, 'cart')) ?? shopifyCurrency(await fetchKind(site, 'meta'));
    return { items: shopify, platform: 'shopify', currency };
  }
  const woo = wooListings(await fetchKind(site, 'woo'));
  if (woo) return { items: woo.items, platform: 'woocommerce', currency: woo.currency };
  return { ...EMPTY, items: [] };
}

const remembered = new Map<string, Promise<ShopListings>>();

const siteKey = (website: string) => website.trim().toLowerCase();

/** The coffee a roaster's shop sells (at most 60), its platform and currency; an unreadable shop gives an empty result. */
export function loadListings(website: string): Promise<ShopListings> {
  const key = siteKey(website);
  if (!key) return Promise.resolve({ ...EMPTY, items: [] });
  const known = remembered.get(key);
  if (known) return known;
  const job = readShop(website.trim());
  remembered.set(key, job);
  // A failure to reach the backend is not a result: the next choice asks again.
  job.catch(() => {
    if (remembered.get(key) === job) remembered.delete(key);
  });
  return job;
}

/** Forgets the remembered shops (a test's fresh start). */
export function forgetListings(): void {
  remembered.clear();
}

// ---- a listing as a new bag ---------------------------------------------------------------------

export interface ListingBean {
  bean_name: string;
  roaster: string;
  country: string | null;
  region: string | null;
  farm: string | null;
  variety: string | null;
  lot: string | null;
  process: string | null;
  altitude: string | null;
  flavor: string | null;
  weight_g: number | null;
  price: number | null;
  currency: string | null;
  package_image_url: string | null;
  source_url: string;
}

/** The new-bag fields of a listing with the variant at `variantIndex` (the first when there is none at that index). */
export function listingToBean(listing: Listing, roasterName: string, variantIndex = 0, currency: string | null = null): ListingBean {
  const v = listing.variants[variantIndex] ?? listing.variants[0];
  return {
    bean_name: listing.title,
    roaster: roasterName,
    country: listing.country,
    region: listing.region,
    farm: listing.farm,
    variety: listing.variety,
    lot: listing.lot,
    process: listing.process,
    altitude: listing.altitude,
    flavor: listing.flavor,
    weight_g: v?.weightG ?? null,
    price: v?.price ?? null,
    currency: currency ?? null,
    package_image_url: listing.imageUrl,
    source_url: listing.url,
  };
}
