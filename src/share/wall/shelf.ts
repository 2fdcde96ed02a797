// The shelf page of the bag wall: the month's bags standing three to a shelf on
// glass ledges screwed to a pale wall: a cut-out on the ledge with the shadow it
// carries, a photo as a print on a white mount, a bag without a photo as a plain
// card with its name; each bag's rating under the ledge. Also the wall's style
// and shelf capacity as stored values make them valid, and the shelf geometry.
// Pure, apart from reading the interface language when no page language is given.
import { trIn } from '@/core/lang';

import { editorialText } from '../casual/editorial';
import { drawableCover, type CoverImage } from '../covers/cover';
import { coverMargin, measuredSize } from '../editorialKit';
import { IG_H, IMG_W, stops, txt, type ShareHit, type ShareImage, type ShareNode } from '../page';
import { fixed1 } from '../round';
import { monthOf, pageLang, pageOf, type WallItem, type WallPageOptions } from './types';

/** The wall's three page styles. */
export type WallStyle = 'draft' | 'magazine' | 'shelf';

/** The style a stored or chosen value means: "draft" and "shelf" exactly, anything else the magazine. */
export function wallStyle(value: unknown): WallStyle {
  return value === 'shelf' || value === 'draft' ? value : 'magazine';
}

/** The bags per shelf page that may be chosen. */
export const SHELF_WALL_CHOICES: readonly number[] = Object.freeze([6, 9, 12]);

/** Bags a shelf page holds: one of the choices, else 9. */
export function shelfCapacity(value: unknown): number {
  return typeof value === 'number' && SHELF_WALL_CHOICES.includes(value) ? value : 9;
}

/** A ledge whose line is at y: its glass front's top and height, the floor the bags stand on, its lower edge. */
export interface ShelfLedge {
  frontY: number;
  frontH: number;
  floorY: number;
  bottomY: number;
}

export function shelfLedge(y: number): ShelfLedge {
  return { frontY: y - 42, frontH: 72, floorY: y + 18, bottomY: y + 30 };
}

/** A rating from above 0 to 5 with one decimal ("5.0", "4.5"); null for anything else. */
export function shelfRating(rating: unknown): string | null {
  return typeof rating === 'number' && Number.isFinite(rating) && rating > 0 && rating <= 5 ? fixed1(rating) : null;
}

/** A rectangle in page units. */
export interface ShelfFrame {
  x: number;
  y: number;
  w: number;
  h: number;
}

type FrameCover = Pick<CoverImage, 'w' | 'h' | 'shadowPadding'> | null | undefined;

/** Width of a bag's card, and of the contact shadow of a bag without a cover. */
const CARD_W = 202;

/**
 * Where a cover is drawn on a shelf, centred on `c` and standing on the floor
 * `f`: the subject less its shadow margin fits the box W × H, its lower edge on
 * the floor and the lower margin hanging below; an unmeasured cover, or none,
 * takes the whole box.
 */
export function shelfCoverFrame(c: number, f: number, W: number, H: number, cover: FrameCover): ShelfFrame {
  const size = measuredSize(cover);
  if (!size) return { x: c - W / 2, y: f - H, w: W, h: H };
  const p = coverMargin(cover, size);
  const s = Math.min(W / (size.w - 2 * p), H / (size.h - 2 * p));
  return { x: c - (size.w * s) / 2, y: f - (size.h - p) * s, w: size.w * s, h: size.h * s };
}

/**
 * Width of the contact shadow under a bag: a card's width without a cover; with
 * one, the frame's width less the cover's usable shadow margin on both sides.
 */
export function shelfContactWidth(frame: ShelfFrame, cover: FrameCover): number {
  if (!cover) return CARD_W;
  const size = measuredSize(cover);
  return size ? frame.w * (1 - (2 * coverMargin(cover, size)) / size.w) : frame.w;
}

const SLOT_W = 324;
const LEFT = 54;
const RIGHT = 1026;
const SHELVES_TOP = 184;
const SHELVES_H = 1048;
const BOX_W = 266;

const STAR = 'M0 -12 L3.6 -4 L12 -3.7 L5.6 2 L7.5 10.7 L0 6.2 L-7.5 10.7 L-5.6 2 L-12 -3.7 L-3.6 -4 Z';

/** The page's paints, defined once before anything is drawn. */
const PAINTS: ShareNode = {
  type: 'defs',
  key: 'shelf-paints',
  children: [
    {
      type: 'linearGradient',
      id: 'shelf-wall',
      x1: '0%',
      y1: '0%',
      x2: '100%',
      y2: '100%',
      children: stops('w', [
        [0, '#FEFDF9', 1],
        [1, '#F6F4EE', 1],
      ]),
    },
    {
      type: 'linearGradient',
      id: 'shelf-glass',
      x1: '0%',
      y1: '0%',
      x2: '0%',
      y2: '100%',
      children: stops('g', [
        [0, '#FFFFFF', 0.94],
        [0.18, '#FFFFFF', 0.64],
        [0.55, '#F9FAF7', 0.32],
        [0.82, '#FFFFFF', 0.56],
        [1, '#FFFFFF', 0.96],
      ]),
    },
    {
      type: 'radialGradient',
      id: 'shelf-shade',
      cx: '50%',
      cy: '50%',
      r: '50%',
      children: stops('s', [
        [0, '#51483B', 0.34],
        [0.5, '#51483B', 0.17],
        [1, '#584633', 0],
      ]),
    },
    {
      type: 'linearGradient',
      id: 'shelf-edge-shade',
      x1: '0%',
      y1: '0%',
      x2: '0%',
      y2: '100%',
      children: stops('e', [
        [0, '#51483B', 0.34],
        [0.25, '#51483B', 0.22],
        [0.65, '#51483B', 0.08],
        [1, '#51483B', 0],
      ]),
    },
    {
      type: 'radialGradient',
      id: 'shelf-metal',
      cx: '35%',
      cy: '25%',
      r: '65%',
      children: stops('m', [
        [0, '#FFFFFF', 1],
        [0.48, '#D3D3CD', 1],
        [0.8, '#7D807B', 1],
        [1, '#F4F3EC', 1],
      ]),
    },
    {
      type: 'radialGradient',
      id: 'shelf-contact',
      cx: '50%',
      cy: '50%',
      r: '50%',
      children: stops('c', [
        [0, '#493D30', 0.44],
        [0.5, '#493D30', 0.22],
        [1, '#493D30', 0],
      ]),
    },
  ],
};

/** The glass front over the bags' feet, its highlights and the two screws. */
function glassFront(key: string, line: number, ledge: ShelfLedge): ShareNode {
  const { frontY, frontH, bottomY } = ledge;
  const children: ShareNode[] = [
    {
      type: 'rect',
      key: `${key}-glass`,
      x: 30,
      y: frontY,
      width: 1020,
      height: frontH,
      rx: 16,
      fill: 'url(#shelf-glass)',
      stroke: '#D4D5CE',
      strokeOpacity: 0.55,
      strokeWidth: 1.5,
    },
    {
      type: 'rect',
      key: `${key}-rim`,
      x: 32,
      y: frontY + 2,
      width: 1016,
      height: frontH - 4,
      rx: 14,
      fill: 'none',
      stroke: '#FFFFFF',
      strokeOpacity: 0.95,
      strokeWidth: 2,
    },
    {
      type: 'line',
      key: `${key}-shine`,
      x1: 48,
      y1: frontY + 5,
      x2: 1032,
      y2: frontY + 5,
      stroke: '#FFFFFF',
      strokeOpacity: 0.9,
      strokeWidth: 2,
    },
    {
      type: 'line',
      key: `${key}-underline`,
      x1: 48,
      y1: bottomY - 6,
      x2: 1032,
      y2: bottomY - 6,
      stroke: '#A9B0A3',
      strokeOpacity: 0.42,
      strokeWidth: 1,
    },
  ];
  for (const x of [LEFT, RIGHT]) {
    children.push(
      { type: 'circle', key: `${key}-screw${x}-shadow`, cx: x + 1, cy: line - 3, r: 12.5, fill: '#6D7069', fillOpacity: 0.15 },
      { type: 'circle', key: `${key}-screw${x}`, cx: x, cy: line - 6, r: 11, fill: 'url(#shelf-metal)', stroke: '#B8BBB4', strokeWidth: 1 },
      {
        type: 'line',
        key: `${key}-screw${x}-slot`,
        x1: x - 4,
        y1: line - 2,
        x2: x + 4,
        y2: line - 10,
        stroke: '#636861',
        strokeWidth: 1.8,
      },
    );
  }
  return { type: 'g', key: `${key}-front`, children };
}

/** One shelf page of the wall. */
export function buildWallShelfImage(items: readonly WallItem[], options: WallPageOptions): ShareImage {
  const lang = pageLang(options);
  const { page, pages } = pageOf(options);
  const n = items.length;
  const { year, digits } = monthOf(options.month);
  const nodes: ShareNode[] = [
    PAINTS,
    { type: 'rect', key: 'shelf-wall', x: 0, y: 0, width: IMG_W, height: IG_H, fill: 'url(#shelf-wall)' },
    txt('masthead', LEFT, 48, 'COFFEE COLLECTION', 17, '#7D7D71'),
    txt('page', RIGHT, 48, `${page} / ${pages}`, 17, '#7D7D71', { anchor: 'end' }),
    txt('month', IMG_W / 2, 107, trIn(lang, '{y} 年 {m} 月', { y: year, m: digits }), 38, '#37382F', { anchor: 'middle' }),
  ];
  const hits: ShareHit[] = [];
  let assets = 0;

  const shelves = Math.max(Math.ceil(shelfCapacity(options.capacity) / 3), Math.ceil(n / 3));
  const pitch = SHELVES_H / shelves;
  for (let r = 0; r < shelves && 3 * r < n; r++) {
    const top = SHELVES_TOP + r * pitch;
    const line = top + pitch - 72;
    const ledge = shelfLedge(line);
    const key = `shelf${r}`;
    nodes.push(
      { type: 'ellipse', key: `${key}-cast`, cx: 552, cy: ledge.bottomY + 17, rx: 520, ry: 35, fill: 'url(#shelf-shade)' },
      { type: 'rect', key: `${key}-edge`, x: 36, y: ledge.bottomY - 4, width: 1020, height: 28, rx: 12, fill: 'url(#shelf-edge-shade)' },
      {
        type: 'path',
        key: `${key}-top`,
        d: `M42 ${line - 4} H1038 L1050 ${ledge.bottomY} H30 Z`,
        fill: '#FFFFFF',
        fillOpacity: 0.5,
        stroke: '#D0D2C8',
        strokeOpacity: 0.45,
      },
    );
    items.slice(3 * r, 3 * r + 3).forEach((item, j) => {
      const x = LEFT + SLOT_W * j;
      const c = x + SLOT_W / 2;
      const bag = `${key}-bag${j}`;
      hits.push({ id: item.id, name: item.name, x, y: top, w: SLOT_W, h: pitch });
      const cover = drawableCover(item.cover) ? item.cover : null;
      const print = cover !== null && cover.lifted !== true;
      const frame = shelfCoverFrame(c, ledge.floorY - (print ? 5 : 0), BOX_W, pitch - 96, cover);
      const contactW = shelfContactWidth(frame, cover);
      nodes.push({
        type: 'ellipse',
        key: `${bag}-contact`,
        cx: c + 3,
        cy: ledge.floorY + 1,
        rx: 0.48 * contactW,
        ry: 7,
        fill: 'url(#shelf-contact)',
      });
      if (cover) {
        assets++;
        if (print)
          nodes.push({
            type: 'rect',
            key: `${bag}-mount`,
            x: frame.x - 5,
            y: frame.y - 5,
            width: frame.w + 10,
            height: frame.h + 10,
            fill: '#FFFEFA',
          });
        nodes.push({
          type: 'image',
          key: `${bag}-image`,
          x: frame.x,
          y: frame.y,
          width: frame.w,
          height: frame.h,
          src: { uri: cover.uri },
          preserveAspectRatio: 'xMidYMax meet',
          onLoad: options.onAssetLoad,
        });
      } else {
        const H = Math.min(pitch - 110, 255);
        const cardTop = ledge.floorY - H;
        const lines = editorialText(String(item.name ?? ''), 174, 22, Math.max(1, Math.min(3, Math.floor((H - 102) / 29)))).lines;
        nodes.push({
          type: 'g',
          key: `${bag}-card`,
          children: [
            {
              type: 'rect',
              key: `${bag}-card-sheet`,
              x: c - CARD_W / 2,
              y: cardTop,
              width: CARD_W,
              height: H,
              rx: 5,
              fill: '#E8DFCB',
              stroke: '#D2C5AC',
            },
            { type: 'line', key: `${bag}-card-line`, x1: c - 89, y1: cardTop + 17, x2: c + 89, y2: cardTop + 17, stroke: '#C9BDA6' },
            ...lines.map((l, i) => txt(`${bag}-card-name-${i}`, c, cardTop + 51 + 29 * i, l, 22, '#6D6250', { anchor: 'middle' })),
            txt(`${bag}-card-label`, c, ledge.frontY - 10, trIn(lang, '没有包装照'), 16, '#928571', { anchor: 'middle' }),
          ],
        });
      }
      const rating = shelfRating(item.rating);
      if (rating !== null) {
        nodes.push(
          { type: 'path', key: `${bag}-star`, d: STAR, transform: `translate(${c - 29} ${line + 63})`, fill: '#BA914C' },
          txt(`${bag}-rating`, c + 13, line + 72, rating, 28, '#625C51', { anchor: 'middle' }),
        );
      }
    });
    nodes.push(glassFront(key, line, ledge));
  }

  if (n === 0) nodes.push(txt('empty', IMG_W / 2, 665, trIn(lang, '这个月还没冲过'), 28, '#858477', { anchor: 'middle' }));
  nodes.push(
    { type: 'line', key: 'foot-rule', x1: LEFT, y1: 1275, x2: RIGHT, y2: 1275, stroke: '#D6D0C2', strokeWidth: 1 },
    txt('brand', LEFT, 1315, 'Tavlin', 18, '#79796D'),
    txt(
      'count',
      RIGHT,
      1315,
      `${trIn(lang, '{n} 袋', { n: options.bags ?? n })} · ${trIn(lang, '{n} 杯', { n: options.brews })}`,
      18,
      '#79796D',
      { anchor: 'end' },
    ),
  );
  return { h: IG_H, nodes, assets, hits };
}
