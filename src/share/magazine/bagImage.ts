// The magazine page of one bag, 1080 × 1350, laid out like a magazine cover:
// tinted paper with a soft wash and a fine grain, the date line, the bag's name
// as a display headline, the cover tilted beside a round rating seal, a column
// of facts, the taste radar, and a cream strip with the tasting notes above the
// footer. Coloured by a `MagazinePalette` (neutral when none is given). Pure,
// apart from reading the interface language when none is given.
import { farmNameIn, getLang, placeIn, termIn, trIn, type Lang } from '@/core/lang';
import type { Report, ReportBag } from '@/data/records/report';

import { drawableCover, type CoverImage } from '../covers/cover';
import { footer, paperShadow, radarAt, wrap } from '../draw';
import { coverPicture } from '../editorialKit';
import {
  IG_H,
  IMG_W,
  SVG_FILTERS,
  stops,
  txt,
  type FeGaussianBlurNode,
  type FilterNode,
  type FilterPrimitive,
  type GroupNode,
  type ShareImage,
  type ShareNode,
} from '../page';
import { short1 } from '../round';
import { NEUTRAL_PALETTE, magazineShadowColor, type MagazinePalette } from './palette';
import {
  display,
  displayCapHeight,
  displayWidth,
  magazineCoverFrame,
  magazineQuoteLines,
  magazineTextSize,
  magazineTitleBlock,
  type MagazineCoverFrame,
} from './title';

/**
 * Each member may be left out. `magazineBagPage` fills in the language, palette and rating itself,
 * and a report whose bag has no cover still gets a full page with a placeholder panel.
 */
export interface MagazineImageOptions {
  /** Bag id → its cover; a bag without an entry has none. */
  covers?: Record<string, CoverImage | null | undefined>;
  /** A bag's rating from 0 to 5; the bag's `star` where this gives none. */
  ratingOf?: (bag: ReportBag) => number | null | undefined;
  lang?: Lang;
  magazinePalette?: MagazinePalette;
  /** Called by each counted picture once it has loaded. */
  onAssetLoad?: () => void;
}

/**
 * Height of the washed and grained paper. The cream notes strip starts at this y and fills the
 * rest down to `IG_H`, so the two areas meet without a gap.
 */
const WASH_H = 1170;
const SEAL = { x: 906, y: 492, r: 102 };
const COL_X = 695;
/**
 * The column ends at 695 + 321 = 1016, the same x where the masthead rule and the date end.
 * Changing one side alone breaks that right margin.
 */
const COL_W = 321;
const RADAR_X = 847;
const RULE = { opacity: 0.62, strokeWidth: 1.8 };

// ---- grain ------------------------------------------------------------------------------------------

/** 360 short dashes in a 64 × 64 tile, placed by a linear congruential generator from seed 17. */
function grainPath(): string {
  // The seed is fixed, so the same path string comes out on every run and the page stays
  // reproducible. `Math.random` would change the grain from one build to the next.
  let state = 17;
  const next = () => {
    // The state stays below 2^32, so the product stays below 2^53 and the arithmetic is exact in a
    // double. From 17 the first state is 1042201148, which is about 0.24266 of the range and gives
    // the coordinate "15.53".
    state = (state * 1664525 + 1013904223) % 4294967296;
    return ((state / 4294967296) * 64).toFixed(2);
  };
  let d = '';
  for (let i = 0; i < 360; i++) {
    // x must be drawn before y, because both come from one sequence. Swapping or adding a draw
    // moves every dash.
    const x = next();
    const y = next();
    d += `M${x} ${y}h0.35`;
  }
  return d;
}

/**
 * Built once when the module loads. The grain pattern strokes it twice, in ink and in shifted
 * white, so both strokes must use this same string.
 */
export const MAGAZINE_GRAIN_PATH: string = grainPath();

// ---- cover shadow filter ------------------------------------------------------------------------------

/** One step of the cover shadow filter: the source's alpha blurred by `blur` page units, named `result`. */
export function CoverShadowBlur(blur: number, result: string): FeGaussianBlurNode {
  return { type: 'feGaussianBlur', key: result, in: 'SourceAlpha', stdDeviation: blur, result };
}

/**
 * The order matters: `feMerge` paints its inputs from first to last, so "contact" ends on top of
 * "cast", and "cast" on top of "ambient". All offsets point right and down.
 */
const SHADOW_LAYERS = [
  { name: 'ambient', dx: 14, dy: 6, blur: 16, opacity: 0.1 },
  { name: 'cast', dx: 36, dy: 12, blur: 14, opacity: 0.5 },
  { name: 'contact', dx: 4, dy: 5, blur: 4, opacity: 0.18 },
] as const;

/** The filter "mag-cover-shadow": three offset, flooded blurs of the cover's outline merged under it. */
export function magazineCoverShadow(paper: string, lifted: boolean): FilterNode {
  const colour = magazineShadowColor(paper);
  const children: FilterPrimitive[] = [];
  for (const layer of SHADOW_LAYERS) {
    // Four primitives per layer, chained by their `result` names: blur the outline, shift it, make
    // a flat colour, then keep that colour only where the shifted blur has alpha. An unlifted
    // cover gets 0.65 of each opacity, so "cast" falls from 0.5 to 0.325. Renaming a result means
    // renaming its `in` as well.
    children.push(
      CoverShadowBlur(layer.blur, `${layer.name}-blur`),
      {
        type: 'feOffset',
        key: `${layer.name}-offset`,
        in: `${layer.name}-blur`,
        dx: layer.dx,
        dy: layer.dy,
        result: `${layer.name}-offset`,
      },
      {
        type: 'feFlood',
        key: `${layer.name}-flood`,
        floodColor: colour,
        floodOpacity: layer.opacity * (lifted ? 1 : 0.65),
        result: `${layer.name}-flood`,
      },
      {
        type: 'feComposite',
        key: `${layer.name}-shadow`,
        in: `${layer.name}-flood`,
        in2: `${layer.name}-offset`,
        operator: 'in',
        result: layer.name,
      },
    );
  }
  // `SourceGraphic` comes last so that the cover itself is painted over its shadows.
  children.push({
    type: 'feMerge',
    key: 'merge',
    children: [
      ...SHADOW_LAYERS.map((l) => ({ type: 'feMergeNode' as const, key: `m-${l.name}`, in: l.name })),
      { type: 'feMergeNode', key: 'm-source', in: 'SourceGraphic' },
    ],
  });
  // The region reaches 30% past the right edge and 25% past the bottom, but only 20% and 15% past
  // the left and top, since the shadows fall right and down. Anything outside the region is
  // clipped, so larger offsets or blurs may need a larger region.
  return { type: 'filter', id: 'mag-cover-shadow', x: '-20%', y: '-15%', width: '150%', height: '140%', children };
}

// ---- the page -------------------------------------------------------------------------------------------

const rule = (key: string, x1: number, y1: number, x2: number, ink: string): ShareNode => ({
  type: 'line',
  key,
  x1,
  y1,
  x2,
  y2: y1,
  stroke: ink,
  ...RULE,
});

/**
 * Appends the cover to `nodes`. The picture and its mat are gathered in one list first, so that
 * the shadow and the tilt apply to both together.
 */
function coverNodes(
  nodes: ShareNode[],
  frame: MagazineCoverFrame,
  cover: CoverImage,
  pal: MagazinePalette,
  filters: boolean,
  onLoad?: () => void,
): void {
  const inner: ShareNode[] = [];
  // An unlifted picture gets a cream mat showing 10 units on each side. It is pushed before the
  // picture because later nodes paint over earlier ones.
  if (!cover.lifted) {
    inner.push({
      type: 'rect',
      key: 'mag-cover-mat',
      x: frame.x - 10,
      y: frame.y - 10,
      width: frame.w + 20,
      height: frame.h + 20,
      fill: pal.cream,
    });
  }
  inner.push(coverPicture('mag-cover-image', frame, cover, onLoad));
  // Rotating about the centre of the frame keeps the cover in place whatever its angle.
  const tilt: GroupNode = {
    type: 'g',
    key: 'mag-cover',
    id: 'mag-cover',
    rotation: frame.rotation,
    originX: frame.x + frame.w / 2,
    originY: frame.y + frame.h / 2,
    children: [],
  };
  // With filters, the inner group carries the filter, so the shadow follows the combined outline
  // of mat and picture. Without them, `paperShadow` has to come before the cover nodes to lie
  // beneath them.
  if (filters) {
    nodes.push({ type: 'defs', key: 'mag-cover-defs', children: [magazineCoverShadow(pal.paper, cover.lifted)] });
    tilt.children.push({ type: 'g', key: 'mag-cover-shadowed', filter: 'url(#mag-cover-shadow)', children: inner });
  } else {
    tilt.children.push(paperShadow('mag-cover-paper', frame, cover.lifted ? 0.34 : 0.22), ...inner);
  }
  nodes.push(tilt);
}

function ratingNodes(nodes: ShareNode[], rating: number | null | undefined, ink: string, lang: Lang): void {
  // Zero counts as unrated, like null, NaN and negative numbers. The early return also leaves out
  // the "/ 5".
  if (typeof rating !== 'number' || !Number.isFinite(rating) || rating <= 0) {
    nodes.push(txt('mag-unrated', SEAL.x, 501, trIn(lang, '还没打分'), 24, ink, { anchor: 'middle' }));
    return;
  }
  const numeral = short1(rating);
  const natural = displayWidth(numeral);
  // Natural shape up to 158 wide, condensed beyond.
  const v = Math.min(158, (natural * 100) / displayCapHeight);
  // Centred on the seal by stepping back half the width: at the limit of 158 the numeral runs from
  // x 827 to 985, inside the seal's 804 to 1008.
  nodes.push(display('rating', numeral, SEAL.x - v / 2, 532 - 100, 100, v, ink));
  nodes.push(txt('mag-rating-of', SEAL.x, 570, '/ 5', 29, ink, { anchor: 'middle', bold: true }));
}

/** Adds the fact column and gives the height of its bottom rule. */
function factNodes(nodes: ShareNode[], bag: ReportBag, ink: string, lang: Lang): number {
  nodes.push(rule('mag-col-top', COL_X, 613, COL_X + COL_W, ink));
  // `y` is a running position that each block moves down by the space it used. The rules and the
  // returned bottom are derived from it, so absent data closes up instead of leaving a hole.
  let y = 652;
  const roaster = typeof bag.roaster === 'string' ? bag.roaster.trim() : '';
  if (roaster) {
    const lines = wrap(roaster, 30, COL_W, 2);
    lines.forEach((line, i) => {
      nodes.push(txt(`mag-roaster-${i}`, COL_X, 652 + 35 * i, line, magazineTextSize(line, 30, COL_W), ink, { bold: true }));
    });
    // A one-line roaster moves y from 652 to 696 and puts the next rule at 673. Two lines give 731
    // and 708, and no roaster leaves the rule at 629.
    y += 35 * lines.length + 9;
  }
  nodes.push(rule('mag-col-roaster', COL_X, y - 23, COL_X + COL_W, ink));
  const spec = bag.spec ?? {};
  const facts = [placeIn(lang, spec.country), farmNameIn(lang, spec.farm), termIn(lang, spec.variety), termIn(lang, spec.process)];
  // A missing or blank fact returns before `y` advances and so takes no row. Four facts under a
  // one-line roaster end at y 848, which makes the bottom rule 850.
  facts.forEach((fact, i) => {
    const line = typeof fact === 'string' && fact.trim() ? wrap(fact, 29, COL_W, 1)[0] : undefined;
    if (!line) return;
    nodes.push(txt(`mag-fact-${i}`, COL_X, y + 6, line, magazineTextSize(line, 29, COL_W), ink));
    y += 38;
  });
  const bottom = y + 2;
  nodes.push(rule('mag-col-bottom', COL_X, bottom, COL_X + COL_W, ink));
  return bottom;
}

function notesNodes(nodes: ShareNode[], bag: ReportBag, pal: MagazinePalette, lang: Lang): void {
  nodes.push(
    { type: 'rect', key: 'mag-notes', x: 0, y: WASH_H, width: IMG_W, height: IG_H - WASH_H, fill: pal.cream },
    rule('mag-notes-rule', 0, WASH_H, IMG_W, pal.ink),
  );
  const label = trIn(lang, '品饮手记');
  nodes.push(txt('mag-notes-label', 64, 1204, label, magazineTextSize(label, 32, 320), pal.ink, { bold: true }));
  const words = Array.isArray(bag.words) ? bag.words.filter((w) => typeof w === 'string' && w !== '').join(' · ') : '';
  const comment = typeof bag.comment === 'string' ? bag.comment.trim() : '';
  // The dash appears only when both halves exist: words "a" and "b" with the comment "c" read "a ·
  // b — c", while a lone comment stands without a dash.
  const text = [words, comment].filter((s) => s !== '').join(' — ');
  let lines = text ? magazineQuoteLines(text, lang === 'en') : [];
  // A note of nothing but quotation marks reads as no note.
  if (lines.length === 0) lines = [trIn(lang, '还没有品饮记录')];
  lines.forEach((line, i) => {
    nodes.push(txt(`mag-notes-${i}`, 64, 1248 + 32 * i, line, magazineTextSize(line, 28, 952), pal.ink));
  });
}

/**
 * Used when the report holds no bags. It has no `dims`, so the radar is skipped, and its empty
 * lists and strings lead the drawing helpers to their fallback texts.
 */
const EMPTY_BAG: ReportBag = { id: '', name: '', roaster: '', words: [], spec: {} };

/** The page, with the cover shadow drawn as an SVG filter (`filters`) or as a soft ellipse. */
export function magazineBagPage(report: Report, options: MagazineImageOptions, filters: boolean): ShareImage {
  const pal = options.magazinePalette ?? NEUTRAL_PALETTE;
  const lang = options.lang ?? getLang();
  const bag = report.bags[0] ?? EMPTY_BAG;
  const nodes: ShareNode[] = [];

  // Nodes paint in list order, so the opaque paper must come first and everything below builds
  // upward from it.
  nodes.push({ type: 'rect', key: 'mag-paper', x: 0, y: 0, width: IMG_W, height: IG_H, fill: pal.paper });
  nodes.push({
    type: 'defs',
    key: 'mag-defs',
    children: [
      {
        type: 'linearGradient',
        id: 'mag-paper-wash',
        x1: 0,
        y1: 0,
        x2: 1,
        y2: 1,
        children: stops('w', [
          [0, pal.cream, 0.18],
          [0.55, pal.cream, 0],
          [1, pal.ink, 0.04],
        ]),
      },
      {
        type: 'pattern',
        id: 'mag-grain',
        width: 64,
        height: 64,
        patternUnits: 'userSpaceOnUse',
        children: [
          { type: 'path', key: 'g0', d: MAGAZINE_GRAIN_PATH, fill: 'none', stroke: pal.ink, strokeWidth: 0.7, opacity: 0.09 },
          {
            type: 'path',
            key: 'g1',
            d: MAGAZINE_GRAIN_PATH,
            fill: 'none',
            stroke: '#FFFFFF',
            strokeWidth: 0.8,
            opacity: 0.28,
            transform: 'translate(0.7 0.7)',
          },
        ],
      },
    ],
  });
  // Both fills refer to the ids defined in `mag-defs`. They stop at `WASH_H` and are pushed before
  // any text or picture, so they tint only the paper.
  nodes.push(
    { type: 'rect', key: 'mag-wash', x: 0, y: 0, width: IMG_W, height: WASH_H, fill: 'url(#mag-paper-wash)' },
    { type: 'rect', key: 'mag-grain', x: 0, y: 0, width: IMG_W, height: WASH_H, fill: 'url(#mag-grain)' },
  );

  // For an ISO timestamp the first ten characters are the calendar day, and its hyphens become
  // dots. A value that is not a string gives an empty date.
  const date = typeof report.createdAt === 'string' ? report.createdAt.slice(0, 10).replace(/-/g, '.') : '';
  nodes.push(txt('mag-date', 1016, 49, date, 20, pal.ink, { anchor: 'end' }));
  nodes.push(rule('mag-masthead', 64, 68, 1016, pal.ink));

  // Must run before the cover frame is computed, because the frame is placed from the bottom of
  // the headline that this call returns.
  const titleBottom = magazineTitleBlock(nodes, typeof bag.name === 'string' ? bag.name : '', pal.ink);

  const cover = options.covers?.[bag.id];
  const hasCover = drawableCover(cover);
  // The frame is needed even without a cover, as the placeholder panel and its label are drawn
  // into it.
  const frame = magazineCoverFrame(titleBottom, hasCover && cover.lifted === true);
  if (hasCover) coverNodes(nodes, frame, cover, pal, filters, options.onAssetLoad);
  else {
    nodes.push(
      { type: 'rect', key: 'mag-nocover', x: frame.x, y: frame.y, width: frame.w, height: frame.h, fill: pal.cream, opacity: 0.45 },
      txt('mag-nocover-label', frame.x + frame.w / 2, frame.y + frame.h / 2, trIn(lang, '没有包装照'), 26, pal.ink, { anchor: 'middle' }),
    );
  }

  // Pushed after the cover, so the seal lies on top wherever the two overlap. The rating follows
  // so that it lands on the seal.
  nodes.push({ type: 'circle', key: 'mag-seal', cx: SEAL.x, cy: SEAL.y, r: SEAL.r, fill: pal.seal });
  const given = options.ratingOf?.(bag);
  // Only null or undefined falls back to the bag's `star`. A 0 from `ratingOf` is kept and shows
  // the bag as unrated.
  ratingNodes(nodes, given === null || given === undefined ? bag.star : given, pal.ink, lang);

  const bottom = factNodes(nodes, bag, pal.ink, lang);

  // Fewer than three dimensions cannot span a polygon, so the space then stays empty.
  if (bag.dims && report.dimKeys.length >= 3) {
    // A short column leaves room for the fixed radar of radius 116. A longer one shrinks it to fit
    // between the column and y 1165, with 45 units kept free above and below. For a bottom of 850
    // the radius is floor(213 / 2) = 106 and the centre 1013. The radius never goes below 70.
    const radius = bottom <= 837 ? 116 : Math.max(70, Math.floor((1165 - bottom - 12 - 90) / 2));
    const cy = bottom <= 837 ? 1010 : bottom + 12 + 45 + radius;
    radarAt(
      nodes,
      report,
      [pal.ink],
      RADAR_X,
      cy,
      radius,
      23,
      22,
      (t) => trIn(lang, t),
      { minX: 646, maxX: 1040 },
      {
        outerFill: 'none',
        grid: pal.grid,
        pointBorder: pal.paper,
        label: pal.ink,
      },
    );
  }

  notesNodes(nodes, bag, pal, lang);
  footer(nodes, 1278, '', options.onAssetLoad, lang, true);
  // `assets` must equal the number of pictures handed `onAssetLoad`: one for the footer, plus one
  // when a cover is drawn. A mismatch would mislead a caller that counts loads against it.
  return { h: IG_H, nodes, assets: hasCover ? 2 : 1 };
}

/**
 * The magazine page of a report's first bag. `colours` (the series colours every
 * report builder gets) are not used by this style.
 */
export function buildMagazineImage(report: Report, colours: readonly string[], options: MagazineImageOptions = {}): ShareImage {
  void colours;
  return magazineBagPage(report, options, SVG_FILTERS);
}
