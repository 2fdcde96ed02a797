// The journal style of the casual cup page ("手帐"): a scrapbook page with the
// first photo as a white-framed print, slightly tilted and taped, a smaller
// second print over its corner, or soft amber rings around the text without a
// photo; then the shop name, the place with a pin, the rating as cups, the note
// and the brewing words in a pill, and the footer. Pure, apart from reading the
// interface language when none is given.
import { getLang, trIn, type Lang } from '@/core/lang';
import { light } from '@/core/theme';
import { CUP, CUP_BOX } from '@/ui/rating';

import { footer, tw } from '../draw';
import { C, IMG_W, txt, type GroupNode, type ShareImage, type ShareNode } from '../page';
import type { CasualCard } from './card';
import { CUPS_FS, FOOTER_DROP, META_FS, META_GAP, NAME_FS, TAIL_FS, casualLayout, type PhotoBox } from './layout';

/** Height of the 3:4 page, the default. */
export const XHS_H = 1440;
/** Height of the 4:5 page. */
export const IG_H4x5 = 1350;

export interface CasualImageOptions {
  /** Page height; `XHS_H` when not given. */
  h?: number;
  /** Language of the fixed texts; the interface language when not given. */
  lang?: Lang;
  /** Displayable addresses of the card's photos; the first two are drawn. */
  photoUris?: readonly string[];
  /** Called each time one counted picture of the page has loaded. */
  onAssetLoad?: () => void;
}

const MID = IMG_W / 2;
const PIN_COLOR = light.stage.late.main;
const PIN_PATH = 'M12 1.6c-4 0-7.2 3.2-7.2 7.2 0 5.3 7.2 13.6 7.2 13.6s7.2-8.3 7.2-13.6c0-4-3.2-7.2-7.2-7.2z';
const PIN_SIZE = 0.96 * META_FS;
const PIN_GAP = 8;

/** One tilted print: shadow, white frame, the photo cut to the frame's inside, then what is attached to it. */
function print(
  key: string,
  box: PhotoBox,
  border: number,
  rotation: number,
  uri: string,
  onAssetLoad: (() => void) | undefined,
  attached: ShareNode[] = [],
): GroupNode {
  const inner = { x: box.x + border, y: box.y + border, w: box.w - 2 * border, h: box.h - 2 * border };
  const clipId = `${key}-c`;
  const picture: ShareNode[] = uri
    ? [
        {
          type: 'defs',
          key: `${key}-defs`,
          children: [
            { type: 'clipPath', id: clipId, children: [{ type: 'rect', x: inner.x, y: inner.y, width: inner.w, height: inner.h }] },
          ],
        },
        {
          type: 'image',
          key: `${key}-photo`,
          x: inner.x,
          y: inner.y,
          width: inner.w,
          height: inner.h,
          src: { uri },
          preserveAspectRatio: 'xMidYMid slice',
          clipPath: `url(#${clipId})`,
          onLoad: onAssetLoad,
        },
      ]
    : [{ type: 'rect', key: `${key}-empty`, x: inner.x, y: inner.y, width: inner.w, height: inner.h, fill: C.trackOff }];
  return {
    type: 'g',
    key,
    rotation,
    originX: box.x + box.w / 2,
    originY: box.y + box.h / 2,
    children: [
      { type: 'rect', key: `${key}-shadow`, x: box.x + 6, y: box.y + 10, width: box.w, height: box.h, rx: 2, fill: 'rgba(36,31,24,0.13)' },
      {
        type: 'rect',
        key: `${key}-frame`,
        x: box.x,
        y: box.y,
        width: box.w,
        height: box.h,
        fill: '#FFFFFF',
        stroke: 'rgba(36,31,24,0.10)',
        strokeWidth: 1.5,
      },
      ...picture,
      ...attached,
    ],
  };
}

/** The strip of tape on the first print's top edge. */
function tape(box: PhotoBox): GroupNode {
  const w = 200;
  const h = 38;
  const cx = box.x + 0.26 * box.w;
  const x = cx - w / 2;
  const y = box.y - h / 2;
  const end = 'rgba(196,148,66,0.55)';
  return {
    type: 'g',
    key: 'tape',
    rotation: -6,
    originX: cx,
    originY: box.y,
    opacity: 0.85,
    children: [
      { type: 'rect', key: 'tape-body', x, y, width: w, height: h, fill: 'rgba(224,178,96,0.55)' },
      { type: 'rect', key: 'tape-l', x, y, width: 2.5, height: h, fill: end },
      { type: 'rect', key: 'tape-r', x: x + w - 2.5, y, width: 2.5, height: h, fill: end },
    ],
  };
}

/** Five cups lit over the fraction rating / 5 of the whole row, gaps included. */
function cupRow(top: number, rating: number): GroupNode {
  const H = CUPS_FS;
  const gap = 0.14 * H;
  const step = H + gap;
  const total = 5 * step - gap;
  const left = MID - total / 2;
  const scale = H / CUP_BOX;
  const cups = (fill: string, prefix: string): ShareNode[] =>
    [0, 1, 2, 3, 4].map((i) => ({
      type: 'path',
      key: `${prefix}${i}`,
      d: CUP,
      fill,
      transform: `translate(${left + i * step} ${top}) scale(${scale})`,
    }));
  const lit = Math.min(1, Math.max(0, rating / 5));
  return {
    type: 'g',
    key: 'cups',
    children: [
      ...cups(C.starOff, 'cup-off'),
      {
        type: 'defs',
        key: 'cups-defs',
        children: [{ type: 'clipPath', id: 'cups-c', children: [{ type: 'rect', x: left, y: top, width: total * lit, height: H }] }],
      },
      { type: 'g', key: 'cups-lit', clipPath: 'url(#cups-c)', children: cups(C.starOn, 'cup-on') },
    ],
  };
}

/** The journal page of a card (already translated when the page is in English). */
export function buildCasualImage(card: CasualCard, options: CasualImageOptions = {}): ShareImage {
  const h = options.h ?? XHS_H;
  const lang = options.lang ?? getLang();
  const uris = (options.photoUris ?? []).slice(0, 2);
  const onLoad = options.onAssetLoad;
  const layout = casualLayout(card, h, uris.length);
  const nodes: ShareNode[] = [];
  let assets = 1;

  if (layout.photo) {
    const box = layout.photo;
    nodes.push(print('p1', box, 20, -1.6, uris[0], onLoad, [tape(box)]));
    if (uris[0]) assets++;
    if (uris.length > 1) {
      const side = 0.38 * box.w;
      const inset = 0.1 * side;
      const small = { x: box.x + box.w - inset - side, y: box.y + box.h - inset - side, w: side, h: side };
      nodes.push(print('p2', small, 12, 5.5, uris[1], onLoad));
      if (uris[1]) assets++;
    }
  } else if (layout.ring) {
    const { cy, r } = layout.ring;
    nodes.push(
      { type: 'circle', key: 'ring-disc', cx: MID, cy, r: r - 7, fill: 'rgba(199,126,21,0.045)' },
      { type: 'circle', key: 'ring-outer', cx: MID, cy, r, fill: 'none', stroke: 'rgba(180,112,18,0.18)', strokeWidth: 11 },
      { type: 'circle', key: 'ring-inner', cx: MID, cy, r: r - 9, fill: 'none', stroke: 'rgba(180,112,18,0.10)', strokeWidth: 4 },
    );
  }

  let cursor = layout.textTop;
  layout.nameLines.forEach((line, i) => {
    const baseline = cursor + NAME_FS;
    const text = line.trim() ? line : trIn(lang, '喝了一杯');
    nodes.push(txt(`name-${i}`, MID, baseline, text, NAME_FS, C.ink, { anchor: 'middle', bold: true, serif: true }));
    cursor = baseline + 0.26 * NAME_FS;
  });

  if (layout.meta) {
    cursor += META_GAP;
    const groupW = PIN_SIZE + PIN_GAP + tw(layout.meta, META_FS);
    const pinLeft = MID - groupW / 2;
    const pinTop = cursor - 0.82 * PIN_SIZE;
    nodes.push(
      {
        type: 'g',
        key: 'pin',
        transform: `translate(${pinLeft} ${pinTop}) scale(${PIN_SIZE / 24})`,
        children: [
          { type: 'path', key: 'pin-body', d: PIN_PATH, fill: PIN_COLOR },
          { type: 'circle', key: 'pin-dot', cx: 12, cy: 8.6, r: 2.7, fill: C.bg },
        ],
      },
      txt('place', pinLeft + PIN_SIZE + PIN_GAP, cursor, layout.meta, META_FS, C.ink),
    );
  }

  if (card.rating !== null) {
    const top = cursor + 30;
    nodes.push(cupRow(top, card.rating));
    cursor = top + CUPS_FS;
  }

  if (layout.noteLines.length) {
    cursor += 26;
    const fs = layout.noteFs;
    layout.noteLines.forEach((line, i) => {
      const baseline = cursor + fs;
      nodes.push(txt(`note-${i}`, MID, baseline, line, fs, C.ink, { anchor: 'middle', serif: true }));
      cursor = baseline + 0.36 * fs;
    });
  }

  if (layout.tail) {
    const baseline = cursor + 30;
    const w = tw(layout.tail, TAIL_FS) + 44;
    nodes.push(
      {
        type: 'rect',
        key: 'params-pill',
        x: MID - w / 2,
        y: baseline - TAIL_FS - 8,
        width: w,
        height: TAIL_FS + 26,
        rx: 25,
        fill: 'none',
        stroke: C.cardBorder,
        strokeWidth: 2,
      },
      txt('params', MID, baseline, layout.tail, TAIL_FS, C.muted, { anchor: 'middle' }),
    );
  }

  footer(nodes, layout.cardBottom + FOOTER_DROP, card.date, onLoad, lang);
  return { h, nodes, assets };
}
