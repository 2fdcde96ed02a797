// Grams of each bag used by saved cupping sessions, added to the bag's used
// weight by the bag list (the cupping store publishes them). Pure.
import { isBlank, numberOf } from '@/data/records/cells';

type Params = Record<string, unknown> | null | undefined;
interface CupBeanLike {
  kind?: unknown;
  roastId?: unknown;
}
interface CupLike {
  bean?: CupBeanLike | null;
  params?: Params;
}
/** The parts of a cupping session this sum reads. */
export interface CupSessionLike {
  status?: unknown;
  sharedBean?: CupBeanLike | null;
  shared?: Params;
  cups?: readonly CupLike[] | null;
}

/** For every saved session, each cup's dose added to the bag it tasted, rounded to 0.1 g after each addition. */
export function cupUsage(sessions: readonly CupSessionLike[]): Map<string, number> {
  const used = new Map<string, number>();
  for (const s of sessions) {
    if (s.status !== 'saved' || !Array.isArray(s.cups)) continue;
    for (const cup of s.cups) {
      const bean = cup.bean ?? s.sharedBean ?? null;
      if (!bean || bean.kind !== 'roast' || typeof bean.roastId !== 'string' || bean.roastId === '') continue;
      const own = cup.params?.dose_g;
      const g = numberOf(isBlank(own) ? s.shared?.dose_g : own);
      if (!Number.isFinite(g) || g <= 0) continue;
      used.set(bean.roastId, Math.round(((used.get(bean.roastId) ?? 0) + g) * 10) / 10);
    }
  }
  return used;
}
