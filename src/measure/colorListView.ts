// What the colour list makes of its records: each row's Agtron estimate under
// the chosen calibration source, the rows in the chosen order, the source
// card's value and hint, and a row's texts. Pure.
import { fixedTo, roundTo } from '@/core/round';

import type { GrindColor } from './colorRecords';
import { orderColorRows, type ColorListOrder, type ColorRow } from './colorStore';
import { agtronForColorList, MIN_PAIRS, omniAgtronEstimate, type CalFit, type CalSource } from './omniColor';
import { stampMinutes } from './rowText';

export interface ColorListRow extends ColorRow {
  /** A source is chosen but its line gave this record nothing: the estimate is the record's own colour card. */
  cardOnly: boolean;
}

/**
 * The rows in order. With a chosen source every record takes that source's
 * line, inside its range or not, and its own colour card only where the line
 * gives nothing; without one, the best of the all-pairs line and its card.
 */
export function colorListRows(records: readonly GrindColor[], fit: CalFit, chosen: string | null, order: ColorListOrder): ColorListRow[] {
  const rows = records.map((c): ColorListRow => {
    if (chosen !== null) {
      const line = omniAgtronEstimate(c, fit);
      if (line) return { c, estimate: line, cardOnly: false };
      return { c, estimate: agtronForColorList(c, null), cardOnly: true };
    }
    return { c, estimate: agtronForColorList(c, fit), cardOnly: false };
  });
  return orderColorRows(rows, order);
}

/** The source card's value text (untranslated; "全部记录" and the missing text go through `tr`). */
export function sourceValue(chosen: string | null, inUse: CalSource | undefined): { text: string; translate: boolean } {
  if (chosen === null) return { text: '全部记录', translate: true };
  return inUse ? { text: inUse.label, translate: false } : { text: '原校准档位已无记录', translate: true };
}

/** The hint at the foot of the source card while a source is chosen, as a text and its values; null without a choice. */
export function sourceHint(
  chosen: string | null,
  inUse: CalSource | undefined,
  fit: CalFit,
): { text: string; values?: Record<string, string> } | null {
  if (chosen === null) return null;
  if (!inUse) return { text: '请选择另一个校准来源。' };
  if (fit.ok) return { text: '用这组的 {n} 对样本校准，估值用于列表里的所有记录。', values: { n: String(fit.n) } };
  if (fit.why === 'few')
    return { text: '这组已配对 {n}/{min} 对；暂不使用 Omni 估值。', values: { n: String(fit.n), min: String(MIN_PAIRS) } };
  return { text: '这组样本未能拟合校准线；暂不使用 Omni 估值。' };
}

/** A row's second line: date and minute, grinder, setting and note, the empty ones left out. */
export const colorRowSub = (c: GrindColor): string => [stampMinutes(c.at), c.grinder, c.setting, c.note].filter(Boolean).join(' · ');

/** The swatch colour: the grounds' mean colour to whole channels, or null (the page background) for a record with a problem. */
export function swatchOf(c: GrindColor): string | null {
  if (c.problem !== null) return null;
  const [r, g, b] = c.powder.map((v) => Math.round(v));
  return `rgb(${r}, ${g}, ${b})`;
}

/** An Agtron number in its shortest form: whole without a point, else one decimal. */
export const agtronText = (n: number): string => String(roundTo(n, 1));

/** The label under an estimate (untranslated; the plain "Agtron" is never translated). */
export function estimateLabel(row: Pick<ColorListRow, 'cardOnly' | 'estimate'>): { text: string; translate: boolean } {
  const outside = !!row.estimate?.outside;
  if (row.cardOnly) return { text: outside ? 'Agtron · 色卡外推' : 'Agtron · 色卡', translate: true };
  return outside ? { text: 'Agtron · 外推', translate: true } : { text: 'Agtron', translate: false };
}

/** "L" and the lightness with one decimal. */
export const lightnessText = (c: GrindColor): string => `L ${fixedTo(c.L, 1)}`;
