// What the hand-drawn pages share: the two handwriting families and the font
// map their share sheets load, texts thickened by a stroke in their own colour,
// the family ids a page may illustrate, and the quoted notes of a bag. Pure.
import type { ReportBag } from '@/data/records/report';

import { SHARE_FONTS } from '../assets';
import { FLAVOR_ART, type FlavorId } from '../flavor';
import type { TextNode } from '../page';
import { textOf, wordsOf } from '../reportPages';

/** The handwriting face with CJK glyphs; every body text, English included, is drawn in it. */
export const SKETCH_FONT = 'CoffeeHandwriting';
/** The Latin handwriting face: mastheads, dates, titles without CJK ideographs, score numbers. */
export const SKETCH_TITLE_FONT = 'CoffeeHandwritingLatin';

/** Family → font file: what a sheet hands to the font loader before it draws hand-drawn pages. */
export const HANDDRAWN_FONTS: Readonly<Record<typeof SKETCH_FONT | typeof SKETCH_TITLE_FONT, number>> = Object.freeze({
  [SKETCH_FONT]: SHARE_FONTS.CoffeeHandwriting,
  [SKETCH_TITLE_FONT]: SHARE_FONTS.CoffeeHandwritingLatin,
});

const CJK_IDEOGRAPH = /[\u3400-\u9fff]/;

/** Whether a text holds a CJK ideograph (U+3400 to U+9FFF). */
export const hasCjk = (text: string): boolean => CJK_IDEOGRAPH.test(text);

export interface SketchTextOptions {
  /** "title" for the Latin face; the body face otherwise. */
  face?: 'body' | 'title';
  anchor?: 'start' | 'middle' | 'end';
  /** False: no family is named (the platform's default font); the layout stays. */
  fonts?: boolean;
  id?: string;
}

/**
 * One handwritten text: filled and stroked in its colour, the stroke 1 wide
 * from size 40 and 0.7 below, which thickens the handwriting.
 */
export function sketchText(
  key: string,
  x: number,
  y: number,
  text: string,
  size: number,
  color: string,
  options: SketchTextOptions = {},
): TextNode {
  const node: TextNode = {
    type: 'text',
    key,
    x,
    y,
    text,
    fontSize: size,
    fill: color,
    stroke: color,
    strokeWidth: size >= 40 ? 1 : 0.7,
    textAnchor: options.anchor ?? 'start',
  };
  if (options.id) node.id = options.id;
  if (options.fonts !== false) node.fontFamily = options.face === 'title' ? SKETCH_TITLE_FONT : SKETCH_FONT;
  return node;
}

/**
 * The face for a text that the page would set in the Latin face: the body face
 * when it holds CJK ideographs, which the Latin face has no glyphs for.
 */
export const latinFaceFor = (text: string): 'body' | 'title' => (hasCjk(text) ? 'body' : 'title');

const FAMILY_IDS: ReadonlySet<string> = new Set(FLAVOR_ART.map((f) => f.id));
const ACCENTS: ReadonlyMap<string, string> = new Map(FLAVOR_ART.map((f) => [f.id, f.accent]));

/**
 * The family ids a caller asked for, each once, in order, without those that
 * are not families; "coffee" when none remain, so no accent or atlas look-up
 * can fail.
 */
export function familyIds(ids: readonly unknown[] | null | undefined): FlavorId[] {
  const out: FlavorId[] = [];
  if (Array.isArray(ids)) {
    for (const id of ids) if (typeof id === 'string' && FAMILY_IDS.has(id) && !out.includes(id as FlavorId)) out.push(id as FlavorId);
  }
  return out.length > 0 ? out : ['coffee'];
}

/** A family's accent colour. */
export const accentOf = (id: FlavorId): string => ACCENTS.get(id) ?? ACCENTS.get('coffee')!;

const QUOTES_AT_ENDS = /^[\s“”"]+|[\s“”"]+$/g;

/**
 * A bag's notes as the hand-drawn pages quote them: its words joined by " · "
 * and its comment, joined by " — ", without the quotation marks and blanks at
 * either end (the page draws its own pair).
 */
export function quotedNotes(bag: Pick<ReportBag, 'words' | 'comment'>): string {
  return [wordsOf(bag as ReportBag).join(' · '), textOf(bag.comment)]
    .filter((s) => s !== '')
    .join(' — ')
    .replace(QUOTES_AT_ENDS, '');
}
