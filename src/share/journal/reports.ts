// The journal style of a comparison report: one page of bag cards (name,
// roaster badge, stars, tilted cover, score, flavour chips, comment), the
// verdict box and the radar or dimension lines, flowing or centred on a page of
// fixed height; the same report split over two 4:5 pages; and the card of a
// single bag on one 4:5 page. Drawn on the app's light paper. Pure, apart from
// reading the interface language when none is given.
import { farmNameIn, getLang, placeIn, termIn, trIn, type Lang, type TrVars } from '@/core/lang';
import { shortNames, type Report, type ReportBag } from '@/data/records/report';

import { drawableCover } from '../covers/cover';
import { JOURNAL_COLORS, comparisonHighlights, footer, hasDimScores, oneLine, radarAt, starRow, tw, wrap } from '../draw';
import { C, CW, FOOTER_H, IG_H, IMG_W, PAD, stops, txt, type GroupNode, type ShareImage, type ShareNode } from '../page';
import { askedParts, dimText, fixedHeight, ratingFor, reportDate, seriesOf, textOf, wordsOf, type ReportPageOptions } from '../reportPages';
import { short1 } from '../round';

export interface JournalReportOptions extends ReportPageOptions {
  /** Most lines of a bag's quoted comment on its card (`buildImage`); 7 when absent. */
  commentLines?: number;
}

type Translate = (text: string, vars?: TrVars) => string;

const MID = IMG_W / 2;
const CARD_FILL = 'rgba(255,255,255,0.55)';
const WHITE = '#FFFFFF';
const SHEET_LINE = 'rgba(36,31,24,0.10)';
const TILTS = [-3, 2.5, -2, 3];

const langOf = (options: ReportPageOptions): Lang => options.lang ?? getLang();
const translator =
  (lang: Lang): Translate =>
  (text, vars) =>
    trIn(lang, text, vars);

interface Card {
  nodes: ShareNode[];
  bag: ReportBag;
  i: number;
  left: number;
  cx: number;
  cw: number;
  colour: string;
}

/** A tilted cover frame of a card: a cut-out alone, a photo on a white sheet, or the sheet with a stand-in. */
function cardCover(c: Card, frame: { x: number; y: number; w: number; h: number }, options: ReportPageOptions, t: Translate): number {
  const cover = options.covers?.[c.bag.id];
  const key = `card${c.i}-cover`;
  const group: GroupNode = {
    type: 'g',
    key,
    rotation: TILTS[c.i % 4],
    originX: frame.x + frame.w / 2,
    originY: frame.y + frame.h / 2,
    children: [],
  };
  c.nodes.push(group);
  const g = group.children;
  if (drawableCover(cover) && cover.lifted) {
    g.push({
      type: 'image',
      key: `${key}-image`,
      x: frame.x + 10,
      y: frame.y + 8,
      width: Math.max(0, frame.w - 20),
      height: Math.max(0, frame.h - 16),
      src: { uri: cover.uri },
      preserveAspectRatio: 'xMidYMid meet',
      onLoad: options.onAssetLoad,
    });
    return 1;
  }
  const has = drawableCover(cover);
  const inner = { x: frame.x + 12, y: frame.y + 12, width: Math.max(0, frame.w - 24), height: Math.max(0, frame.h - 24) };
  g.push(
    {
      type: 'rect',
      key: `${key}-shadow`,
      x: frame.x + 5,
      y: frame.y + 8,
      width: frame.w,
      height: frame.h,
      fill: has ? 'rgba(36,31,24,0.14)' : SHEET_LINE,
    },
    {
      type: 'rect',
      key: `${key}-sheet`,
      x: frame.x,
      y: frame.y,
      width: frame.w,
      height: frame.h,
      fill: WHITE,
      stroke: SHEET_LINE,
      strokeWidth: 1,
    },
  );
  if (has) {
    const clipId = `${key}-clip`;
    g.push(
      { type: 'defs', key: `${key}-defs`, children: [{ type: 'clipPath', id: clipId, children: [{ type: 'rect', ...inner }] }] },
      {
        type: 'image',
        key: `${key}-image`,
        ...inner,
        src: { uri: cover.uri },
        preserveAspectRatio: 'xMidYMid slice',
        clipPath: `url(#${clipId})`,
        onLoad: options.onAssetLoad,
      },
    );
    return 1;
  }
  g.push(
    { type: 'rect', key: `${key}-empty`, ...inner, fill: C.trackOff },
    txt(`${key}-label`, frame.x + frame.w / 2, frame.y + frame.h / 2 + 8, t('没有包装照'), 20, C.faint, { anchor: 'middle' }),
  );
  return 0;
}

/** The flavour chips of a card in centred rows from `top`; gives the cursor 50 below the last row's top. */
function chips(c: Card, words: string[], top: number, shared: ReadonlySet<string>): number {
  const room = c.cw - 44;
  const rows: { word: string; w: number; shared: boolean }[][] = [];
  let width = 0;
  for (const raw of words) {
    // A word longer than the card is cut to it, so its chip stays on the card.
    const word = tw(raw, 24) + 28 > room ? oneLine(raw, 24, room - 28) : raw;
    const w = tw(word, 24) + 28;
    const chip = { word, w, shared: shared.has(raw.toLowerCase()) };
    const row = rows[rows.length - 1];
    if (!row || (row.length > 0 && width + w > room)) {
      rows.push([chip]);
      width = w + 8;
    } else {
      row.push(chip);
      width += w + 8;
    }
  }
  rows.forEach((row, r) => {
    const rowTop = top + r * 50;
    const rowW = row.reduce((sum, chip) => sum + chip.w, 0) + 8 * (row.length - 1);
    let x = c.cx - rowW / 2;
    row.forEach((chip, k) => {
      const isShared = chip.shared;
      const key = `card${c.i}-chip${r}-${k}`;
      c.nodes.push(
        { type: 'rect', key, x, y: rowTop, width: chip.w, height: 42, rx: 10, fill: isShared ? C.accent : C.trackOff },
        txt(`${key}-text`, x + 14, rowTop + 29, chip.word, 24, isShared ? C.accentOn : C.ink, { bold: isShared }),
      );
      x += chip.w + 8;
    });
  });
  return rows.length > 0 ? top + rows.length * 50 : top - 4;
}

/** The quoted comment, `“…”`, or "" when there is none. */
const quoted = (comment: unknown): string => {
  const text = textOf(comment);
  return text ? `\u201C${text}\u201D` : '';
};

/** Draws the cards section from y and gives the y below it. */
function cardsSection(
  nodes: ShareNode[],
  report: Report,
  colours: readonly string[],
  options: JournalReportOptions,
  t: Translate,
  y0: number,
): { y: number; assets: number } {
  const bags = report.bags;
  const n = bags.length;
  const cw = n === 1 ? 660 : (CW - 28 * (n - 1)) / n;
  const x0 = PAD + (CW - n * cw - 28 * (n - 1)) / 2;
  const fs = n <= 2 ? 40 : n === 3 ? 32 : 26;
  const commentLines = typeof options.commentLines === 'number' && options.commentLines >= 0 ? Math.floor(options.commentLines) : 7;
  const sectionTop = y0;
  let y = y0 + 22;
  const section: ShareNode[] = [];
  const cards: Card[] = bags.map((bag, i) => {
    const left = x0 + i * (cw + 28);
    return { nodes: section, bag, i, left, cx: left + cw / 2, cw, colour: colours[i % colours.length] };
  });

  // Names on common lines: every card's block is as tall as the tallest.
  const names = cards.map((c) => wrap(textOf(c.bag.name), fs, cw - 44, 3));
  const L = Math.max(1, ...names.map((l) => l.length));
  const nameBottom = y + fs + (L - 1) * 1.25 * fs;
  cards.forEach((c, k) => {
    names[k].forEach((line, j) => {
      section.push(
        txt(`card${c.i}-name${j}`, c.cx, y + fs + j * 1.25 * fs, line, fs, c.colour, { anchor: 'middle', bold: true, serif: true }),
      );
    });
    let b = nameBottom;
    const roaster = oneLine(textOf(c.bag.roaster), 28, cw - 32);
    if (roaster) {
      const w = tw(roaster, 28) * 1.05 + 32;
      const top = b + 20;
      section.push(
        {
          type: 'rect',
          key: `card${c.i}-badge`,
          x: c.cx - w / 2,
          y: top,
          width: w,
          height: 48,
          rx: 9,
          fill: 'none',
          stroke: c.colour,
          strokeWidth: 2.5,
        },
        txt(`card${c.i}-roaster`, c.cx, top + 34, roaster, 28, c.colour, { anchor: 'middle', bold: true }),
      );
      b = top + 48;
    }
    const rating = ratingFor(c.bag, options.ratingOf);
    if (rating !== undefined && rating > 0) section.push(starRow(`card${c.i}-stars`, c.cx, b + 42, rating, 32, 'middle'));
    else section.push(txt(`card${c.i}-unrated`, c.cx, b + 42, t('还没打分'), 22, C.faint, { anchor: 'middle' }));
  });
  y += fs + (L - 1) * 1.25 * fs + 20 + 48 + 42 + 26;

  let assets = 0;
  const ch = Math.min(520, Math.round((cw - 40) * 1.15));
  cards.forEach((c) => {
    assets += cardCover(c, { x: c.left + 20, y: y + 10, w: cw - 40, h: ch }, options, t);
  });
  y += 10 + ch + 46;

  const shared = new Set((report.shared ?? []).map((w) => String(w).trim().toLowerCase()));
  let bottom = y;
  cards.forEach((c) => {
    const bag = c.bag;
    const rated = (ratingFor(bag, options.ratingOf) ?? 0) > 0;
    let cursor = y + 26;
    if (typeof bag.total === 'number' && Number.isFinite(bag.total)) {
      section.push(
        txt(`card${c.i}-total`, c.cx, y, `${short1(bag.total)} / 30`, 28, c.colour, { anchor: 'middle', bold: true, serif: true }),
      );
      if (bag.scoreFrom === 'bean') {
        section.push(txt(`card${c.i}-from`, c.cx, y + 24, t('别的袋子的分'), 18, C.faint, { anchor: 'middle' }));
        cursor = y + 50;
      }
    } else if (!rated) section.push(txt(`card${c.i}-nototal`, c.cx, y, t('还没打分'), 22, C.faint, { anchor: 'middle' }));
    cursor = chips(c, wordsOf(bag), cursor + 4, shared);
    const comment = quoted(bag.comment);
    if (comment && commentLines > 0) {
      wrap(comment, 31, cw - 44, commentLines).forEach((line, k) => {
        cursor += 44;
        section.push(txt(`card${c.i}-comment${k}`, c.cx, cursor, line, 31, C.ink, { anchor: 'middle', serif: true }));
      });
      cursor += 6;
    }
    bottom = Math.max(bottom, cursor);
  });

  for (const c of cards) {
    nodes.push({
      type: 'rect',
      key: `card${c.i}-back`,
      x: c.left,
      y: sectionTop,
      width: cw,
      height: bottom + 28 - sectionTop,
      rx: 28,
      fill: CARD_FILL,
      stroke: C.cardBorder,
      strokeWidth: 1.5,
    });
  }
  nodes.push(...section);
  return { y: bottom + 28 + 24, assets };
}

function verdictSection(nodes: ShareNode[], report: Report, t: Translate, lang: Lang, y: number): number {
  const lines = comparisonHighlights(report, t, lang === 'en').flatMap((s) => wrap(s, 30, 872, 3));
  if (lines.length === 0) return y;
  const boxH = 24 + 43.5 * lines.length + 8;
  nodes.push(
    { type: 'rect', key: 'verdict-box', x: PAD, y, width: CW, height: boxH, rx: 20, fill: 'rgba(255,255,255,0.35)' },
    { type: 'rect', key: 'verdict-bar', x: PAD, y: y + 14, width: 6, height: boxH - 28, rx: 3, fill: C.muted },
  );
  lines.forEach((line, k) => nodes.push(txt(`verdict-${k}`, MID, y + 54 + 43.5 * k, line, 30, C.ink, { anchor: 'middle', serif: true })));
  return y + boxH + 20;
}

function dimensionsSection(nodes: ShareNode[], report: Report, colours: readonly string[], t: Translate, y: number): number {
  const keys = report.dimKeys;
  const n = report.bags.length;
  // No bag scored on the dimensions: no empty chart under the sentence that says so.
  if (!report.bags.some((b) => hasDimScores(b, keys))) return y;
  if (keys.length >= 3) {
    const cy = y + 286;
    radarAt(nodes, report, colours, MID, cy, 210, 28, 44, (s) => t(s), { minX: 84, maxX: 996 });
    y = cy + 262;
    if (n >= 2) {
      y += 30;
      const room = (CW - 36 * (n - 1)) / n - 32;
      const names = shortNames(report.bags).map((s) => oneLine(s, 24, room));
      const widths = names.map((s) => 32 + tw(s, 24));
      let left = MID - (widths.reduce((a, b) => a + b, 0) + 36 * (n - 1)) / 2;
      names.forEach((name, i) => {
        nodes.push(
          { type: 'circle', key: `legend-${i}-dot`, cx: left + 10, cy: y - 8, r: 9, fill: colours[i % colours.length] },
          txt(`legend-${i}`, left + 32, y, name, 24, C.muted),
        );
        left += widths[i] + 36;
      });
    }
    return y;
  }
  if (keys.length === 0) return y;
  nodes.push(txt('dims-title', PAD, y + 30, t('六个维度'), 30, C.ink, { bold: true, serif: true }));
  y += 52;
  keys.forEach((k, i) => {
    y += 32;
    const line = `${t(report.dimLabels[k] || k)}  ${report.bags.map((b) => dimText(b, k)).join(' · ')}`;
    nodes.push(txt(`dims-${i}`, PAD, y, tw(line, 24) > CW ? oneLine(line, 24, CW) : line, 24, C.ink));
  });
  return y + 10;
}

/**
 * The journal page of a report of one to four bags: flowing, or with `fixH` the
 * content centred above the footer band when it fits (its own height when not).
 */
export function buildImage(report: Report, colours: readonly string[], options: JournalReportOptions = {}): ShareImage {
  const lang = langOf(options);
  const t = translator(lang);
  const series = seriesOf(colours, JOURNAL_COLORS[0]);
  const parts = askedParts(options.parts);
  let nodes: ShareNode[] = [];
  let assets = 1;
  let y = PAD;
  if (parts.cards) {
    const drawn = cardsSection(nodes, report, series, options, t, y);
    y = drawn.y;
    assets += drawn.assets;
  }
  if (parts.verdict) y = verdictSection(nodes, report, t, lang, y);
  if (parts.radar) y = dimensionsSection(nodes, report, series, t, y);

  const fixH = fixedHeight(options.fixH);
  let h: number;
  if (fixH !== null && y + FOOTER_H <= fixH) {
    nodes = [{ type: 'g', key: 'content', y: Math.floor((fixH - FOOTER_H - y) / 2), children: nodes }];
    footer(nodes, fixH - FOOTER_H, reportDate(report), options.onAssetLoad, lang);
    h = fixH;
  } else h = Math.ceil(footer(nodes, y, reportDate(report), options.onAssetLoad, lang));
  return { h, nodes, assets };
}

/**
 * The report on two 4:5 pages: the cards (their comments cut to 7, 5, 4 or 3
 * lines, the first that fits above the footer band), then the verdict and the
 * radar.
 */
export function buildPages(report: Report, colours: readonly string[], options: JournalReportOptions = {}): ShareImage[] {
  let first: ShareImage | null = null;
  for (const commentLines of [7, 5, 4, 3]) {
    first = buildImage(report, colours, { ...options, parts: { cards: true }, fixH: IG_H, commentLines });
    // Content a few units too tall for the band flows with its footer and could
    // end just short of 1350: such a page would not be 4:5, so it does not fit.
    if (first.h === IG_H) break;
  }
  const second = buildImage(report, colours, { ...options, covers: undefined, parts: { verdict: true, radar: true }, fixH: IG_H });
  return [first!, second];
}

// ---- one bag ----------------------------------------------------------------------------------------

const FRAME = { x: 104, y: 652 - (370 * 4) / 6, w: 370, h: (370 * 4) / 3 };
const FLOOR = 888.72;

/** The single bag's cover in the left column; gives the pictures it counts. */
function singleCover(nodes: ShareNode[], bag: ReportBag, options: ReportPageOptions, t: Translate): number {
  const cover = options.covers?.[bag.id];
  if (drawableCover(cover) && cover.lifted) {
    const box = { x: 104, y: 120, width: 370, height: FLOOR - 120 };
    const skew = `translate(289 ${FLOOR}) skewX(-3) translate(-289 ${-FLOOR})`;
    nodes.push(
      {
        type: 'defs',
        key: 'single-floor-defs',
        children: [
          {
            type: 'radialGradient',
            id: 'single-contact',
            cx: '50%',
            cy: '50%',
            r: '50%',
            children: stops('c', [
              [0, C.ink, 0.3],
              [0.6, C.ink, 0.1],
              [1, C.ink, 0],
            ]),
          },
          {
            type: 'linearGradient',
            id: 'single-reflection-fade',
            x1: 0,
            y1: 0,
            x2: 0,
            y2: 1,
            children: stops('r', [
              [0, WHITE, 0.38],
              [0.55, WHITE, 0.06],
              [1, WHITE, 0],
            ]),
          },
          {
            type: 'mask',
            id: 'single-reflection',
            maskUnits: 'userSpaceOnUse',
            x: 64,
            y: FLOOR,
            width: 450,
            height: 1190 - FLOOR,
            children: [
              { type: 'rect', key: 'fade', x: 64, y: FLOOR, width: 450, height: 1190 - FLOOR, fill: 'url(#single-reflection-fade)' },
            ],
          },
        ],
      },
      { type: 'ellipse', key: 'single-contact', cx: 289, cy: FLOOR + 4, rx: 222, ry: 30, fill: 'url(#single-contact)' },
      {
        type: 'g',
        key: 'single-reflection',
        mask: 'url(#single-reflection)',
        children: [
          {
            type: 'g',
            key: 'single-mirror',
            transform: `translate(0 ${FLOOR}) scale(1 -0.92) translate(0 ${-FLOOR})`,
            // The mirrored copy draws without the callback: it is not counted.
            children: [
              {
                type: 'image',
                key: 'single-mirror-image',
                ...box,
                src: { uri: cover.uri },
                preserveAspectRatio: 'xMidYMax meet',
                transform: skew,
              },
            ],
          },
        ],
      },
      {
        type: 'image',
        key: 'single-cover',
        ...box,
        src: { uri: cover.uri },
        preserveAspectRatio: 'xMidYMax meet',
        transform: skew,
        onLoad: options.onAssetLoad,
      },
    );
    return 1;
  }
  const has = drawableCover(cover);
  const inner = { x: FRAME.x + 12, y: FRAME.y + 12, width: FRAME.w - 24, height: FRAME.h - 24 };
  const children: ShareNode[] = [
    {
      type: 'rect',
      key: 'single-shadow',
      x: FRAME.x + 5,
      y: FRAME.y + 8,
      width: FRAME.w,
      height: FRAME.h,
      fill: has ? 'rgba(36,31,24,0.14)' : SHEET_LINE,
    },
    {
      type: 'rect',
      key: 'single-sheet',
      x: FRAME.x,
      y: FRAME.y,
      width: FRAME.w,
      height: FRAME.h,
      fill: WHITE,
      stroke: SHEET_LINE,
      strokeWidth: 1,
    },
  ];
  if (has) {
    children.push(
      {
        type: 'defs',
        key: 'single-cover-defs',
        children: [{ type: 'clipPath', id: 'single-cover-clip', children: [{ type: 'rect', ...inner }] }],
      },
      {
        type: 'image',
        key: 'single-cover',
        ...inner,
        src: { uri: cover.uri },
        preserveAspectRatio: 'xMidYMid slice',
        clipPath: 'url(#single-cover-clip)',
        onLoad: options.onAssetLoad,
      },
    );
  } else {
    children.push(
      { type: 'rect', key: 'single-empty', ...inner, fill: C.trackOff },
      txt('single-empty-label', 289, 660, t('没有包装照'), 20, C.faint, { anchor: 'middle' }),
    );
  }
  nodes.push({ type: 'g', key: 'single-frame', rotation: -2, originX: 289, originY: 652, children });
  return has ? 1 : 0;
}

const COL_X = 530;
const COL_W = 442;
const COL_END = COL_X + COL_W;

/** The single bag's card on a 4:5 page: cover on the left, facts, chips, comment and radar on the right. */
export function buildSingleImage(report: Report, colours: readonly string[], options: JournalReportOptions = {}): ShareImage {
  const lang = langOf(options);
  const t = translator(lang);
  const accent = seriesOf(colours, JOURNAL_COLORS[0])[0];
  const bag: ReportBag = report.bags[0] ?? { id: '', name: '', roaster: '', words: [], spec: {} };
  const nodes: ShareNode[] = [];
  const card = { x: PAD, y: PAD, width: CW, height: 1176, rx: 28 };

  nodes.push(
    {
      type: 'defs',
      key: 'single-defs',
      children: [
        {
          type: 'linearGradient',
          id: 'single-sheen',
          x1: 0,
          y1: 0,
          x2: 1,
          y2: 1,
          children: stops('s', [
            [0, WHITE, 0],
            [0.42, WHITE, 0],
            [0.5, WHITE, 0.3],
            [0.58, WHITE, 0],
            [1, WHITE, 0],
          ]),
        },
        {
          type: 'linearGradient',
          id: 'single-outline',
          x1: 0,
          y1: 0,
          x2: 1,
          y2: 1,
          children: stops('o', [
            [0, accent, 0.45],
            [0.5, '#C77E15', 0.35],
            [1, '#7A6BD6', 0.4],
          ]),
        },
        { type: 'clipPath', id: 'single-card-clip', children: [{ type: 'rect', key: 'clip', ...card }] },
      ],
    },
    { type: 'rect', key: 'single-card', ...card, fill: CARD_FILL, stroke: C.cardBorder, strokeWidth: 1.5 },
    { type: 'rect', key: 'single-sheen', ...card, fill: 'url(#single-sheen)', clipPath: 'url(#single-card-clip)' },
    { type: 'rect', key: 'single-outline', ...card, fill: 'none', stroke: 'url(#single-outline)', strokeWidth: 2 },
  );

  const assets = 1 + singleCover(nodes, bag, options, t);

  // The right column; its texts are neither cut to the card nor shrunk.
  const names = wrap(textOf(bag.name), 40, COL_W, 3);
  names.forEach((line, k) => nodes.push(txt(`single-name${k}`, COL_X, 148 + 51.2 * k, line, 40, accent, { bold: true, serif: true })));
  let cursor = names.length > 0 ? 148 + 51.2 * (names.length - 1) + 11.2 : 108;

  const roaster = oneLine(textOf(bag.roaster), 24, 414);
  if (roaster) {
    const top = cursor + 12;
    nodes.push(
      {
        type: 'rect',
        key: 'single-badge',
        x: COL_X,
        y: top,
        width: tw(roaster, 24) * 1.05 + 28,
        height: 44,
        rx: 8,
        fill: 'none',
        stroke: accent,
        strokeWidth: 2.5,
      },
      txt('single-roaster', COL_X + 14, top + 31, roaster, 24, accent, { bold: true }),
    );
    cursor = top + 44;
  }

  const ratingY = cursor + 52;
  const rating = ratingFor(bag, options.ratingOf);
  if (rating !== undefined && rating > 0) nodes.push(starRow('single-stars', COL_X, ratingY, rating, 40));
  else nodes.push(txt('single-unrated', COL_X, ratingY, t('还没打分'), 22, C.faint));
  cursor = ratingY;

  const spec = bag.spec ?? {};
  const facts = [
    [placeIn(lang, spec.country), farmNameIn(lang, spec.farm)],
    [termIn(lang, spec.variety), termIn(lang, spec.process)],
  ]
    .map((parts) =>
      parts
        .map(textOf)
        .filter((p) => p !== '')
        .join(' · '),
    )
    .filter((line) => line !== '');
  if (facts.length > 0) {
    const rule = ratingY + 34;
    nodes.push({
      type: 'line',
      key: 'single-facts-top',
      x1: COL_X,
      y1: rule,
      x2: COL_END,
      y2: rule,
      stroke: C.cardBorder,
      strokeWidth: 1.5,
    });
    facts.forEach((line, k) => nodes.push(txt(`single-fact${k}`, COL_X, rule + 42 * (k + 1), oneLine(line, 25, COL_W), 25, C.ink)));
    cursor = rule + 42 * facts.length + 18;
    nodes.push({
      type: 'line',
      key: 'single-facts-bottom',
      x1: COL_X,
      y1: cursor,
      x2: COL_END,
      y2: cursor,
      stroke: C.cardBorder,
      strokeWidth: 1.5,
    });
  }

  const words = wordsOf(bag);
  if (words.length > 0) {
    let x = COL_X;
    let top = cursor + 24;
    words.forEach((word, k) => {
      const w = tw(word, 22) + 26;
      if (x > COL_X && x + w > COL_END) {
        x = COL_X;
        top += 50;
      }
      nodes.push(
        { type: 'rect', key: `single-chip${k}`, x, y: top, width: w, height: 40, rx: 10, fill: C.trackOff },
        txt(`single-chip${k}-text`, x + 13, top + 28, word, 22, C.ink),
      );
      x += w + 10;
    });
    cursor = top + 48;
  }

  const comment = quoted(bag.comment);
  if (comment) {
    cursor += 20;
    wrap(comment, 27, COL_W, 7).forEach((line, k) => {
      cursor += 42;
      nodes.push(txt(`single-comment${k}`, COL_X, cursor, line, 27, C.ink, { serif: true }));
    });
  }

  if (report.dimKeys.length >= 3 && bag.dims) {
    const room = 1200 - cursor;
    const r = room >= 420 ? 150 : Math.max(90, Math.floor((room - 120) / 2));
    radarAt(nodes, { ...report, bags: [bag] }, [accent], 751, (cursor + 1260) / 2, r, 22, 36, (s) => t(s), { minX: 482, maxX: 1000 });
  }

  footer(nodes, 1240, reportDate(report), options.onAssetLoad, lang);
  return { h: IG_H, nodes, assets };
}
