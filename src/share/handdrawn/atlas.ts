// The flavour illustrations: 50 drawings on seven atlas sheets
// (assets/handdrawn/, written by scripts/handdrawn-atlas.js), each family in
// one cell, and the node that shows one family's cell at a size. Pure.
import type { FlavorId } from '../flavor';
import type { AtlasSheet, GroupNode } from '../page';
import { shortNumber as num } from '../round';

/** Where a family's drawing sits. */
export interface AtlasCell {
  atlas: AtlasSheet;
  /** The cell's number in reading order from 0. */
  cell: number;
  /** The sheet's grid; 3 × 3 when absent. */
  cols?: number;
  rows?: number;
  /** The first sheet, whose cells are given by `ORIGINAL_ATLAS_CELLS`. */
  original?: boolean;
}

/** A rectangle as fractions of its sheet: left, top, width, height. */
export type AtlasRect = readonly [number, number, number, number];

/** The first sheet's nine cells; only its top row is uneven. */
export const ORIGINAL_ATLAS_CELLS: readonly AtlasRect[] = Object.freeze([
  [0, 0, 0.355, 1 / 3],
  [0.355, 0, 0.312, 1 / 3],
  [2 / 3, 0, 1 / 3, 1 / 3],
  ...[3, 4, 5, 6, 7, 8].map((k): AtlasRect => [(k % 3) / 3, Math.floor(k / 3) / 3, 1 / 3, 1 / 3]),
]);

type Sheet = { atlas: AtlasSheet; cols?: number; rows?: number; original?: boolean; families: (FlavorId | null)[] };

/** The sheets and their families from cell 0 on; null marks a cell not used. */
const SHEETS: readonly Sheet[] = [
  {
    atlas: 'flavor-atlas.png',
    original: true,
    families: ['peach', 'citrus', 'berry', 'floral', null, 'cocoa', 'nut', 'tropical', 'coffee'],
  },
  { atlas: 'flavor-atlas-pantry.png', families: ['grape', 'honey', 'caramel', 'apple', 'melon', 'cherry', 'herbal', 'spice', 'vanilla'] },
  {
    atlas: 'flavor-atlas-botanical.png',
    families: ['driedfruit', 'wine', 'lychee', 'guava', 'rose', 'jasmine', 'lavender', 'hibiscus', 'coconut'],
  },
  { atlas: 'flavor-atlas-specific.png', cols: 2, rows: 3, families: ['apricot', 'kiwi', 'mangosteen', 'bergamot', 'purplefloral', null] },
  {
    atlas: 'flavor-atlas-fruits-v3.png',
    families: ['strawberry', 'blueberry', 'raspberry', 'blackberry', 'pineapple', 'mango', 'passionfruit', 'lemon', 'lime'],
  },
  { atlas: 'flavor-atlas-fruits-v3-extra.png', cols: 2, rows: 2, families: ['pomelo', 'plum', 'pomegranate', 'grapefruit'] },
  { atlas: 'flavor-atlas-tea-v3.png', cols: 2, rows: 3, families: ['greentea', 'blacktea', 'oolongtea', 'whitetea', 'puer', 'tea'] },
];

function cellsOf(sheets: readonly Sheet[]): Record<FlavorId, AtlasCell> {
  const out = {} as Record<FlavorId, AtlasCell>;
  for (const { families, ...sheet } of sheets) {
    families.forEach((id, cell) => {
      if (id) out[id] = Object.freeze({ ...sheet, cell });
    });
  }
  return Object.freeze(out);
}

/** Every family's cell. */
export const FLAVOR_ATLAS_CELLS: Readonly<Record<FlavorId, AtlasCell>> = cellsOf(SHEETS);

/** A cell's rectangle as fractions of its sheet. */
export function atlasRect(entry: AtlasCell): AtlasRect {
  const cols = entry.cols ?? 3;
  const rows = entry.rows ?? 3;
  if (entry.original) return ORIGINAL_ATLAS_CELLS[entry.cell];
  return [(entry.cell % cols) / cols, Math.floor(entry.cell / cols) / rows, 1 / cols, 1 / rows];
}

/**
 * One family's drawing with its top-left at (x, y), its larger side `size`
 * units: the whole sheet placed so that the cell lands there, clipped to the
 * cell. `prefix` keeps the ids of several illustrations of a page apart.
 */
export function illustration(id: FlavorId, x: number, y: number, size: number, onLoad?: () => void, prefix = 'sketch'): GroupNode {
  const entry = FLAVOR_ATLAS_CELLS[id] ?? FLAVOR_ATLAS_CELLS.coffee;
  const [u, v, cw, ch] = atlasRect(entry);
  const aspect = (entry.cols ?? 3) / (entry.rows ?? 3);
  const H = size / Math.max(cw * aspect, ch);
  const W = aspect * H;
  const clipId = `${prefix}-clip-${id}`;
  return {
    type: 'g',
    key: `${prefix}-art-${id}`,
    id: `${prefix}-art-${id}`,
    children: [
      {
        type: 'defs',
        key: 'defs',
        children: [
          {
            type: 'clipPath',
            id: clipId,
            children: [{ type: 'rect', key: 'cell', x: num(x), y: num(y), width: num(cw * W), height: num(ch * H) }],
          },
        ],
      },
      {
        type: 'g',
        key: 'clipped',
        clipPath: `url(#${clipId})`,
        children: [
          {
            type: 'image',
            key: 'sheet',
            x: num(x - u * W),
            y: num(y - v * H),
            width: num(W),
            height: num(H),
            src: { asset: entry.atlas },
            preserveAspectRatio: 'xMidYMid meet',
            onLoad,
          },
        ],
      },
    ],
  };
}
