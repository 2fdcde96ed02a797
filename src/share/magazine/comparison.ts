// The magazine page of a comparison of two to four bags, headed "TASTING
// FLIGHT": a grid of bag cards (name, roaster, cover, score, notes), then the
// taste profiles section (verdict lines, the shared radar or one line per
// dimension, a colour legend) and the compact footer. One long page, chosen
// sections on a page of fixed height, or two 4:5 pages. Pure, apart from
// reading the interface language when none is given.
import { getLang, trIn, type Lang, type TrVars } from '@/core/lang';
import type { Report, ReportBag } from '@/data/records/report';

import { editorialQuote, editorialText } from '../casual/editorial';
import { WORD_GAP } from '../casual/editorialImage';
import { drawableCover } from '../covers/cover';
import { comparisonHighlights, footer, radarAt, tw } from '../draw';
import { IG_H, IMG_W, txt, type GroupNode, type ShareImage, type ShareNode } from '../page';
import { askedParts, dimText, fixedHeight, ratingFor, reportDate, seriesOf, textOf, wordsOf, type ReportPageOptions } from '../reportPages';
import { short1 } from '../round';
import { EDITORIAL, editorialCover, editorialLines, editorialRule } from './editorial';

export type ComparisonMagazineOptions = ReportPageOptions;

/**
 * The letter spacing is part of the string. Single spaces already separate the letters, so the two
 * words need the wider `WORD_GAP` between them.
 */
export const FLIGHT_KICKER = `T A S T I N G${WORD_GAP}F L I G H T`;

const LEFT = 56;
/**
 * The content runs from 56 to 1024, and the right-aligned date and count are anchored at that same
 * 1024.
 */
const WIDTH = 968;
/**
 * The page height and the fixed card area in `comparisonMagazineLayout` build on this 170 as plain
 * numbers, so they must change together with it.
 */
const CARDS_TOP = 170;

/**
 * Text sizes and vertical distances inside one card. Name, roaster and cover are placed downward
 * from the card's top, score and notes upward from its bottom, and the cover takes what is left
 * between.
 */
interface CardSizes {
  name: number;
  nameBaseline: number;
  roaster: number;
  roasterGap: number;
  coverGap: number;
  /**
   * Distance from the card's bottom up to the score baseline. It must hold the rule and three
   * lines of notes: in `COMPACT` the third line sits 147 below the score, within the 175
   * available.
   */
  scoreUp: number;
  scoreGap: number;
  numeral: number;
  notes: number;
}

/**
 * Chosen for cards under 600 high, as with four bags on a 1350 page: (1350 - 260) / 2 = 545.
 */
const COMPACT: CardSizes = {
  name: 36,
  nameBaseline: 40,
  roaster: 24,
  roasterGap: 12,
  coverGap: 18,
  scoreUp: 175,
  scoreGap: 52,
  numeral: 54,
  notes: 26,
};
const FULL: CardSizes = {
  name: 42,
  nameBaseline: 46,
  roaster: 27,
  roasterGap: 14,
  coverGap: 22,
  scoreUp: 196,
  scoreGap: 70,
  numeral: 70,
  notes: 30,
};

/** The page's layout quantities. */
interface ComparisonMagazineLayout {
  columns: number;
  rows: number;
  cardArea: number;
  cardW: number;
  cardH: number;
  compact: boolean;
  hasRadar: boolean;
  legendColumns: number;
  legendRows: number;
  verdictLines: string[];
  extra: number;
  radarSection: number;
  h: number;
}

type Translate = (text: string, vars?: TrVars) => string;

function comparisonMagazineLayout(report: Report, options: ComparisonMagazineOptions, t: Translate, lang: Lang): ComparisonMagazineLayout {
  const parts = askedParts(options.parts);
  const fixH = fixedHeight(options.fixH);
  const n = report.bags.length;
  // Four bags form a 2 × 2 grid, and any other count stands in one row. The minimum of 1 avoids
  // dividing by zero for an empty report.
  const columns = n === 4 ? 2 : Math.max(1, n);
  const rows = Math.ceil(n / columns);
  // A fixed page keeps 170 above the cards and 90 below them for the footer. A long page gives
  // each row 900.
  const cardArea = !parts.cards ? 0 : fixH !== null ? fixH - 260 : rows * 900;
  // The columns share what the 30-wide gutters leave: two columns get (968 - 30) / 2 = 469 each.
  const cardW = (WIDTH - 30 * (columns - 1)) / columns;
  const cardH = cardArea / Math.max(1, rows);
  // One bag with `dims` is enough for the radar. Otherwise the section lists the scores as text
  // and reserves less height.
  const hasRadar = report.dimKeys.length >= 3 && report.bags.some((b) => !!b.dims);
  const legendColumns = Math.min(2, Math.max(1, n));
  const legendRows = Math.ceil(n / legendColumns);
  const verdictLines = parts.verdict
    ? comparisonHighlights(report, t, lang === 'en').flatMap((s) => editorialText(s, WIDTH, 28, 2).lines)
    : [];
  // The base section height already holds two verdict lines, and each further line adds 35. Four
  // lines give 70, which pushes the radar or score list down.
  const extra = Math.max(0, verdictLines.length - 2) * 35;
  const radarSection = !parts.radar ? 0 : (hasRadar ? 720 : 470) + Math.max(0, legendRows - 1) * 76 + extra;
  // A fixed height is used as it is. A long page is rounded up to a multiple of 3: four bags with
  // a radar and three verdict lines need 170 + 1800 + 831 + 110 = 2911, which becomes 2913.
  const h = fixH ?? Math.ceil(Math.max(IG_H, 170 + cardArea + radarSection + 110) / 3) * 3;
  return {
    columns,
    rows,
    cardArea,
    cardW,
    cardH,
    compact: cardH < 600,
    hasRadar,
    legendColumns,
    legendRows,
    verdictLines,
    extra,
    radarSection,
    h,
  };
}

/** The score a card shows: the total out of 30, else the rating out of 5; none when neither is a finite number. */
function scoreOf(bag: ReportBag, options: ComparisonMagazineOptions): { value: number; of: string } | null {
  // A finite total wins over any rating, and a total of 0 is still shown as a score.
  if (typeof bag.total === 'number' && Number.isFinite(bag.total)) return { value: bag.total, of: '/ 30' };
  const rating = ratingFor(bag, options.ratingOf);
  return rating === undefined ? null : { value: rating, of: '/ 5' };
}

/**
 * State shared by the section painters. They append to `nodes` in paint order, and `cards` also
 * raises `assets`, so one `Draw` belongs to one page.
 */
interface Draw {
  nodes: ShareNode[];
  assets: number;
  t: Translate;
  lang: Lang;
  colours: readonly string[];
  options: ComparisonMagazineOptions;
}

const nameOf = (bag: ReportBag): string => textOf(bag.name);

function cards(d: Draw, report: Report, L: ComparisonMagazineLayout): void {
  const size = L.compact ? COMPACT : FULL;
  // Measured with the same width, size and line limit as the drawing call below. If the two
  // differ, roasters and covers no longer clear the names. An unnamed bag still reserves one line.
  const nameLines = report.bags.map((b) => Math.max(1, editorialText(nameOf(b), L.cardW, size.name, 2).lines.length));
  report.bags.forEach((bag, i) => {
    const column = i % L.columns;
    const row = Math.floor(i / L.columns);
    const x = LEFT + column * (L.cardW + 30);
    const top = CARDS_TOP + row * L.cardH;
    const colour = d.colours[i % d.colours.length];
    const key = `card${i}`;
    // The divider runs down the middle of the 30-wide gutter. First-column cards have no left
    // neighbour, so from the second row on they draw the horizontal rule that separates the rows
    // instead.
    if (column > 0) {
      d.nodes.push({
        type: 'line',
        key: `${key}-divider`,
        x1: x - 15,
        y1: top,
        x2: x - 15,
        y2: top + L.cardH - 20,
        stroke: EDITORIAL.rule,
        strokeWidth: 1,
      });
    } else if (row > 0) d.nodes.push(editorialRule(`${key}-row`, LEFT, top - 10, WIDTH));

    const nameY = top + size.nameBaseline;
    d.nodes.push(...editorialLines(`${key}-name`, nameOf(bag), x, nameY, L.cardW, size.name, 2, EDITORIAL.ink, true, true));
    const step = size.name * 1.25;
    // The roaster follows this card's own name, while the cover below waits for the tallest name
    // in the row. With `FULL` sizes and a top of 170, a one-line name puts the roaster at 257; a
    // two-line neighbour moves both covers to 331.5.
    const roasterY = nameY + (nameLines[i] - 1) * step + size.roaster + size.roasterGap;
    d.nodes.push(...editorialLines(`${key}-roaster`, textOf(bag.roaster), x, roasterY, L.cardW, size.roaster));

    // Covers of one row start below its tallest name, so they line up.
    const rowLines = Math.max(...nameLines.slice(row * L.columns, (row + 1) * L.columns));
    const coverTop = nameY + (rowLines - 1) * step + size.roaster + size.roasterGap + size.coverGap;
    const s = top + L.cardH - size.scoreUp;
    const coverBottom = s - size.scoreGap;
    const cover = d.options.covers?.[bag.id];
    // The cover gets the height left between the names and the score, held at zero or more so that
    // a low card never asks for a negative height.
    d.nodes.push(
      editorialCover(
        `comparison-${i}`,
        cover,
        x + 8,
        coverTop,
        L.cardW - 16,
        Math.max(0, coverBottom - coverTop),
        d.t('没有包装照'),
        d.options.onAssetLoad,
        true,
        false,
      ),
    );
    // Each drawable cover is one more picture to wait for, on top of the 1 that `assets` starts
    // with for the footer.
    if (drawableCover(cover)) d.assets++;

    const score = scoreOf(bag, d.options);
    if (!score) d.nodes.push(txt(`${key}-unrated`, x, s - 10, d.t('还没打分'), 25, EDITORIAL.ink));
    else {
      const numeral = short1(score.value);
      d.nodes.push(...editorialLines(`${key}-score`, numeral, x, s, L.cardW - 76, size.numeral, 1, colour, true, true));
      // The suffix sits 14 after the numeral, but is pulled left when needed so that it ends at
      // least 6 inside the card.
      const ofX = Math.min(x + tw(numeral, size.numeral) + 14, x + L.cardW - tw(score.of, 28) - 6);
      d.nodes.push(txt(`${key}-of`, ofX, s - 3, score.of, 28, EDITORIAL.ink));
    }
    if (bag.scoreFrom === 'bean') d.nodes.push(txt(`${key}-from`, x, s + 29, d.t('别的袋子的分'), 22, EDITORIAL.ink));
    d.nodes.push(editorialRule(`${key}-rule`, x, s + 43, L.cardW));

    const notes = [wordsOf(bag).join(' · '), textOf(bag.comment)].filter((p) => p !== '').join(' — ');
    editorialQuote(notes, L.cardW, size.notes, 3, d.lang === 'en').forEach((line, j) => {
      const y = s + 43 + size.notes + 13 + j * size.notes * 1.25;
      d.nodes.push(txt(`${key}-notes-${j}`, x, y, line, size.notes, EDITORIAL.ink, { serif: true }));
    });
  });
}

function radarSection(d: Draw, report: Report, L: ComparisonMagazineLayout, fixed: boolean, withCards: boolean): void {
  // Without cards the section moves up to 188, the place it would have below a card area of height
  // zero.
  const top = withCards ? CARDS_TOP + L.cardArea + 18 : 188;
  d.nodes.push(editorialRule('profiles-rule', LEFT, top, WIDTH));
  d.nodes.push(...editorialLines('profiles-title', d.t('风味对照'), LEFT, top + 46, 920, 34, 1, EDITORIAL.ink, true, true));
  L.verdictLines.forEach((line, i) => d.nodes.push(txt(`verdict-${i}`, LEFT, top + 91 + 35 * i, line, 28, EDITORIAL.ink)));

  if (L.hasRadar) {
    // A fixed page cannot grow, so extra verdict lines shrink the radar while its lowest point
    // stays at top + 805. With `extra` 70 the centre is top + 555 and the radius 250. The radius
    // stops at 160. On a long page the radar keeps radius 180 and moves down, as the page height
    // already includes `extra`.
    const cy = fixed ? top + 520 + L.extra / 2 : top + 380 + L.extra;
    const r = fixed ? Math.max(160, 285 - L.extra / 2) : 180;
    const group: GroupNode = { type: 'g', key: 'comparison-radar', id: 'comparison-radar', children: [] };
    radarAt(
      group.children,
      report,
      d.colours,
      IMG_W / 2,
      cy,
      r,
      34,
      33,
      (s) => d.t(s),
      { minX: 68, maxX: 1012 },
      {
        outerFill: 'none',
        grid: EDITORIAL.rule,
        pointBorder: EDITORIAL.paper,
        label: EDITORIAL.ink,
      },
    );
    d.nodes.push(group);
  } else {
    const y0 = top + 176 + L.extra;
    if (report.dimKeys.length === 0) d.nodes.push(txt('dims-none', LEFT, y0, d.t('暂无维度评分'), 26, EDITORIAL.ink));
    // At most six dimensions are listed, one line each. The scores follow the order of the bags,
    // which is also the order of the legend.
    report.dimKeys.slice(0, 6).forEach((k, i) => {
      const label = d.t(report.dimLabels[k] || k);
      const scores = report.bags.map((b) => dimText(b, k)).join(' / ');
      d.nodes.push(...editorialLines(`dims-${i}`, `${label}  ${scores}`, LEFT, y0 + 40 * i, WIDTH, 28));
    });
  }

  // Counted up from the page's end, so the last legend row is always at h - 155, above the footer
  // at h - 80. Two rows on a 1350 page have baselines 1119 and 1195, and the 76 between them
  // leaves room for a two-line name.
  const legendTop = L.h - 155 - Math.max(0, L.legendRows - 1) * 76;
  const columnW = WIDTH / L.legendColumns;
  report.bags.forEach((bag, i) => {
    const x = LEFT + (i % L.legendColumns) * columnW;
    const baseline = legendTop + Math.floor(i / L.legendColumns) * 76;
    // Uses the same index and modulo as the cards, so a bag's dot matches its score colour.
    d.nodes.push({ type: 'circle', key: `legend-${i}-dot`, cx: x + 8, cy: baseline - 9, r: 7, fill: d.colours[i % d.colours.length] });
    editorialText(nameOf(bag), columnW - 40, 28, 2).lines.forEach((line, j) => {
      d.nodes.push(txt(`legend-${i}-${j}`, x + 26, baseline + 35 * j, line, 28, EDITORIAL.ink));
    });
  });
}

/**
 * The magazine comparison page: one long page (at least 1350 high and a
 * multiple of 3) or, with `fixH`, the chosen sections on a page of that height.
 * Bag i takes colours[i mod count], or the editorial accent when none are given.
 */
export function buildComparisonMagazineImage(
  report: Report,
  colours: readonly string[],
  options: ComparisonMagazineOptions = {},
): ShareImage {
  const lang = options.lang ?? getLang();
  const t: Translate = (text, vars) => trIn(lang, text, vars);
  // The layout comes first because the paper, the legend and the footer all depend on the final
  // height.
  const L = comparisonMagazineLayout(report, options, t, lang);
  const parts = askedParts(options.parts);
  const H = L.h;
  const d: Draw = { nodes: [], assets: 1, t, lang, colours: seriesOf(colours, EDITORIAL.accent), options };
  const ink = EDITORIAL.ink;

  d.nodes.push(
    { type: 'rect', key: 'paper', x: 0, y: 0, width: IMG_W, height: H, fill: EDITORIAL.paper },
    txt('kicker', LEFT, 41, FLIGHT_KICKER, 18, ink),
    txt('date', 1024, 41, reportDate(report).replace(/-/g, '.'), 19, ink, { anchor: 'end' }),
    editorialRule('masthead', LEFT, 59, WIDTH),
    ...editorialLines('title', t('豆子对比'), LEFT, 117, 720, 42, 1, ink, true, true),
    txt('count', 1024, 113, t('{n} 袋', { n: report.bags.length }), 21, ink, { anchor: 'end' }),
    editorialRule('title-rule', LEFT, 141, WIDTH),
  );
  if (parts.cards) cards(d, report, L);
  if (parts.radar) radarSection(d, report, L, fixedHeight(options.fixH) !== null, parts.cards);
  footer(d.nodes, H - 80, '', options.onAssetLoad, lang, true);
  return { h: H, nodes: d.nodes, assets: d.assets };
}

/** The comparison on two 1080 × 1350 pages: the cards, then the verdict and radar. */
export function buildComparisonMagazinePages(
  report: Report,
  colours: readonly string[],
  options: ComparisonMagazineOptions = {},
): ShareImage[] {
  // `parts` and `fixH` come after the spread, so they replace whatever the caller passed. Each
  // page counts its own assets, and the second has only the footer's, but both report to the same
  // `onAssetLoad`.
  return [
    buildComparisonMagazineImage(report, colours, { ...options, parts: { cards: true }, fixH: IG_H }),
    buildComparisonMagazineImage(report, colours, { ...options, parts: { verdict: true, radar: true }, fixH: IG_H }),
  ];
}
