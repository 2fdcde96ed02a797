// Roasters' web-shop listings: the community roasters that have a website, the
// coffee their shop sells (read through the backend's `listings` function,
// which fetches only the websites of active community roasters, at public
// addresses), and a listing's facts as the fields of a new bag. A shop's result,
// an empty one too, is remembered per website for as long as the app runs.
import { supabase } from '@/data';

import { MAX_LISTINGS, shopifyCurrency, shopifyListings, siteOrigin, wooListings, type Listing } from './shopListings';

export { parseBody, parseWeightG, siteOrigin } from './shopListings';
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

/** One answer of a shop for a kind: its JSON; a failure is thrown. */
export type ShopFetcher = (kind: ShopKind, website: string) => Promise<unknown>;

export type ListingsResult = ShopListings;

const empty = (): ShopListings => ({ items: [], platform: 'none', currency: null });

export const MSG_NO_CLOUD = '云端未配置';

/**
 * The backend's `listings` function for a kind, the website sent as it is:
 * without a backend client it fails with "云端未配置"; a refusal of the
 * function, a failed request or an answer with an `error` text fails; else the
 * answer's JSON.
 */
export const backendFetcher: ShopFetcher = async (kind, website) => {
  const client = supabase;
  if (!client) throw new Error(MSG_NO_CLOUD);
  const query = new URLSearchParams({ site: website, kind }).toString();
  const { data, error } = await client.functions.invoke(`listings?${query}`, { method: 'GET' });
  if (error) throw error instanceof Error ? error : new Error(String(error));
  const value: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  if (value && typeof value === 'object' && !Array.isArray(value) && typeof (value as Row).error === 'string') {
    throw new Error((value as Row).error as string);
  }
  return value;
};

/** A stage's answer, or undefined when it failed: every failure of a shop only ends its stage. */
async function tryFetch(fetcher: ShopFetcher, kind: ShopKind, website: string): Promise<unknown> {
  try {
    return await fetcher(kind, website);
  } catch {
    return undefined;
  }
}

/**
 * The coffee a shop offers (at most `limit`), its platform and currency: its
 * Shopify products with the cart's currency (the meta answer's only when the
 * cart gives none), else its WooCommerce products; nothing is asked for a
 * website without a host. Never fails: a shop that cannot be read gives an
 * empty result with the platform "none".
 */
export async function fetchListings(website: string, fetcher: ShopFetcher, limit = MAX_LISTINGS): Promise<ShopListings> {
  const origin = siteOrigin(website);
  if (!origin) return empty();
  const shopify = shopifyListings(await tryFetch(fetcher, 'shopify', website), origin);
  if (shopify) {
    const currency = shopifyCurrency(await tryFetch(fetcher, 'cart', website)) ?? shopifyCurrency(await tryFetch(fetcher, 'meta', website));
    return { items: shopify.slice(0, limit), platform: 'shopify', currency };
  }
  const woo = wooListings(await tryFetch(fetcher, 'woo', website));
  if (woo) return { items: woo.items.slice(0, limit), platform: 'woocommerce', currency: woo.currency };
  return empty();
}

const remembered = new Map<string, Promise<ShopListings>>();

const siteKey = (website: string) => website.trim().toLowerCase();

/**
 * The coffee a roaster's shop sells, through the backend; a shop is read once
 * per app run, whatever the outcome (a failed read stays empty until the app
 * starts again). Loads of one website that overlap share its one read.
 */
export function loadListings(website: string): Promise<ShopListings> {
  const key = siteKey(website);
  const known = remembered.get(key);
  if (known) return known;
  const job = fetchListings(website, backendFetcher);
  remembered.set(key, job);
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
  source_url: string | null;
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
