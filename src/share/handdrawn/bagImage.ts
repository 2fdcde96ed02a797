// The hand-drawn page of one bag, 1080 × 1350, a tasting notebook: grained
// cream paper, the spaced masthead and the date, the bag's name in handwriting
// over a stroke of colour, the photo taped on at a tilt, the roaster with an
// arrow to it, origin lines on hand rules, the rating in two loose ellipses
// with five stars, a radar of the scored dimensions, up to three flavour
// illustrations, the quoted tasting notes and the brand line. Pure, apart from
// reading the interface language when none is given.
import { farmNameIn, getLang, placeIn, termIn, trIn, type Lang } from '@/core/lang';
import type { Report, ReportBag } from '@/data/records/report';

import { WORD_GAP } from '../casual/editorialImage';
import { drawableCover, type CoverImage } from '../covers/cover';
import { paperShadow } from '../draw';
import { coverPicture, editorialCoverFrame, handdrawnTape } from '../editorialKit';
import { flavorArtwork, sketchLines, sketchTitle, type FlavorId } from '../flavor';
import { CoverShadowBlur } from '../magazine/bagImage';
import { IG_H, IMG_W, SVG_FILTERS, type GroupNode, type ShareImage, type ShareNode } from '../page';
import { reportDate, textOf, wordsOf } from '../reportPages';
import { short1, shortNum as n, shortNumber as num } from '../round';
import { illustration } from './atlas';
import { accentOf, familyIds, latinFaceFor, quotedNotes, sketchText, type SketchTextOptions } from './kit';

export interface HanddrawnImageOptions {
  lang?: Lang;
  /** Family ids to illustrate, in order; chosen from the bag's words and comment when absent. */
  handdrawnArt?: readonly string[];
  /** False when the handwriting fonts failed to load: no text names a family. */
  handdrawnFonts?: boolean;
  /** Bag id → its cover; a bag without an entry has none. */
  covers?: Record<string, CoverImage | null | undefined>;
  /** Called by each counted picture (the cover, every illustration) once it has loaded. */
  onAssetLoad?: () => void;
  /** The bag's rating from 0 to 5, or none; when given, its answer is taken even when it is none. */
  ratingOf?: (bag: ReportBag) => number | null | undefined;
}

export const SKETCH = {
  paper: '#FAF5E9',
  ink: '#533C30',
  muted: '#B2A28A',
  sage: '#78875D',
} as const;

export const COFFEE_NOTES_MASTHEAD = `C O F F E E${WORD_GAP}N O T E S`;

/** A hand rule from x over w at height y: a quick, slightly bowed stroke. */
export function handRule(key: string, x: number, y: number, w: number, color: string, opacity: number): ShareNode {
  return {
    type: 'path',
    key,
    d: `M${n(x)} ${n(y)}q${n(0.23 * w)} -1.8 ${n(0.48 * w)} 0.4T${n(x + w)} ${n(y - 0.6)}`,
    fill: 'none',
    stroke: color,
    strokeWidth: 1.3,
    opacity,
  };
}

/** The paper grain: 65 short strokes spread over an 80-unit tile. */
export const SKETCH_GRAIN_PATH: string = Array.from(
  { length: 65 },
  (_, i) => `M${((37.23 * i) % 80).toFixed(2)} ${((19.79 * i) % 80).toFixed(2)}l${(i % 3) + 1} 0.4`,
).join('');

/** The ten points of a hand-drawn star centred at (cx, cy). */
function starOutline(cx: number, cy: number): string {
  const pts: string[] = [];
  for (let k = 0; k < 10; k++) {
    const a = ((-90 + k * 36) * Math.PI) / 180;
    const r = k % 2 === 0 ? 16 : 7;
    pts.push(`${n(cx + r * Math.cos(a))},${n(cy + r * Math.sin(a))}`);
  }
  return pts.join(' ');
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function definitions(): ShareNode {
  return {
    type: 'defs',
    key: 'sketch-defs',
    children: [
      {
        type: 'pattern',
        id: 'sketch-paper-grain',
        width: 80,
        height: 80,
        patternUnits: 'userSpaceOnUse',
        children: [{ type: 'path', key: 'grain', d: SKETCH_GRAIN_PATH, fill: 'none', stroke: '#9D7953', strokeWidth: 0.65, opacity: 0.11 }],
      },
      {
        type: 'pattern',
        id: 'sketch-tape-lines',
        width: 12,
        height: 12,
        patternUnits: 'userSpaceOnUse',
        patternTransform: 'rotate(30)',
        children: [{ type: 'line', key: 'line', x1: 0, y1: 0, x2: 0, y2: 12, stroke: SKETCH.sage, strokeWidth: 2, opacity: 0.18 }],
      },
      {
        type: 'filter',
        id: 'sketch-shadow',
        x: '-25%',
        y: '-20%',
        width: '155%',
        height: '150%',
        children: [
          CoverShadowBlur(10, 'soft'),
          { type: 'feOffset', key: 'offset', in: 'soft', dx: 13, dy: 16, result: 'offset' },
          { type: 'feFlood', key: 'ink', floodColor: '#72523C', floodOpacity: 0.28, result: 'ink' },
          { type: 'feComposite', key: 'shadow', in: 'ink', in2: 'offset', operator: 'in', result: 'shadow' },
          {
            type: 'feMerge',
            key: 'merge',
            children: [
              { type: 'feMergeNode', key: 'm-shadow', in: 'shadow' },
              { type: 'feMergeNode', key: 'm-source', in: 'SourceGraphic' },
            ],
          },
        ],
      },
    ],
  };
}

const COVER_BOX = { x: 60, y: 150, w: 485, h: 825 } as const;

function coverGroup(cover: CoverImage, onLoad: (() => void) | undefined, filters: boolean): GroupNode {
  const frame = editorialCoverFrame(COVER_BOX.x, COVER_BOX.y, COVER_BOX.w, COVER_BOX.h, cover);
  const tape = handdrawnTape(frame, cover);
  const children: ShareNode[] = [];
  if (!cover.lifted) {
    children.push({ type: 'rect', key: 'mat', x: frame.x - 9, y: frame.y - 9, width: frame.w + 18, height: frame.h + 18, fill: '#FFFDF8' });
  }
  if (!filters) children.push(paperShadow('sketch-cover-paper', frame));
  const picture = coverPicture('picture', frame, cover, onLoad);
  children.push(filters ? { type: 'g', key: 'shadowed', filter: 'url(#sketch-shadow)', children: [picture] } : picture);
  if (tape) {
    children.push({
      type: 'g',
      key: 'tape',
      id: 'sketch-cover-tape',
      transform: tape.transform,
      children: [
        { type: 'path', key: 'strip', d: tape.path, fill: '#D6CEAE', fillOpacity: 0.64 },
        { type: 'path', key: 'hatch', d: tape.path, fill: 'url(#sketch-tape-lines)' },
      ],
    });
  }
  return { type: 'g', key: 'sketch-cover', rotation: -3, originX: 302, originY: 565, children };
}

/** The radar of the dimensions the bag has numbers for, in the report's order; null with fewer than three. */
function radar(report: Report, bag: ReportBag, lang: Lang, text: TextFn): GroupNode | null {
  const dims = bag.dims ?? {};
  const keys = (Array.isArray(report.dimKeys) ? report.dimKeys : []).filter((k) => finite(dims[k]));
  if (keys.length < 3) return null;
  const cx = 794;
  const cy = 864;
  const R = 125;
  const at = (j: number, r: number): [number, number] => {
    const a = ((-90 + (j * 360) / keys.length) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  };
  const points = (r: (j: number) => number) => keys.map((_, j) => at(j, r(j)).map(n).join(',')).join(' ');
  const children: ShareNode[] = [];
  for (let k = 1; k <= 5; k++) {
    children.push({
      type: 'polygon',
      key: `ring-${k}`,
      points: points(() => (R * k) / 5),
      fill: 'none',
      stroke: SKETCH.sage,
      strokeWidth: 1.3,
      strokeOpacity: k === 5 ? 0.5 : 0.22,
    });
  }
  const [size, width] = lang === 'en' ? [23, 155] : [28, 122];
  keys.forEach((key, j) => {
    const [x2, y2] = at(j, R);
    children.push({
      type: 'line',
      key: `spoke-${j}`,
      x1: cx,
      y1: cy,
      x2: num(x2),
      y2: num(y2),
      stroke: SKETCH.sage,
      strokeWidth: 1,
      opacity: 0.4,
    });
    const [lx, ly] = at(j, 1.236 * R);
    const label = trIn(lang, report.dimLabels?.[key] || key);
    sketchLines(label, size, width, 2).forEach((line, m) => {
      children.push(text(`label-${j}-${m}`, lx, ly + 8 + m * size, line, size, SKETCH.ink, { anchor: 'middle' }));
    });
  });
  const value = (j: number) => (R * Math.min(5, Math.max(0, dims[keys[j]]))) / 5;
  children.push({
    type: 'polygon',
    key: 'score',
    points: points(value),
    fill: SKETCH.sage,
    fillOpacity: 0.18,
    stroke: SKETCH.sage,
    strokeWidth: 3,
    strokeLinejoin: 'round',
  });
  keys.forEach((_, j) => {
    const [x, y] = at(j, value(j));
    children.push({ type: 'circle', key: `dot-${j}`, cx: num(x), cy: num(y), r: 4, fill: SKETCH.sage });
  });
  return { type: 'g', key: 'sketch-radar', id: 'sketch-radar', children };
}

type TextFn = (key: string, x: number, y: number, text: string, size: number, color: string, options?: SketchTextOptions) => ShareNode;

/** The illustration slots (x, y, size) for one or two ids and for three. */
const SLOTS_FEW = [
  [48, 1032, 277],
  [241, 1138, 155],
] as const;
const SLOTS_THREE = [
  [42, 1018, 195],
  [224, 1045, 170],
  [108, 1148, 145],
] as const;

/** The hand-drawn page of a report's first bag. `colours` are accepted like every report builder's and not used. */
export function buildHanddrawnImage(report: Report, colours: readonly string[], options: HanddrawnImageOptions = {}): ShareImage {
  void colours;
  const lang = options.lang ?? getLang();
  const fonts = options.handdrawnFonts !== false;
  const text: TextFn = (key, x, y, t, size, color, o = {}) => sketchText(key, x, y, t, size, color, { ...o, fonts });
  const nodes: ShareNode[] = [{ type: 'rect', key: 'sketch-paper', x: 0, y: 0, width: IMG_W, height: IG_H, fill: SKETCH.paper }];
  const bag = Array.isArray(report.bags) ? report.bags[0] : undefined;
  if (!bag) return { h: IG_H, nodes, assets: 0 };
  let assets = 0;

  const ids: FlavorId[] = (
    options.handdrawnArt !== undefined ? familyIds(options.handdrawnArt) : flavorArtwork(bag.words, bag.comment, 3)
  ).slice(0, 3);
  const accent = accentOf(ids[0]);

  nodes.push(definitions());
  nodes.push({ type: 'rect', key: 'sketch-grain', x: 0, y: 0, width: IMG_W, height: IG_H, fill: 'url(#sketch-paper-grain)' });
  nodes.push(text('sketch-masthead', 54, 53, COFFEE_NOTES_MASTHEAD, 23, SKETCH.ink, { face: 'title' }));
  nodes.push(handRule('sketch-top-rule', 355, 43, 360, SKETCH.muted, 0.6));
  nodes.push(text('sketch-date', 1024, 53, reportDate(report).replace(/-/g, '.'), 25, SKETCH.ink, { face: 'title', anchor: 'end' }));

  // Title, each line over a wash of the accent.
  const name = textOf(bag.name);
  const titleText = name || trIn(lang, '豆子');
  const title = sketchTitle(titleText);
  const titleFace = latinFaceFor(titleText);
  title.lines.forEach((line, i) => {
    const y = 145 + i * 0.98 * title.size;
    nodes.push({
      type: 'path',
      key: `sketch-title-wash-${i}`,
      d: `M572 ${n(y + 8)}Q758 ${n(y - 3)} 1008 ${n(y + 5)}`,
      fill: 'none',
      stroke: accent,
      strokeWidth: 9,
      strokeLinecap: 'round',
      opacity: 0.25,
    });
    nodes.push(text(`sketch-title-${i}`, 570, num(y), line, title.size, SKETCH.ink, { face: titleFace, id: `sketch-title-${i}` }));
  });
  const s = Math.max(0, Math.round(145 + (title.lines.length - 1) * 0.98 * title.size + 30 - 285));

  // The photo, or its dashed stand-in.
  const cover = options.covers?.[bag.id];
  if (drawableCover(cover)) {
    assets++;
    nodes.push(coverGroup(cover, options.onAssetLoad, SVG_FILTERS));
  } else {
    nodes.push({
      type: 'g',
      key: 'sketch-nocover',
      children: [
        {
          type: 'path',
          key: 'outline',
          d: 'M97 215L508 204 515 904 89 912Z',
          fill: '#EEE6D5',
          stroke: SKETCH.muted,
          strokeWidth: 2,
          strokeDasharray: '7 8',
        },
        text('label', 301, 560, trIn(lang, '没有包装照'), 32, SKETCH.muted, { anchor: 'middle' }),
      ],
    });
  }

  // Roaster, arrow, origin lines.
  sketchLines(textOf(bag.roaster), 34, 422, 2).forEach((line, i) => {
    nodes.push(text(`sketch-roaster-${i}`, 592, 357 + s + 37 * i, line, 34, SKETCH.ink, { id: `sketch-roaster-${i}` }));
  });
  nodes.push({
    type: 'path',
    key: 'sketch-arrow',
    id: 'sketch-arrow',
    d: `M609 ${307 + s}Q582 ${285 + s} 550 ${328 + s}m1-21 -3 22 23-8`,
    fill: 'none',
    stroke: SKETCH.ink,
    strokeWidth: 2,
    strokeLinecap: 'round',
  });
  const spec = bag.spec ?? {};
  const items = [
    [placeIn(lang, spec.country), farmNameIn(lang, spec.farm)]
      .map(textOf)
      .filter((t) => t !== '')
      .join(' · '),
    textOf(termIn(lang, spec.variety)),
    textOf(termIn(lang, spec.process)),
  ].filter((t) => t !== '');
  const origin = items.flatMap((item) => sketchLines(item, 28, 422, 2)).slice(0, s > 0 ? 3 : 5);
  origin.forEach((line, i) => {
    nodes.push(text(`sketch-origin-${i}`, 592, 433 + s + 36 * i, line, 28, SKETCH.ink));
    nodes.push(handRule(`sketch-origin-rule-${i}`, 592, 441 + s + 36 * i, 422, SKETCH.muted, 0.4));
  });

  // Rating in two loose ellipses, then the stars.
  const rating = options.ratingOf ? options.ratingOf(bag) : bag.star;
  const rated = finite(rating) && rating > 0;
  nodes.push(
    {
      type: 'ellipse',
      key: 'sketch-rating-ring',
      cx: 688,
      cy: 643,
      rx: 112,
      ry: 43,
      fill: 'none',
      stroke: accent,
      strokeWidth: 3,
      opacity: 0.55,
      transform: 'rotate(-7 688 643)',
    },
    {
      type: 'ellipse',
      key: 'sketch-rating-ring-2',
      cx: 690,
      cy: 643,
      rx: 108,
      ry: 40,
      fill: 'none',
      stroke: accent,
      strokeWidth: 1.5,
      opacity: 0.3,
      transform: 'rotate(-4 690 643)',
    },
  );
  if (rated) {
    nodes.push(text('sketch-rating', 688, 659, `${short1(rating)} / 5`, 49, SKETCH.ink, { face: 'title', anchor: 'middle' }));
    for (let k = 0; k < 5; k++) {
      const cx = 826 + 38 * k;
      const outline = starOutline(cx, 638);
      const clipId = `sketch-star-${k}`;
      nodes.push({
        type: 'g',
        key: clipId,
        children: [
          {
            type: 'defs',
            key: 'defs',
            children: [
              {
                type: 'clipPath',
                id: clipId,
                children: [
                  { type: 'rect', key: 'lit', x: cx - 17, y: 620, width: num(34 * Math.min(1, Math.max(0, rating - k))), height: 36 },
                ],
              },
            ],
          },
          { type: 'polygon', key: 'outline', points: outline, fill: 'none', stroke: '#B18F48', strokeWidth: 1.8 },
          { type: 'polygon', key: 'fill', points: outline, fill: '#D7B668', fillOpacity: 0.7, clipPath: `url(#${clipId})` },
        ],
      });
    }
  } else {
    nodes.push(text('sketch-unrated', 688, 659, trIn(lang, '还没打分'), 27, SKETCH.ink, { anchor: 'middle' }));
  }

  // The radar, or the tasting words when fewer than three dimensions are scored.
  const chart = radar(report, bag, lang, text);
  if (chart) nodes.push(chart);
  else {
    nodes.push(text('sketch-flavor-heading', 794, 795, trIn(lang, '这一杯的风味'), 34, SKETCH.ink, { anchor: 'middle' }));
    const words = wordsOf(bag).join(' · ');
    sketchLines(words || trIn(lang, '还没有品饮记录'), 30, 390, 3).forEach((line, i) => {
      nodes.push(text(`sketch-flavor-${i}`, 794, 851 + 40 * i, line, 30, SKETCH.muted, { anchor: 'middle' }));
    });
  }

  // Illustrations.
  const slots = ids.length >= 3 ? SLOTS_THREE : SLOTS_FEW;
  ids.forEach((id, i) => {
    const [x, y, size] = slots[i];
    nodes.push(illustration(id, x, y, size, options.onAssetLoad, 'sketch'));
    assets++;
  });

  // Tasting notes.
  nodes.push(text('sketch-notes-heading', 443, 1090, trIn(lang, '品饮手记'), 39, SKETCH.ink));
  nodes.push({
    type: 'path',
    key: 'sketch-notes-wash',
    d: 'M444 1103Q575 1094 702 1102',
    fill: 'none',
    stroke: accent,
    strokeWidth: 7,
    strokeLinecap: 'round',
    opacity: 0.25,
  });
  const notes = sketchLines(quotedNotes(bag), 29, 530, 4);
  if (notes.length > 0) {
    nodes.push(text('sketch-quote', 423, 1144, '“', 38, SKETCH.ink));
    notes.forEach((line, i) => {
      const shown = i === notes.length - 1 ? `${line}”` : line;
      nodes.push(text(`sketch-notes-${i}`, 451, 1143 + 35 * i, shown, 29, SKETCH.ink));
      nodes.push(handRule(`sketch-notes-rule-${i}`, 447, 1153 + 35 * i, 568, SKETCH.muted, 0.36));
    });
  } else {
    nodes.push(text('sketch-notes-none', 451, 1143, trIn(lang, '还没有品饮记录'), 29, SKETCH.muted));
  }

  nodes.push(handRule('sketch-footer-rule', 54, 1298, 972, SKETCH.muted, 0.6));
  nodes.push(text('sketch-brand', 540, 1332, 'Tavlin', 23, SKETCH.ink, { anchor: 'middle' }));
  return { h: IG_H, nodes, assets };
}
