// The user's bags and the community's beans: a bag's community status, linking
// and unlinking, publishing a bag as a new bean, offering the bag's facts for the
// bean's blanks, name proposals, the bean's cover, its reviews, and turning a
// bag's score into the user's review. The community's rows are read and written
// here, straight at the cloud backend; the bag and coffee rows change only
// through the data layer's link writes (`linkBagToBean` and the others), which
// put them into the phone's cache at once. Nothing is cached here.
import { BUILD_INFO } from '@/core/buildInfo';
import {
  farmInNames,
  farmKey,
  lotKey,
  lotOf,
  matchKey,
  matchPrefix,
  procKey,
  rankMatches,
  reuseExisting,
  roasterKey,
  roasterPrefix,
  sameBeanFarm,
  sameBeanKeyExceptFarm,
  varKey,
  type BeanIdentity,
} from '@/core/identity';
import { kv } from '@/core/kv';
import { tr } from '@/core/lang';
import {
  API_HOSTS,
  awaitUpload,
  createRoastFromScan,
  DEFAULT_ANCHORS,
  adoptIntoBag,
  fileBagUnderBatch,
  getDataMode,
  getRatingAnchors,
  imgFast,
  isPendingUpload,
  lastPutNote,
  linkBagToBean,
  markUpload,
  MSG_BAG_NOT_FOUND,
  MSG_NO_CLOUD,
  MSG_NO_COFFEE,
  myUser,
  putImage,
  ratingFromTotal,
  sourceBytes,
  supabase,
  toCoverBytes,
  unlinkBag,
} from '@/data';
import { clock } from '@/platform/clock';

import type { PubBean } from './beanList';
import { fileEdit, findOrCreateOrg, insertWithSlug, MSG_SIGN_IN, startPrecheck } from './orgs';

/** The bean keys of the data layer, as the community's callers use them. */
export { farmKey, matchKey, roasterKey } from '@/core/identity';
export * from './orgs';

export { MSG_NO_COFFEE };
export const MSG_PUBLISH_NEEDS = '至少要有烘焙商或庄园才能发布';
export const MSG_COVER_PENDING_UPLOAD = '这张照片还没传上去 —— 等一会儿再设封面';
export const MSG_COVER_UNREADABLE = '读不到这张图';
export const MSG_COVER_UPLOAD = '上传失败';

export const ANON_SCORE_KEY = 'community.anonScore';

// ---- records ------------------------------------------------------------------------------------

export interface PubMatch {
  id: string;
  slug: string;
  name: string;
  variety: string | null;
  process: string | null;
  avgRating: number | null;
  reviewCount: number;
  exact: boolean;
}

export interface PubSuggestion {
  id: string;
  slug: string;
  name: string;
  avgRating: number | null;
  reviewCount: number;
}

export interface PubStatus {
  linked: boolean;
  beanId: string | null;
  slug: string | null;
  name: string | null;
  avgRating: number | null;
  reviewCount: number;
  imageUrl: string | null;
  suggestion: PubSuggestion | null;
}

export const DEFAULT_STATUS: Readonly<PubStatus> = Object.freeze({
  linked: false,
  beanId: null,
  slug: null,
  name: null,
  avgRating: null,
  reviewCount: 0,
  imageUrl: null,
  suggestion: null,
});

export interface Review {
  id: string;
  batchId: string;
  userId: string | null;
  rating: number;
  body: string | null;
  createdAt: string;
  anonymous: boolean;
  mine: boolean;
  username: string | null;
  avatarUrl: string | null;
  trust: string | null;
  likeCount: number;
  liked: boolean;
}

export interface ReviewTarget {
  roastId: string;
  batchId: string | null;
  beanId: string | null;
  mine: { rating: number; body: string | null } | null;
}

type Row = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const trimmed = (v: unknown): string => text(v).trim();
const numOrNull = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};
const count = (v: unknown): number => numOrNull(v) ?? 0;
const one = (v: unknown): Row | null => {
  const x = Array.isArray(v) ? v[0] : v;
  return x && typeof x === 'object' ? (x as Row) : null;
};

export function toReview(r: Row): Review {
  return {
    id: text(r.id),
    batchId: text(r.batch_id),
    userId: null,
    rating: Number(r.rating) || 0,
    body: textOrNull(r.body),
    createdAt: text(r.created_at),
    anonymous: r.anonymous === true,
    mine: r.mine === true,
    username: textOrNull(r.username) || null,
    avatarUrl: imgFast(textOrNull(r.avatar_url)),
    trust: textOrNull(r.trust),
    likeCount: count(r.like_count),
    liked: r.liked === true,
  };
}

// ---- reviews ------------------------------------------------------------------------------------

/** Up to n reviews of the bean that have a text, in the backend's order; empty on any failure. */
export async function reviewsFor(beanId: string, n = 3): Promise<Review[]> {
  if (!supabase || !beanId) return [];
  try {
    const { data, error } = await supabase.rpc('pub_reviews_for', { bean: beanId });
    if (error || !Array.isArray(data)) return [];
    return (data as Row[])
      .map(toReview)
      .filter((r) => (r.body ?? '').trim() !== '')
      .slice(0, n);
  } catch {
    return [];
  }
}

/** Whether the user posts scores anonymously (per user, "1"); false on any failure. */
export async function getAnonScore(): Promise<boolean> {
  try {
    return (await kv.getItem(ANON_SCORE_KEY)) === '1';
  } catch {
    return false;
  }
}

export async function setAnonScore(on: boolean): Promise<void> {
  try {
    await kv.setItem(ANON_SCORE_KEY, on ? '1' : '0');
  } catch {
    // the choice simply stays as it was
  }
}

// ---- matching -----------------------------------------------------------------------------------

interface CandidateRow extends BeanIdentity {
  id: string;
  slug: string;
  name: string;
  avgRating: number | null;
  reviewCount: number;
  matchKey: string;
}

interface KeyedMatch extends PubMatch {
  matchKey: string;
}

function ranked(facts: BeanIdentity, rows: readonly Row[]): KeyedMatch[] {
  const ownLot = lotKey(lotOf(facts));
  const kept: CandidateRow[] = [];
  for (const r of rows) {
    // A malformed row counts as one without a key, a lot or reviews.
    const key = typeof r.match_key === 'string' ? r.match_key : '';
    const theirLot = lotKey(lotOf({ lot: textOrNull(r.lot) }));
    const keep = sameBeanFarm(facts, key) || farmInNames(key, facts.names ?? []) || (ownLot.length >= 3 && ownLot === theirLot);
    if (!keep) continue;
    kept.push({
      id: text(r.id),
      slug: text(r.slug),
      name: text(r.name),
      variety: textOrNull(r.variety),
      process: textOrNull(r.process),
      lot: textOrNull(r.lot),
      avgRating: numOrNull(r.avg_rating),
      reviewCount: typeof r.review_count === 'number' && Number.isFinite(r.review_count) ? r.review_count : 0,
      matchKey: key,
    });
  }
  return rankMatches(facts, kept).map((c) => ({
    id: c.id,
    slug: c.slug,
    name: c.name,
    variety: c.variety ?? null,
    process: c.process ?? null,
    avgRating: c.avgRating,
    reviewCount: c.reviewCount,
    exact: sameBeanKeyExceptFarm(facts, c.matchKey),
    matchKey: c.matchKey,
  }));
}

const withoutKey = ({ matchKey: _key, ...m }: KeyedMatch): PubMatch => m;

/** The ranked candidates among community rows already read (id, slug, name, variety, process, lot, avg_rating, review_count, match_key). */
export function communityCandidates(facts: BeanIdentity, rows: readonly Row[]): PubMatch[] {
  return ranked(facts, rows).map(withoutKey);
}

async function searchCandidates(facts: BeanIdentity): Promise<KeyedMatch[]> {
  if (!supabase || matchPrefix(facts) === null) return [];
  const prefix = roasterPrefix(facts);
  if (!prefix) return [];
  try {
    const { data, error } = await supabase
      .from('pub_beans')
      .select('id, slug, name, variety, process, lot, avg_rating, review_count, match_key')
      .like('match_key', `${prefix}|%`)
      .eq('status', 'active')
      // Reviewed and older beans first, so that beans added later under the
      // same roaster (by one account, say) never push the real one out of the page.
      .order('review_count', { ascending: false })
      .order('created_at', { ascending: true })
      .order('id', { ascending: true })
      .limit(200);
    if (error || !Array.isArray(data)) return [];
    return ranked(facts, data as Row[]);
  } catch {
    return [];
  }
}

/** The community beans that could be this bag's bean, best first; empty without a roaster and a farm (or region). */
export async function findCommunityMatches(facts: BeanIdentity): Promise<PubMatch[]> {
  return (await searchCandidates(facts)).map(withoutKey);
}

function factsOf(bag: Row, coffee: Row | null, withLot: boolean): BeanIdentity {
  return {
    roaster: textOrNull(coffee?.roaster) ?? textOrNull(bag.roaster),
    farm: textOrNull(coffee?.farm),
    region: textOrNull(coffee?.region),
    variety: textOrNull(coffee?.variety),
    process: textOrNull(coffee?.process),
    lot: withLot ? textOrNull(coffee?.lot) : null,
    names: [textOrNull(bag.bean_name), textOrNull(bag.bean_name_en)],
  };
}

// ---- status, link, unlink -----------------------------------------------------------------------

/** The bag's community status; the default when there is no backend or the cloud has no such bag. A failed query fails. */
export async function pubStatus(bagId: string): Promise<PubStatus> {
  if (!supabase) return { ...DEFAULT_STATUS };
  const { data, error } = await supabase
    .from('roasts')
    .select('id, roaster, bean_name, bean_name_en, coffee_id, coffees(pub_bean_id, roaster, farm, region, variety, process)')
    .eq('id', bagId)
    .maybeSingle();
  if (error) throw new Error(error.message);
  if (!data) return { ...DEFAULT_STATUS };
  const bag = data as Row;
  const coffee = one(bag.coffees);
  const beanId = textOrNull(coffee?.pub_bean_id);
  if (beanId) {
    const got = await supabase
      .from('pub_beans')
      .select('id, slug, name, avg_rating, review_count, image_url')
      .eq('id', beanId)
      .maybeSingle();
    if (got.error) throw new Error(got.error.message);
    const bean = got.data as Row | null;
    if (bean) {
      return {
        linked: true,
        beanId: text(bean.id),
        slug: textOrNull(bean.slug),
        name: textOrNull(bean.name),
        avgRating: numOrNull(bean.avg_rating),
        reviewCount: count(bean.review_count),
        imageUrl: imgFast(textOrNull(bean.image_url)),
        suggestion: null,
      };
    }
  }
  const best = (await findCommunityMatches(factsOf(bag, coffee, false)))[0];
  return {
    ...DEFAULT_STATUS,
    suggestion: best ? { id: best.id, slug: best.slug, name: best.name, avgRating: best.avgRating, reviewCount: best.reviewCount } : null,
  };
}

/** Links the bag's coffee profile to the bean, files the bag under its batch, posts its score and adopts community values into blank fields. Gives the texts of the adopted fields. */
export async function linkToBean(bagId: string, beanId: string): Promise<string[]> {
  await linkBagToBean(bagId, beanId);
  try {
    await syncExistingScore(bagId);
  } catch {
    // the review follows with the next score
  }
  try {
    return await adoptFromBean(bagId, beanId);
  } catch {
    return [];
  }
}

/** Links a freshly saved bag when exactly one community bean fits it. */
export async function autoLinkToCommunity(bagId: string): Promise<{ linked: PubMatch | null; candidates: PubMatch[] }> {
  const none = { linked: null, candidates: [] as PubMatch[] };
  if (!supabase) return none;
  const { data, error } = await supabase
    .from('roasts')
    .select('roaster, bean_name, bean_name_en, coffee_id, coffees(pub_bean_id, roaster, farm, region, variety, process, lot)')
    .eq('id', bagId)
    .maybeSingle();
  if (error || !data) return none;
  const bag = data as Row;
  const coffee = one(bag.coffees);
  if (textOrNull(coffee?.pub_bean_id)) return none;
  const candidates = await findCommunityMatches(factsOf(bag, coffee, true));
  if (candidates.length !== 1) return { linked: null, candidates };
  await linkToBean(bagId, candidates[0].id);
  return { linked: candidates[0], candidates: [] };
}

/** Removes the bag's link; backend refusals are not reported. */
export async function unlinkFromBean(bagId: string): Promise<void> {
  if (!supabase) return;
  try {
    await unlinkBag(bagId);
  } catch {
    // the next status read shows what stands
  }
}

// ---- bags of a community bean --------------------------------------------------------------------

/** A new bag of the community bean (its fields the bean's), linked to it in the cloud data mode; gives the bag's id. */
export async function adoptBeanFromCommunity(bean: PubBean, roastDate: string | null, weightG: number | null): Promise<string> {
  const bagId = await createRoastFromScan(
    {
      bean_name: bean.name,
      roaster: bean.roasterName,
      country: bean.country,
      roast_level: null,
      roast_date: roastDate || null,
      weight_g: weightG || null,
      flavor: bean.flavor,
    },
    { region: bean.region, farm: bean.farmName, variety: bean.variety, lot: bean.lot, process: bean.process, altitude: bean.altitude },
  );
  if (getDataMode() === 'cloud') {
    try {
      await linkToBean(bagId, bean.id);
    } catch {
      // the bag stands; its page offers the link again
    }
  }
  return bagId;
}

export interface BagOfBean {
  id: string;
  finished_at?: string | null;
  roast_date?: string | null;
}

/** The current one of the bags: unfinished before finished, then the latest roast date; ties keep their order. */
export function pickCurrentBag<T extends BagOfBean>(rows: readonly (T | null | undefined)[]): T | null {
  const bags = rows.filter((r): r is T => !!r && typeof r === 'object');
  const finished = (r: T) => (r.finished_at ? 1 : 0);
  const date = (r: T) => (typeof r.roast_date === 'string' ? r.roast_date : '');
  const sorted = [...bags].sort((a, b) => finished(a) - finished(b) || (date(a) < date(b) ? 1 : date(a) > date(b) ? -1 : 0));
  return sorted[0] ?? null;
}

/** The id of the caller's current bag linked to the bean, or null (always in the local data mode, without asking the backend). */
export async function myBagForBean(beanId: string): Promise<string | null> {
  if (getDataMode() !== 'cloud' || !supabase || !beanId) return null;
  try {
    const { data, error } = await supabase
      .from('roasts')
      .select('id, finished_at, roast_date, coffees!inner(pub_bean_id)')
      .eq('coffees.pub_bean_id', beanId)
      .limit(20);
    if (error || !Array.isArray(data)) return null;
    const bag = pickCurrentBag(data as unknown as BagOfBean[]);
    return bag ? String(bag.id) : null;
  } catch {
    return null;
  }
}

// ---- adopting the community's written form ------------------------------------------------------

export interface MineFields {
  roaster?: string | null;
  farm?: string | null;
  variety?: string | null;
  process?: string | null;
  country?: string | null;
  altitude?: string | null;
  lot?: string | null;
  region?: string | null;
}

export interface CommunityFields {
  roasterName?: string | null;
  farmName?: string | null;
  variety?: string | null;
  process?: string | null;
  country?: string | null;
  altitude?: string | null;
  lot?: string | null;
  region?: string | null;
}

export interface AdoptPatch {
  coffee: Row;
  roast: Row;
  changed: string[];
}

const lowerTrim = (t: string) => t.trim().toLowerCase();

const ADOPT: readonly {
  mine: keyof MineFields;
  theirs: keyof CommunityFields;
  key: (t: string) => string;
  coffee: string;
  roast?: string;
  label: string;
}[] = [
  { mine: 'roaster', theirs: 'roasterName', key: roasterKey, coffee: 'roaster', roast: 'roaster', label: '烘焙商' },
  { mine: 'farm', theirs: 'farmName', key: farmKey, coffee: 'farm', label: '庄园' },
  { mine: 'variety', theirs: 'variety', key: varKey, coffee: 'variety', label: '豆种' },
  { mine: 'process', theirs: 'process', key: procKey, coffee: 'process', label: '处理法' },
  {
    mine: 'country',
    theirs: 'country',
    key: (t) => t.toLowerCase().replace(/\s+/g, ''),
    coffee: 'country',
    roast: 'country',
    label: '产地',
  },
  { mine: 'altitude', theirs: 'altitude', key: lowerTrim, coffee: 'altitude', label: '海拔' },
  { mine: 'lot', theirs: 'lot', key: lowerTrim, coffee: 'lot', label: '批次' },
  { mine: 'region', theirs: 'region', key: lowerTrim, coffee: 'region', label: '产区' },
];

/** The community's form of each field that is blank on the bag or the same value written differently. */
export function adoptPatch(mine: MineFields, community: CommunityFields): AdoptPatch {
  const out: AdoptPatch = { coffee: {}, roast: {}, changed: [] };
  for (const f of ADOPT) {
    const t = trimmed(community[f.theirs]);
    if (!t) continue;
    const m = trimmed(mine[f.mine]);
    if (m === t) continue;
    if (m && f.key(m) !== f.key(t)) continue;
    out.coffee[f.coffee] = t;
    if (f.roast) out.roast[f.roast] = t;
    out.changed.push(m ? `${f.label} ${m} → ${t}` : `${f.label} ${t}`);
  }
  return out;
}

async function adoptFromBean(bagId: string, beanId: string): Promise<string[]> {
  if (!supabase) return [];
  const b = await supabase
    .from('pub_beans')
    .select('variety, process, country, altitude, lot, region, pub_roasters(name), pub_farms(name)')
    .eq('id', beanId)
    .maybeSingle();
  const bean = b.data as Row | null;
  if (b.error || !bean) return [];
  const r = await supabase
    .from('roasts')
    .select('roaster, country, coffee_id, coffees(roaster, country, farm, region, variety, process, altitude, lot)')
    .eq('id', bagId)
    .maybeSingle();
  const bag = r.data as Row | null;
  if (r.error || !bag) return [];
  const coffee = one(bag.coffees);
  const patch = adoptPatch(
    {
      roaster: textOrNull(coffee?.roaster) ?? textOrNull(bag.roaster),
      country: textOrNull(coffee?.country) ?? textOrNull(bag.country),
      farm: textOrNull(coffee?.farm),
      region: textOrNull(coffee?.region),
      variety: textOrNull(coffee?.variety),
      process: textOrNull(coffee?.process),
      altitude: textOrNull(coffee?.altitude),
      lot: textOrNull(coffee?.lot),
    },
    {
      roasterName: textOrNull(one(bean.pub_roasters)?.name),
      farmName: textOrNull(one(bean.pub_farms)?.name),
      variety: textOrNull(bean.variety),
      process: textOrNull(bean.process),
      country: textOrNull(bean.country),
      altitude: textOrNull(bean.altitude),
      lot: textOrNull(bean.lot),
      region: textOrNull(bean.region),
    },
  );
  await adoptIntoBag(bagId, textOrNull(bag.coffee_id), { coffee: patch.coffee, bag: patch.roast });
  return patch.changed;
}

// ---- scores as reviews --------------------------------------------------------------------------

/** 1 to 5 in half steps, halves rounded up. */
export function clampStar(x: number): number {
  return Math.max(1, Math.min(5, Math.floor(2 * x + 0.5) / 2));
}

export function keepsOldBody(oldBody: string | null | undefined, newBody: string | null | undefined): boolean {
  return trimmed(oldBody) !== '' && trimmed(newBody) === '';
}

export function reviewPatch(rating: number, body: string | null | undefined, anonymous?: boolean | null): Row {
  const patch: Row = { rating: clampStar(rating) };
  const b = trimmed(body);
  if (b) patch.body = b;
  if (anonymous !== null && anonymous !== undefined) patch.anonymous = anonymous;
  return patch;
}

const starText = (x: number): string => (Number.isInteger(x) ? String(x) : x.toFixed(1));

/** The question to ask before a bag's new score replaces a different earlier review, or null. */
export function overwriteAsk(
  mine: ReviewTarget['mine'],
  rating: number,
  body: string | null | undefined,
): { old: string; now: string; keepsBody: boolean } | null {
  if (!mine || Math.abs(mine.rating - rating) < 0.01) return null;
  return { old: starText(mine.rating), now: starText(rating), keepsBody: keepsOldBody(mine.body, body) };
}

/** Where the bag's score goes in the community; null without a backend, signed out, or for no such bag. */
export async function reviewTarget(bagId: string): Promise<ReviewTarget | null> {
  if (!supabase) return null;
  const uid = (await myUser())?.id;
  if (!uid) return null;
  const { data, error } = await supabase
    .from('roasts')
    .select('pub_batch_id, coffee_id, coffees(pub_bean_id)')
    .eq('id', bagId)
    .maybeSingle();
  if (error || !data) return null;
  const bag = data as Row;
  const target: ReviewTarget = {
    roastId: bagId,
    batchId: textOrNull(bag.pub_batch_id),
    beanId: textOrNull(one(bag.coffees)?.pub_bean_id),
    mine: null,
  };
  if (target.batchId) {
    const mine = await supabase.from('reviews').select('rating, body').eq('batch_id', target.batchId).eq('user_id', uid).limit(1);
    const row = one(mine.data);
    const rating = numOrNull(row?.rating);
    if (!mine.error && row && rating !== null) target.mine = { rating, body: textOrNull(row.body) };
  }
  return target;
}

/** Writes the user's review of the bag's batch from its score; true when it was written. Never throws for refusals. */
export async function syncScore(
  target: ReviewTarget | null,
  rating: number,
  body: string | null | undefined,
  anonymous?: boolean | null,
): Promise<boolean> {
  if (!supabase || !target) return false;
  try {
    const uid = (await myUser())?.id;
    if (!uid) return false;
    let batch = target.batchId;
    if (!batch && target.beanId) batch = await fileBagUnderBatch(target.roastId);
    if (!batch) return false;
    const { error } = await supabase
      .from('reviews')
      .upsert({ batch_id: batch, user_id: uid, ...reviewPatch(rating, body, anonymous) }, { onConflict: 'user_id,batch_id' });
    return !error;
  } catch {
    return false;
  }
}

/** Posts the bag's existing score as the user's review; true when a review was written. */
export async function syncExistingScore(bagId: string): Promise<boolean> {
  if (!supabase) return false;
  const bag = await supabase.from('roasts').select('coffee_id').eq('id', bagId).maybeSingle();
  const coffeeId = textOrNull((bag.data as Row | null)?.coffee_id);
  let score = one((await supabase.from('scores').select('total, rating, flavor_note, comment').eq('roast_id', bagId).limit(1)).data);
  if (!score && coffeeId) {
    score = one(
      (await supabase.from('scores').select('total, rating, flavor_note, comment').eq('coffee_id', coffeeId).is('roast_id', null).limit(1))
        .data,
    );
  }
  if (!score) return false;
  let star = numOrNull(score.rating);
  if (star === null) {
    let anchors = DEFAULT_ANCHORS;
    try {
      anchors = await getRatingAnchors();
    } catch {
      // the default anchors stand
    }
    star = ratingFromTotal(numOrNull(score.total) ?? 0, 30, anchors);
  }
  if (!star) return false;
  const words = [trimmed(score.flavor_note), trimmed(score.comment)].filter(Boolean).join(' · ');
  return syncScore(await reviewTarget(bagId), star, words || null);
}

// ---- publishing ---------------------------------------------------------------------------------

/** Publishes the bag as a community bean (or links it to one that matches); gives the bean's id. */
export async function publishBean(bagId: string): Promise<string> {
  if (!supabase) throw new Error(MSG_NO_CLOUD);
  // Signed out nothing is looked up: the backend would refuse the new rows anyway.
  const uid = (await myUser())?.id;
  if (!uid) throw new Error(MSG_SIGN_IN);
  const { data, error } = await supabase
    .from('roasts')
    .select(
      'id, bean_name, bean_name_en, roaster, country, flavor, roast_date, coffee_id, coffees(roaster, country, region, farm, variety, process, year, altitude, lot)',
    )
    .eq('id', bagId)
    .maybeSingle();
  if (error) throw new Error(error.message);
  if (!data) throw new Error(MSG_BAG_NOT_FOUND);
  const bag = data as Row;
  const coffee = one(bag.coffees);
  const roaster = trimmed(textOrNull(coffee?.roaster) || bag.roaster);
  const place = trimmed(textOrNull(coffee?.farm) || coffee?.region);
  if (!roaster && !place) throw new Error(MSG_PUBLISH_NEEDS);
  const country = textOrNull(coffee?.country) || textOrNull(bag.country) || null;
  const roasterId = roaster ? await findOrCreateOrg('pub_roasters', roaster) : null;
  const farmId = place ? await findOrCreateOrg('pub_farms', place, { country, region: textOrNull(coffee?.region) || null }) : null;

  const facts: BeanIdentity = { ...factsOf(bag, coffee, true), roaster };
  const chosen = reuseExisting(facts, await searchCandidates(facts));
  if (chosen) {
    await linkToBean(bagId, chosen.id);
    try {
      await pushMineToBean(bagId);
    } catch {
      // blanks can be offered later
    }
    return chosen.id;
  }

  const name = trimmed(bag.bean_name) || [place, trimmed(coffee?.variety), trimmed(coffee?.process)].filter(Boolean).join(' ') || '未命名';
  const beanId = await insertWithSlug(
    'pub_beans',
    {
      roaster_id: roasterId,
      farm_id: farmId,
      name,
      name_en: trimmed(bag.bean_name_en) || null,
      variety: textOrNull(coffee?.variety),
      process: textOrNull(coffee?.process),
      country,
      altitude: textOrNull(coffee?.altitude),
      lot: textOrNull(coffee?.lot),
      region: textOrNull(coffee?.region),
      flavor: textOrNull(bag.flavor),
      match_key: matchKey(facts),
      created_by: uid,
    },
    [roaster, name],
  );
  // A bag without a profile, or a refused write, leaves the new bean unlinked.
  if (textOrNull(bag.coffee_id)) await linkBagToBean(bagId, beanId).catch(() => undefined);
  try {
    await syncExistingScore(bagId);
  } catch {
    // the review follows with the next score
  }
  return beanId;
}

// ---- blanks and proposals -----------------------------------------------------------------------

const FILL: readonly { column: string; label: string }[] = [
  { column: 'variety', label: '豆种' },
  { column: 'process', label: '处理法' },
  { column: 'country', label: '产地' },
  { column: 'flavor', label: '风味' },
  { column: 'altitude', label: '海拔' },
  { column: 'lot', label: '批次' },
  { column: 'region', label: '产区' },
];

/** Offers the bag's values for blank fields of its linked bean; gives the texts of what was written or queued. */
export async function pushMineToBean(bagId: string): Promise<string[]> {
  if (!supabase) return [];
  try {
    const r = await supabase
      .from('roasts')
      .select('country, flavor, coffee_id, coffees(pub_bean_id, country, variety, process, altitude, lot, region, farm)')
      .eq('id', bagId)
      .maybeSingle();
    const bag = r.data as Row | null;
    const coffee = one(bag?.coffees);
    const beanId = textOrNull(coffee?.pub_bean_id);
    if (r.error || !bag || !beanId) return [];
    const b = await supabase
      .from('pub_beans')
      .select('variety, process, country, flavor, farm_id, altitude, lot, region')
      .eq('id', beanId)
      .maybeSingle();
    const bean = b.data as Row | null;
    if (b.error || !bean) return [];
    const mine: Record<string, string> = {
      variety: trimmed(coffee?.variety),
      process: trimmed(coffee?.process),
      country: trimmed(textOrNull(coffee?.country) || bag.country),
      flavor: trimmed(bag.flavor),
      altitude: trimmed(coffee?.altitude),
      lot: trimmed(coffee?.lot),
      region: trimmed(coffee?.region),
    };
    const patch: Row = {};
    const texts = new Map<string, string>();
    for (const f of FILL) {
      if (mine[f.column] && !trimmed(bean[f.column])) {
        patch[f.column] = mine[f.column];
        texts.set(f.column, `${f.label} ${mine[f.column]}`);
      }
    }
    const place = trimmed(textOrNull(coffee?.farm) || coffee?.region);
    if (place && !bean.farm_id) {
      const farmId = await findOrCreateOrg('pub_farms', place).catch(() => null);
      if (farmId) {
        patch.farm_id = farmId;
        texts.set('farm_id', `庄园 ${place}`);
      }
    }
    if (Object.keys(patch).length === 0) return [];
    const { data, error } = await supabase.rpc('pub_fill_blanks', { tbl: 'pub_beans', row_id: beanId, patch });
    if (error) return [];
    const answer = (data ?? {}) as { wrote?: unknown; review?: unknown };
    const list = (v: unknown) => (Array.isArray(v) ? v.filter((c): c is string => typeof c === 'string') : []);
    const out: string[] = [];
    for (const c of list(answer.wrote)) if (texts.has(c)) out.push(texts.get(c) as string);
    for (const c of list(answer.review)) if (texts.has(c)) out.push(`${texts.get(c)}${tr('(等审核)')}`);
    return out;
  } catch {
    return [];
  }
}

/** Files a change of one community row for moderation and starts its pre-check; gives the edit id or null. */
export async function proposeEdit(
  table: 'pub_beans' | 'pub_roasters' | 'pub_farms',
  rowId: string,
  patch: Row,
  note: string | null = null,
): Promise<string | null> {
  return fileEdit(table, rowId, patch, note);
}

// ---- covers -------------------------------------------------------------------------------------

const trimSlash = (t: string) => t.trim().replace(/\/+$/, '');
const OBJECT = /^([A-Za-z0-9_-]+)\/([A-Za-z0-9_\-./%]+)/;

/** The bucket and path of a picture that already lies in the backend's public storage or behind the own image proxy, or null. */
export function storageRef(
  address: string,
  hosts: { backend: string; proxy: string } = { backend: BUILD_INFO.backendUrl, proxy: API_HOSTS.cf },
): { bucket: string; path: string } | null {
  const prefixes = [
    hosts.backend ? `${trimSlash(hosts.backend)}/storage/v1/object/public/` : '',
    hosts.proxy ? `${trimSlash(hosts.proxy)}/img/` : '',
  ].filter(Boolean);
  const prefix = prefixes.find((p) => address.startsWith(p));
  if (!prefix) return null;
  const m = OBJECT.exec(address.slice(prefix.length).split('?')[0]);
  if (!m) return null;
  try {
    const path = decodeURIComponent(m[2]);
    if (path.split('/').some((seg) => seg === '..' || seg === '.' || seg === '')) return null;
    return { bucket: m[1], path };
  } catch {
    return null;
  }
}

async function finishCover(beanId: string, objectPath: string): Promise<'ok' | 'pending'> {
  if (!supabase) throw new Error(MSG_NO_CLOUD);
  const { data, error } = await supabase.rpc('pub_set_cover', { bean_id: beanId, object_path: objectPath });
  if (error) throw new Error(error.message);
  const answer = data === 'pending' ? 'pending' : 'ok';
  if (answer === 'pending') startPrecheck({ bean_id: beanId });
  return answer;
}

/** Makes one of the bag's photos the bean's community cover: "ok" at once, or "pending" review. */
export async function setCommunityCover(beanId: string, photo: string): Promise<'ok' | 'pending'> {
  const client = supabase;
  if (!client) throw new Error(MSG_NO_CLOUD);
  const started = clock.now();
  const session = (await client.auth.getSession()).data.session;
  const uid = session?.user?.id;
  if (!uid) throw new Error(MSG_SIGN_IN);
  const token = session?.access_token ?? null;
  const display = imgFast(photo) ?? photo;
  if (isPendingUpload(photo) && !(await awaitUpload(photo))) throw new Error(MSG_COVER_PENDING_UPLOAD);
  const objectPath = `${uid}/${beanId}-${clock.now().toString(36)}.jpg`;
  const ref = storageRef(display);
  let note = ref ? '' : `不是桶里的图: ${display.slice(0, 48)}`;
  if (ref) {
    const store = client.storage;
    let copy = await store.from(ref.bucket).copy(ref.path, objectPath, { destinationBucket: 'community' });
    if (copy.error) {
      await store
        .from('community')
        .remove([objectPath])
        .catch(() => undefined);
      copy = await store.from(ref.bucket).copy(ref.path, objectPath, { destinationBucket: 'community' });
    }
    if (copy.error) note = `复制失败: ${copy.error.message}`;
    else {
      // No thumbnail goes with it: the image hosts make a cover's thumbnail
      // from the cover that was judged.
      const copied = clock.now();
      const saving = clock.now();
      const answer = await finishCover(beanId, objectPath);
      const end = clock.now();
      void markUpload({
        what: 'coverCopy',
        encode: 0,
        put: copied - started,
        save: end - saving,
        total: end - started,
        kb: 0,
        note: '服务端复制',
      });
      return answer;
    }
  }
  const encodeStart = clock.now();
  const bytes = await toCoverBytes(display, async () => {
    try {
      return await sourceBytes(display);
    } catch {
      throw new Error(MSG_COVER_UNREADABLE);
    }
  });
  const putStart = clock.now();
  if (!(await putImage('community', objectPath, bytes, token, true))) throw new Error(MSG_COVER_UPLOAD);
  const putEnd = clock.now();
  const saving = clock.now();
  const answer = await finishCover(beanId, objectPath);
  const end = clock.now();
  void markUpload({
    what: 'cover',
    encode: putStart - encodeStart,
    put: putEnd - putStart,
    save: end - saving,
    total: end - started,
    kb: Math.round(bytes.length / 1024),
    note: `${note}\n${lastPutNote()}`,
  });
  return answer;
}

/** Takes the bean's community cover down. */
export async function clearCommunityCover(beanId: string): Promise<void> {
  if (!supabase) return;
  const { error } = await supabase.rpc('pub_clear_cover', { bean_id: beanId });
  if (error) throw new Error(error.message);
}
