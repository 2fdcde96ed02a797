// The cupping poster: a cupping session as pages 1080 wide of one chosen height.
// First one or two photo pages (a tile per cup and the shared recipe), then the
// score pages (a radar for small journal sessions, bars for up to three cups, a
// score matrix for more), then the per-cup and session texts flowing over as
// many note pages as they need, then each cup's further photos two to a page;
// every page in the same frame with its number in the footer. Two looks:
// "journal" (handwriting with an outline, grained paper, mounted photos, tape,
// rings) and any other value for the magazine look (plain paper, bold texts,
// rules). Pure, apart from reading the interface language when none is given.
import { getLang, trIn, type Lang } from '@/core/lang';
import { dimScore, drawStars } from '@/share/draw';
import { sketchText } from '@/share/handdrawn/kit';
import { IMG_W, PAD, CW, txt, type GroupNode, type ShareImage, type ShareNode, type TextNode } from '@/share/page';
import { short1, shortNum } from '@/share/round';

import { beanOf, cupLetter, cupMeasure, cupTotal, paramParts, usedDims, type CupEntry, type CupSession } from '../cupSession';
import { clampOne, clampTwo, cupLines } from './lines';

export { cupLines, variableLine } from './lines';

/** Height of the 3:4 pages. */
export const CUPS_XHS_H = 1440;
/** Height of the 4:5 pages. */
export const CUPS_IG_H = 1350;
/** The family of the journal look's handwriting (its file: `CUPS_FONTS` of ./fonts). */
export const CUPS_HAND_FAMILY = 'CoffeeHandwriting';

/** "journal" for the journal look; any other value draws the magazine look. */
export type CupsStyle = 'journal' | 'magazine' | (string & {});

/**
 * Entries of names and photoUris are matched to s.cups by index, so a gap has to be kept as a
 * blank or null entry, not removed.
 */
export interface CupsPosterOptions {
  /** Page height: `CUPS_XHS_H` or `CUPS_IG_H`. */
  h: number;
  /**
   * Compared exactly with "journal"; when absent the poster gets the magazine look.
   */
  style?: CupsStyle;
  /** "en" for English; anything else Chinese; absent: the interface language. */
  lang?: Lang;
  /** False when the handwriting face is not available: the journal look names no family. */
  fonts?: boolean;
  /** The user's dimension keys in order. */
  dimOrder: readonly string[];
  /** Dimension key → label (a Chinese source text). */
  dimLabels: Readonly<Record<string, string>>;
  /** Per cup index its display name; blank gives "杯 A" and so on. */
  names?: readonly string[];
  /** Per cup index its photo addresses: the first is the tile's, the others go to extra pages. */
  photoUris?: readonly (readonly string[] | null | undefined)[];
  /** What differs between the cups (`variableLine`); blank gives the default. */
  variableText?: string;
  /** A cup's score total as stars 0 to 5. */
  starOf: (total: number) => number;
  /** Called with a photo's asset id once it has loaded. */
  onAssetLoad?: (id: string) => void;
}

const RIGHT = PAD + CW;
/**
 * Where the cursor starts on a new page: the two possible heading lines have their baselines at
 * 119 and 168, so body content from 194 stays clear of both.
 */
const BODY_TOP = 194;
/**
 * Serves rules, photo frames and the radar grid, and goes to drawStars as the second colour beside
 * STAR_ON.
 */
const RULE = '#CDC5B4';
const MUTED = '#796F60';
const STAR_ON = '#E89B2D';
const BADGE_INK = '#FFFDF7';
const TRACK = '#E5DFD2';

interface Look {
  journal: boolean;
  paper: string;
  ink: string;
  /**
   * Four colours used in turn by cup index, so from the fifth cup on they repeat and the letter
   * has to tell cups apart.
   */
  cups: readonly string[];
  blank: string;
}

const JOURNAL_LOOK: Look = {
  journal: true,
  paper: '#FAF6EA',
  ink: '#514033',
  cups: ['#66866F', '#B48A4F', '#89719A', '#BA7061'],
  blank: '#EEE8D6',
};
const MAGAZINE_LOOK: Look = {
  journal: false,
  paper: '#F5F0E4',
  ink: '#252D28',
  cups: ['#1E6A59', '#C27040', '#6C6894', '#A07532'],
  blank: '#E5E6DA',
};

/** The poster's fixed texts, Chinese and English. */
const TEXTS = {
  title: ['同桌，几种风味', 'Around the coffee table'],
  cup: ['杯', 'Cup'],
  cups: ['杯', 'CUPS'],
  together: ['一起喝，一起记', 'A shared tasting'],
  recipe: ['这次怎么冲', 'THE SHARED RECIPE'],
  noRecipe: ['未填写共用参数', 'No shared recipe recorded'],
  scoresJournal: ['这一轮，喝到的不同', 'Notes from this flight'],
  scoresMagazine: ['风味对照', 'Taste, side by side'],
  details: ['每一口的不同', 'The tasting details'],
  matrixMore: ['风味对照 · 续', 'Taste comparison · continued'],
  notes: ['喝下来', 'Tasting notes'],
  more: [' · 续', ' · continued'],
  fullTitle: ['完整标题', 'Full title'],
  sharedRecipe: ['共用参数', 'Shared recipe'],
  thisCup: ['这杯', 'This cup'],
  ratedOnly: ['已评分项', 'rated only'],
  flavors: ['风味', 'Flavors'],
  session: ['这一场的手记', 'From this session'],
} as const;

/**
 * Only picks the heading that newPage falls back to when it gets none.
 */
type Kind = 'photos' | 'scores' | 'notes';

interface Page {
  nodes: ShareNode[];
  assets: number;
}

/** What one build derives once and the running page and cursor it shares. */
interface Poster {
  /**
   * The fields from s to title are fixed once the build has set them up; pages, page, y and seq
   * change as the drawing functions run, so the order of their calls decides the layout.
   */
  s: CupSession;
  o: CupsPosterOptions;
  look: Look;
  lang: Lang;
  en: boolean;
  h: number;
  /**
   * Lowest y that flowing content may reach, h - 104: 1336 on a 1440 page. The footer rule lies 34
   * below it.
   */
  bottom: number;
  dims: string[];
  title: string;
  pages: Page[];
  /**
   * The page that flowing text continues on; null makes the next paragraph or bar block open a new
   * one.
   */
  page: Page | null;
  /**
   * Top of the next block, not a text baseline; each flowing block adds its own height after
   * drawing.
   */
  y: number;
  /**
   * Never reset between pages, so keys made with it are unique across the whole poster.
   */
  seq: number;
}

const say = (p: Poster, key: keyof typeof TEXTS): string => TEXTS[key][p.en ? 1 : 0];
/**
 * The double remainder keeps the index within 0 to 3 even for a negative number: cup 5 gives 1,
 * and -1 gives 3.
 */
const colourOf = (p: Poster, c: number): string => p.look.cups[((c % 4) + 4) % 4];
const labelOf = (p: Poster, dim: string): string => trIn(p.lang, p.o.dimLabels[dim] ?? dim);
const nameOf = (p: Poster, c: number): string => {
  const given = p.o.names?.[c];
  return (typeof given === 'string' ? given.trim() : '') || `${say(p, 'cup')} ${cupLetter(c)}`;
};
/**
 * null means not scored and must stay distinct from a score of 0, which is drawn as a number.
 */
const scoreOf = (cup: CupEntry, dim: string): number | null => dimScore(cup.dims?.[dim]);
const scoreText = (v: number | null): string => (v === null ? '—' : short1(v));
const noteOf = (cup: CupEntry, dim: string): string => {
  const v = cup.dimNotes?.[dim];
  return typeof v === 'string' ? v.trim() : '';
};
/**
 * Blank or non-text entries stay in the list as '' so that positions hold: a blank first entry
 * leaves the tile without a photo and does not move the second photo up.
 */
const photosOf = (p: Poster, c: number): string[] => {
  const list = p.o.photoUris?.[c];
  return Array.isArray(list) ? list.map((u) => (typeof u === 'string' ? u.trim() : '')) : [];
};
/**
 * Each call uses up a number, so a key has to be made once per node and not recomputed to find
 * that node again.
 */
const key = (p: Poster, name: string): string => `${name}-${p.seq++}`;

/** One text in the look: handwriting with its outline in the journal look, bold at 700 in the magazine look. */
function text(
  p: Poster,
  name: string,
  x: number,
  y: number,
  value: string,
  size: number,
  fill: string = p.look.ink,
  options: { anchor?: 'start' | 'middle' | 'end'; bold?: boolean } = {},
): TextNode {
  // The journal branch ignores the bold option and sets the weight to 400 on the finished node;
  // headings there stand out by size alone.
  if (p.look.journal) {
    const node = sketchText(key(p, name), x, y, value, size, fill, { anchor: options.anchor, fonts: p.o.fonts !== false });
    node.fontWeight = '400';
    return node;
  }
  return txt(key(p, name), x, y, value, size, fill, options);
}

const line = (p: Poster, name: string, x1: number, y: number, x2 = RIGHT): ShareNode => ({
  type: 'line',
  key: key(p, name),
  x1,
  y1: y,
  x2,
  y2: y,
  stroke: RULE,
  strokeWidth: 1.4,
});

/**
 * The letter is placed by its baseline, which callers give as 8 below the circle's centre so that
 * it looks centred in the radius of 18.
 */
function badge(p: Poster, c: number, cx: number, cy: number, baseline: number): ShareNode[] {
  return [
    { type: 'circle', key: key(p, 'badge'), cx, cy, r: 18, fill: colourOf(p, c) },
    text(p, 'badge-letter', cx, baseline, cupLetter(c), 24, BADGE_INK, { anchor: 'middle', bold: true }),
  ];
}

/**
 * Starts a page, makes it the current one and puts the cursor back to BODY_TOP. Callers must take
 * page.nodes again afterwards, or they go on drawing on the page before. The footer is missing
 * here because the number of pages is not known yet.
 */
function newPage(p: Poster, kind: Kind, heading?: string): Page {
  const page: Page = { nodes: [], assets: 0 };
  const nodes = page.nodes;
  nodes.push({ type: 'rect', key: 'paper', x: 0, y: 0, width: IMG_W, height: p.h, fill: p.look.paper });
  if (p.look.journal) {
    const grain: ShareNode[] = [];
    // Fixed steps wrapped at the page edges scatter the dots without randomness, so a rebuild
    // gives the same grain. Dot 8 on a 1440 page: x is 1115 - 1080 = 35 and y is 1569 - 1440 =
    // 129.
    for (let i = 0; i < 230; i++) {
      grain.push({ type: 'circle', key: `g${i}`, cx: (137 * i + 19) % IMG_W, cy: (191 * i + 41) % p.h, r: 0.8, fill: '#958363' });
    }
    nodes.push({ type: 'g', key: 'grain', opacity: 0.12, children: grain });
  }
  nodes.push(text(p, 'masthead', PAD, 47, p.look.journal ? 'COFFEE TABLE NOTES' : 'TASTING FLIGHT', 20, MUTED));
  nodes.push(text(p, 'date', RIGHT, 47, String(p.s.cuppedAt ?? '').replace(/-/g, '.'), 20, MUTED, { anchor: 'end' }));
  nodes.push(line(p, 'head-rule', PAD, 66));
  const title = heading ?? (kind === 'scores' ? say(p, 'details') : kind === 'notes' ? say(p, 'notes') : p.title);
  // Cut to two lines, the second 49 lower. buildCupsPages measures the title with the same size
  // and width to decide whether it must be repeated in full, so these numbers belong together.
  clampTwo(cupLines(title, 43, CW)).forEach((l, j) => nodes.push(text(p, 'heading', PAD, 119 + 49 * j, l, 43, p.look.ink, { bold: true })));
  p.pages.push(page);
  p.page = page;
  p.y = BODY_TOP;
  return page;
}

/** A photo in its frame: mount, shadow and tape in the journal look; clipped to cover, counted as an asset. */
function photo(p: Poster, page: Page, uri: string, id: string, x: number, y: number, w: number, h: number, rotation: number): void {
  // The journal mount shows as a 12 pixel border around the picture; the magazine photo fills its
  // whole box.
  const inset = p.look.journal ? 12 : 0;
  const inner = { x: x + inset, y: y + inset, w: w - 2 * inset, h: h - 2 * inset };
  // The id names the clip path, so it must differ for every photo: covers use the cup index,
  // extras the cup index and their position.
  const clip = `cups-${id}`;
  const children: ShareNode[] = [];
  if (p.look.journal) {
    children.push({ type: 'rect', key: 'shadow', x: x + 6, y: y + 10, width: w, height: h, fill: '#594A35', opacity: 0.08 });
    children.push({ type: 'rect', key: 'mount', x, y, width: w, height: h, fill: '#FFFEFA' });
  }
  children.push({
    type: 'defs',
    key: 'defs',
    children: [{ type: 'clipPath', id: clip, children: [{ type: 'rect', x: inner.x, y: inner.y, width: inner.w, height: inner.h }] }],
  });
  // "slice" scales the photo until it covers the box, and the clip path cuts off what sticks out.
  children.push({
    type: 'image',
    key: id,
    x: inner.x,
    y: inner.y,
    width: inner.w,
    height: inner.h,
    src: { uri },
    preserveAspectRatio: 'xMidYMid slice',
    clipPath: `url(#${clip})`,
    onLoad: () => p.o.onAssetLoad?.(id),
  });
  // Moved in by half the stroke width, so the outer edge of the line meets the edge of the picture
  // instead of passing it.
  children.push({
    type: 'rect',
    key: 'frame',
    x: inner.x + 0.75,
    y: inner.y + 0.75,
    width: inner.w - 1.5,
    height: inner.h - 1.5,
    fill: 'none',
    stroke: RULE,
    strokeWidth: 1.5,
  });
  // Added last so that it lies over the photo: from 12 above the top edge to 18 below it, across
  // the middle third.
  if (p.look.journal) {
    children.push({
      type: 'rect',
      key: 'tape',
      x: x + 0.34 * w,
      y: y - 12,
      width: 0.32 * w,
      height: 30,
      fill: '#D7CDA7',
      opacity: 0.7,
      transform: `rotate(-4 ${x + w / 2} ${y})`,
    });
  }
  const group: GroupNode = { type: 'g', key: key(p, `photo-${id}`), children };
  // Turns mount, picture and tape together about the middle of the box.
  if (rotation !== 0) Object.assign(group, { rotation, originX: x + w / 2, originY: y + h / 2 });
  page.nodes.push(group);
  page.assets += 1;
}

/** The rating a tile shows: stars of the total when the cup has one, else its own star. */
function ratingOf(p: Poster, cup: CupEntry): number | null {
  // The star is used only without a total, so a cup with a total that starOf turns into 0 does not
  // fall back to it. Zero, NaN and missing ratings all become null, which the tile shows as a
  // dash.
  const total = cupTotal(cup, p.dims);
  const rating = total !== null ? p.o.starOf(total) : cup.star;
  return typeof rating === 'number' && Number.isFinite(rating) && rating > 0 ? rating : null;
}

/**
 * Lays out one group of cups as a grid between the range line and the recipe strip. Positions come
 * from the place in the group, while colour, letter and photo id come from the cup's index in the
 * session, so the second page carries on from the first.
 */
function photoPage(p: Poster, group: readonly number[], rangeLine: string, recipe: string): void {
  const page = newPage(p, 'photos');
  const nodes = page.nodes;
  const n = group.length;
  // Three columns for 3, 5 or more cups, otherwise two: four cups make a 2 by 2 grid, and a single
  // cup keeps the width of half a row.
  const cols = n === 3 || n >= 5 ? 3 : 2;
  const rows = Math.ceil(n / cols);
  const tileW = (CW - 28 * (cols - 1)) / cols;
  nodes.push(text(p, 'range', PAD, 201, rangeLine, 23, MUTED));
  // Top of the recipe strip, which ends 108 above the page's end. The rows share the height from
  // 269 to here.
  const R = p.h - 230;
  const rowH = (R - 269) / rows;
  // What remains of a row for the photo after its captions; a single row gives up 310 because it
  // also holds the comment. On a 1440 page one row has 941, so the photo is 631 high; with two
  // rows it is 470.5 - 198 = 272.5. The floor of 120 takes over at three rows.
  const P = Math.max(120, rowH - (rows === 1 ? 310 : 198));
  group.forEach((c, pos) => {
    const cup = p.s.cups[c];
    const colour = colourOf(p, c);
    const x = PAD + (pos % cols) * (tileW + 28);
    const y = 245 + Math.floor(pos / cols) * rowH;
    const uri = photosOf(p, c)[0];
    if (uri) {
      // The journal photo is 8 narrower on both sides to leave space for the tilt, whose direction
      // alternates along the group.
      if (p.look.journal) photo(p, page, uri, `cover-${c}`, x + 8, y, tileW - 16, P, pos % 2 === 0 ? -1.3 : 1.3);
      else photo(p, page, uri, `cover-${c}`, x, y, tileW, P, 0);
    } else {
      nodes.push({ type: 'rect', key: key(p, 'blank-tile'), x, y, width: tileW, height: P, fill: p.look.blank });
      nodes.push(text(p, 'blank-letter', x + tileW / 2, y + P / 2 + 25, cupLetter(c), 90, colour, { anchor: 'middle' }));
    }
    nodes.push(...badge(p, c, x + 24, y + 30, y + 38));
    clampTwo(cupLines(nameOf(p, c), 29, tileW - 8)).forEach((l, j) =>
      nodes.push(text(p, 'name', x, y + P + 43 + 34 * j, l, 29, p.look.ink, { bold: true })),
    );
    // The cup's own parameters come first; the roaster fills the line only when there are none.
    const own = ownParts(p.s, c).join(' · ') || (beanOf(p.s, cup)?.roaster ?? '').trim();
    const ownLine = clampOne(cupLines(own, 22, tileW));
    if (ownLine) nodes.push(text(p, 'own', x, y + P + 111, ownLine, 22, MUTED));
    if (p.look.journal) {
      const cx = x + tileW / 2;
      const cy = y + P + 152;
      nodes.push({
        type: 'ellipse',
        key: key(p, 'ring'),
        cx,
        cy,
        rx: 0.4 * tileW,
        ry: 26,
        fill: 'none',
        stroke: colour,
        strokeWidth: 1.7,
        transform: `rotate(-3 ${cx} ${cy})`,
      });
    }
    // Stars are centred within the ring in the journal look and start at the tile's left edge in
    // the other.
    const sx = p.look.journal ? x + tileW / 2 : x;
    const anchor = p.look.journal ? 'middle' : 'start';
    const rating = ratingOf(p, cup);
    if (rating === null) nodes.push(text(p, 'score', sx, y + P + 163, '—', 34, MUTED, { anchor }));
    else nodes.push(drawStars(key(p, 'stars'), sx, y + P + 163, rating, 34, anchor, STAR_ON, RULE));
    const comment = typeof cup.comment === 'string' ? cup.comment.trim() : '';
    // Only a single row has reserved height for this. The cut to two lines loses nothing, since
    // cupParagraph prints the whole comment.
    if (rows === 1 && comment) {
      const lines = clampTwo(cupLines(comment, 27, tileW - 24));
      lines.forEach((l, j) => {
        // The closing mark goes on the last line kept, so a one-line comment gets both marks.
        const quoted = `${j === 0 ? '“' : ''}${l}${j === lines.length - 1 ? '”' : ''}`;
        nodes.push(text(p, 'comment', x + 8, y + P + 223 + 36 * j, quoted, 27));
      });
    }
  });
  if (p.look.journal) {
    nodes.push({
      type: 'rect',
      key: 'recipe-strip',
      x: PAD,
      y: R,
      width: CW,
      height: 122,
      fill: '#EEE5CB',
      transform: `rotate(-0.3 540 ${R})`,
    });
  } else nodes.push(line(p, 'recipe-rule', PAD, R));
  nodes.push(text(p, 'recipe-label', 82, R + 34, say(p, 'recipe'), 23, MUTED));
  clampTwo(cupLines(recipe || say(p, 'noRecipe'), 25, 916)).forEach((l, j) => nodes.push(text(p, 'recipe', 82, R + 71 + 32 * j, l, 25)));
}

/** A labelled paragraph flowing over pages: kept whole when a fresh page holds it, else continued with " · 续". */
function paragraph(p: Poster, label: string, body: string, colour: string = p.look.ink, kind: Kind = 'notes'): void {
  // Blank text adds neither a label nor a page, so callers can pass optional texts unchecked.
  if (typeof body !== 'string' || body.trim() === '') return;
  const lines = cupLines(body, 28, 924);
  if (lines.length === 0) return;
  const block = 66 + 37 * lines.length;
  // Moves a block to a new page only if it fits there whole. A fresh 1440 page has 1336 - 194 =
  // 1142, enough for 29 lines (66 + 37 × 29 = 1139); a longer text starts right where the cursor
  // is and is split.
  if (p.page && block <= p.bottom - BODY_TOP && p.y + block > p.bottom) newPage(p, kind);
  let at = 0;
  while (at < lines.length) {
    // A label with one line takes 103, so with less than 108 left the text goes to a new page and
    // no label is stranded at the bottom.
    if (!p.page || p.y + 108 > p.bottom) newPage(p, kind);
    // At least one line is taken per round, which guarantees that the loop ends.
    const room = Math.max(1, Math.floor((p.bottom - p.y - 60) / 37));
    const chunk = lines.slice(at, at + room);
    const nodes = p.page!.nodes;
    nodes.push(text(p, 'para-label', PAD, p.y + 25, at === 0 ? label : label + say(p, 'more'), 23, colour, { bold: true }));
    chunk.forEach((l, j) => nodes.push(text(p, 'para', 76, p.y + 63 + 37 * j, l, 28)));
    p.y += 66 + 37 * chunk.length;
    at += chunk.length;
  }
}

function radar(p: Poster): void {
  const nodes = p.page!.nodes;
  const n = p.dims.length;
  // Gives the point for dimension k at fraction f of the radius around (315, 335). Dimension 0
  // points straight up and the others follow clockwise: k = 0 with f = 1 is (315, 225).
  const point = (k: number, f: number, r = 110): [number, number] => {
    const a = (2 * Math.PI * k) / n;
    return [315 + Math.sin(a) * r * f, 335 - Math.cos(a) * r * f];
  };
  const pts = (fs: readonly number[]) =>
    fs
      .map((f, k) =>
        point(k, f)
          .map((v) => Math.round(v * 100) / 100)
          .join(','),
      )
      .join(' ');
  // One ring per score point, so a score of 3 lies on the third ring.
  for (let ring = 1; ring <= 5; ring++) {
    nodes.push({
      type: 'polygon',
      key: key(p, 'radar-grid'),
      points: pts(p.dims.map(() => ring / 5)),
      fill: 'none',
      stroke: RULE,
      strokeWidth: 1,
    });
  }
  p.dims.forEach((dim, k) => {
    const [x, y] = point(k, 1.32);
    nodes.push(text(p, 'radar-label', x, y + 8, labelOf(p, dim), 24, MUTED, { anchor: 'middle' }));
  });
  p.s.cups.forEach((cup, c) => {
    const colour = colourOf(p, c);
    const scores = p.dims.map((dim) => scoreOf(cup, dim));
    // The outline needs every score, since a gap would have to be drawn as some value. A cup with
    // missing scores still gets its marks for the ones it has.
    if (scores.every((v) => v !== null)) {
      nodes.push({
        type: 'polygon',
        key: key(p, 'radar-cup'),
        points: pts(scores.map((v) => v! / 5)),
        fill: colour,
        fillOpacity: 0.07,
        stroke: colour,
        strokeWidth: 2.8,
        ...(c % 2 === 1 ? { strokeDasharray: '8 5' } : {}),
      });
    }
    // Odd cups have squares and dashed outlines, even ones circles and solid lines, so overlapping
    // cups can be told apart by more than colour.
    scores.forEach((v, k) => {
      if (v === null) return;
      const [x, y] = point(k, v / 5);
      if (c % 2 === 1) nodes.push({ type: 'rect', key: key(p, 'radar-mark'), x: x - 4, y: y - 4, width: 8, height: 8, fill: colour });
      else nodes.push({ type: 'circle', key: key(p, 'radar-mark'), cx: x, cy: y, r: 4, fill: colour });
    });
    nodes.push(...badge(p, c, 629, 283 + 73 * c, 291 + 73 * c));
    nodes.push(text(p, 'legend', 659, 292 + 73 * c, clampOne(cupLines(nameOf(p, c), 25, 345)), 25));
  });
  // Sets the cursor below the chart, whose lowest label baseline is at most about 488, so that the
  // bars follow on the same page.
  p.y = 520;
}

function bars(p: Poster): void {
  for (const dim of p.dims) {
    // Wrapped once, then used both for measuring and for drawing, so the reserved height matches
    // the lines drawn.
    const notes = p.s.cups.map((cup) => cupLines(noteOf(cup, dim), 25, 550));
    // Each cup takes at least one line, for its score or a dash: three cups with short notes need
    // 38 + 3 × 38 = 152.
    const block = 38 + notes.reduce((sum, l) => sum + Math.max(1, l.length) * 32 + 6, 0);
    // A dimension too tall even for an empty page becomes one paragraph per cup, because
    // paragraphs can be split over pages and the bar rows are kept together.
    if (block > p.bottom - BODY_TOP) {
      p.s.cups.forEach((cup, c) => {
        const label = `${labelOf(p, dim)} · ${cupLetter(c)} · ${scoreText(scoreOf(cup, dim))}`;
        paragraph(p, label, noteOf(cup, dim) || '—', colourOf(p, c), 'scores');
      });
      continue;
    }
    // Must come before the nodes are read below, as it may replace the current page.
    if (!p.page || p.y + block > p.bottom) newPage(p, 'scores', say(p, 'details'));
    const nodes = p.page!.nodes;
    nodes.push(line(p, 'bar-rule', PAD, p.y));
    nodes.push(text(p, 'bar-dim', PAD, p.y + 32, labelOf(p, dim), 28, p.look.ink, { bold: true }));
    p.y += 37;
    p.s.cups.forEach((cup, c) => {
      const colour = colourOf(p, c);
      const v = scoreOf(cup, dim);
      nodes.push(text(p, 'bar-letter', PAD, p.y + 23, cupLetter(c), 25, colour, { bold: true }));
      nodes.push({ type: 'rect', key: key(p, 'bar-track'), x: 110, y: p.y + 8, width: 194, height: 10, rx: 5, fill: TRACK });
      // The width is the score's share of the track: 3.5 gives 135.8 of 194. An unscored cup shows
      // the bare track and a dash.
      if (v !== null)
        nodes.push({ type: 'rect', key: key(p, 'bar'), x: 110, y: p.y + 8, width: (v / 5) * 194, height: 10, rx: 5, fill: colour });
      nodes.push(text(p, 'bar-score', 325, p.y + 23, scoreText(v), 26, colour));
      const lines = notes[c].length > 0 ? notes[c] : ['—'];
      lines.forEach((l, j) => nodes.push(text(p, 'bar-note', 400, p.y + 23 + 32 * j, l, 25)));
      p.y += Math.max(1, notes[c].length) * 32 + 6;
    });
  }
}

function matrix(p: Poster): void {
  // Six dimensions to a page: seven make a page of six and a page of one. The first round draws on
  // the page the caller has opened, so there must be a current page.
  for (let first = 0; first < p.dims.length; first += 6) {
    if (first > 0) newPage(p, 'scores', say(p, 'matrixMore'));
    const chunk = p.dims.slice(first, first + 6);
    // The columns share the width from 156 to 1008, right of the badges. Six columns are 142 wide
    // and the first is centred at 227; a lone column is centred at 582.
    const colW = 852 / chunk.length;
    const centre = (j: number) => 156 + (j + 0.5) * colW;
    const nodes = p.page!.nodes;
    chunk.forEach((dim, j) =>
      clampTwo(cupLines(labelOf(p, dim), 25, colW - 8)).forEach((l, k) =>
        nodes.push(text(p, 'matrix-dim', centre(j), p.y + 24 + 28 * k, l, 25, MUTED, { anchor: 'middle' })),
      ),
    );
    p.y += 80;
    p.s.cups.forEach((cup, c) => {
      nodes.push(...badge(p, c, 89, p.y + 25, p.y + 33));
      chunk.forEach((dim, j) =>
        nodes.push(text(p, 'matrix-score', centre(j), p.y + 35, scoreText(scoreOf(cup, dim)), 34, colourOf(p, c), { anchor: 'middle' })),
      );
      nodes.push(line(p, 'matrix-rule', PAD, p.y + 57));
      // Ten cups on a fresh page end at 194 + 80 + 760 = 1034.
      p.y += 76;
    });
  }
}

/** "12.5 g · TDS 1.35% · EY 20.1%": what the cup's measurements give. */
function measures(s: CupSession, cup: CupEntry): string {
  // A value that is null is left out with its unit, so a cup without measurements gives ''.
  const m = cupMeasure(s, cup);
  return [m.beverage !== null ? `${m.beverage} g` : '', m.tds !== null ? `TDS ${shortNum(m.tds)}%` : '', m.ey !== null ? `EY ${m.ey}%` : '']
    .filter(Boolean)
    .join(' · ');
}

function cupParagraph(p: Poster, c: number): void {
  const cup = p.s.cups[c];
  const total = cupTotal(cup, p.dims);
  // Three forms: the cup's own star out of 5 when there is no total, the total marked as partial
  // when a dimension is unscored, else the total out of the maximum, such as "18.5 / 25" for five
  // dimensions.
  let score: string;
  if (total === null) score = typeof cup.star === 'number' && Number.isFinite(cup.star) ? `${cup.star} / 5` : '—';
  else if (p.dims.some((dim) => scoreOf(cup, dim) === null)) score = `${short1(total)} · ${say(p, 'ratedOnly')}`;
  else score = `${short1(total)} / ${5 * p.dims.length}`;
  const head = [nameOf(p, c), (beanOf(p.s, cup)?.roaster ?? '').trim(), ownParts(p.s, c).join(' · '), measures(p.s, cup)]
    .filter(Boolean)
    .join(' / ');
  const flavor = typeof cup.flavor === 'string' ? cup.flavor.trim() : '';
  const comment = typeof cup.comment === 'string' ? cup.comment.trim() : '';
  const body = [head, flavor ? `${say(p, 'flavors')}: ${flavor}` : '', comment ? `“${comment}”` : ''];
  // Up to three cups have their notes beside the bars already; the matrix shows only numbers, so
  // larger sessions get the notes here.
  if (p.s.cups.length > 3) {
    for (const dim of p.dims) {
      const note = noteOf(cup, dim);
      if (note) body.push(`${labelOf(p, dim)} ${scoreText(scoreOf(cup, dim))} · ${note}`);
    }
  }
  const label = `${cupLetter(c)} · ${say(p, 'thisCup')} · ${score}`;
  // The body always holds at least the cup's name, so a cup with nothing filled in still gets its
  // paragraph.
  paragraph(p, label, body.filter((l) => l.trim() !== '').join('\n'), colourOf(p, c));
}

/** The display pieces of a cup's own parameters; [] when there is no such cup. */
export function ownParts(s: CupSession, index: number): string[] {
  // A negative or fractional index counts as no such cup.
  const cup = Number.isInteger(index) && index >= 0 ? s.cups[index] : undefined;
  return cup ? paramParts(cup.params ?? {}) : [];
}

/** The dimensions scored or noted by any cup: those of the order first, then the others sorted. */
function dimensionList(s: CupSession, order: readonly string[]): string[] {
  // Adds dimensions that have a note but no score, so the note is not lost. With the order a, b
  // and b, z, c present, the result is b, c, z.
  const present = new Set(usedDims(s, order));
  for (const cup of s.cups) for (const dim of Object.keys(cup.dimNotes ?? {})) if (noteOf(cup, dim)) present.add(dim);
  const listed = new Set(order);
  return [...new Set(order.filter((dim) => present.has(dim))), ...[...present].filter((dim) => !listed.has(dim)).sort()];
}

/** The poster's pages: photos, scores, notes, extra photos, each with its footer. */
export function buildCupsPages(s: CupSession, options: CupsPosterOptions): ShareImage[] {
  const lang: Lang = (options.lang ?? getLang()) === 'en' ? 'en' : 'zh';
  const h = options.h;
  // Made anew for each call, so page keys start from 0 again and two builds share no cursor.
  const p: Poster = {
    s,
    o: options,
    look: options.style === 'journal' ? JOURNAL_LOOK : MAGAZINE_LOOK,
    lang,
    en: lang === 'en',
    h,
    bottom: h - 104,
    dims: dimensionList(s, options.dimOrder),
    title: '',
    pages: [],
    page: null,
    y: BODY_TOP,
    seq: 0,
  };
  p.title = (typeof s.title === 'string' ? s.title.trim() : '') || say(p, 'title');
  const n = s.cups.length;
  const variable = typeof options.variableText === 'string' ? options.variableText.trim() : '';
  const rangeLine = `${n} ${say(p, 'cups')}   /   ${variable || say(p, 'together')}`;
  const recipe = paramParts(s.shared ?? {}).join(' · ');

  const all = s.cups.map((_, c) => c);
  // More than six cups go on two pages with the larger half first: seven split into 4 and 3, ten
  // into 5 and 5. An empty session still gets one photo page.
  const groups = n <= 6 ? [all] : [all.slice(0, Math.ceil(n / 2)), all.slice(Math.ceil(n / 2))];
  for (const group of groups) photoPage(p, group, rangeLine, recipe);

  // Photo pages leave the cursor at BODY_TOP, so without this a paragraph would be written over
  // the tiles when there are no dimensions.
  p.page = null;
  if (p.dims.length > 0) {
    newPage(p, 'scores', p.look.journal ? say(p, 'scoresJournal') : say(p, 'scoresMagazine'));
    // Three dimensions are the fewest that enclose an area. The radar must run before the bars,
    // since it needs the top of the fresh page and leaves the cursor where they begin.
    if (p.look.journal && n <= 3 && p.dims.length >= 3 && p.dims.length <= 8) radar(p);
    if (n <= 3) bars(p);
    else matrix(p);
  }

  // Repeats in full what the heading had to cut; a title of one or two lines is already complete
  // there. The next line does the same for the recipe strip and must keep its size 25 and width
  // 916.
  if (cupLines(p.title, 43, CW).length > 2) paragraph(p, say(p, 'fullTitle'), p.title);
  if (cupLines(recipe, 25, 916).length > 2) paragraph(p, say(p, 'sharedRecipe'), recipe);
  // These texts continue below the scores if the last score page has room, otherwise on a new
  // page.
  for (let c = 0; c < n; c++) cupParagraph(p, c);
  paragraph(p, say(p, 'session'), typeof s.notes === 'string' ? s.notes : '');

  for (let c = 0; c < n; c++) {
    // The first entry is the tile's. Blanks are dropped before pairing, so the number in an
    // extra's id is its place among the remaining photos, not in photoUris.
    const extras = photosOf(p, c).slice(1).filter(Boolean);
    // Two to a page: three extras give a full page and one with only the left photo.
    for (let k = 0; k < extras.length; k += 2) {
      const page = newPage(p, 'photos', `${cupLetter(c)} · ${nameOf(p, c)}`);
      const w = 460;
      const ph = p.bottom - 250;
      photo(p, page, extras[k], `extra-${c}-${k}`, PAD, 224, w, ph, p.look.journal ? -1 : 0);
      if (k + 1 < extras.length) photo(p, page, extras[k + 1], `extra-${c}-${k + 1}`, 556, 224, w, ph, p.look.journal ? 1 : 0);
    }
  }

  // Read after the last page is made, because every footer shows the total.
  const total = p.pages.length;
  const pad2 = (v: number) => String(v).padStart(2, '0');
  return p.pages.map((page, i) => {
    page.nodes.push(line(p, 'foot-rule', PAD, h - 70));
    page.nodes.push(text(p, 'brand', PAD, h - 32, 'Tavlin', 20, MUTED));
    page.nodes.push(text(p, 'page-no', RIGHT, h - 32, `${pad2(i + 1)} / ${pad2(total)}`, 21, MUTED, { anchor: 'end' }));
    return { h, nodes: page.nodes, assets: page.assets };
  });
}
