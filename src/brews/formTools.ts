// The rules of the entry form's tools, free of React and devices: the form as a
// draft and a draft back into the form, the fields a scale recording fills, the
// place text of a position, the facts a recipe request tells about the bag, and
// the texts of a draft row.
import { roundTo } from '@/core/round';
import { restStatus, type WindowOverride } from '@/data/records/restWindows';
import type { RoastView } from '@/data/records/roasts';
import { mss, resample, summarize, type FlowCurve, type ScalePoint } from '@/devices/flowCurve';
import type { Place, Position } from '@/platform/location.types';

import type { BrewDraft, DraftInput } from './drafts';
import { gearChipLabel, modeOf } from './formRules';
import type { BrewForm } from './formState';

/** A recording needs more points than this to be kept as a curve. */
export const MIN_CURVE_POINTS = 3;
export const CURVE_HZ = 5;

export const hasCurve = (points: readonly ScalePoint[]): boolean => points.length > MIN_CURVE_POINTS;

// ---- drafts ---------------------------------------------------------------------------

/** The form as its draft record, with the given photo list (else the form's) and the pour's note. */
export function draftInputOf(f: BrewForm, id: string, flowNote: string, photos?: readonly string[]): DraftInput {
  const input: DraftInput = {
    id,
    casual: f.casual,
    roastId: f.casual ? null : f.roastId,
    source: f.source,
    gear: f.gear,
    brewedAt: f.brewedAt,
    values: { ...f.values },
    method: f.method,
    rating: f.rating,
    notes: f.notes,
    photos: [...(photos ?? f.photos)],
  };
  if (flowNote !== '') input.flowNote = flowNote;
  return input;
}

/** Whether leaving the form writes its draft: never while editing; a form untouched, without a recording or a draft id, neither. */
export function keepsDraft(f: Pick<BrewForm, 'editId' | 'touched' | 'points' | 'draftId'>): boolean {
  if (f.editId !== null) return false;
  return f.touched || hasCurve(f.points) || f.draftId !== null;
}

/** The form with a draft loaded: everything the draft holds replaces the form's (the gear comes through its template). */
export function resumedForm(f: BrewForm, d: BrewDraft, bagKnown: boolean): BrewForm {
  return {
    ...f,
    editId: null,
    editRow: null,
    editCurve: null,
    draftId: d.id,
    casual: d.casual,
    source: d.source ?? '',
    roastId: d.casual || !bagKnown ? null : d.roastId,
    brewedAt: d.brewedAt ?? f.brewedAt,
    values: { ...d.values },
    method: d.method,
    rating: d.rating,
    notes: d.notes ?? '',
    photos: [...d.photos],
    points: [],
    formOpen: true,
  };
}

/** A stored curve as recorded points again: one per sample. */
export const pointsOf = (curve: FlowCurve | null): ScalePoint[] => (curve ? curve.g.map((g, i) => ({ t: i / curve.hz, g })) : []);

export interface DraftRowText {
  /** The pour's note, else the photo count, else the unfinished line (Chinese, with its values). */
  head: { text: string; values?: Record<string, number> };
  /** The bean or the place; null when missing (the row then says so). */
  what: string | null;
  /** Whole days since the draft was written. */
  days: number;
}

export function draftRowText(d: BrewDraft, roasts: readonly Pick<RoastView, 'id' | 'beanName'>[], days: number): DraftRowText {
  const head = d.flowNote
    ? { text: d.flowNote }
    : d.photos.length > 0
      ? { text: '{n} 张照片', values: { n: d.photos.length } }
      : { text: '还没填完的一杯' };
  const name = d.casual ? (d.source ?? '').trim() : (roasts.find((r) => r.id === d.roastId)?.beanName ?? '');
  return { head, what: name !== '' ? name : null, days };
}

// ---- the scale -------------------------------------------------------------------------

export interface RecordingFill {
  form: BrewForm;
  curve: FlowCurve;
}

/** The form after a recording: water (and in espresso the beverage) and the brew time from its summary. */
export function recordingFill(f: BrewForm, points: readonly ScalePoint[]): RecordingFill {
  const curve = resample(points, CURVE_HZ);
  const { total, seconds } = summarize(curve);
  const values = { ...f.values };
  let filled = false;
  if (total > 0) {
    const grams = String(roundTo(total, 0));
    values.water_g = grams;
    if (modeOf(f.gear) === 'espresso') values.beverage_g = grams;
    filled = true;
  }
  if (seconds > 0) {
    values.brew_time = mss(seconds);
    filled = true;
  }
  return { form: { ...f, points: [...points], values, touched: f.touched || filled }, curve };
}

// ---- location --------------------------------------------------------------------------

const present = (parts: readonly (string | null | undefined)[], sep: string) =>
  parts
    .filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    .map((p) => p.trim())
    .join(sep);

export interface PlaceFill {
  location: string;
  /** A café's or shop's name for a casual cup whose source was blank. */
  source?: string;
}

/** What a position (and the first place found there, if any) writes into the form. */
export function placeFill(casual: boolean, source: string, place: Place | null, pos: Position): PlaceFill {
  const streetLine = present([place?.street, place?.streetNumber], ' ');
  const name = (place?.name ?? '').trim();
  const nameIsAddress = name === '' || name === streetLine || /^\d/.test(name);
  const out: PlaceFill = { location: '' };
  if (casual && source.trim() === '' && !nameIsAddress) out.source = name;
  let text = '';
  if (place) {
    text = casual
      ? present([nameIsAddress ? name || streetLine : streetLine, place.district, place.city], ' · ')
      : present([place.city || place.region, place.district], ' ');
  }
  const alt = !casual && pos.altitude !== null && Number.isFinite(pos.altitude) ? `${roundTo(pos.altitude, 0)}m` : '';
  out.location = present([text, alt], ' · ') || `${pos.latitude.toFixed(3)},${pos.longitude.toFixed(3)}`;
  return out;
}

// ---- the recipe request ------------------------------------------------------------------

/** What the recipe service is told about the bag, in this order; missing values left out. */
export function beanFacts(bag: RoastView, gear: string, override: WindowOverride, now?: number): Record<string, string | number | null> {
  const facts: Record<string, string | number | null> = {};
  const put = (key: string, value: string | undefined) => {
    if (typeof value === 'string' && value.trim() !== '') facts[key] = value.trim();
  };
  put('名字', bag.beanName);
  put('烘焙商', bag.roaster);
  put('国家', bag.country);
  put('产区', bag.region);
  put('庄园', bag.farm);
  put('批次', bag.lot);
  put('豆种', bag.variety);
  put('处理法', bag.process);
  put('海拔', bag.altitude);
  put('烘焙度', bag.roastLevel);
  const rest =
    bag.roastDate && bag.roastDate.trim() !== ''
      ? restStatus(bag.roastDate, {
          level: bag.roastLevel,
          style: bag.brewStyle,
          override,
          frozenAt: bag.frozen ? (bag.frozenAt ?? null) : null,
          frozenDays: bag.frozenDays,
          now,
        })
      : null;
  facts['养豆天数'] = rest ? rest.days : null;
  facts['养豆阶段'] = rest ? rest.label : null;
  facts['赏味窗口'] = rest ? `${rest.window.peakStart}-${rest.window.peakEnd} 天为赏味期, ${rest.window.staleAfter} 天后算过期` : null;
  if (bag.frozen) facts['冷冻中'] = '是 (养豆时钟已暂停)';
  facts['冲煮方式'] = gearChipLabel(gear);
  put('风味描述', bag.flavor);
  return facts;
}
