// Moderation over the backend: reports of reviews, blocks, the administrators'
// direct edits, and the moderators' queues (edit proposals, covers, avatars),
// their decisions and the log. What a role may do is the backend's to decide;
// these calls pass its refusals on with its message.
import { MSG_NO_CLOUD, myUser, supabase } from '@/data';

import { refreshReviewBadge } from './reviewBadge';
import { PRECHECK_STARTS, refused, startPrecheck } from './reviewQueue';

export { myTrust, isAdmin, type Trust } from './trust';
export { proposeEdit } from './beans';
export { blockReviewAuthor } from './data';
export { refreshReviewBadge } from './reviewBadge';
export { amModerator, pendingAvatars, pendingCount, pendingImages } from './reviewQueue';

type Row = Record<string, unknown>;

export const MSG_SIGN_IN = '先登录';
export const MSG_NOT_SELF = '屏蔽不了自己';

/** Report reasons in the order they are offered: [code, label key]. */
export const REASONS: readonly (readonly [string, string])[] = [
  ['wrong_info', '信息错误'],
  ['spam', '广告 / 灌水'],
  ['offensive', '辱骂或不适内容'],
  ['copyright', '盗用他人图片'],
  ['other', '其他'],
];

export interface OpenReport {
  id: string;
  targetType: string;
  targetId: string;
  reason: string;
  note: string | null;
  createdAt: string;
  body: string | null;
  author: string | null;
  hidden: boolean;
}

/** One of the caller's blocks: the entry's own id (never the blocked account's), its name unless anonymous. */
export interface BlockedUser {
  id: string;
  username: string | null;
  /** Made through an anonymous review: who it is stays unknown. */
  anonymous: boolean;
}

/** A pending edit proposal as the queue serves it. */
export interface PendingEdit {
  id: string;
  target_type: string;
  target_id: string;
  author_id: string | null;
  patch: unknown;
  before: unknown;
  status: string;
  note: string | null;
  created_at: string;
  ai_verdict: string | null;
  ai_score: number | null;
  ai_reason: string | null;
  ai_at: string | null;
  priority: number | null;
  profiles: { username: string | null } | null;
}

export interface LogRow {
  at: string;
  kind: string;
  who: string | null;
  target: string | null;
  what: string | null;
  outcome: string | null;
  decided_by: string | null;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const strOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const trimmedOrNull = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

function client() {
  if (!supabase) throw new Error(MSG_NO_CLOUD);
  return supabase;
}

async function callerId(): Promise<string> {
  const uid = (await myUser())?.id;
  if (!uid) throw new Error(MSG_SIGN_IN);
  return uid;
}

/** Whether a refusal says the report was filed before. */
export function isDuplicate(e: { code?: string; message?: string } | null | undefined): boolean {
  if (!e) return false;
  return e.code === '23505' || /duplicate|unique/i.test(e.message ?? '');
}

// ---- trust ----------------------------------------------------------------------------------------

export function canUploadPhoto(level: string | null | undefined): boolean {
  return level === 'trusted' || level === 'verified' || level === 'admin';
}

// ---- reports and blocks -------------------------------------------------------------------------

/** Files a report; one of the same subject filed before counts as done. */
export async function report(subjectType: string, subjectId: string, reason: string, note: string | null): Promise<void> {
  const sb = client();
  const uid = await callerId();
  const { error } = await sb.from('reports').insert({
    reporter_id: uid,
    subject_type: subjectType,
    subject_id: subjectId,
    reason,
    note: trimmedOrNull(note),
  });
  if (error && !isDuplicate(error)) throw refused(error);
}

/** Blocks the account by its id; blocking it a second time is done already. */
export async function blockUser(userId: string): Promise<void> {
  const sb = client();
  const uid = await callerId();
  if (userId === uid) throw new Error(MSG_NOT_SELF);
  const { error } = await sb.from('blocks').insert({ blocker_id: uid, blocked_id: userId });
  if (error && !isDuplicate(error)) throw refused(error);
}

/** Removes one of the caller's blocks by its entry id (`BlockedUser.id`); failures are not reported. */
export async function unblockUser(entryId: string): Promise<void> {
  if (!supabase) return;
  const uid = (await myUser().catch(() => null))?.id;
  if (!uid) return;
  try {
    await supabase.from('blocks').delete().eq('blocker_id', uid).eq('id', entryId);
  } catch {
    // not reported
  }
}

/** The entry ids of the caller's blocks, oldest first. */
export async function blockedIds(): Promise<string[]> {
  return (await blockedUsers()).map((u) => u.id);
}

/** The caller's blocks, oldest first: the backend names only the ones not made through an anonymous review. */
export async function blockedUsers(): Promise<BlockedUser[]> {
  if (!supabase) return [];
  const uid = (await myUser())?.id;
  if (!uid) return [];
  const { data, error } = await supabase.rpc('pub_my_blocks');
  if (error) throw refused(error);
  return ((Array.isArray(data) ? data : []) as Row[])
    .map((r) => ({ id: str(r.id), username: strOrNull(r.username), anonymous: r.anonymous === true }))
    .filter((u) => u.id);
}

/** The public names of the given accounts (those the backend shows the caller), by id. */
async function publicNames(ids: string[]): Promise<Map<string, string | null>> {
  if (!ids.length || !supabase) return new Map();
  const { data, error } = await supabase.from('profiles_public').select('id, username').in('id', ids);
  if (error) throw refused(error);
  return new Map(((data ?? []) as Row[]).map((r) => [str(r.id), strOrNull(r.username)]));
}

const distinct = (values: unknown[]): string[] => [...new Set(values.map(str).filter(Boolean))];

export async function openReports(): Promise<OpenReport[]> {
  if (!supabase) return [];
  const { data, error } = await supabase
    .from('reports')
    .select('id, subject_type, subject_id, reason, note, created_at, reported_body')
    .eq('status', 'open')
    .order('created_at', { ascending: false })
    .limit(50);
  if (error || !Array.isArray(data)) return [];
  const rows = data as Row[];
  const reviewIds = distinct(rows.filter((r) => r.subject_type === 'review').map((r) => r.subject_id));
  const reviews = new Map<string, Row>();
  if (reviewIds.length) {
    const got = await supabase.from('reviews').select('id, user_id, deleted_at').in('id', reviewIds);
    for (const r of (got.data ?? []) as Row[]) reviews.set(str(r.id), r);
  }
  const names = await publicNames(distinct([...reviews.values()].map((r) => r.user_id))).catch(() => new Map<string, string | null>());
  return rows.map((r) => {
    const review = r.subject_type === 'review' ? reviews.get(str(r.subject_id)) : undefined;
    return {
      id: str(r.id),
      targetType: str(r.subject_type),
      targetId: str(r.subject_id),
      reason: str(r.reason),
      note: strOrNull(r.note),
      createdAt: str(r.created_at),
      // the text as it was when the report was filed
      body: review ? strOrNull(r.reported_body) : null,
      author: review ? (names.get(str(review.user_id)) ?? null) : null,
      hidden: review ? review.deleted_at !== null && review.deleted_at !== undefined : false,
    };
  });
}

/** Hides the reported review and closes the report; the report stays open when hiding is refused. */
export async function hideAndResolve(r: Pick<OpenReport, 'id' | 'targetType' | 'targetId'>): Promise<void> {
  if (!supabase) return;
  if (r.targetType === 'review') {
    const { error } = await supabase.rpc('pub_hide_review', { review_id: r.targetId, hide: true });
    if (error) throw refused(error);
  }
  await supabase.from('reports').update({ status: 'closed' }).eq('id', r.id);
}

export async function dismissReport(reportId: string): Promise<void> {
  if (!supabase) return;
  const { error } = await supabase.from('reports').update({ status: 'closed' }).eq('id', reportId);
  if (error) throw refused(error);
}

// ---- administrators' direct edits ---------------------------------------------------------------

/** Writes the given bean columns, each trimmed, a blank one as null. */
export async function updatePubBean(beanId: string, fields: Record<string, unknown>): Promise<void> {
  const sb = client();
  const row: Record<string, string | null> = {};
  for (const [k, v] of Object.entries(fields)) row[k] = trimmedOrNull(v);
  const { error } = await sb.from('pub_beans').update(row).eq('id', beanId);
  if (error) throw refused(error);
}

export async function deletePubBean(beanId: string): Promise<void> {
  const { error } = await client().from('pub_beans').delete().eq('id', beanId);
  if (error) throw refused(error);
}

/**
 * Hides a review (or shows it again) through the backend's procedure, which
 * reaches an anonymous review too without handing its author to the caller.
 */
export async function hideReview(reviewId: string, hide: boolean): Promise<void> {
  const { error } = await client().rpc('pub_hide_review', { review_id: reviewId, hide });
  if (error) throw refused(error);
}

/** An administrator deletes a review, through the backend's procedure (see `hideReview`). */
export async function purgeReview(reviewId: string): Promise<void> {
  const { error } = await client().rpc('pub_delete_review', { review_id: reviewId });
  if (error) throw refused(error);
}

// ---- moderators ---------------------------------------------------------------------------------

/**
 * The pending proposals as the backend lists them for the desk (highest
 * priority first, then each author's oldest before anyone's second, then
 * oldest), each with its author's public name; starts the pre-check of the
 * first few not checked yet.
 */
export async function pendingEdits(): Promise<PendingEdit[]> {
  if (!supabase) return [];
  const { data, error } = await supabase.rpc('pub_pending_edit_list');
  if (error) throw refused(error);
  const queue = (Array.isArray(data) ? data : []) as unknown as Omit<PendingEdit, 'profiles'>[];
  const names = await publicNames(distinct(queue.map((r) => r.author_id)));
  const rows: PendingEdit[] = queue.map((r) => ({
    ...r,
    profiles: r.author_id ? { username: names.get(r.author_id) ?? null } : null,
  }));
  rows
    .filter((r) => !r.ai_at)
    .slice(0, PRECHECK_STARTS)
    .forEach((r) => startPrecheck({ edit_id: r.id }));
  return rows;
}

/** Runs a decision and refreshes the badge whatever came of it. */
async function decide<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } finally {
    void refreshReviewBadge().catch(() => undefined);
  }
}

/** Applies a proposal; gives the backend's answer ("approved", "superseded", …). */
export function applyEdit(editId: string, edit?: Pick<PendingEdit, 'patch' | 'target_type' | 'target_id'> | null): Promise<string> {
  return decide(async () => {
    const { data, error } = await client().rpc('pub_apply_edit', { edit_id: editId });
    if (error) throw refused(error);
    const answer = str(data);
    const patch = edit?.patch;
    if (
      answer === 'approved' &&
      edit &&
      patch &&
      typeof patch === 'object' &&
      Object.prototype.hasOwnProperty.call(patch, 'intro') &&
      (edit.target_type === 'roaster' || edit.target_type === 'farm')
    ) {
      startPrecheck({ translate_org: edit.target_id, kind: edit.target_type });
    }
    return answer;
  });
}

export function rejectEdit(editId: string, why: string): Promise<void> {
  return decide(async () => {
    const { error } = await client().rpc('pub_reject_edit', { edit_id: editId, why });
    if (error) throw refused(error);
  });
}

/**
 * Decides a waiting cover of the bean: with `caseId` (the row's `case_id` the
 * desk showed) that one alone, which answers "none" once another picture has
 * taken its place; without it the bean's oldest.
 */
export function reviewImage(beanId: string, ok: boolean, why?: string | null, caseId?: string | null): Promise<unknown> {
  return decide(async () => {
    const args = { bean_id: beanId, ok, why: why || null, ...(caseId ? { case_id: caseId } : {}) };
    const { data, error } = await client().rpc('pub_image_review', args);
    if (error) throw refused(error);
    return data;
  });
}

/** Decides the account's waiting avatar: with `caseId`, the one the desk showed alone, as `reviewImage`. */
export function reviewAvatar(userId: string, ok: boolean, why?: string | null, caseId?: string | null): Promise<unknown> {
  return decide(async () => {
    const args = { uid: userId, ok, why: why || null, ...(caseId ? { case_id: caseId } : {}) };
    const { data, error } = await client().rpc('avatar_review', args);
    if (error) throw refused(error);
    return data;
  });
}

export async function moderationLog(n = 80): Promise<LogRow[]> {
  if (!supabase) return [];
  const { data, error } = await supabase.rpc('pub_moderation_log', { n });
  if (error) throw refused(error);
  return (Array.isArray(data) ? data : []) as LogRow[];
}
