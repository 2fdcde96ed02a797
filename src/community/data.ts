// The community as the client reads and writes it, apart from linking,
// publishing and moderation: one bean with its batches and reviews, one roaster
// or farm with its beans, the caller's own review, recipes and likes, and the
// addresses of the public web pages. The bean list lives in ./beanList, the
// reviews preview and the anonymous-posting choice in ./beans; both are
// re-exported here. Nothing is cached: every call asks the backend.
import { tr } from '@/core/lang';
import { siteUrl } from '@/core/links';
import { MSG_NO_CLOUD, myUser, supabase } from '@/data';

import { BEAN_COLUMNS, toBean, type PubBean } from './beanList';
import { MSG_SIGN_IN, toReview, type Review } from './beans';

export {
  BEAN_COLUMNS,
  BEANS_PER_PAGE,
  countBeans,
  foldSearch,
  listBeans,
  myBeanIds,
  PAGE,
  toBean,
  type BeanOrder,
  type PubBean,
} from './beanList';
export { ANON_SCORE_KEY, getAnonScore, MSG_SIGN_IN, reviewsFor, setAnonScore, toReview, type Review } from './beans';

export const MSG_REVIEW_SIGN_IN = '先登录才能打分';

/** One crop year of one bean. */
export interface PubBatch {
  id: string;
  year: number | null;
  avgRating: number | null;
  reviewCount: number;
  /** The official flavour text of that batch. */
  flavor: string | null;
}

/** A roaster or farm entry as served (the organisation page reads it raw). */
export interface PubOrg {
  id: string;
  name: string;
  name_en?: string | null;
  slug: string | null;
  country?: string | null;
  city?: string | null;
  region?: string | null;
  intro?: string | null;
  intro_en?: string | null;
  aliases?: string[] | null;
  links?: { website?: string; store?: string; [key: string]: unknown } | null;
  status?: string;
  merged_into?: string | null;
  created_by?: string | null;
}

/** A community recipe. */
export interface PubRecipe {
  id: string;
  name: string;
  pros: string | null;
  params: string | null;
  steps: string | null;
  createdAt: string;
  mine: boolean;
  anonymous: boolean;
  username: string | null;
  avatarUrl: string | null;
  trust: string | null;
  likeCount: number;
  liked: boolean;
}

export interface RecipeInput {
  id?: string | null;
  name: string;
  pros?: string | null;
  params?: string | null;
  steps?: string | null;
  anonymous?: boolean;
}

export type LikeSubject = 'review' | 'recipe';
export type OrgKind = 'roaster' | 'farm';

type Row = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const numOrNull = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};
const blankToNull = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** The backend's refusal as an error with its message. */
const refused = (e: { message?: string } | null | undefined): Error => new Error(e?.message || '操作失败');

// ---- public pages -------------------------------------------------------------------------------

/** The public web site of the community (the maker's site), without a trailing slash. */
export const site = (): string => siteUrl();

export function communityBeanUrl(slug: string): string {
  return `${site()}/b/${slug}`;
}

export function communityOrgUrl(kind: string, slug: string): string {
  return `${site()}${kind === 'roaster' ? '/r/' : '/f/'}${slug}`;
}

/** A web address from a text: kept when it starts with http:// or https:// (any case), else https:// before it. */
export function siteHref(t: string): string {
  return /^https?:\/\//i.test(t) ? t : `https://${t}`;
}

// ---- records ------------------------------------------------------------------------------------

export function toBatch(r: Row): PubBatch {
  const year = numOrNull(r.year);
  return {
    id: text(r.id),
    year: year === null ? null : Math.trunc(year),
    avgRating: numOrNull(r.avg_rating),
    reviewCount: numOrNull(r.review_count) ?? 0,
    flavor: textOrNull(r.flavor),
  };
}

export function toRecipe(r: Row): PubRecipe {
  return {
    id: text(r.id),
    name: text(r.name),
    pros: textOrNull(r.pros),
    params: textOrNull(r.params),
    steps: textOrNull(r.steps),
    createdAt: text(r.created_at),
    mine: r.mine === true,
    anonymous: r.anonymous === true,
    username: textOrNull(r.username),
    avatarUrl: textOrNull(r.avatar_url),
    trust: textOrNull(r.trust),
    likeCount: numOrNull(r.like_count) ?? 0,
    liked: r.liked === true,
  };
}

/** "{y} 产季" for a batch with a year, else "未标注产季". */
export function batchLabel(batch: { year: number | null | undefined }): string {
  return batch.year ? tr('{y} 产季', { y: batch.year }) : tr('未标注产季');
}

// ---- reads --------------------------------------------------------------------------------------

export async function myUserId(): Promise<string | null> {
  return (await myUser())?.id ?? null;
}

const BATCH_COLUMNS = 'id, year, avg_rating, review_count, flavor';

async function batchesOf(beanId: string): Promise<PubBatch[]> {
  try {
    const { data, error } = await supabase!
      .from('pub_batches')
      .select(BATCH_COLUMNS)
      .eq('bean_id', beanId)
      .order('year', { ascending: false, nullsFirst: false });
    return !error && Array.isArray(data) ? (data as Row[]).map(toBatch) : [];
  } catch {
    return [];
  }
}

async function reviewsOf(beanId: string): Promise<Review[]> {
  try {
    const { data, error } = await supabase!.rpc('pub_reviews_for', { bean: beanId });
    return !error && Array.isArray(data) ? (data as Row[]).map(toReview) : [];
  } catch {
    return [];
  }
}

/**
 * One bean by its slug with its batches (newest crop year first, those without
 * a year last) and its reviews; null when no bean has the slug. `knownId`, the
 * id the caller expects, lets the details be asked for at the same time; when
 * the slug names another bean they are asked again for that one.
 */
export async function getBean(
  slug: string,
  knownId: string | null = null,
): Promise<{ bean: PubBean; batches: PubBatch[]; reviews: Review[] } | null> {
  const client = supabase;
  if (!client || !slug) return null;
  const beanQuery = (async () => {
    try {
      const { data, error } = await client.from('pub_beans').select(BEAN_COLUMNS).eq('slug', slug).maybeSingle();
      return !error && data ? toBean(data as unknown as Row) : null;
    } catch {
      return null;
    }
  })();
  const early = knownId ? Promise.all([batchesOf(knownId), reviewsOf(knownId)]) : null;
  const bean = await beanQuery;
  if (!bean) {
    if (early) await early;
    return null;
  }
  const [batches, reviews] = early && knownId === bean.id ? await early : await Promise.all([batchesOf(bean.id), reviewsOf(bean.id)]);
  return { bean, batches, reviews };
}

const ORG_COLUMNS: Record<OrgKind, string> = {
  roaster: 'id, name, name_en, slug, country, city, intro, intro_en, links',
  farm: 'id, name, name_en, slug, country, region, intro, intro_en, aliases, links',
};

/** A roaster ("roaster") or farm (any other kind) by slug, with its active beans, best rated first (at most 200). */
export async function getOrg(kind: string, slug: string): Promise<{ org: PubOrg; beans: PubBean[] } | null> {
  const client = supabase;
  if (!client || !slug) return null;
  const k: OrgKind = kind === 'roaster' ? 'roaster' : 'farm';
  try {
    const { data, error } = await client
      .from(k === 'roaster' ? 'pub_roasters' : 'pub_farms')
      .select(ORG_COLUMNS[k])
      .eq('slug', slug)
      .maybeSingle();
    if (error || !data) return null;
    const org = data as unknown as PubOrg;
    let beans: PubBean[] = [];
    try {
      const res = await client
        .from('pub_beans')
        .select(BEAN_COLUMNS)
        .eq(k === 'roaster' ? 'roaster_id' : 'farm_id', org.id)
        .eq('status', 'active')
        .order('avg_rating', { ascending: false, nullsFirst: false })
        .limit(200);
      if (!res.error && Array.isArray(res.data)) beans = (res.data as unknown as Row[]).map(toBean);
    } catch {
      // the page shows the entry without its beans
    }
    return { org, beans };
  } catch {
    return null;
  }
}

/** The caller's review of the batch, or null (also signed out or on any failure). */
export async function myReview(batchId: string): Promise<Review | null> {
  const client = supabase;
  if (!client || !batchId) return null;
  const uid = await myUserId();
  if (!uid) return null;
  try {
    const { data, error } = await client
      .from('reviews')
      .select('id, batch_id, user_id, rating, body, created_at, anonymous')
      .eq('batch_id', batchId)
      .eq('user_id', uid)
      .maybeSingle();
    if (error || !data) return null;
    const r = data as Row;
    return {
      id: text(r.id),
      batchId: text(r.batch_id),
      userId: textOrNull(r.user_id),
      rating: numOrNull(r.rating) ?? 0,
      body: textOrNull(r.body),
      createdAt: text(r.created_at),
      anonymous: r.anonymous === true,
      mine: true,
      username: null,
      avatarUrl: null,
      trust: null,
      likeCount: 0,
      liked: false,
    };
  } catch {
    return null;
  }
}

/** The bean's recipes in the backend's order; empty without a backend; throws the backend's refusal. */
export async function recipesFor(beanId: string): Promise<PubRecipe[]> {
  const client = supabase;
  if (!client || !beanId) return [];
  const { data, error } = await client.rpc('pub_recipes_for', { bean: beanId });
  if (error) throw refused(error);
  return Array.isArray(data) ? (data as Row[]).map(toRecipe) : [];
}

// ---- writes -------------------------------------------------------------------------------------

async function signedIn(message: string): Promise<string> {
  if (!supabase) throw new Error(MSG_NO_CLOUD);
  const uid = await myUserId();
  if (!uid) throw new Error(message);
  return uid;
}

/** Creates or replaces the caller's review of the batch; a blank text is sent as none. */
export async function saveReview(batchId: string, rating: number, body: string | null | undefined, anonymous = false): Promise<void> {
  const uid = await signedIn(MSG_REVIEW_SIGN_IN);
  const { error } = await supabase!
    .from('reviews')
    .upsert(
      { batch_id: batchId, user_id: uid, rating, body: blankToNull(body), anonymous: anonymous === true },
      { onConflict: 'user_id,batch_id' },
    );
  if (error) throw refused(error);
}

export async function deleteReview(reviewId: string): Promise<void> {
  if (!supabase) return;
  const { error } = await supabase.from('reviews').delete().eq('id', reviewId);
  if (error) throw refused(error);
}

/** The caller blocks the author of that review (the backend does not say who it is). */
export async function blockReviewAuthor(reviewId: string): Promise<void> {
  if (!supabase) return;
  const { error } = await supabase.rpc('pub_block_review_author', { review_id: reviewId });
  if (error) throw refused(error);
}

/** Updates the caller's recipe when it has an id, else adds it. */
export async function saveRecipe(beanId: string, recipe: RecipeInput): Promise<void> {
  const uid = await signedIn(MSG_SIGN_IN);
  const row = {
    bean_id: beanId,
    user_id: uid,
    name: text(recipe.name).trim(),
    pros: blankToNull(recipe.pros),
    params: blankToNull(recipe.params),
    steps: blankToNull(recipe.steps),
    anonymous: recipe.anonymous === true,
  };
  const { error } = recipe.id
    ? await supabase!.from('pub_recipes').update(row).eq('id', recipe.id)
    : await supabase!.from('pub_recipes').insert(row);
  if (error) throw refused(error);
}

export async function deleteRecipe(recipeId: string): Promise<void> {
  if (!supabase) return;
  const { error } = await supabase.from('pub_recipes').delete().eq('id', recipeId);
  if (error) throw refused(error);
}

/** Sets (on) or removes the caller's like; liking twice leaves one like. */
export async function setLike(subjectType: LikeSubject, subjectId: string, on: boolean): Promise<void> {
  const uid = await signedIn(MSG_SIGN_IN);
  const { error } = on
    ? await supabase!
        .from('likes')
        .upsert({ user_id: uid, subject_type: subjectType, subject_id: subjectId }, { onConflict: 'user_id,subject_type,subject_id' })
    : await supabase!.from('likes').delete().eq('user_id', uid).eq('subject_type', subjectType).eq('subject_id', subjectId);
  if (error) throw refused(error);
}
