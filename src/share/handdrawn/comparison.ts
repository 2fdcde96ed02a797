// The hand-drawn comparison of two to four bags: a notebook page headed
// "TASTING NOTES" with one card per bag (name, roaster, taped photo, flavour
// illustrations, score in loose ellipses, quoted notes), then the verdict
// lines marked in the leading bag's pencil, a radar with one outline per bag,
// the legend and the brand line. Each bag keeps its pencil throughout. One long
// page, or two 4:5 pages (cards, then verdict and radar). Pure, apart from
// reading the interface language when none is given.
import { getLang, trIn, type Lang, type TrVars } from '@/core/lang';
import { shortNames, type Report, type ReportBag } from '@/data/records/report';

import { WORD_GAP } from '../casual/editorialImage';
import { drawableCover } from '../covers/cover';
import { comparisonHighlights, dimScore } from '../draw';
import { coverPicture, editorialCoverFrame, handdrawnTape } from '../editorialKit';
import { flavorArtwork, sketchLines, type FlavorId } from '../flavor';
import { IG_H, IMG_W, stops, type ShareImage, type ShareNode } from '../page';
import { askedParts, fixedHeight, ratingFor, reportDate, textOf, type ReportPageOptions } from '../reportPages';
import { short1, shortNum as n, shortNumber as num } from '../round';
import { illustration } from './atlas';
import { familyIds, latinFaceFor, quotedNotes, sketchText, type SketchTextOptions } from './kit';

export interface ComparisonHanddrawnOptions extends ReportPageOptions {
  /** False when the handwriting fonts failed to load: no text names a family. */
  handdrawnFonts?: boolean;
  /** Bag id → family ids to illustrate; chosen from the bag's words and comment where absent. */
  handdrawnArtByBag?: Record<string, readonly string[] | null | undefined>;
}

/** The bags' pencils: bag i takes pencil i mod 4. */
export const COMPARISON_PENCILS = ['#557E68', '#B18037', '#92749C', '#688CA0'] as const;

const PAPER = '#FAF5E9';
const INK = '#533C30';
const RULE = '#C9BEA8';

export const TASTING_NOTES_MASTHEAD = `T A S T I N G${WORD_GAP}N O T E S`;

const CARDS_TOP = 162;

/** The comparison rule at height y: one long, faintly bowed stroke across the page. */
export function comparisonRule(key: string, y: number): ShareNode {
  return { type: 'path', key, d: `M52 ${n(y)}q390.4 -1 976 0.5`, fill: 'none', stroke: RULE, strokeWidth: 1.3 };
}

type Translate = (text: string, vars?: TrVars) => string;
type TextFn = (key: string, x: number, y: number, text: string, size: number, color: string, options?: SketchTextOptions) => ShareNode;

interface Layout {
  rows: number;
  rh: number;
  compact: boolean;
  cardsH: number;
  /** Each verdict sentence with its lines. */
  verdicts: { text: string; lines: string[] }[];
  T: number;
  h: number;
}

function layout(report: Report, options: ComparisonHanddrawnOptions, t: Translate, lang: Lang): Layout {
  const parts = askedParts(options.parts);
  const fixH = fixedHeight(options.fixH);
  const rows = Math.ceil(report.bags.length / 2);
  const rh = fixH !== null && parts.cards ? (fixH - CARDS_TOP - 98) / Math.max(1, rows) : 860;
  const cardsH = parts.cards ? rows * rh : 0;
  const gap = parts.cards ? 30 : 0;
  const verdicts = parts.verdict
    ? comparisonHighlights(report, t, lang === 'en').map((v) => ({ text: v, lines: sketchLines(v, 29, 920, 2) }))
    : [];
  const V = verdicts.reduce((sum, v) => sum + v.lines.length * 36 + 8, 0);
  const radarH = parts.radar ? 660 + V + Math.max(0, rows - 1) * 64 : 0;
  const T = CARDS_TOP + cardsH + gap;
  const h = fixH ?? Math.ceil(Math.max(IG_H, T + radarH + 80) / 3) * 3;
  return { rows, rh, compact: rh < 600, cardsH, verdicts, T, h };
}

interface Draw {
  nodes: ShareNode[];
  assets: number;
  t: Translate;
  text: TextFn;
  lang: Lang;
  options: ComparisonHanddrawnOptions;
}

const pencil = (i: number): string => COMPARISON_PENCILS[i % COMPARISON_PENCILS.length];

/** The score a card shows: the total out of 30, else the rating out of 5 (0 counts), else none. */
function scoreText(bag: ReportBag, options: ComparisonHanddrawnOptions): string | null {
  if (typeof bag.total === 'number' && Number.isFinite(bag.total) && bag.total >= 0 && bag.total <= 30) return `${short1(bag.total)} / 30`;
  const rating = ratingFor(bag, options.ratingOf);
  return rating !== undefined && rating >= 0 && rating <= 5 ? `${short1(rating)} / 5` : null;
}

function artFor(bag: ReportBag, options: ComparisonHanddrawnOptions): FlavorId[] {
  const given = options.handdrawnArtByBag?.[bag.id];
  return given !== undefined && given !== null ? familyIds(given) : flavorArtwork(bag.words, bag.comment);
}

function card(d: Draw, bag: ReportBag, i: number, L: Layout): void {
  const x = 52 + (i % 2) * 504;
  const y0 = CARDS_TOP + Math.floor(i / 2) * L.rh;
  const p = pencil(i);
  const key = `card-${i}`;
  const c = L.compact;
  if (i % 2 === 1) {
    d.nodes.push({
      type: 'line',
      key: `${key}-divider`,
      x1: x - 16,
      y1: y0,
      x2: x - 16,
      y2: y0 + L.rh - 16,
      stroke: RULE,
      strokeWidth: 1,
      opacity: 0.6,
    });
  } else if (i >= 2) d.nodes.push(comparisonRule(`${key}-row-rule`, y0 - 8));

  const F = c ? 34 : 43;
  const name = textOf(bag.name);
  const nameLines = sketchLines(name, F, 472, 2);
  nameLines.forEach((line, k) => {
    d.nodes.push(d.text(`${key}-name-${k}`, x, num(y0 + 42 + k * 1.18 * F), line, F, INK, { face: latinFaceFor(name) }));
  });
  sketchLines(textOf(bag.roaster), 25, 472, 1).forEach((line) => {
    d.nodes.push(d.text(`${key}-roaster`, x, num(y0 + 42 + (Math.max(1, nameLines.length) - 1) * 1.18 * F + 35), line, 25, INK));
  });

  const pt = y0 + (c ? 145 : 158);
  const b = y0 + L.rh - (c ? 119 : 151);
  const ah = b - pt - 54;
  const cover = d.options.covers?.[bag.id];
  if (drawableCover(cover)) {
    d.assets++;
    const frame = editorialCoverFrame(x + 54, pt, 404, ah, cover);
    const tape = handdrawnTape(frame, cover);
    const fcx = frame.x + frame.w / 2;
    const children: ShareNode[] = [
      {
        type: 'ellipse',
        key: 'shade',
        cx: num(fcx + 8),
        cy: num(frame.y + frame.h - 4),
        rx: num(0.44 * frame.w),
        ry: num(Math.max(10, 0.035 * frame.h)),
        fill: 'url(#comparison-sketch-shade)',
      },
    ];
    if (!cover.lifted) {
      children.push({
        type: 'rect',
        key: 'mat',
        x: frame.x - 6,
        y: frame.y - 6,
        width: frame.w + 12,
        height: frame.h + 12,
        fill: '#FFFDF8',
      });
    }
    children.push(coverPicture('picture', frame, cover, d.options.onAssetLoad));
    if (tape) {
      children.push({
        type: 'path',
        key: 'tape',
        id: `comparison-tape-${i}`,
        d: tape.path,
        transform: tape.transform,
        fill: '#C9C19A',
        fillOpacity: 0.64,
      });
    }
    d.nodes.push({
      type: 'g',
      key: `${key}-cover`,
      rotation: i % 2 === 1 ? 2 : -2,
      originX: num(fcx),
      originY: num(frame.y + frame.h / 2),
      children,
    });
  } else {
    d.nodes.push(
      {
        type: 'rect',
        key: `${key}-nocover`,
        x: x + 108,
        y: pt + 12,
        width: 340,
        height: Math.max(40, ah - 24),
        rx: 9,
        fill: 'none',
        stroke: RULE,
        strokeDasharray: '5 6',
      },
      d.text(`${key}-nocover-label`, x + 271, num(pt + ah / 2), d.t('没有包装照'), 25, RULE, { anchor: 'middle' }),
    );
  }

  const S = c ? 92 : 151;
  artFor(bag, d.options)
    .slice(0, c ? 1 : 2)
    .forEach((id, k) => {
      d.nodes.push(
        illustration(id, x - 3 + 55 * k, pt + ah - S + 28 * k, k === 0 ? S : 0.65 * S, d.options.onAssetLoad, `comparison-${i}-${k}`),
      );
      d.assets++;
    });

  const score = scoreText(bag, d.options);
  d.nodes.push(
    {
      type: 'ellipse',
      key: `${key}-ring`,
      cx: x + 236,
      cy: b - 10,
      rx: 107,
      ry: 33,
      fill: 'none',
      stroke: p,
      strokeWidth: 2.7,
      opacity: 0.7,
      transform: `rotate(-4 ${x + 236} ${b - 10})`,
    },
    {
      type: 'ellipse',
      key: `${key}-ring-2`,
      cx: x + 238,
      cy: b - 9,
      rx: 110,
      ry: 31,
      fill: 'none',
      stroke: p,
      strokeWidth: 1.2,
      opacity: 0.35,
    },
  );
  const shown = score ?? d.t('还没打分');
  d.nodes.push(d.text(`${key}-score`, x + 236, b + 5, shown, score ? 43 : 26, p, { anchor: 'middle', face: latinFaceFor(shown) }));
  const fromBean = bag.scoreFrom === 'bean';
  if (fromBean) d.nodes.push(d.text(`${key}-from`, x, b + 43, d.t('别的袋子的分'), 20, RULE));

  const N = c ? 24 : 28;
  const notes = sketchLines(quotedNotes(bag), N, 400, c ? 2 : 3);
  notes.forEach((line, k) => {
    let shownLine = k === 0 ? `“${line}` : line;
    if (k === notes.length - 1) shownLine += '”';
    d.nodes.push(d.text(`${key}-notes-${k}`, x + 8, b + (fromBean ? 72 : 57) + k * (c ? 29 : 34), shownLine, N, INK));
  });
}

function radarSection(d: Draw, report: Report, L: Layout, names: string[]): void {
  const { T, h } = L;
  d.nodes.push(comparisonRule('verdict-rule', T));
  d.nodes.push(d.text('verdict-heading', 52, T + 49, d.t('这一轮，喝到的不同'), 37, INK));

  let y = T + 95;
  L.verdicts.forEach(({ text: sentence, lines }, v) => {
    const leader = names.findIndex((name) => name !== '' && sentence.startsWith(name));
    const colour = leader >= 0 ? pencil(leader) : INK;
    d.nodes.push({
      type: 'path',
      key: `verdict-${v}-mark`,
      d: `M54 ${y - 20}l-2 ${lines.length * 36 - 10}`,
      fill: 'none',
      stroke: colour,
      strokeWidth: 3,
      strokeLinecap: 'round',
      opacity: 0.6,
    });
    lines.forEach((line, k) => d.nodes.push(d.text(`verdict-${v}-${k}`, 68, y + 36 * k, line, 29, colour)));
    y += lines.length * 36 + 8;
  });

  const rt = y + 38;
  const lt = h - 134 - Math.max(0, L.rows - 1) * 64;
  const cy = (rt + lt - 78) / 2;
  // A fixed page crowded by verdicts would leave no room at all; it keeps a small radar instead.
  const R = Math.max(70, Math.min(fixedHeight(d.options.fixH) !== null ? 252 : 180, (lt - 78 - rt) / 2 - 30));

  const keys = (Array.isArray(report.dimKeys) ? report.dimKeys : []).filter((k) =>
    report.bags.some((bag) => dimScore(bag.dims?.[k]) !== null),
  );
  if (keys.length >= 3) {
    const at = (j: number, r: number): [number, number] => {
      const a = ((-90 + (j * 360) / keys.length) * Math.PI) / 180;
      return [540 + r * Math.cos(a), cy + r * Math.sin(a)];
    };
    const ring = (r: number) => keys.map((_, j) => at(j, r).map(n).join(',')).join(' ');
    const children: ShareNode[] = [];
    for (let k = 1; k <= 5; k++) {
      children.push({
        type: 'polygon',
        key: `ring-${k}`,
        points: ring((R * k) / 5),
        fill: 'none',
        stroke: RULE,
        strokeWidth: k === 5 ? 1.6 : 1,
        opacity: k === 5 ? 0.9 : 0.65,
      });
    }
    const en = d.lang === 'en';
    const size = en ? 27 : 31;
    keys.forEach((key, j) => {
      const [x2, y2] = at(j, R);
      children.push({ type: 'line', key: `spoke-${j}`, x1: 540, y1: num(cy), x2: num(x2), y2: num(y2), stroke: RULE, strokeWidth: 1 });
      const [lx, ly] = at(j, (en ? 1.27 : 1.21) * R);
      sketchLines(d.t(report.dimLabels?.[key] || key), size, 184, 2).forEach((line, m) => {
        children.push(d.text(`label-${j}-${m}`, num(lx), num(ly + 9 + 31 * m), line, size, INK, { anchor: 'middle' }));
      });
    });
    report.bags.forEach((bag, i) => {
      const p = pencil(i);
      const points = keys.map((k, j) => {
        const v = dimScore(bag.dims?.[k]);
        return v === null ? null : at(j, (R * v) / 5).map(num);
      });
      if (points.every((pt) => pt !== null)) {
        children.push({
          type: 'polygon',
          key: `polygon-${i}`,
          id: `comparison-polygon-${i}`,
          points: points.map((pt) => pt!.join(',')).join(' '),
          fill: p,
          fillOpacity: 0.1,
          stroke: p,
          strokeWidth: 3,
          strokeLinejoin: 'round',
        });
      } else {
        points.forEach((pt, j) => {
          const next = points[(j + 1) % points.length];
          if (pt && next) {
            children.push({
              type: 'line',
              key: `segment-${i}-${j}`,
              x1: pt[0],
              y1: pt[1],
              x2: next[0],
              y2: next[1],
              stroke: p,
              strokeWidth: 3,
              strokeLinecap: 'round',
            });
          }
        });
      }
      points.forEach((pt, j) => {
        if (!pt) return;
        children.push({
          type: 'circle',
          key: `point-${i}-${j}`,
          id: `comparison-point-${i}-${j}`,
          cx: pt[0],
          cy: pt[1],
          r: 5.5,
          fill: p,
          stroke: PAPER,
          strokeWidth: 1.5,
        });
      });
    });
    d.nodes.push({ type: 'g', key: 'comparison-handdrawn-radar', id: 'comparison-handdrawn-radar', children });
  } else {
    d.nodes.push(d.text('radar-none', 540, num(cy), d.t('暂无维度评分'), 30, RULE, { anchor: 'middle' }));
  }

  report.bags.forEach((bag, i) => {
    const dx = 68 + (i % 2) * 500;
    const top = lt + Math.floor(i / 2) * 64;
    d.nodes.push({ type: 'circle', key: `legend-${i}-dot`, cx: dx, cy: top - 8, r: 6, fill: pencil(i) });
    sketchLines(names[i] || textOf(bag.name), 27, 456, 2).forEach((line, m) => {
      d.nodes.push(d.text(`legend-${i}-${m}`, dx + 18, num(top + m * 1.18 * 27), line, 27, pencil(i)));
    });
  });
}

/**
 * The hand-drawn comparison page: one long page (at least 1350 high, a
 * multiple of 3) or, with `fixH`, the chosen sections on a page of that height.
 * `colours` are accepted like every report builder's and not used: the bags
 * take `COMPARISON_PENCILS`.
 */
export function buildComparisonHanddrawnImage(
  report: Report,
  colours: readonly string[],
  options: ComparisonHanddrawnOptions = {},
): ShareImage {
  void colours;
  const lang = options.lang ?? getLang();
  const fonts = options.handdrawnFonts !== false;
  const t: Translate = (s, vars) => trIn(lang, s, vars);
  const text: TextFn = (key, x, y, s, size, color, o = {}) => sketchText(key, x, y, s, size, color, { ...o, fonts });
  const bags = Array.isArray(report.bags) ? report.bags : [];
  const safe: Report = { ...report, bags };
  const L = layout(safe, options, t, lang);
  const parts = askedParts(options.parts);
  const d: Draw = { nodes: [], assets: 0, t, text, lang, options };
  const { h } = L;

  d.nodes.push(
    { type: 'rect', key: 'paper', x: 0, y: 0, width: IMG_W, height: h, fill: PAPER },
    {
      type: 'defs',
      key: 'comparison-defs',
      children: [
        {
          type: 'pattern',
          id: 'comparison-sketch-paper',
          width: 36,
          height: 36,
          patternUnits: 'userSpaceOnUse',
          children: [
            { type: 'circle', key: 'dot', cx: 5, cy: 8, r: 0.65, fill: '#AF9978', opacity: 0.2 },
            { type: 'path', key: 'stroke', d: 'M24 27l2 .4', fill: 'none', stroke: '#AF9978', strokeWidth: 1, opacity: 0.12 },
          ],
        },
        {
          type: 'radialGradient',
          id: 'comparison-sketch-shade',
          cx: '50%',
          cy: '50%',
          r: '50%',
          children: stops('s', [
            [0, '#70533B', 0.3],
            [0.55, '#70533B', 0.14],
            [1, '#70533B', 0],
          ]),
        },
      ],
    },
    { type: 'rect', key: 'grain', x: 0, y: 0, width: IMG_W, height: h, fill: 'url(#comparison-sketch-paper)' },
    text('masthead', 52, 42, TASTING_NOTES_MASTHEAD, 23, INK, { face: 'title' }),
    text('date', 1028, 42, reportDate(safe).replace(/-/g, '.'), 24, INK, { face: 'title', anchor: 'end' }),
    comparisonRule('masthead-rule', 56),
  );
  const title = t(bags.length === 2 ? '同桌，两种风味' : '同桌，几种风味');
  d.nodes.push(
    lang === 'en' ? text('title', 52, 120, title, 57, INK, { face: latinFaceFor(title) }) : text('title', 52, 120, title, 49, INK),
  );
  d.nodes.push({
    type: 'path',
    key: 'title-wash',
    d: 'M54 136Q290 129 516 134',
    fill: 'none',
    stroke: COMPARISON_PENCILS[0],
    strokeWidth: 6,
    opacity: 0.23,
  });

  if (parts.cards) bags.forEach((bag, i) => card(d, bag, i, L));
  if (parts.radar) radarSection(d, safe, L, shortNames(bags));

  d.nodes.push(comparisonRule('footer-rule', h - 64));
  d.nodes.push(text('brand', 52, h - 29, 'Tavlin', 22, INK));
  return { h, nodes: d.nodes, assets: d.assets };
}

/** The comparison on two 1080 × 1350 pages: the cards, then the verdict and the radar. */
export function buildComparisonHanddrawnPages(
  report: Report,
  colours: readonly string[],
  options: ComparisonHanddrawnOptions = {},
): ShareImage[] {
  return [
    buildComparisonHanddrawnImage(report, colours, { ...options, parts: { cards: true }, fixH: IG_H }),
    buildComparisonHanddrawnImage(report, colours, { ...options, parts: { verdict: true, radar: true }, fixH: IG_H }),
  ];
}
