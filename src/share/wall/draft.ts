// The draft page of the bag wall (the journal look): the month as a title with
// the bag and cup counts, a grid of the page's bags, each a slightly tilted
// photo print, a cut-out or a paper name card, with the bag's short name and
// stars under it (not on the sticker page), then the common footer. One tap
// region per bag covers its whole cell. Pure, apart from reading the interface
// language when no page language is given.
import { trIn, type Lang } from '@/core/lang';
import { roundTo } from '@/core/round';
import { shortBeanName } from '@/data/records/report';

import { drawableCover, type CoverImage } from '../covers/cover';
import { footer, oneLine, starRow, wrap } from '../draw';
import { measuredSize } from '../editorialKit';
import { C, CW, FOOTER_H, IG_H, IMG_W, PAD, txt, type GroupNode, type ShareHit, type ShareImage, type ShareNode } from '../page';
import { wallCols } from './selection';
import { monthOf, pageLang, pageOf, type WallItem, type WallPageOptions } from './types';

const TITLE_Y = PAD + 52;
const GRID_TOP = TITLE_Y + 40;
const FOOTER_TOP = IG_H - FOOTER_H;
const GRID_BOTTOM = FOOTER_TOP - 24;
const GRID_H = GRID_BOTTOM - GRID_TOP;
const LABEL_H = 58;

/** Turns of the prints, by item index modulo 8, in degrees clockwise. */
const TILT = [-3, 2.5, -2, 3, -1.5, 2, -2.5, 1.5];
/** Stickers turn further. */
const STICKER_TILT = [-6, 5, -4, 6, -3, 4, -5, 3];

/** The grid of a draft page of `n` items. */
export interface DraftGrid {
  cols: number;
  rows: number;
  gap: number;
  /** Cell width and height, the image area's height, the label band under it. */
  w: number;
  h: number;
  area: number;
  label: number;
  /** Top of the first row. */
  top: number;
}

export function draftGrid(n: number, stickers: boolean): DraftGrid {
  const cols = wallCols(n);
  const rows = Math.max(1, Math.ceil(n / cols));
  const gap = stickers ? -14 : 16;
  const w = (CW - gap * (cols - 1)) / cols;
  const label = stickers ? 0 : LABEL_H;
  const h = Math.min((GRID_H - gap * (rows - 1)) / rows, w * 1.25 + label);
  const g = h * rows + gap * (rows - 1);
  return { cols, rows, gap, w, h, area: h - label, label, top: GRID_TOP + Math.max(0, (GRID_H - g) / 2) };
}

interface Cell {
  key: string;
  item: WallItem;
  x: number;
  y: number;
  /** The rotation: its angle and centre. */
  tilt: number;
  cx: number;
  cy: number;
  /** The inner box the picture or card takes. */
  bx: number;
  by: number;
  bw: number;
  bh: number;
}

const turned = (cell: Cell, key: string, children: ShareNode[]): GroupNode => ({
  type: 'g',
  key,
  rotation: cell.tilt,
  originX: cell.cx,
  originY: cell.cy,
  children,
});

/** A cut-out: the picture alone, fitted whole into the inner box. */
function cutOut(cell: Cell, image: CoverImage, onLoad?: () => void): GroupNode {
  return turned(cell, `${cell.key}-cut`, [
    {
      type: 'image',
      key: `${cell.key}-cut-image`,
      x: cell.bx,
      y: cell.by,
      width: cell.bw,
      height: cell.bh,
      src: { uri: image.uri },
      preserveAspectRatio: 'xMidYMid meet',
      onLoad,
    },
  ]);
}

/** A photo on a white print framed to the photo's measured aspect (the whole inner box when unmeasured), with its shadow. */
function print(cell: Cell, cover: CoverImage, onLoad?: () => void): GroupNode {
  let pw = cell.bw;
  let ph = cell.bh;
  const size = measuredSize(cover);
  if (size) {
    const s = Math.min((cell.bw - 16) / size.w, (cell.bh - 16) / size.h);
    pw = roundTo(size.w * s, 0) + 16;
    ph = roundTo(size.h * s, 0) + 16;
  }
  const px = cell.bx + (cell.bw - pw) / 2;
  const py = cell.by + (cell.bh - ph) / 2;
  const clipId = `wc-${cell.item.id}`;
  const inner = { x: px + 8, y: py + 8, width: pw - 16, height: ph - 16 };
  return turned(cell, `${cell.key}-print`, [
    { type: 'defs', key: `${cell.key}-defs`, children: [{ type: 'clipPath', id: clipId, children: [{ type: 'rect', ...inner }] }] },
    { type: 'rect', key: `${cell.key}-shadow`, x: px + 4, y: py + 6, width: pw, height: ph, fill: 'rgba(36,31,24,0.14)' },
    {
      type: 'rect',
      key: `${cell.key}-paper`,
      x: px,
      y: py,
      width: pw,
      height: ph,
      fill: '#FFFFFF',
      stroke: 'rgba(36,31,24,0.10)',
      strokeWidth: 1,
    },
    {
      type: 'image',
      key: `${cell.key}-photo`,
      ...inner,
      src: { uri: cover.uri },
      preserveAspectRatio: 'xMidYMid slice',
      clipPath: `url(#${clipId})`,
      onLoad,
    },
  ]);
}

/** A paper card with the bag's name (and its roaster) for a bag without a cover. */
function nameCard(cell: Cell): GroupNode {
  const { bx, by, bw, bh, cx, cy, item } = cell;
  const f = Math.max(16, Math.min(24, bw / 9));
  const lines = wrap(item.name, f, bw - 28, 3);
  const children: ShareNode[] = [
    { type: 'rect', key: `${cell.key}-card-shadow`, x: bx + 4, y: by + 6, width: bw, height: bh, fill: 'rgba(36,31,24,0.12)' },
    {
      type: 'rect',
      key: `${cell.key}-card`,
      x: bx,
      y: by,
      width: bw,
      height: bh,
      rx: 10,
      fill: '#D9C4A3',
      stroke: 'rgba(90,70,40,0.35)',
      strokeWidth: 1.5,
    },
  ];
  const lineH = f * 1.3;
  lines.forEach((line, j) => {
    const y = cy - ((lines.length - 1) * lineH) / 2 + j * lineH + f / 3;
    children.push(txt(`${cell.key}-card-name-${j}`, cx, y, line, f, '#4A3A22', { anchor: 'middle', bold: true }));
  });
  const roaster = typeof item.roaster === 'string' ? item.roaster.trim() : '';
  if (roaster) {
    const size = 0.7 * f;
    children.push(
      txt(`${cell.key}-card-roaster`, cx, by + bh - 14, oneLine(roaster, size, bw - 28), size, '#6B573A', { anchor: 'middle' }),
    );
  }
  return turned(cell, `${cell.key}-name-card`, children);
}

/** The count line: bags and cups, and the page among several. */
function countLine(lang: Lang, bags: number, brews: number, page: number, pages: number): string {
  const counts = `${trIn(lang, '{n} 袋', { n: bags })} · ${trIn(lang, '{n} 杯', { n: brews })}`;
  return pages > 1 ? `${counts}  ${page}/${pages}` : counts;
}

/** One draft page of the wall. */
export function buildWallImage(items: readonly WallItem[], options: WallPageOptions): ShareImage {
  const lang = pageLang(options);
  const stickers = options.stickers === true;
  const onLoad = options.onAssetLoad;
  const { page, pages } = pageOf(options);
  const n = items.length;
  const { year, digits } = monthOf(options.month);
  const nodes: ShareNode[] = [
    txt('wall-title', PAD, TITLE_Y, trIn(lang, '{y} 年 {m} 月', { y: year, m: digits }), 52, C.ink, { bold: true, serif: true }),
    txt('wall-count', IMG_W - PAD, 112, countLine(lang, options.bags ?? n, options.brews, page, pages), 22, C.muted, { anchor: 'end' }),
  ];
  const hits: ShareHit[] = [];
  let assets = 1;

  const grid = draftGrid(n, stickers);
  const tilts = stickers ? STICKER_TILT : TILT;
  items.forEach((item, i) => {
    const row = Math.floor(i / grid.cols);
    const column = i % grid.cols;
    const inRow = row === grid.rows - 1 ? n - row * grid.cols : grid.cols;
    const x = PAD + (CW - (inRow * grid.w + grid.gap * (inRow - 1))) / 2 + column * (grid.w + grid.gap);
    const y = grid.top + row * (grid.h + grid.gap);
    const key = `wall-${i}`;
    const cell: Cell = {
      key,
      item,
      x,
      y,
      tilt: tilts[i % tilts.length],
      cx: x + grid.w / 2,
      cy: y + grid.area / 2,
      bx: x + 6,
      by: y + 6,
      bw: grid.w - 12,
      bh: grid.area - 12,
    };
    hits.push({ id: item.id, name: item.name, x, y, w: grid.w, h: grid.h });

    const chosen = stickers ? (drawableCover(item.sticker) ? item.sticker : item.cover) : item.cover;
    if (drawableCover(chosen) && chosen.lifted === true) {
      assets++;
      nodes.push(cutOut(cell, chosen, onLoad));
    } else if (drawableCover(item.cover)) {
      assets++;
      nodes.push(print(cell, item.cover, onLoad));
    } else {
      nodes.push(nameCard(cell));
    }

    if (!stickers) {
      const label = oneLine(shortBeanName(String(item.name ?? '')), 20, grid.w - 8);
      nodes.push(txt(`${key}-label`, cell.cx, y + grid.area + 22, label, 20, C.ink, { anchor: 'middle', bold: true }));
      const rating = item.rating;
      if (typeof rating === 'number' && Number.isFinite(rating) && rating > 0)
        nodes.push(starRow(`${key}-stars`, cell.cx, y + grid.area + 46, rating, 18, 'middle'));
    }
  });

  if (n === 0) {
    nodes.push(txt('wall-empty', IMG_W / 2, (GRID_TOP + GRID_BOTTOM) / 2, trIn(lang, '这个月还没冲过'), 28, C.faint, { anchor: 'middle' }));
  }
  footer(nodes, FOOTER_TOP, options.month, onLoad, lang);
  return { h: IG_H, nodes, assets, hits };
}
