// The cupping poster: a cupping session as pages 1080 wide of a fixed height.
// The first pages carry the session's head (title, date, what differs) and the
// cups, up to four per page, each with its photo, bean, own parameters,
// measurements, total or stars, flavour words and comment; the last page lays
// the cups side by side on every scored dimension, with the words they share
// and the session's note. Two looks: "magazine" (serif on paper) and "journal"
// (the handwriting face once its font has loaded). Pure, apart from reading the
// interface language when none is given.
import { getLang, trIn, type Lang } from '@/core/lang';
import {
  autoTitle,
  beanOf,
  cupLetter,
  cupMeasure,
  cupTotal,
  cupWords,
  cupDiffDims,
  effectiveParams,
  paramParts,
  usedDims,
  variables,
  type CupSession,
} from '@/tasting/cupSession';

import { footer, oneLine, starRow, tw, wrap } from '../draw';
import { C, IMG_W, PAD, CW, txt, type ShareImage, type ShareNode, type TextNode } from '../page';
import { short1 } from '../round';

/** Height of the 3:4 pages. */
export const CUPS_XHS_H = 1440;
/** Height of the 4:5 pages. */
export const CUPS_IG_H = 1350;
/** The family of the journal look's handwriting (its file: `CUPS_FONTS` of ./fonts). */
export const CUPS_HAND_FAMILY = 'CoffeeHandwriting';

export type CupsStyle = 'magazine' | 'journal';

export interface CupsPageOptions {
  /** The user's dimension keys in order. */
  dimOrder: readonly string[];
  /** Dimension key → label. */
  dimLabels: Readonly<Record<string, string>>;
  /** Per cup its display name. */
  names: readonly string[];
  /** The line of what differs ("" for none). */
  variableText: string;
  /** A total on 30 points as stars 0 to 5. */
  starOf: (total: number) => number;
  /** Cup colours, taken by position modulo their number. */
  colors: readonly string[];
  /** Per cup the displayable photo addresses; the first is drawn. */
  photoUris: readonly (readonly string[])[];
  /** Page height. */
  h: number;
  lang?: Lang;
  style?: CupsStyle;
  /** Whether the handwriting face has loaded (the journal look uses it then). */
  fonts?: boolean;
  /** Called with an image's key once it has loaded. */
  onAssetLoad?: (key: string) => void;
}

/** Cups on one page of cups. */
export const CUPS_PER_PAGE = 4;

interface Look {
  family?: string;
  ink: string;
  paper: string;
  rule: string;
}

function lookOf(options: CupsPageOptions): Look {
  if (options.style === 'journal') {
    return { family: options.fonts ? CUPS_HAND_FAMILY : undefined, ink: '#3B2F22', paper: '#FBF5EA', rule: 'rgba(59,47,34,0.16)' };
  }
  return { family: 'TavlinSerif', ink: C.ink, paper: C.bg, rule: C.cardBorder };
}

/** "变量: 豆 / 研磨" in the given language; "" when the cups are alike. */
export function variableLine(s: CupSession, labelOf: (key: string) => string, lang: Lang = getLang()): string {
  const list = variables(s).map((v) => (v.key === 'bean' ? trIn(lang, '豆') : labelOf(v.key)));
  return list.length === 0 ? '' : trIn(lang, '变量: {list}', { list: list.join(' / ') });
}

const colourOf = (options: CupsPageOptions, i: number): string =>
  options.colors.length > 0 ? options.colors[i % options.colors.length] : C.accent;

const withFamily = (node: TextNode, look: Look): TextNode => (look.family ? { ...node, fontFamily: look.family } : node);

/** The session's title: its own, else the computed one, else "同参数 × n". */
const titleOf = (s: CupSession, lang: Lang): string =>
  s.title.trim() || autoTitle(s) || trIn(lang, '同参数 × {n}', { n: s.cups.length });

function head(nodes: ShareNode[], s: CupSession, options: CupsPageOptions, look: Look, lang: Lang, page: number, pages: number): number {
  nodes.push({ type: 'rect', key: 'paper', x: 0, y: 0, width: IMG_W, height: options.h, fill: look.paper });
  nodes.push(txt('kicker', PAD, 92, trIn(lang, '比几杯').toUpperCase(), 24, C.muted, { bold: true }));
  nodes.push(txt('pageno', IMG_W - PAD, 92, `${page} / ${pages}`, 22, C.faint, { anchor: 'end' }));
  let y = 160;
  for (const [i, line] of wrap(titleOf(s, lang), 60, CW, 2).entries()) {
    nodes.push(withFamily(txt(`title${i}`, PAD, y, line, 60, look.ink, { bold: true }), look));
    y += 72;
  }
  const meta = [s.cuppedAt, trIn(lang, '{n} 杯', { n: s.cups.length })].join(' · ');
  nodes.push(txt('date', PAD, y, meta, 26, C.muted));
  y += 40;
  if (options.variableText) {
    nodes.push(txt('variable', PAD, y, oneLine(options.variableText, 26, CW), 26, C.accent, { bold: true }));
    y += 40;
  }
  nodes.push({ type: 'line', key: 'head-rule', x1: PAD, y1: y, x2: IMG_W - PAD, y2: y, stroke: look.rule, strokeWidth: 2 });
  return y + 28;
}

function badge(nodes: ShareNode[], key: string, x: number, y: number, r: number, letter: string, colour: string): void {
  nodes.push({ type: 'circle', key: `${key}-dot`, cx: x + r, cy: y + r, r, fill: colour });
  nodes.push(txt(`${key}-letter`, x + r, y + r * 1.36, letter, r * 1.1, '#FFFFFF', { anchor: 'middle', bold: true }));
}

/** One cup card in its box: photo, letter and name, setup, measurements, total or stars, scores, words, comment. */
function cupCard(
  nodes: ShareNode[],
  s: CupSession,
  i: number,
  box: { x: number; y: number; w: number; h: number },
  options: CupsPageOptions,
  look: Look,
  lang: Lang,
  pageKey: string,
): void {
  const cup = s.cups[i];
  const key = `${pageKey}-cup${i}`;
  const colour = colourOf(options, i);
  const bottom = box.y + box.h - 24;
  nodes.push({ type: 'rect', key: `${key}-card`, x: box.x, y: box.y, width: box.w, height: box.h, rx: 24, fill: C.card, stroke: look.rule, strokeWidth: 2 });
  nodes.push({ type: 'rect', key: `${key}-band`, x: box.x + 24, y: box.y + 12, width: box.w - 48, height: 6, rx: 3, fill: colour });
  const inner = box.w - 56;
  const x = box.x + 28;
  let y = box.y + 34;
  const photo = options.photoUris[i]?.[0];
  if (photo) {
    const photoH = Math.min(300, Math.round(box.h * 0.24));
    const clip = `${key}-clip`;
    nodes.push({
      type: 'defs',
      key: `${key}-defs`,
      children: [{ type: 'clipPath', id: clip, children: [{ type: 'rect', x, y, width: inner, height: photoH, rx: 16 }] }],
    });
    const imageKey = `${key}-photo`;
    nodes.push({
      type: 'image',
      key: imageKey,
      x,
      y,
      width: inner,
      height: photoH,
      src: { uri: photo },
      preserveAspectRatio: 'xMidYMid slice',
      clipPath: `url(#${clip})`,
      onLoad: () => options.onAssetLoad?.(imageKey),
    });
    y += photoH + 24;
  }
  badge(nodes, key, x, y, 24, cupLetter(i), colour);
  const name = options.names[i] || trIn(lang, '杯 {a}', { a: cupLetter(i) });
  nodes.push(withFamily(txt(`${key}-name`, x + 62, y + 36, oneLine(name, 38, inner - 62), 38, look.ink, { bold: true }), look));
  y += 84;
  const bean = beanOf(s, cup);
  const line = (k: string, text: string, size: number, fill: string, advance: number) => {
    if (!text || y + size > bottom) return;
    nodes.push(withFamily(txt(`${key}-${k}`, x, y, oneLine(text, size, inner), size, fill), look));
    y += advance;
  };
  line('roaster', bean?.roaster ?? '', 26, C.muted, 40);
  const total = cupTotal(cup, options.dimOrder);
  const stars = total !== null ? options.starOf(total) : cup.star;
  if ((total !== null || (typeof stars === 'number' && stars > 0)) && y + 70 <= bottom) {
    y += 20;
    if (total !== null) {
      const t = short1(total);
      nodes.push(txt(`${key}-total`, x, y + 44, t, 72, colour, { bold: true }));
      nodes.push(txt(`${key}-of`, x + tw(t, 72) * 0.92 + 10, y + 44, `/ ${options.dimOrder.length * 5}`, 26, C.faint));
    }
    if (typeof stars === 'number' && stars > 0) nodes.push(starRow(`${key}-stars`, total !== null ? x + inner - 190 : x, y + 34, stars, 34));
    y += 84;
  }
  line('params', paramParts(effectiveParams(s, cup)).join(' · '), 26, look.ink, 40);
  const m = cupMeasure(s, cup);
  line(
    'measure',
    [
      m.tds !== null ? `TDS ${m.tds}%` : '',
      m.ey !== null ? trIn(lang, '萃取率 {n}%', { n: m.ey }) : '',
    ]
      .filter(Boolean)
      .join(' · '),
    24,
    C.muted,
    40,
  );
  for (const [d, dim] of usedDims({ cups: [cup] }, options.dimOrder).entries()) {
    if (y + 30 > bottom) break;
    const v = cup.dims[dim];
    const labelW = Math.min(150, inner * 0.34);
    nodes.push(txt(`${key}-d${d}`, x, y + 8, oneLine(trIn(lang, options.dimLabels[dim] ?? dim), 22, labelW), 22, C.muted));
    const bx = x + labelW + 10;
    const bw = inner - labelW - 60;
    nodes.push({ type: 'rect', key: `${key}-d${d}-t`, x: bx, y: y - 6, width: bw, height: 14, rx: 7, fill: C.trackOff });
    nodes.push({ type: 'rect', key: `${key}-d${d}-b`, x: bx, y: y - 6, width: (bw * Math.max(2, (v / 5) * 100)) / 100, height: 14, rx: 7, fill: colour });
    nodes.push(txt(`${key}-d${d}-v`, x + inner, y + 8, short1(v), 22, look.ink, { anchor: 'end' }));
    y += 36;
  }
  y += 24;
  line('words', cupWords({ cups: [cup] }).words[0].join(' · '), 28, look.ink, 44);
  const comment = cup.comment.trim();
  const room = Math.max(0, Math.floor((bottom - y + 24) / 36));
  if (comment && room > 0) {
    for (const [k, text] of wrap(comment, 24, inner, room).entries()) {
      nodes.push(withFamily(txt(`${key}-c${k}`, x, y + k * 36, text, 24, C.muted), look));
    }
  }
}

function cupsPage(s: CupSession, first: number, options: CupsPageOptions, look: Look, lang: Lang, page: number, pages: number): ShareImage {
  const nodes: ShareNode[] = [];
  const pageKey = `p${page}`;
  const top = head(nodes, s, options, look, lang, page, pages);
  const count = Math.min(CUPS_PER_PAGE, s.cups.length - first);
  const cols = count === 1 ? 1 : 2;
  const rows = Math.ceil(count / cols);
  const gap = 24;
  const bottom = options.h - 40;
  const w = (CW - gap * (cols - 1)) / cols;
  const h = (bottom - top - gap * (rows - 1)) / rows;
  for (let k = 0; k < count; k++) {
    const col = k % cols;
    const row = Math.floor(k / cols);
    cupCard(nodes, s, first + k, { x: PAD + col * (w + gap), y: top + row * (h + gap), w, h }, options, look, lang, pageKey);
  }
  return { h: options.h, nodes, assets: countAssets(nodes) };
}

function summaryPage(s: CupSession, options: CupsPageOptions, look: Look, lang: Lang, page: number, pages: number): ShareImage {
  const nodes: ShareNode[] = [];
  let y = head(nodes, s, options, look, lang, page, pages);
  const dims = usedDims(s, options.dimOrder);
  const footTop = options.h - 110;
  nodes.push(withFamily(txt('diff-title', PAD, y + 36, trIn(lang, '差在哪'), 36, look.ink, { bold: true }), look));
  y += 76;
  const differ = new Set(cupDiffDims(s, dims));
  const barX = PAD + 200;
  const barW = CW - 200 - 80;
  const withWords = s.cups.filter((cup) => cupWords({ cups: [cup] }).words[0].length > 0).length;
  const reserved = 130 + (withWords > 0 ? 76 + 56 * withWords : 0) + (s.notes.trim() ? 60 : 0);
  const perRow = (footTop - y - reserved - dims.length * 22) / Math.max(1, dims.length * s.cups.length) - 4;
  const rowH = Math.max(8, Math.min(26, Math.floor(perRow)));
  for (const [d, key] of dims.entries()) {
    if (y > footTop - 320) break;
    const on = differ.has(key);
    nodes.push(txt(`dim${d}`, PAD, y + rowH, oneLine(trIn(lang, options.dimLabels[key] ?? key), 26, 180), 26, on ? C.accent : look.ink, { bold: on }));
    s.cups.forEach((cup, i) => {
      const v = cup.dims[key];
      const colour = colourOf(options, i);
      const ry = y + i * (rowH + 4);
      nodes.push({ type: 'rect', key: `dim${d}-t${i}`, x: barX, y: ry, width: barW, height: rowH, rx: rowH / 2, fill: C.trackOff });
      if (typeof v === 'number') {
        const fill = Math.max(2, (v / 5) * 100) / 100;
        nodes.push({ type: 'rect', key: `dim${d}-b${i}`, x: barX, y: ry, width: barW * Math.min(1, fill), height: rowH, rx: rowH / 2, fill: colour, opacity: on ? 1 : 0.5 });
      }
      nodes.push(txt(`dim${d}-v${i}`, IMG_W - PAD, ry + rowH - 1, typeof v === 'number' ? short1(v) : '—', Math.min(22, rowH + 3), C.muted, { anchor: 'end' }));
    });
    y += s.cups.length * (rowH + 4) + 22;
  }
  const scored = s.cups.map((cup, i) => ({ i, total: cupTotal(cup, options.dimOrder), star: cup.star })).filter((c) => c.total !== null || c.star !== null);
  if (scored.length > 0 && y < footTop - 220) {
    const colW = CW / Math.min(scored.length, 5);
    scored.slice(0, 5).forEach(({ i, total, star }, k) => {
      const cx = PAD + colW * k + colW / 2;
      if (total !== null) nodes.push(txt(`sum-total${i}`, cx, y + 60, short1(total), 60, colourOf(options, i), { anchor: 'middle', bold: true }));
      else if (star !== null) nodes.push(starRow(`sum-star${i}`, cx, y + 50, star, 26, 'middle'));
      nodes.push(txt(`sum-letter${i}`, cx, y + 100, cupLetter(i), 24, C.muted, { anchor: 'middle', bold: true }));
    });
    y += 130;
  }
  const { words, shared } = cupWords(s);
  const lower = new Set(shared.map((w) => w.toLowerCase()));
  if (words.some((w) => w.length > 0) && y < footTop - 160) {
    y += 20;
    nodes.push(withFamily(txt('words-title', PAD, y + 20, trIn(lang, '风味词'), 30, look.ink, { bold: true }), look));
    y += 56;
    words.forEach((list, i) => {
      if (list.length === 0 || y > footTop - 90) return;
      badge(nodes, `words${i}`, PAD, y - 26, 16, cupLetter(i), colourOf(options, i));
      let wx = PAD + 46;
      for (const [k, w] of list.entries()) {
        const hot = lower.has(w.toLowerCase());
        const ww = tw(w, 24) + 28;
        if (wx + ww > IMG_W - PAD) break;
        nodes.push({ type: 'rect', key: `words${i}-${k}-chip`, x: wx, y: y - 30, width: ww, height: 40, rx: 20, fill: hot ? C.accent : C.trackOff });
        nodes.push(txt(`words${i}-${k}`, wx + ww / 2, y - 2, w, 24, hot ? C.accentOn : look.ink, { anchor: 'middle', bold: hot }));
        wx += ww + 10;
      }
      y += 56;
    });
  }
  const notes = s.notes.trim();
  if (notes && y < footTop - 60) {
    const lines = wrap(notes, 26, CW, Math.max(1, Math.floor((footTop - 20 - y) / 38)));
    lines.forEach((line, k) => nodes.push(withFamily(txt(`notes${k}`, PAD, y + 20 + k * 38, line, 26, C.muted), look)));
  }
  footer(nodes, footTop, trIn(lang, '页面只把差异摆出来'), () => options.onAssetLoad?.(`p${page}-footer`), lang, true);
  return { h: options.h, nodes, assets: countAssets(nodes) };
}

/** Images on a page whose load is reported. */
function countAssets(nodes: readonly ShareNode[]): number {
  let n = 0;
  for (const node of nodes) {
    if (node.type === 'image' && node.onLoad) n += 1;
    else if ('children' in node && Array.isArray(node.children)) n += countAssets(node.children as ShareNode[]);
  }
  return n;
}

/** The poster pages of a session: the pages of cups, then the page that lays them side by side. */
export function buildCupsPages(s: CupSession, options: CupsPageOptions): ShareImage[] {
  const lang = options.lang ?? getLang();
  const look = lookOf(options);
  const cupPages = Math.max(1, Math.ceil(s.cups.length / CUPS_PER_PAGE));
  const pages = cupPages + 1;
  const out: ShareImage[] = [];
  for (let p = 0; p < cupPages; p++) out.push(cupsPage(s, p * CUPS_PER_PAGE, options, look, lang, p + 1, pages));
  out.push(summaryPage(s, options, look, lang, pages, pages));
  return out;
}
