// What the review desk makes of the moderation queues and the log: the
// pre-check's line of an edit, the lines of a patch, the log's categories and
// row texts. Pure.

/** An edit without a verdict counts as still under the pre-check this long after it was filed. */
export const PRECHECK_WINDOW_MS = 120_000;
/** Log rows a tab shows until it is unfolded. */
export const LOG_FOLDED = 8;
/** Log rows fetched. */
export const LOG_ROWS = 80;

export const DECIDED_PENDING = '—';
export const DECIDED_NEW = '直接上线';
const AI_PREFIX = '豆包';

export interface VerdictLabel {
  key: string;
  params?: Record<string, string | number>;
}

interface EditForLabel {
  ai_verdict?: unknown;
  ai_score?: unknown;
  status?: unknown;
  created_at?: unknown;
}

/** The dictionary key (and its values) of the pre-check's verdict on an edit; key "" for nothing to show. */
export function aiVerdictLabel(edit: EditForLabel, now: number = Date.now()): VerdictLabel {
  if (edit.ai_verdict === 'pass') {
    const s = typeof edit.ai_score === 'number' || (typeof edit.ai_score === 'string' && edit.ai_score !== '') ? edit.ai_score : '?';
    return { key: '豆包: 看着没问题 ({s})', params: { s } };
  }
  if (edit.ai_verdict === 'unsure') return { key: '豆包: 拿不准' };
  if (edit.ai_verdict === 'reject') return { key: '豆包: 觉得不合适' };
  if (edit.status !== 'pending') return { key: '' };
  const created = typeof edit.created_at === 'string' ? Date.parse(edit.created_at) : NaN;
  if (Number.isFinite(created) && now - created < PRECHECK_WINDOW_MS) return { key: '豆包正在看…' };
  return { key: '豆包没看成 —— 打开这一页会自动重试' };
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A patch or before value as the desk shows it: "—" for nothing, an object as "name: value" pairs. */
export function shownValue(v: unknown): string {
  if (v === undefined || v === null || v === '') return '—';
  if (isObject(v)) {
    return Object.entries(v)
      .map(([k, x]) => `${k}: ${x === undefined || x === null ? '' : typeof x === 'object' ? JSON.stringify(x) : String(x)}`)
      .join(' · ');
  }
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export interface PatchLine {
  key: string;
  old: string;
  next: string;
}

/** One line per key of the patch, in its order; none when the patch is not an object. */
export function patchLines(patch: unknown, before: unknown): PatchLine[] {
  if (!isObject(patch)) return [];
  const prior = isObject(before) ? before : {};
  return Object.keys(patch).map((key) => ({ key, old: shownValue(prior[key]), next: shownValue(patch[key]) }));
}

export type LogCategory = 'pending' | 'auto' | 'human';

export function logCategory(decidedBy: unknown): LogCategory {
  if (decidedBy === DECIDED_PENDING) return 'pending';
  if (typeof decidedBy === 'string' && (decidedBy.startsWith(AI_PREFIX) || decidedBy === DECIDED_NEW)) return 'auto';
  return 'human';
}

export interface LogLike {
  at?: unknown;
  decided_by?: unknown;
}

/** The automatic rows split into the pre-check's approvals ("ai") and new entries ("new"). */
export function autoSplit<T extends LogLike>(rows: readonly T[]): { ai: T[]; new: T[] } {
  const auto = rows.filter((r) => logCategory(r.decided_by) === 'auto');
  return { ai: auto.filter((r) => r.decided_by !== DECIDED_NEW), new: auto.filter((r) => r.decided_by === DECIDED_NEW) };
}

export function humanRows<T extends LogLike>(rows: readonly T[]): T[] {
  return rows.filter((r) => logCategory(r.decided_by) === 'human');
}

/** Month-day and hour:minute of an ISO time text ("12-27 11:19"); "" for anything else. */
export function logTime(at: unknown): string {
  return typeof at === 'string' ? at.slice(5, 16).replace('T', ' ') : '';
}

/** How many of the pre-check's approvals happened on the given local date (YYYY-MM-DD). */
export function approvedOn<T extends LogLike>(aiRows: readonly T[], day: string): number {
  return aiRows.filter((r) => typeof r.at === 'string' && r.at.startsWith(day)).length;
}

/** Rows that count in a pending answer: a list, else none. */
export const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
