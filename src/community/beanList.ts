// Pages of the community's bean list: five sorts, the caller's own beans
// ("mine": the beans its bags link to and the beans it reviewed), a search over
// the bean's folded search text (the backend keeps it from the bean's names,
// origin, roaster and farm), and the count of what a list would show. Nothing
// is cached: every call asks the backend.
import { imgFast, myUser, supabase } from '@/data';

/** A community bean as the client shows it. */
export interface PubBean {
  id: string;
  slug: string;
  name: string;
  name_en: string | null;
  variety: string | null;
  process: string | null;
  country: string | null;
  flavor: string | null;
  avgRating: number | null;
  reviewCount: number;
  roasterName: string | null;
  roasterNameEn: string | null;
  roasterSlug: string | null;
  farmName: string | null;
  farmNameEn: string | null;
  farmSlug: string | null;
  /** The image's address on the fast host, or null. */
  imageUrl: string | null;
  /** The bean's latest crop year. */
  year: number | null;
  altitude: string | null;
  lot: string | null;
  region: string | null;
}

export type BeanOrder = 'rating' | 'reviews' | 'year' | 'updated' | 'mine';

export const BEANS_PER_PAGE = 40;
/** Rows per page of the bean list. */
export const PAGE = BEANS_PER_PAGE;

/** Every read of beans selects exactly these columns. */
export const BEAN_COLUMNS =
  'id, slug, name, name_en, variety, process, country, flavor, avg_rating, review_count, image_url, latest_year, altitude, lot, region, pub_roasters(name, name_en, slug), pub_farms(name, name_en, slug)';

/** The "mine" set reads at most this many linked profiles and reviews. */
const MINE_LIMIT = 500;

type Row = Record<string, unknown>;

/** The search key of a text as the backend folds it: lower case, accents removed, only a-z, digits and CJK ideographs. */
export function foldSearch(text: string | null | undefined): string {
  return (text ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z0-9\u4e00-\u9fff]/g, '');
}

/**
 * A text for a LIKE pattern, its pattern characters taken literally. The REST
 * layer reads every "*" as "%" whatever stands before it, so a star becomes "_"
 * (one character of any kind), which still finds the star.
 */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);
const numOrNull = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};
const intOrNull = (v: unknown): number | null => {
  const n = numOrNull(v);
  return n === null || n === 0 ? null : Math.trunc(n);
};
const embedded = (v: unknown): Row | null => {
  const o = Array.isArray(v) ? v[0] : v;
  return o && typeof o === 'object' ? (o as Row) : null;
};

export function toBean(r: Row): PubBean {
  const roaster = embedded(r.pub_roasters ?? r.roaster);
  const farm = embedded(r.pub_farms ?? r.farm);
  return {
    id: String(r.id ?? ''),
    slug: typeof r.slug === 'string' ? r.slug : '',
    name: typeof r.name === 'string' ? r.name : '',
    name_en: textOrNull(r.name_en),
    variety: textOrNull(r.variety),
    process: textOrNull(r.process),
    country: textOrNull(r.country),
    flavor: textOrNull(r.flavor),
    avgRating: numOrNull(r.avg_rating),
    reviewCount: Math.max(0, Math.trunc(numOrNull(r.review_count) ?? 0)),
    roasterName: roaster ? textOrNull(roaster.name) : null,
    roasterNameEn: roaster ? textOrNull(roaster.name_en) : null,
    roasterSlug: roaster ? textOrNull(roaster.slug) : null,
    farmName: farm ? textOrNull(farm.name) : null,
    farmNameEn: farm ? textOrNull(farm.name_en) : null,
    farmSlug: farm ? textOrNull(farm.slug) : null,
    imageUrl: imgFast(textOrNull(r.image_url)),
    year: intOrNull(r.latest_year),
    altitude: textOrNull(r.altitude),
    lot: textOrNull(r.lot),
    region: textOrNull(r.region),
  };
}

/** The older name of `toBean`. */
export const toPubBean = toBean;

// ---- the name-search fallback -------------------------------------------------------------------

// Accounts (by id, "" when signed out) whose backend answered a search on the
// folded text with "undefined column": they search by name for the rest of the
// run. It only ever grows.
const byName = new Set<string>();

const accountKey = async (): Promise<string> => (await myUser())?.id ?? '';

/** Postgres's "undefined column". */
const missingColumn = (e: { code?: string } | null) => e?.code === '42703';

interface Filterable<Q> {
  ilike(column: string, pattern: string): Q;
}

/** The search filter of the mode: the folded text against search_text, or the query against the name. */
function searchFilter<Q extends Filterable<Q>>(query: Q, q: string, nameMode: boolean): Q {
  return nameMode ? query.ilike('name', `%${likeLiteral(q)}%`) : query.ilike('search_text', `%${foldSearch(q)}%`);
}

// ---- the caller's own beans ---------------------------------------------------------------------

/**
 * The ids of the caller's beans: those its coffee profiles link to, in the
 * order served, then those of the batches it reviewed, newest review first;
 * each once. Empty signed out; a failed query counts as no rows.
 */
export async function myBeanIds(): Promise<string[]> {
  const client = supabase;
  if (!client) return [];
  const uid = (await myUser())?.id;
  if (!uid) return [];
  const rows = async (p: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> => {
    try {
      const { data, error } = await p;
      return !error && Array.isArray(data) ? (data as Row[]) : [];
    } catch {
      return [];
    }
  };
  const [linked, reviewed] = await Promise.all([
    rows(client.from('coffees').select('pub_bean_id').eq('user_id', uid).not('pub_bean_id', 'is', null).limit(MINE_LIMIT)),
    rows(
      client.from('reviews').select('batch_id, created_at').eq('user_id', uid).order('created_at', { ascending: false }).limit(MINE_LIMIT),
    ),
  ]);
  const batchIds = [...new Set(reviewed.map((r) => r.batch_id).filter((v): v is string => typeof v === 'string' && v !== ''))];
  const beanOfBatch = new Map<string, string>();
  if (batchIds.length > 0) {
    for (const b of await rows(client.from('pub_batches').select('id, bean_id').in('id', batchIds))) {
      if (typeof b.id === 'string' && typeof b.bean_id === 'string') beanOfBatch.set(b.id, b.bean_id);
    }
  }
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (id: unknown) => {
    if (typeof id === 'string' && id !== '' && !seen.has(id)) {
      seen.add(id);
      out.push(id);
    }
  };
  linked.forEach((r) => add(r.pub_bean_id));
  reviewed.forEach((r) => add(typeof r.batch_id === 'string' ? beanOfBatch.get(r.batch_id) : null));
  return out;
}

// ---- list and count -----------------------------------------------------------------------------

const SORTS: readonly BeanOrder[] = ['rating', 'reviews', 'year', 'updated', 'mine'];
const sortOf = (sort: unknown): BeanOrder => (SORTS.includes(sort as BeanOrder) ? (sort as BeanOrder) : 'rating');

const pageOf = (page: number): number => (Number.isFinite(page) ? Math.max(0, Math.floor(page)) : 0);

/**
 * One page (from 0) of 40 active community beans in the sort's order ("rating"
 * for an unknown sort), narrowed by the search when it is not blank. Empty
 * without a backend or when the query fails.
 */
export async function listBeans(search: string, order: BeanOrder = 'rating', page = 0): Promise<PubBean[]> {
  const client = supabase;
  if (!client) return [];
  const sort = sortOf(order);
  const from = pageOf(page) * PAGE;
  const q = (search ?? '').trim();
  try {
    const account = await accountKey();
    if (sort === 'mine') {
      const ids = (await myBeanIds()).slice(from, from + PAGE);
      if (ids.length === 0) return [];
      let query = client.from('pub_beans').select(BEAN_COLUMNS).in('id', ids).eq('status', 'active');
      if (q !== '') query = searchFilter(query, q, byName.has(account));
      const res = await query.order('avg_rating', { ascending: false, nullsFirst: false });
      return !res.error && Array.isArray(res.data) ? (res.data as unknown as Row[]).map(toBean) : [];
    }
    const run = (nameMode: boolean | null) => {
      let query = client.from('pub_beans').select(BEAN_COLUMNS).eq('status', 'active');
      if (nameMode !== null) query = searchFilter(query, q, nameMode);
      if (sort === 'reviews') query = query.order('review_count', { ascending: false, nullsFirst: false });
      else if (sort === 'year') {
        query = query.order('latest_year', { ascending: false, nullsFirst: false }).order('updated_at', { ascending: false });
      } else if (sort === 'updated') query = query.order('updated_at', { ascending: false });
      else query = query.order('avg_rating', { ascending: false, nullsFirst: false }).order('review_count', { ascending: false });
      return query.order('id', { ascending: true }).range(from, from + PAGE - 1);
    };
    let res = await run(q === '' ? null : byName.has(account));
    if (res.error && q !== '' && !byName.has(account) && missingColumn(res.error)) {
      byName.add(account);
      res = await run(true);
    }
    return !res.error && Array.isArray(res.data) ? (res.data as unknown as Row[]).map(toBean) : [];
  } catch {
    return [];
  }
}

/**
 * How many active beans the list would show for the query and sort: an exact
 * count beside at most one id (a read whose answer is read to its end, where a
 * browser counts a bodiless HEAD whose body nobody reads as cancelled); 0 for
 * "mine" without own beans (no count query); null on a backend error or
 * without a backend. It searches in the mode the list has set.
 */
export async function countBeans(search: string, order: BeanOrder = 'rating'): Promise<number | null> {
  const client = supabase;
  if (!client) return null;
  const q = (search ?? '').trim();
  try {
    const account = await accountKey();
    let query = client.from('pub_beans').select('id', { count: 'exact' }).eq('status', 'active');
    if (sortOf(order) === 'mine') {
      const ids = await myBeanIds();
      if (ids.length === 0) return 0;
      query = query.in('id', ids);
    }
    if (q !== '') query = searchFilter(query, q, byName.has(account));
    const res = await query.range(0, 0);
    if (res.error) return null;
    return typeof res.count === 'number' ? res.count : null;
  } catch {
    return null;
  }
}
