// What a bag's resting timeline shows: the form (stage bar, frozen, chilled past
// its window, or the line for a bag without a roast date), the bar's segments
// with their shares, today's marker, the day count and the badge. Pure: texts
// are the Chinese sources with their values, translated where they are drawn.
import { parseDate } from '@/core/dates';
import { restStatus, type RestStage, type RestStatus } from '@/data/records/restWindows';
import type { WindowPatch } from '@/directory/roasterPrefs';

export interface TimelineInput {
  roastDate: string;
  level?: string | null;
  style?: string | null;
  frozen?: boolean;
  frozenAt?: string | null;
  frozenDays?: number;
  chilled?: boolean;
  finished?: boolean;
  override?: WindowPatch;
}

export interface Segment {
  stage: RestStage;
  /** The share of the bar's width, never 0 or negative. */
  share: number;
}

/** A text to draw: a Chinese source and the values of its placeholders. */
export interface Phrase {
  text: string;
  vars?: Record<string, string | number>;
}

export type BadgeLook = 'stage' | 'finished' | 'held';

export interface Badge {
  /** The label and, when the stage has one, its hint, joined by " · " when drawn. */
  parts: Phrase[];
  look: BadgeLook;
  /** The stage whose badge colours the badge takes ("peak" for the frozen and chilled forms). */
  stage: RestStage;
}

export type Timeline =
  | { form: 'undated' }
  | { form: 'frozen'; status: RestStatus; day: Phrase; note: Phrase; badge: Badge }
  | { form: 'chilled'; status: RestStatus; day: Phrase; note: Phrase; badge: Badge }
  | {
      form: 'bar';
      status: RestStatus;
      day: Phrase;
      /** The small badge of a chilled bag (kept in the fridge) before its stale day. */
      chilled: boolean;
      segments: Segment[];
      /** The bar's last day. */
      end: number;
      /** Where today's marker sits, as a fraction of the bar's width, 0 to 1. */
      marker: number;
      badge: Badge;
    };

const MIN_SHARE = 0.001;

/** The bar's last day: 1.15 times the stale day, to the nearest day (halves up). */
export const barEnd = (staleAfter: number): number => Math.floor(staleAfter * 1.15 + 0.5);

const share = (from: number, to: number): number => {
  const d = to - from;
  return Number.isFinite(d) ? Math.max(d, MIN_SHARE) : MIN_SHARE;
};

/**
 * Today's place on a bar ending on day `end`: the resting days over the end, held
 * between 0 and 1. A bar whose end is 0 or below (a roaster window stored with a
 * stale day of 0 or less) puts it at the right edge.
 */
export function markerAt(days: number, end: number): number {
  if (!(end > 0)) return 1;
  const f = days / end;
  if (!Number.isFinite(f)) return 1;
  return Math.min(1, Math.max(0, f));
}

const HINT: Readonly<Record<RestStage, string | null>> = {
  degassing: '还有 {n} 天',
  peak: '还剩 {n} 天',
  late: '约 {n} 天',
  stale: null,
};

function stageBadge(s: RestStatus, finished: boolean): Badge {
  if (finished) return { parts: [{ text: '✓ 已喝完' }], look: 'finished', stage: s.stage };
  const parts: Phrase[] = [{ text: s.label }];
  const hint = HINT[s.stage];
  if (hint && s.daysToNext !== null) parts.push({ text: hint, vars: { n: s.daysToNext } });
  return { parts, look: 'stage', stage: s.stage };
}

export function timelineOf(input: TimelineInput, now?: number): Timeline {
  // A date that does not read as "YYYY-MM-DD" has no resting progress to show.
  if (!parseDate(input.roastDate)) return { form: 'undated' };
  const frozen = Boolean(input.frozen);
  const status = restStatus(input.roastDate, {
    level: input.level,
    style: input.style ?? 'filter',
    override: input.override,
    frozenDays: input.frozenDays,
    // A freeze date left on a bag that is out of the freezer is not counted.
    frozenAt: frozen ? input.frozenAt : undefined,
    now,
  });
  const day: Phrase = { text: '第 {n} 天', vars: { n: status.days } };

  if (input.chilled && status.stage === 'stale') {
    return {
      form: 'chilled',
      status,
      day,
      note: { text: '已过常规赏味窗口 · 冷藏保存中' },
      badge: { parts: [{ text: '🧊 冷藏中' }], look: 'held', stage: 'peak' },
    };
  }
  if (frozen) {
    const at = typeof input.frozenAt === 'string' && input.frozenAt !== '' ? input.frozenAt : null;
    return {
      form: 'frozen',
      status,
      day: at ? { text: '冻住在第 {n} 天', vars: { n: status.days } } : day,
      note: at
        ? { text: '{d} 起冷冻 · 时钟暂停, 解冻后接着走', vars: { d: at.slice(5) } }
        : { text: '时钟暂停, 可存约 2-3 年 · 解冻后尽快喝' },
      badge: { parts: [{ text: '❄ 冷冻中' }], look: 'held', stage: 'peak' },
    };
  }

  const w = status.window;
  const end = barEnd(w.staleAfter);
  return {
    form: 'bar',
    status,
    day,
    chilled: Boolean(input.chilled),
    segments: [
      { stage: 'degassing', share: share(0, w.peakStart) },
      { stage: 'peak', share: share(w.peakStart, w.peakEnd) },
      { stage: 'late', share: share(w.peakEnd, w.staleAfter) },
      { stage: 'stale', share: share(w.staleAfter, end) },
    ],
    end,
    marker: markerAt(status.days, end),
    badge: stageBadge(status, Boolean(input.finished)),
  };
}
