// Drawing primitives of the share pages: the text width estimate and line
// breaking every layout rests on, star rows, the radar chart of taste dimensions,
// the footer, soft paper shadows and the wording of comparison highlights. They
// build nodes in page units. Pure.
import { getLang, trIn, type Lang, type TrVars } from '@/core/lang';
import { DIM_DIFF, shortNames, type Report } from '@/data/records/report';

import { C, stops, txt, type GroupNode, type ShareNode } from './page';
import { fixed1 } from './round';

/** The series colours of bags; bag i takes colour i modulo their number. */
export const JOURNAL_COLORS = ['#157A5B', '#C77E15', '#4a3aa7', '#D85A30'] as const;

/** Whether a code point is drawn a full em wide by the estimate. */
const wide = (cp: number): boolean => (cp >= 0x3000 && cp <= 0x9fff) || (cp >= 0xff00 && cp <= 0xffef);

/**
 * Estimated width of a text at a font size: one em for CJK symbols, kana,
 * ideographs and full-width forms, 0.56 em for every other code point. Counted
 * in hundredths of an em so that 6 Latin letters at 30 come to exactly 100.8.
 */
export function tw(text: string, size: number): number {
  let hundredths = 0;
  for (const ch of text) hundredths += wide(ch.codePointAt(0)!) ? 100 : 56;
  return (hundredths * size) / 100;
}

/** Runs of ASCII letters, digits, apostrophes and hyphens stay whole; anything else is one token. */
const TOKEN = /[A-Za-z0-9'’-]+|[\s\S]/gu;

/**
 * Breaks a text into lines of at most `maxWidth` by the estimate: at spaces
 * first, then inside a word between tokens (so CJK breaks between any two
 * characters and a Latin word never breaks, standing alone and running over
 * when it is wider than the line). Past `maxLines` the lines are dropped and
 * the last one kept ends in "…".
 */
export function wrap(text: string, size: number, maxWidth: number, maxLines = 99): string[] {
  const words = String(text ?? '')
    .split(/\s+/u)
    .filter((w) => w !== '');
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const candidate = line ? `${line} ${word}` : word;
    if (tw(candidate, size) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    line = '';
    for (const token of word.match(TOKEN) ?? []) {
      if (line && tw(line + token, size) > maxWidth) {
        lines.push(line);
        line = '';
      }
      line += token;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    lines.length = Math.max(0, maxLines);
    if (lines.length > 0) {
      const last = Array.from(lines[lines.length - 1]);
      last.pop();
      lines[lines.length - 1] = last.join('') + '…';
    }
  }
  return lines;
}

/**
 * A text cut to one line of `maxWidth`: the first line of `wrap`, and when that
 * is still too wide (one Latin word longer than the line) cut by characters,
 * ending in "…".
 */
export function oneLine(text: string, size: number, maxWidth: number): string {
  const line = wrap(text, size, maxWidth, 1)[0] ?? '';
  if (tw(line, size) <= maxWidth) return line;
  let out = '';
  for (const ch of line) {
    if (tw(`${out}${ch}…`, size) > maxWidth) break;
    out += ch;
  }
  return `${out}…`;
}

/** The ten points of a star centred at (cx, cy), written with one decimal. */
function starPoints(cx: number, cy: number, r: number): string {
  const inner = r * 0.42;
  const pts: string[] = [];
  for (let k = 0; k < 10; k++) {
    const a = ((-90 + 36 * k) * Math.PI) / 180;
    const rad = k % 2 === 0 ? r : inner;
    pts.push(`${fixed1(cx + rad * Math.cos(a))},${fixed1(cy + rad * Math.sin(a))}`);
  }
  return pts.join(' ');
}

/**
 * A row of five stars as one group; y is the row's text baseline. A rating that
 * is not a finite number draws five unlit stars. The half star's clip id is made
 * from the key, so two rows on one page need different keys.
 */
export function drawStars(
  key: string,
  x: number,
  y: number,
  rating: number,
  size: number,
  align: 'start' | 'middle',
  on: string,
  off: string,
): GroupNode {
  const value = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
  const full = Math.min(5, Math.max(0, Math.floor(value)));
  const half = full < 5 && value - full >= 0.5;
  const r = size * 0.5;
  const pitch = size * 1.08;
  const rowW = pitch * 4 + size;
  const x0 = align === 'middle' ? x - rowW / 2 + r : x + r;
  const cy = y - size * 0.36;
  const children: ShareNode[] = [];
  for (let i = 0; i < 5; i++) {
    const cx = x0 + i * pitch;
    children.push({ type: 'polygon', key: `${key}-s${i}`, points: starPoints(cx, cy, r), fill: i < full ? on : off });
    if (half && i === full) {
      const clipId = `${key}-half`;
      children.push(
        {
          type: 'defs',
          key: `${key}-defs`,
          children: [
            {
              type: 'clipPath',
              id: clipId,
              children: [{ type: 'rect', x: cx - r, y: cy - r, width: r, height: 2 * r }],
            },
          ],
        },
        { type: 'polygon', key: `${key}-h`, points: starPoints(cx, cy, r), fill: on, clipPath: `url(#${clipId})` },
      );
    }
  }
  return { type: 'g', key, children };
}

/** Five stars in the page's lit and unlit colours. */
export function starRow(key: string, x: number, y: number, rating: number, size: number, align: 'start' | 'middle' = 'start'): GroupNode {
  return drawStars(key, x, y, rating, size, align, C.starOn, C.starOff);
}

/** Where dimension labels may reach: the leftmost and rightmost x. */
export interface RadarBounds {
  minX: number;
  maxX: number;
}

export interface RadarStyle {
  outerFill?: string;
  grid?: string;
  pointBorder?: string;
  label?: string;
}

type Translate = (text: string) => string;

const FIT_CANDIDATES: readonly [number, number][] = [
  [1, 1],
  [0.8, 0.6],
  [0.68, 0.5],
];

const num = (v: number): string => String(Math.round(v * 100) / 100);

/** A dimension score as the pages use it: a finite number from 0 to 5, else none. */
export function dimScore(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 5 ? v : null;
}

/** Whether a bag of a report has a score from 0 to 5 on any of the dimensions. */
export function hasDimScores(bag: { dims?: Readonly<Record<string, unknown>> | null }, keys: readonly string[]): boolean {
  return !!bag.dims && keys.some((k) => dimScore(bag.dims?.[k]) !== null);
}

/**
 * Adds a radar chart of the report's dimensions to `nodes`: five rings, the
 * axes, one polygon per scored bag in its series colour (a missing score, or one
 * that is not a number from 0 to 5, at the centre), and the labels (bold on
 * a highlight for the dimensions the bags differ on). With fit bounds the label
 * size, label distance and radius shrink until the side labels fit.
 */
export function radarAt(
  nodes: ShareNode[],
  report: Pick<Report, 'bags' | 'dimKeys' | 'dimLabels' | 'diffDims'>,
  colors: readonly string[],
  cx: number,
  cy: number,
  radius: number,
  fontSize: number,
  labelDist: number,
  t: Translate,
  fit?: RadarBounds,
  style: RadarStyle = {},
): void {
  const keys = report.dimKeys;
  const n = keys.length;
  if (n === 0) return;
  const angle = (i: number) => ((-90 + (360 * i) / n) * Math.PI) / 180;
  const labels = keys.map((k) => t(report.dimLabels[k] || k));

  let size = fontSize;
  let dist = labelDist;
  let r = radius;
  if (fit) {
    const radii = FIT_CANDIDATES.map(([fs, fd]) => {
      const s = fontSize * fs;
      const d = labelDist * fd;
      let best = radius;
      for (let i = 0; i < n; i++) {
        const cos = Math.cos(angle(i));
        if (Math.abs(cos) <= 0.3) continue;
        const w = tw(labels[i], s) + 14;
        const room = cos > 0 ? fit.maxX - cx - w : cx - fit.minX - w;
        best = Math.min(best, room / Math.abs(cos) - d);
      }
      return best;
    });
    const top = Math.max(...radii);
    let pick = radii.findIndex((v) => v >= 0.9 * top);
    if (pick < 0) pick = 0;
    size = Math.round(fontSize * FIT_CANDIDATES[pick][0]);
    dist = Math.round(labelDist * FIT_CANDIDATES[pick][1]);
    r = Math.max(70, radii[pick]);
  }

  const at = (i: number, v: number): [number, number] => {
    const a = angle(i);
    return [cx + Math.cos(a) * (v / 5) * r, cy + Math.sin(a) * (v / 5) * r];
  };
  const ring = (v: number) => keys.map((_, i) => at(i, v).map(num).join(',')).join(' ');
  const grid = style.grid ?? C.cardBorder;

  for (let v = 1; v <= 5; v++) {
    nodes.push({
      type: 'polygon',
      key: `radar-ring${v}`,
      points: ring(v),
      stroke: grid,
      strokeWidth: v === 5 ? 2 : 1.5,
      fill: v === 5 ? (style.outerFill ?? 'rgba(255,255,255,0.35)') : 'none',
    });
  }
  keys.forEach((_, i) => {
    const [x2, y2] = at(i, 5);
    nodes.push({ type: 'line', key: `radar-axis${i}`, x1: cx, y1: cy, x2, y2, stroke: grid, strokeWidth: 1.5 });
  });

  report.bags.forEach((bag, b) => {
    if (!bag.dims) return;
    const dims = bag.dims;
    const color = colors[b % colors.length];
    const pts = keys.map((k, i) => at(i, dimScore(dims[k]) ?? 0));
    nodes.push({
      type: 'polygon',
      key: `radar-bag${b}`,
      points: pts.map((p) => p.map(num).join(',')).join(' '),
      fill: color,
      fillOpacity: 0.16,
      stroke: color,
      strokeWidth: 4,
      strokeLinejoin: 'round',
    });
    pts.forEach(([px, py], i) => {
      nodes.push({
        type: 'circle',
        key: `radar-bag${b}-p${i}`,
        cx: px,
        cy: py,
        r: 7,
        fill: color,
        stroke: style.pointBorder ?? C.bg,
        strokeWidth: 2,
      });
    });
  });

  const diff = new Set(report.diffDims);
  keys.forEach((k, i) => {
    const a = angle(i);
    const cos = Math.cos(a);
    const px = cx + cos * (r + dist);
    const py = cy + Math.sin(a) * (r + dist);
    const anchor = cos > 0.3 ? 'start' : cos < -0.3 ? 'end' : 'middle';
    const bold = diff.has(k);
    const label = labels[i];
    if (bold) {
      const w = tw(label, size);
      const left = anchor === 'start' ? px - 6 : anchor === 'end' ? px - (w + 14) + 6 : px - (w + 14) / 2;
      nodes.push({
        type: 'rect',
        key: `radar-hl${i}`,
        x: left,
        y: py - size * 0.86,
        width: w + 18,
        height: size * 1.3,
        rx: 4,
        fill: 'rgba(232,155,45,0.28)',
      });
    }
    nodes.push(txt(`radar-label${i}`, px, py + 4, label, size, style.label ?? (bold ? C.ink : C.muted), { anchor, bold }));
  });
}

/**
 * Adds the page footer from y: a rule, the app icon in a rounded frame, the
 * brand line and the right-hand text. Gives the footer's bottom: y + 86, or
 * y + 72 when compact. The logo counts as one asset of the page; its clip id is
 * fixed, so a page carries one footer.
 */
export function footer(nodes: ShareNode[], y: number, right: string, onLoad?: () => void, lang: Lang = getLang(), compact = false): number {
  const s = compact ? 26 : 30;
  const m = y + 18 + (compact ? 24 : 36);
  const top = m + 3 - s / 2;
  const rx = s * 0.22;
  nodes.push(
    { type: 'line', key: 'footer-rule', x1: 64, y1: y + 18, x2: 1016, y2: y + 18, stroke: C.cardBorder, strokeWidth: 2 },
    {
      type: 'defs',
      key: 'footer-defs',
      children: [{ type: 'clipPath', id: 'logoClip', children: [{ type: 'rect', x: 64, y: top, width: s, height: s, rx }] }],
    },
    {
      type: 'image',
      key: 'footer-logo',
      x: 64,
      y: top,
      width: s,
      height: s,
      src: { asset: 'icon' },
      preserveAspectRatio: 'xMidYMid slice',
      clipPath: 'url(#logoClip)',
      onLoad,
    },
    {
      type: 'rect',
      key: 'footer-ring',
      x: 64.75,
      y: top + 0.75,
      width: s - 1.5,
      height: s - 1.5,
      rx,
      fill: 'none',
      stroke: C.cardBorder,
      strokeWidth: 1.5,
    },
    txt('footer-brand', 64 + s + 10, m + 8, trIn(lang, 'Tavlin'), 14, C.muted),
    txt('footer-right', 1016, m + 8, right, 13, C.faint, { anchor: 'end' }),
  );
  return top + s + 14;
}

/** A rectangle in page units. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A soft brown ellipse under a picture; the gradient's id is the key followed by "-shade". */
export function paperShadow(key: string, rect: Box, opacity = 0.34): GroupNode {
  const id = `${key}-shade`;
  return {
    type: 'g',
    key,
    children: [
      {
        type: 'defs',
        key: `${key}-defs`,
        children: [
          {
            type: 'radialGradient',
            id,
            cx: '50%',
            cy: '50%',
            r: '50%',
            children: stops('s', [
              [0, '#49372B', opacity],
              [0.55, '#49372B', opacity * 0.45],
              [1, '#49372B', 0],
            ]),
          },
        ],
      },
      {
        type: 'ellipse',
        key: `${key}-ellipse`,
        cx: rect.x + rect.w / 2 + rect.w * 0.03,
        cy: rect.y + rect.h - 2,
        rx: rect.w * 0.46,
        ry: Math.max(10, rect.h * 0.04),
        fill: `url(#${id})`,
      },
    ],
  };
}

const EPS = 1e-9;

/**
 * The sentences naming which bags lead on which dimensions: leaders grouped,
 * groups in the order of their first leader. A dimension counts only when every
 * bag has a score from 0 to 5 on it, and leads only by `DIM_DIFF` or more. With
 * no lead, one sentence says why: no clear lead, some bags without dimension
 * scores (the radar shows those that have them), or no scores at all.
 */
export function comparisonHighlights(
  report: Pick<Report, 'bags' | 'dimKeys' | 'dimLabels'>,
  t: (text: string, vars?: TrVars) => string,
  english = false,
): string[] {
  const bags = report.bags;
  if (bags.length < 2) return [];
  const names = shortNames(bags);
  const groups: { leaders: number[]; labels: string[] }[] = [];
  let scored = false;
  for (const key of report.dimKeys) {
    const scores = bags.map((b) => dimScore(b.dims?.[key]));
    if (!scores.every((v): v is number => v !== null)) continue;
    scored = true;
    const top = Math.max(...scores);
    const leaders = scores.flatMap((v, i) => (Math.abs(v - top) <= EPS ? [i] : []));
    if (leaders.length === bags.length) continue;
    const rest = Math.max(...scores.filter((_, i) => !leaders.includes(i)));
    if (top - rest < DIM_DIFF - EPS) continue;
    const label = t(report.dimLabels[key] || key);
    const id = leaders.join(',');
    const group = groups.find((g) => g.leaders.join(',') === id);
    if (group) group.labels.push(label);
    else groups.push({ leaders, labels: [label] });
  }
  if (groups.length === 0) {
    if (scored) return [t('暂无明显领先的维度')];
    return [t(bags.some((b) => hasDimScores(b, report.dimKeys)) ? '有的豆子没按维度打分, 比不出谁领先' : '维度评分不足，暂不比较')];
  }
  // A stable sort keeps groups with the same first leader in the order they were made.
  const ordered = [...groups].sort((a, b) => a.leaders[0] - b.leaders[0]);
  return ordered.map((g) => {
    const a = g.leaders.map((i) => names[i]).join(english ? ' & ' : '、');
    const dims = g.labels.join(english ? ' / ' : '、');
    return t(g.leaders.length === 1 ? '{a} {dims}更好' : '{a} 的{dims}并列领先', { a, dims });
  });
}
