// A bag's score as the user's community review: where it goes (the bag's
// community batch, or the batch the server files the bag under when only its
// coffee's community bean is known), the user's one review of that batch, and
// the choice to post anonymously.
import { kv } from '@/core/kv';
import { myUser, supabase } from '@/data/cloud/backend';
import { isRecord } from '@/data/local/transfer';

import { reviewBodyPatch, reviewRating, type MyReview } from './reviewRules';

export { overwriteAsk } from './reviewRules';
export type { MyReview, OverwriteQuestion } from './reviewRules';

export interface ReviewTarget {
  roastId: string;
  batchId: string | null;
  beanId: string | null;
  mine: MyReview | null;
}

export const ANON_KEY = 'community.anonScore';

const idOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The signed-in user's id, or null (also without a backend client). */
async function userId(): Promise<string | null> {
  return (await myUser())?.id ?? null;
}

/** The user's review of a batch, or null (none, or it cannot be read). */
async function myReview(uid: string, batchId: string): Promise<MyReview | null> {
  if (!supabase) return null;
  const { data, error } = await supabase
    .from('reviews')
    .select('rating,body')
    .eq('user_id', uid)
    .eq('batch_id', batchId)
    .maybeSingle();
  if (error || !isRecord(data) || typeof data.rating !== 'number') return null;
  return { rating: data.rating, body: typeof data.body === 'string' ? data.body : null };
}

/**
 * Where a bag's score goes in the community; null without a backend client or a
 * signed-in session, or when the bag is not found in the cloud.
 */
export async function reviewTarget(roastId: string): Promise<ReviewTarget | null> {
  const client = supabase;
  if (!client) return null;
  const uid = await userId();
  if (!uid) return null;
  const { data, error } = await client.from('roasts').select('id,pub_batch_id,coffees(pub_bean_id)').eq('id', roastId).maybeSingle();
  if (error) throw new Error(error.message);
  if (!isRecord(data)) return null;
  const batchId = idOf(data.pub_batch_id);
  const coffee = isRecord(data.coffees) ? data.coffees : null;
  const beanId = coffee ? idOf(coffee.pub_bean_id) : null;
  const mine = batchId ? await myReview(uid, batchId) : null;
  return { roastId, batchId, beanId, mine };
}

/** The batch the community files the bag under, asked of the server; null when it gives none. */
async function rehomedBatch(target: ReviewTarget): Promise<string | null> {
  if (!supabase || !target.beanId) return null;
  const { data, error } = await supabase.rpc('pub_rehome_batch', { p_roast_id: target.roastId });
  if (error) return null;
  return idOf(data);
}

/**
 * Posts the rating (and the body, when not blank) as the user's one review of the
 * target's batch; true when it was written.
 */
export async function syncScore(target: ReviewTarget | null, rating: number, body: string | null, anonymous: boolean): Promise<boolean> {
  const client = supabase;
  if (!client || !target) return false;
  try {
    const uid = await userId();
    if (!uid) return false;
    const batchId = target.batchId ?? (await rehomedBatch(target));
    if (!batchId) return false;
    const row: Record<string, unknown> = { user_id: uid, batch_id: batchId, rating: reviewRating(rating), anonymous };
    const text = reviewBodyPatch(body);
    if (text !== undefined) row.body = text;
    const { error } = await client.from('reviews').upsert(row, { onConflict: 'user_id,batch_id' });
    return !error;
  } catch {
    return false;
  }
}

export async function getAnonScore(): Promise<boolean> {
  try {
    return (await kv.getItem(ANON_KEY)) === '1';
  } catch {
    return false;
  }
}

export async function setAnonScore(on: boolean): Promise<void> {
  try {
    await kv.setItem(ANON_KEY, on ? '1' : '0');
  } catch {
    // the flag is kept for this run only
  }
}
