// What the compare screen derives from the data layer's views before it draws:
// the bags as the report builder takes them, and the scales of the rest-day
// chart. Pure: no React, no platform.
import { modeOfBrew } from '@/data/records/brewFields';
import type { BrewItem } from '@/data/records/brews';
import { pickBagScore, type Report, type ReportBagInput, type ReportBrew, type ScoreSource } from '@/data/records/report';
import type { RoastView } from '@/data/records/roasts';
import type { ScoreItem } from '@/data/records/scores';

/** The score items reduced to what `pickBagScore` reads, in their order. */
export function scoreSources(items: readonly ScoreItem[]): ScoreSource[] {
  return items.map((s) => ({
    roastId: s.roastId,
    coffeeId: s.coffeeId,
    values: s.values,
    total: s.total,
    star: s.star,
    flavor: s.flavor,
    comment: s.comment,
  }));
}

function reportBrew(b: BrewItem, fallback: string): ReportBrew {
  return {
    brewedAt: b.brewedAt,
    rating: b.rating,
    doseG: b.doseG,
    waterG: b.waterG,
    waterTemp: b.waterTemp,
    dripper: b.dripper,
    grinder: b.grinder,
    grind: b.grind,
    method: b.method,
    timeS: b.timeS,
    notes: b.notes,
    mode: modeOfBrew(b, fallback),
  };
}

/** One bag as the report builder takes it, with its score and its brews. */
export function reportInputOf(bag: RoastView, scores: readonly ScoreSource[], brews: readonly BrewItem[]): ReportBagInput {
  return {
    id: bag.id,
    name: bag.beanName,
    roaster: bag.roaster,
    country: bag.country,
    farm: bag.farm,
    region: bag.region,
    variety: bag.variety,
    process: bag.process,
    roastLevel: bag.roastLevel,
    lot: bag.lot,
    altitude: bag.altitude,
    roastDate: bag.roastDate,
    weightG: bag.weightG,
    price: bag.price,
    currency: bag.currency,
    cover: bag.photos[0] ?? bag.imageUrl ?? null,
    score: pickBagScore(scores, bag.id, bag.coffeeId),
    brews: brews.map((b) => reportBrew(b, bag.brewStyle)),
  };
}

/** The fill of a dimension bar, in percent of its track: never under 2, never over 100. */
export function barPercent(value: number): number {
  return Math.min(100, Math.max(2, (value / 5) * 100));
}

// The chart's box, in view-box units.
export const CURVE_BOX = { width: 340, height: 210, left: 30, right: 328 } as const;

export interface CurveScale {
  /** The last day the x axis reaches. */
  xMax: number;
  /** The days labelled under the axis. */
  labels: number[];
  x: (day: number) => number;
  y: (rating: number) => number;
}

/** The rest-day chart's axes for the report's curves. */
export function curveScale(report: Pick<Report, 'bags'>): CurveScale {
  let last = 10;
  for (const b of report.bags) for (const p of b.curve ?? []) if (p.day > last) last = p.day;
  const xMax = 1.08 * last;
  const step = xMax > 120 ? 30 : xMax > 60 ? 15 : xMax > 30 ? 10 : 5;
  const labels: number[] = [];
  for (let d = 0; d <= xMax; d += step) labels.push(d);
  const span = CURVE_BOX.right - CURVE_BOX.left;
  return {
    xMax,
    labels,
    x: (day) => CURVE_BOX.left + (day / xMax) * span,
    y: (rating) => 180 - ((rating - 1) / 4) * 170,
  };
}
