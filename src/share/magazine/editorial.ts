// The editorial palette of the magazine comparison and wall pages, and the
// pieces they share: a thin rule, a text fitted into lines, and a bag cover in
// its frame, with a soft shadow under a cut-out (or the filter form of it) and a
// pale stand-in when there is no cover. Pure.
import { editorialText } from '../casual/editorial';
import { drawableCover, type CoverImage } from '../covers/cover';
import { paperShadow } from '../draw';
import { coverPicture, editorialCoverFrame } from '../editorialKit';
import { SVG_FILTERS, txt, type FilterNode, type GroupNode, type LineNode, type ShareNode, type TextNode } from '../page';
import { CoverShadowBlur } from './bagImage';

export const EDITORIAL = Object.freeze({
  /** Page background; rim of the radar's points. */
  paper: '#F4ECDD',
  /** Texts, legend names. */
  ink: '#30251F',
  /** A bag's score and legend dot when the series colours give none. */
  accent: '#B65A2C',
  /** Rules, card dividers, the radar's grid. */
  rule: '#C8BEAF',
});

/** A rule from (x, y) across `width`. */
export function editorialRule(key: string, x: number, y: number, width: number): LineNode {
  return { type: 'line', key, x1: x, y1: y, x2: x + width, y2: y, stroke: EDITORIAL.rule, strokeWidth: 1.3 };
}

/** The lines of `editorialText` at `size`, 1.25 × size apart from the baseline y; keyed `key-0`, `key-1`, … */
export function editorialLines(
  key: string,
  text: string,
  x: number,
  y: number,
  width: number,
  size: number,
  maxLines = 1,
  fill: string = EDITORIAL.ink,
  bold = false,
  serif = false,
): TextNode[] {
  return editorialText(text, width, size, maxLines).lines.map((line, i) =>
    txt(`${key}-${i}`, x, y + i * size * 1.25, line, size, fill, { bold, serif }),
  );
}

const SHADOW_INK = '#49372B';

/** The filter form of a cut-out's shadow: a broad and a contact shadow merged under the picture. */
function coverFilter(id: string): FilterNode {
  const layers = [
    { name: 'broad', blur: 14, dx: 20, dy: 24, opacity: 0.3 },
    { name: 'contact', blur: 4, dx: 5, dy: 7, opacity: 0.22 },
  ];
  return {
    type: 'filter',
    id,
    x: '-20%',
    y: '-15%',
    width: '145%',
    height: '145%',
    children: [
      ...layers.flatMap((l) => [
        CoverShadowBlur(l.blur, `${l.name}-blur`),
        { type: 'feOffset' as const, key: `${l.name}-offset`, in: `${l.name}-blur`, dx: l.dx, dy: l.dy, result: `${l.name}-offset` },
        { type: 'feFlood' as const, key: `${l.name}-flood`, floodColor: SHADOW_INK, floodOpacity: l.opacity, result: `${l.name}-flood` },
        {
          type: 'feComposite' as const,
          key: `${l.name}-in`,
          in: `${l.name}-flood`,
          in2: `${l.name}-offset`,
          operator: 'in' as const,
          result: l.name,
        },
      ]),
      {
        type: 'feMerge',
        key: 'merge',
        children: [
          ...layers.map((l) => ({ type: 'feMergeNode' as const, key: `m-${l.name}`, in: l.name })),
          { type: 'feMergeNode', key: 'm-source', in: 'SourceGraphic' },
        ],
      },
    ],
  };
}

/**
 * A bag cover in the box (x, y, w, h) as one group: the picture fitted whole
 * into `editorialCoverFrame`, with a shadow under a cut-out when `shadow` is on
 * (the paper shadow, or the filter form when `filters` is on; an uncut photo
 * never has one); without a cover, a pale sheet with `missingLabel`, which is
 * no asset.
 */
export function editorialCover(
  key: string,
  cover: CoverImage | null | undefined,
  x: number,
  y: number,
  w: number,
  h: number,
  missingLabel: string,
  onLoad?: () => void,
  shadow = true,
  filters: boolean = SVG_FILTERS,
): GroupNode {
  if (!drawableCover(cover)) {
    const children: ShareNode[] = [
      {
        type: 'rect',
        key: `${key}-sheet`,
        x: x + 0.15 * w,
        y: y + 12,
        width: Math.max(0, 0.7 * w),
        height: Math.max(0, h - 24),
        fill: '#E7DBC7',
      },
    ];
    editorialText(missingLabel, 0.6 * w, 20, 2).lines.forEach((line, i) => {
      children.push(txt(`${key}-label-${i}`, x + 0.2 * w, y + h / 2 + 25 * i, line, 20, EDITORIAL.ink));
    });
    return { type: 'g', key, children };
  }
  const frame = editorialCoverFrame(x, y, w, h, cover);
  const lifted = cover.lifted === true;
  const children: ShareNode[] = [];
  const image = coverPicture(`${key}-image`, frame, cover, onLoad);
  if (shadow && lifted && filters) {
    const id = `${key}-shadow`;
    children.push(
      { type: 'defs', key: `${key}-defs`, children: [coverFilter(id)] },
      { type: 'g', key: `${key}-shadowed`, filter: `url(#${id})`, children: [image] },
    );
  } else {
    if (shadow && lifted) children.push(paperShadow(`${key}-paper`, frame));
    children.push({ type: 'g', key: `${key}-picture`, children: [image] });
  }
  return { type: 'g', key, children };
}
