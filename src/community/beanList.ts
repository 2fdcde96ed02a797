// Pages of the community's bean list as the pickers read them: the newest
// updated first, narrowed by a search over the bean's folded search text (the
// backend keeps it from the bean's names, origin, roaster and farm).
import { stripAccents } from '@/core/textFold';
import { imgFast, supabase } from '@/data';

/** A community bean as the client shows it. */
export interface PubBean {
  id: string;
  slug: string;
  name: string;
  roasterName: string | null;
  country: string | null;
  region: string | null;
  farmName: string | null;
  variety: string | null;
  lot: string | null;
  process: string | null;
  altitude: string | null;
  flavor: string | null;
  /** The image's address on the fast host, or null. */
  imageUrl: string | null;
}

export type BeanOrder = 'updated';

export const BEANS_PER_PAGE = 40;

const COLUMNS =
  'id, slug, name, country, region, variety, lot, process, altitude, flavor, image_url, updated_at, roaster:pub_roasters(name), farm:pub_farms(name)';

type Row = Record<string, unknown>;

/** The search key of a text as the backend folds it: lower case, accents removed, only a-z, digits and CJK ideographs. */
export function foldSearch(text: string): string {
  return stripAccents(text.toLowerCase()).replace(/[^a-z0-9\u4e00-\u9fff]/g, '');
}

/** A text for a LIKE pattern, its pattern characters taken literally. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);
const nameOf = (v: unknown): string | null => {
  const o = Array.isArray(v) ? v[0] : v;
  return o && typeof o === 'object' ? textOrNull((o as Row).name) : null;
};

export function toPubBean(r: Row): PubBean {
  return {
    id: String(r.id),
    slug: typeof r.slug === 'string' ? r.slug : '',
    name: typeof r.name === 'string' ? r.name : '',
    roasterName: nameOf(r.roaster),
    country: textOrNull(r.country),
    region: textOrNull(r.region),
    farmName: nameOf(r.farm),
    variety: textOrNull(r.variety),
    lot: textOrNull(r.lot),
    process: textOrNull(r.process),
    altitude: textOrNull(r.altitude),
    flavor: textOrNull(r.flavor),
    imageUrl: imgFast(textOrNull(r.image_url)),
  };
}

/** Postgres's "undefined column" and the REST layer's "column not found". */
const missingColumn = (e: { code?: string } | null) => e?.code === '42703' || e?.code === 'PGRST204';

/**
 * One page (from 0) of 40 active community beans, most recently updated first.
 * A search keeps the beans whose search text holds the folded search; where the
 * table has no search text, the bean's name is matched instead. Empty without a
 * backend or when the query fails.
 */
export async function listBeans(search: string, order: BeanOrder = 'updated', page = 0): Promise<PubBean[]> {
  const client = supabase;
  if (!client) return [];
  const from = Math.max(0, Math.floor(page)) * BEANS_PER_PAGE;
  const q = search.trim();
  const run = async (filter: 'search' | 'name' | null) => {
    let query = client.from('pub_beans').select(COLUMNS).eq('status', 'active');
    if (filter === 'search') query = query.like('search_text', `%${foldSearch(q)}%`);
    if (filter === 'name') query = query.ilike('name', `%${likeLiteral(q)}%`);
    if (order === 'updated') query = query.order('updated_at', { ascending: false }).order('id');
    return query.range(from, from + BEANS_PER_PAGE - 1);
  };
  try {
    // A search of only signs folds to nothing, which every bean contains.
    const searching = foldSearch(q) !== '';
    let res = await run(searching ? 'search' : null);
    if (res.error && searching && missingColumn(res.error)) res = await run('name');
    if (res.error || !Array.isArray(res.data)) return [];
    return (res.data as unknown as Row[]).map(toPubBean);
  } catch {
    return [];
  }
}
