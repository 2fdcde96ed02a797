// What a tile of the bag grid shows besides its photo: the status label with
// its colour, the rating, and which picture stands in the photo area.
import type { RestStage } from '@/core/theme';
import { ratingFromTotal, storageModeOf, type RatingAnchors, type RoastView } from '@/data';

import type { ListStage } from './bagStages';

export interface GridStatus {
  /** The Chinese label, shown through `tr`. */
  label: string;
  /** The rest stage whose badge colour the label takes; none for the muted colour. */
  tone: RestStage | null;
}

const STAGE_LABEL: Readonly<Record<RestStage, string>> = {
  degassing: '排气中',
  peak: '赏味期',
  late: '赏味后期',
  stale: '已过期',
};

/** The status label of a tile: finished, frozen, chilled, then the rest stage or the missing roast date. */
export function gridStatus(bag: Pick<RoastView, 'finished' | 'frozen' | 'chilled'>, stage: ListStage): GridStatus {
  if (bag.finished) return { label: '已喝完', tone: null };
  if (stage === 'frozen') return { label: '冷冻', tone: null };
  if (storageModeOf(bag) === 'chilled') return { label: '冷藏', tone: stage === 'undated' ? null : stage };
  if (stage === 'undated') return { label: '烘焙日期未填', tone: null };
  return { label: STAGE_LABEL[stage], tone: stage };
}

/** The bag's stars: its star rating, else its score total on the 30-point scale; none without either. */
export function bagStars(bag: Pick<RoastView, 'scoreStar' | 'scoreTotal'>, anchors: RatingAnchors): number | null {
  if (typeof bag.scoreStar === 'number') return bag.scoreStar;
  if (typeof bag.scoreTotal === 'number') return ratingFromTotal(bag.scoreTotal, 30, anchors);
  return null;
}

export interface CoverPick {
  uri: string;
  lifted: boolean;
}

export interface GridImage {
  /** The picture to show; none for the bag symbol. */
  uri: string | null;
  /** Whether it is the cut-out itself (drawn without rounded corners). */
  cutout: boolean;
}

/**
 * The picture a tile shows: the lifted cut-out, else the thumbnail (the
 * cover's picture when there is no thumbnail); once that failed, the first of
 * the thumbnail, the uncut cover and the full photo that has not failed; the
 * bag symbol when nothing is left.
 */
export function chooseGridImage(thumb: string | null, full: string | null, cover: CoverPick | null, failed: readonly string[]): GridImage {
  const coverUri = cover?.uri || null;
  const preferred = cover?.lifted ? coverUri || thumb : thumb || coverUri;
  let shown = preferred;
  if (preferred && failed.includes(preferred)) {
    const fallback = [thumb, cover && !cover.lifted ? coverUri : null, full].find((u): u is string => !!u && !failed.includes(u));
    shown = fallback ?? preferred;
  }
  if (!shown || failed.includes(shown)) return { uri: null, cutout: false };
  return { uri: shown, cutout: !!cover?.lifted && shown === coverUri };
}
