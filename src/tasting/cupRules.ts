// The cupping screens' rules that hold no state: reading a typed number, the
// bags the bean sheet offers, cup names, parameter labels, the list's titles,
// the date edit that never empties a session's date, the merge of a save's
// answer with edits made while it ran, what a session says of the cloud, and
// the export checks of the share sheet. Pure, apart from the translated labels.
import { getLang, tr, trIn, type Lang } from '@/core/lang';
import { BREW_FIELDS, fieldLabel } from '@/data/records/brewFields';
import type { RoastView } from '@/data/records/roasts';

import { autoTitle, beanOf, cupLetter, unsynced, type CupBean, type CupSession } from './cupSession';

/**
 * What a session's status and list row say of where it is kept: a draft is a
 * draft; where saved sessions go to the account (cloud data in a build with a
 * backend), whether this one is there yet; elsewhere they stay on the phone by
 * design and nothing is said of the cloud (null).
 */
export type CupMark = 'draft' | 'unsynced' | 'synced' | null;

export function cupMark(s: Pick<CupSession, 'status' | 'savedAt' | 'syncedAt'>, toCloud: boolean): CupMark {
  if (s.status === 'draft') return 'draft';
  if (!toCloud) return null;
  return unsynced(s) ? 'unsynced' : 'synced';
}

/** A number as the field shows it; "" for none. */
export const numText = (value: number | null | undefined): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** The typed text as a number above 0 (its first comma read as a point), else null. */
export function readNum(text: string): number | null {
  const t = text.replace(',', '.').trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Most bags the bean sheet lists. */
export const PICKER_BAGS = 60;

/**
 * The bags matching a search (name, roaster and country, ignoring case):
 * unfinished first, then the most recently brewed or added first; at most 60.
 */
export function pickerBags(roasts: readonly RoastView[], query: string): RoastView[] {
  const q = query.trim().toLowerCase();
  const latest = (r: RoastView) => {
    const brewed = r.lastBrewAt ?? '';
    const made = r.createdAt ?? '';
    return brewed > made ? brewed : made;
  };
  return roasts
    .filter((r) => !q || [r.beanName, r.roaster, r.country].join(' ').toLowerCase().includes(q))
    .map((r) => ({ r, at: latest(r) }))
    .sort((a, b) => Number(a.r.finished) - Number(b.r.finished) || (a.at === b.at ? 0 : a.at < b.at ? 1 : -1))
    .slice(0, PICKER_BAGS)
    .map(({ r }) => r);
}

/** The bag a bean stands for in the list; null for another bean or a bag no longer there. */
export function bagOf(bean: CupBean | null, roasts: readonly RoastView[]): RoastView | null {
  if (!bean || bean.kind !== 'roast') return null;
  return roasts.find((r) => r.id === bean.roastId) ?? null;
}

/** A bean's display name: the bag's current name, else the stored one. */
export const beanName = (bean: CupBean, roasts: readonly RoastView[]): string => bagOf(bean, roasts)?.beanName || bean.name;

/** A cup's name: its bean's display name, else "杯 A". */
export function cupName(s: CupSession, index: number, roasts: readonly RoastView[]): string {
  const cup = s.cups[index];
  const bean = cup ? beanOf(s, cup) : null;
  return (bean && beanName(bean, roasts)) || tr('杯 {a}', { a: cupLetter(index) });
}

/** A parameter key's label in a language: the brew field's (filter mode); else the key. */
export function paramLabelIn(lang: Lang, key: string): string {
  const field = BREW_FIELDS.find((f) => f.key === key);
  return field ? trIn(lang, fieldLabel(field, 'filter')) : key;
}

/** A parameter key's label in the interface language. */
export const paramLabel = (key: string): string => paramLabelIn(getLang(), key);

/** The list's name of a session: its title, the computed one, or "同参数 × n". */
export function listTitle(s: CupSession): string {
  return s.title.trim() || autoTitle(s) || tr('同参数 × {n}', { n: s.cups.length });
}

/**
 * The session after its date field changed: a typed date is kept as typed; an
 * emptied field leaves the last date, since a session without one cannot be read.
 */
export function withDate(s: CupSession, text: string): CupSession {
  return text.trim() === '' ? s : { ...s, cuppedAt: text };
}

/**
 * The session to show once a save has answered: the session as it stands now
 * (with any edits made while the save ran) taking the saved state of the answer.
 */
export function afterSave(current: CupSession, saved: CupSession): CupSession {
  return { ...current, status: saved.status, savedAt: saved.savedAt, syncedAt: saved.syncedAt };
}

/**
 * The `savedAt` of a change written now: the time now, but always after the
 * session's last stamp, so that a change made right after a sync still counts
 * as not synced.
 */
export function stampAfter(last: string, now: string): string {
  const next = Date.parse(last) + 1;
  return Number.isFinite(next) && Date.parse(now) < next ? new Date(next).toISOString() : now;
}

/** Page k (from 1) of a share set: "<id>-<style>-<size>-<language>-<k>". */
export const cupsPageName = (id: string, style: string, size: string, lang: string, k: number): string =>
  [id, style, size, lang, String(k)].join('-');
