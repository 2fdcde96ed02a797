// The share page: one poster, report or wall page as plain data. A page is 1080
// units wide (one unit is one pixel of the exported PNG) and holds drawing nodes
// with the meaning of the SVG 1.1 elements of the same names. Builders make
// pages; ReportImage draws them on the device and pageToSvg writes them as SVG
// text, from the same nodes. Pure.
import { light } from '@/core/theme';

export const IMG_W = 1080;
/** Outer margin on the left, right and top. */
export const PAD = 64;
/** Content width: content runs from x 64 to x 1016. */
export const CW = IMG_W - 2 * PAD;
/** Height of the 4:5 pages. */
export const IG_H = 1350;
/** The band kept for the footer at the bottom of a fixed-height page. */
export const FOOTER_H = 91;
/** Cover shadows as SVG filters (true) or as a soft ellipse under the picture (false). */
export const SVG_FILTERS = false;

/** The colours of every page: the light palette, whatever the phone's appearance. */
export const C = light.colors;

/** Family of serif text on pages. */
export const SERIF_FAMILY = 'Songti SC';

/** The flavour atlas sheets of the hand-drawn pages, by file name. */
export type AtlasSheet =
  | 'flavor-atlas.png'
  | 'flavor-atlas-pantry.png'
  | 'flavor-atlas-botanical.png'
  | 'flavor-atlas-specific.png'
  | 'flavor-atlas-fruits-v3.png'
  | 'flavor-atlas-fruits-v3-extra.png'
  | 'flavor-atlas-tea-v3.png';

/** Pictures packaged with the app that pages may draw. */
export type BundledPicture = 'icon' | AtlasSheet;

/** A picture: packaged with the app, or a URI (a file on the phone or a remote address). */
export type PictureSource = { asset: BundledPicture } | { uri: string };

/** One tap region of a wall page, in page units. */
export interface ShareHit {
  id: string;
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** One page. Built anew whenever its inputs change; never changed afterwards. */
export interface ShareImage {
  /** Height in page units (the width is always `IMG_W`). */
  h: number;
  /** Drawing nodes in painting order; the background is not among them. */
  nodes: ShareNode[];
  /** How many image nodes call the builder's `onAssetLoad` once their picture has loaded. */
  assets: number;
  /** Wall pages: one tap region per bag drawn. */
  hits?: ShareHit[];
}

type Length = number | string;

/** Presentation attributes, named as in react-native-svg (SVG's names in camel case). */
export interface Paint {
  fill?: string;
  fillOpacity?: number;
  fillRule?: 'nonzero' | 'evenodd';
  stroke?: string;
  strokeWidth?: number;
  strokeOpacity?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  strokeDasharray?: string;
  opacity?: number;
  /** An SVG transform list. */
  transform?: string;
  /** References as in SVG: "url(#id)". */
  clipPath?: string;
  mask?: string;
  filter?: string;
}

interface Keyed {
  /** Identifies the node among its siblings. */
  key?: string;
  /** Element id; ids of definitions are page-wide. */
  id?: string;
}

export interface GroupNode extends Keyed, Paint {
  type: 'g';
  /** Shifted down by this much. */
  y?: number;
  /** Rotated by this many degrees about (originX, originY). */
  rotation?: number;
  originX?: number;
  originY?: number;
  children: ShareNode[];
}
export interface RectNode extends Keyed, Paint {
  type: 'rect';
  x: number;
  y: number;
  width: number;
  height: number;
  rx?: number;
  ry?: number;
}
export interface LineNode extends Keyed, Paint {
  type: 'line';
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}
export interface CircleNode extends Keyed, Paint {
  type: 'circle';
  cx: number;
  cy: number;
  r: number;
}
export interface EllipseNode extends Keyed, Paint {
  type: 'ellipse';
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}
export interface PolygonNode extends Keyed, Paint {
  type: 'polygon' | 'polyline';
  points: string;
}
export interface PathNode extends Keyed, Paint {
  type: 'path';
  d: string;
}
export interface TextNode extends Keyed, Paint {
  type: 'text';
  x: number;
  /** The baseline. */
  y: number;
  text: string;
  fontSize: number;
  fontWeight?: '400' | '500' | '600' | '700' | '800' | '900';
  fontFamily?: string;
  fontStyle?: 'normal' | 'italic';
  /** Where (x, y) lies on the baseline. */
  textAnchor?: 'start' | 'middle' | 'end';
  letterSpacing?: number;
}
export interface ImageNode extends Keyed {
  type: 'image';
  x: number;
  y: number;
  width: number;
  height: number;
  src: PictureSource;
  preserveAspectRatio?: 'xMidYMid meet' | 'xMidYMid slice' | 'xMidYMax meet';
  opacity?: number;
  transform?: string;
  clipPath?: string;
  mask?: string;
  /** Called when the picture has loaded; such an image counts in the page's `assets`. */
  onLoad?: () => void;
}
export interface DefsNode extends Keyed {
  type: 'defs';
  children: ShareNode[];
}
export interface ClipPathNode extends Keyed {
  type: 'clipPath';
  id: string;
  clipPathUnits?: 'userSpaceOnUse' | 'objectBoundingBox';
  children: ShareNode[];
}
export interface MaskNode extends Keyed {
  type: 'mask';
  id: string;
  x?: Length;
  y?: Length;
  width?: Length;
  height?: Length;
  maskUnits?: 'userSpaceOnUse' | 'objectBoundingBox';
  maskContentUnits?: 'userSpaceOnUse' | 'objectBoundingBox';
  children: ShareNode[];
}
export interface StopNode extends Keyed {
  type: 'stop';
  offset: Length;
  stopColor: string;
  stopOpacity?: number;
}
export interface LinearGradientNode extends Keyed {
  type: 'linearGradient';
  id: string;
  x1?: Length;
  y1?: Length;
  x2?: Length;
  y2?: Length;
  gradientUnits?: 'userSpaceOnUse' | 'objectBoundingBox';
  gradientTransform?: string;
  children: StopNode[];
}
export interface RadialGradientNode extends Keyed {
  type: 'radialGradient';
  id: string;
  cx?: Length;
  cy?: Length;
  r?: Length;
  fx?: Length;
  fy?: Length;
  gradientUnits?: 'userSpaceOnUse' | 'objectBoundingBox';
  gradientTransform?: string;
  children: StopNode[];
}
export interface PatternNode extends Keyed {
  type: 'pattern';
  id: string;
  x?: Length;
  y?: Length;
  width: Length;
  height: Length;
  patternUnits?: 'userSpaceOnUse' | 'objectBoundingBox';
  patternContentUnits?: 'userSpaceOnUse' | 'objectBoundingBox';
  patternTransform?: string;
  viewBox?: string;
  children: ShareNode[];
}
export interface FilterNode extends Keyed {
  type: 'filter';
  id: string;
  x?: Length;
  y?: Length;
  width?: Length;
  height?: Length;
  filterUnits?: 'userSpaceOnUse' | 'objectBoundingBox';
  children: FilterPrimitive[];
}
export interface FeGaussianBlurNode extends Keyed {
  type: 'feGaussianBlur';
  in?: string;
  stdDeviation: number | string;
  result?: string;
}
export interface FeOffsetNode extends Keyed {
  type: 'feOffset';
  in?: string;
  dx?: number;
  dy?: number;
  result?: string;
}
export interface FeFloodNode extends Keyed {
  type: 'feFlood';
  floodColor: string;
  floodOpacity?: number;
  result?: string;
}
export interface FeCompositeNode extends Keyed {
  type: 'feComposite';
  in?: string;
  in2?: string;
  operator?: 'over' | 'in' | 'out' | 'atop' | 'xor' | 'arithmetic';
  result?: string;
}
export interface FeMergeNode extends Keyed {
  type: 'feMerge';
  children: FeMergeNodeNode[];
}
export interface FeMergeNodeNode extends Keyed {
  type: 'feMergeNode';
  in?: string;
}
export type FilterPrimitive = FeGaussianBlurNode | FeOffsetNode | FeFloodNode | FeCompositeNode | FeMergeNode;

export type ShareNode =
  | GroupNode
  | RectNode
  | LineNode
  | CircleNode
  | EllipseNode
  | PolygonNode
  | PathNode
  | TextNode
  | ImageNode
  | DefsNode
  | ClipPathNode
  | MaskNode
  | StopNode
  | LinearGradientNode
  | RadialGradientNode
  | PatternNode
  | FilterNode
  | FilterPrimitive
  | FeMergeNodeNode;

export type NodeType = ShareNode['type'];

/** Options of `txt`. */
export interface TxtOptions {
  anchor?: 'start' | 'middle' | 'end';
  bold?: boolean;
  serif?: boolean;
}

/** One text node: `text` at (x, baseline y), weight 700 when bold, "Songti SC" when serif. */
export function txt(key: string, x: number, y: number, text: string, size: number, fill: string, options: TxtOptions = {}): TextNode {
  const node: TextNode = {
    type: 'text',
    key,
    x,
    y,
    text,
    fontSize: size,
    fill,
    textAnchor: options.anchor ?? 'start',
    fontWeight: options.bold ? '700' : '400',
  };
  if (options.serif) node.fontFamily = SERIF_FAMILY;
  return node;
}

/** Gradient stops keyed `key` and their index: each an offset, a colour and an opacity. */
export function stops(key: string, list: readonly (readonly [Length, string, number])[]): StopNode[] {
  return list.map(([offset, stopColor, stopOpacity], i) => ({ type: 'stop', key: `${key}${i}`, offset, stopColor, stopOpacity }));
}

/**
 * The transform of a group: its y offset, then its rotation about its origin,
 * then its own transform list. One definition for every renderer.
 */
export function groupTransform(node: GroupNode): string | undefined {
  const parts: string[] = [];
  if (node.y !== undefined && Number.isFinite(node.y) && node.y !== 0) parts.push(`translate(0 ${node.y})`);
  if (node.rotation !== undefined && Number.isFinite(node.rotation) && node.rotation !== 0) {
    const ox = Number.isFinite(node.originX) ? node.originX : 0;
    const oy = Number.isFinite(node.originY) ? node.originY : 0;
    parts.push(`rotate(${node.rotation} ${ox} ${oy})`);
  }
  if (node.transform) parts.push(node.transform);
  return parts.length ? parts.join(' ') : undefined;
}

/** Fields of a node that are not drawing attributes. */
const NOT_ATTRIBUTES = new Set(['type', 'key', 'children', 'text', 'src', 'onLoad']);
const GROUP_PLACEMENT = new Set(['y', 'rotation', 'originX', 'originY', 'transform']);

/**
 * The drawing attributes of a node, by react-native-svg's names, in the order
 * written; a group's placement comes as one `transform`. Numbers that are not
 * finite are left out, so a bad value never reaches a drawing as "NaN".
 */
export function nodeAttributes(node: ShareNode): [string, string | number][] {
  const out: [string, string | number][] = [];
  const group = node.type === 'g';
  for (const [name, value] of Object.entries(node)) {
    if (NOT_ATTRIBUTES.has(name) || (group && GROUP_PLACEMENT.has(name))) continue;
    if (typeof value === 'number') {
      if (Number.isFinite(value)) out.push([name, value]);
    } else if (typeof value === 'string') out.push([name, value]);
  }
  if (group) {
    const t = groupTransform(node);
    if (t) out.push(['transform', t]);
  }
  return out;
}

/** Every family named by the text nodes of a page, in first-use order. */
export function pageFamilies(nodes: readonly ShareNode[]): string[] {
  const seen = new Set<string>();
  const walk = (list: readonly ShareNode[]) => {
    for (const n of list) {
      if (n.type === 'text' && n.fontFamily) seen.add(n.fontFamily);
      if ('children' in n) walk(n.children as ShareNode[]);
    }
  };
  walk(nodes);
  return [...seen];
}

/** Every picture drawn on a page, in drawing order, each once. */
export function pagePictures(nodes: readonly ShareNode[]): PictureSource[] {
  const seen = new Map<string, PictureSource>();
  const walk = (list: readonly ShareNode[]) => {
    for (const n of list) {
      if (n.type === 'image') {
        const k = pictureKey(n.src);
        if (!seen.has(k)) seen.set(k, n.src);
      }
      if ('children' in n) walk(n.children as ShareNode[]);
    }
  };
  walk(nodes);
  return [...seen.values()];
}

/** One text per picture, for maps keyed by picture. */
export function pictureKey(src: PictureSource): string {
  return 'asset' in src ? `asset:${src.asset}` : `uri:${src.uri}`;
}
