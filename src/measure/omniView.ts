// What the Omni run list makes of a stored run: the size-class lines (bar
// fill, share and cumulative share), the figures, and the run an edit saves.
// Pure.
import { fixedTo, roundTo } from '@/core/round';

import type { GrindMeta } from './grindStore';
import type { OmniGrind, OmniGrindBin } from './omniGrinds';

export interface OmniClassLine {
  label: string;
  /** The bar's fill, 0–1 of the track: the share against the run's largest. */
  fill: number;
  share: string;
  cumulative: string;
}

export function omniClassLines(bins: readonly OmniGrindBin[]): OmniClassLine[] {
  const top = Math.max(0.0001, ...bins.map((b) => b.ratio));
  let sum = 0;
  return bins.map((b) => {
    sum += b.ratio;
    return {
      label: `${roundTo(b.lo, 0)}–${roundTo(b.hi, 0)}`,
      fill: Math.min(1, Math.max(0, b.ratio / top)),
      share: `${fixedTo(b.ratio * 100, 1)}%`,
      cumulative: `${roundTo(sum * 100, 0)}%`,
    };
  });
}

/** The standard deviation as shown: one decimal, halves up. */
export const omniVariance = (run: OmniGrind): number => roundTo(run.variance, 1);

/** The form a run's edit starts from: its bean name only when it names no bag. */
export function omniMeta(run: OmniGrind): GrindMeta {
  return { grinder: run.grinder, setting: run.setting, roastId: run.roastId, beanName: run.roastId ? '' : run.beanName };
}

/** The run as an edit saves it: labels from the form, trimmed; a bag no longer among the user's keeps the run's former name. */
export function omniEdited(run: OmniGrind, meta: GrindMeta, bags: readonly { id: string; beanName: string }[]): OmniGrind {
  const bag = meta.roastId ? bags.find((b) => b.id === meta.roastId) : undefined;
  return {
    ...run,
    grinder: meta.grinder.trim(),
    setting: meta.setting.trim(),
    roastId: meta.roastId,
    beanName: meta.roastId ? (bag ? bag.beanName : run.beanName) : meta.beanName.trim(),
  };
}
