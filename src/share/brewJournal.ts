// The brew journal page of one brew of a bag: the bag's name and facts, the
// brew's date, day after roasting and rating, every filled field as a line, the
// notes, the pour curve when it has one, and the footer. One page, as tall as
// its content needs (at least 4:5). Pure, apart from reading the interface
// language when none is given.
import { getLang, trIn, type Lang } from '@/core/lang';
import type { Row } from '@/data/local/transfer';
import { brewDetailRows, brewStyleOf } from '@/data/records/brewFields';
import { daysAfterRoast } from '@/data/records/restWindows';
import { summarize, mss, type FlowCurve } from '@/devices/flowCurve';
import { CUP, CUP_BOX } from '@/ui/rating';

import { footer, oneLine, wrap } from './draw';
import { C, CW, IG_H, IMG_W, PAD, txt, type ShareImage, type ShareNode } from './page';

/** What the page reads of the bag. */
export interface JournalBean {
  beanName: string;
  /** The roaster as shown (translated by the caller where it has an English name). */
  roaster: string;
  roastDate: string;
  brewStyle: string;
}

export interface BrewJournalOptions {
  lang?: Lang;
  /** Called once the footer's app icon has loaded. */
  onAssetLoad?: () => void;
}

const LABEL_X = PAD + 36;
const VALUE_X = PAD + 300;
const LINE_H = 58;
const CURVE_H = 240;
const MAX_CURVE_POINTS = 360;

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Five cups lit over rating / 5, left-aligned at x with their tops at y. */
function cups(x: number, y: number, rating: number, size: number): ShareNode[] {
  const step = size * 1.14;
  const total = 5 * step - 0.14 * size;
  const scale = size / CUP_BOX;
  const row = (fill: string, prefix: string): ShareNode[] =>
    [0, 1, 2, 3, 4].map((i) => ({ type: 'path', key: `${prefix}${i}`, d: CUP, fill, transform: `translate(${x + i * step} ${y}) scale(${scale})` }));
  const lit = Math.min(1, Math.max(0, rating / 5));
  return [
    ...row(C.starOff, 'cup-off'),
    {
      type: 'defs',
      key: 'cups-defs',
      children: [{ type: 'clipPath', id: 'journal-cups', children: [{ type: 'rect', x, y, width: total * lit, height: size }] }],
    },
    { type: 'g', key: 'cups-lit', clipPath: 'url(#journal-cups)', children: row(C.starOn, 'cup-on') },
  ];
}

/** The cumulative pour as one line in a box from y, with its total and time under it. */
function curveBlock(nodes: ShareNode[], y: number, curve: FlowCurve, lang: Lang): number {
  const g = curve.g;
  const top = Math.max(1, ...g);
  const n = g.length;
  const step = Math.max(1, Math.ceil(n / MAX_CURVE_POINTS));
  const inner = { x: PAD + 24, y: y + 24, w: CW - 48, h: CURVE_H - 48 };
  const parts: string[] = [];
  for (let i = 0; i < n; i += step) {
    const px = inner.x + (n > 1 ? (i / (n - 1)) * inner.w : 0);
    const py = inner.y + inner.h - (Math.max(0, g[i]) / top) * inner.h;
    parts.push(`${parts.length === 0 ? 'M' : 'L'}${px.toFixed(1)} ${py.toFixed(1)}`);
  }
  nodes.push(
    { type: 'rect', key: 'curve-box', x: PAD, y, width: CW, height: CURVE_H, rx: 20, fill: C.card, stroke: C.cardBorder, strokeWidth: 2 },
    { type: 'path', key: 'curve-line', d: parts.join(' '), fill: 'none', stroke: C.accent, strokeWidth: 5, strokeLinejoin: 'round', strokeLinecap: 'round' },
  );
  const s = summarize(curve);
  const caption = [
    s.segs.length > 0 ? trIn(lang, '{n} 段注水', { n: s.segs.length }) : '',
    trIn(lang, '总 {g}g · {t}', { g: Math.round(s.total), t: mss(s.seconds) }),
  ].filter((p) => p !== '');
  nodes.push(txt('curve-caption', PAD, y + CURVE_H + 44, `${trIn(lang, '冲煮曲线')} · ${caption.join(' · ')}`, 28, C.muted));
  return y + CURVE_H + 70;
}

export function buildBrewJournalImage(
  brew: Readonly<Row>,
  bean: JournalBean,
  curve: FlowCurve | null,
  options: BrewJournalOptions = {},
): ShareImage {
  const lang = options.lang ?? getLang();
  const nodes: ShareNode[] = [];
  let y = 120;
  nodes.push(txt('kicker', PAD, y, trIn(lang, '冲煮手记'), 30, C.accent, { bold: true }));
  y += 84;
  for (const [i, line] of wrap(bean.beanName, 64, CW, 2).entries()) {
    nodes.push(txt(`name${i}`, PAD, y, line, 64, C.ink, { bold: true }));
    y += 78;
  }
  const facts = [bean.roaster, bean.roastDate ? trIn(lang, '烘焙 {date}', { date: bean.roastDate }) : '']
    .filter((p) => p !== '')
    .join(' · ');
  if (facts) {
    nodes.push(txt('facts', PAD, y, oneLine(facts, 30, CW), 30, C.muted));
    y += 62;
  }

  const date = textOf(brew.brewed_at);
  const day = daysAfterRoast(bean.roastDate, date);
  const when = [date, day !== null ? trIn(lang, '第 {n} 天', { n: day }) : ''].filter((p) => p !== '').join(' · ');
  const rating = typeof brew.rating === 'number' && Number.isFinite(brew.rating) && brew.rating > 0 ? brew.rating : null;
  if (when || rating !== null) {
    y += 12;
    if (when) nodes.push(txt('when', PAD, y + 34, when, 32, C.ink));
    if (rating !== null) nodes.push({ type: 'g', key: 'rating', children: cups(IMG_W - PAD - 5 * 40 * 1.14, y, rating, 40) });
    y += 80;
  }

  const lines = brewDetailRows(brew, brewStyleOf(brew, bean.brewStyle));
  if (lines.length > 0) {
    const h = lines.length * LINE_H + 36;
    nodes.push({ type: 'rect', key: 'fields-card', x: PAD, y, width: CW, height: h, rx: 24, fill: C.card, stroke: C.cardBorder, strokeWidth: 2 });
    let ly = y + 18 + 40;
    for (const l of lines) {
      const label = l.key === 'grinder' ? trIn(lang, '磨豆机') : trIn(lang, l.label);
      nodes.push(
        txt(`field-l-${l.key}`, LABEL_X, ly, oneLine(label, 28, VALUE_X - LABEL_X - 16), 28, C.muted),
        txt(`field-v-${l.key}`, VALUE_X, ly, oneLine(l.value, 30, IMG_W - PAD - 36 - VALUE_X), 30, C.ink),
      );
      ly += LINE_H;
    }
    y += h + 40;
  }

  const notes = textOf(brew.notes);
  if (notes) {
    for (const [i, line] of wrap(`「${notes}」`, 34, CW, 8).entries()) {
      nodes.push(txt(`notes${i}`, PAD, y + 34, line, 34, C.ink));
      y += 52;
    }
    y += 30;
  }

  if (curve && curve.g.length > 1) y = curveBlock(nodes, y, curve, lang);

  const h = Math.max(IG_H, Math.ceil(y + 120));
  footer(nodes, h - 110, date, options.onAssetLoad, lang);
  return { h, nodes, assets: 1 };
}
