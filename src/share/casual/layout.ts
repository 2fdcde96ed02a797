// The block layout of the journal cup page: the text block is measured first
// and the photo (or the ring around the text) gets the height that is left. Pure.
import { tw, wrap } from '../draw';
import type { CasualCard } from './card';

/** Room kept below the card for the footer. */
export const FOOTER_ROOM = 110;
/** Size of the shop name (bold serif). */
export const NAME_FS = 56;
/** Size of the place line. */
export const META_FS = 34;
/** Height of the row of rating cups. */
export const CUPS_FS = 46;
/** Size of the parameter pill's text. */
export const TAIL_FS = 24;
/** Space above the place line. */
export const META_GAP = 46;
/** The footer starts this far below the card's end. */
export const FOOTER_DROP = 22;

/** Top of the card. */
export const CARD_TOP = 82;
const NAME_WIDTH = 912;
const NAME_LINES = 2;
const NAME_ADVANCE = 1.26;
const NOTE_ADVANCE = 1.36;
const PLACE_ROOM = 80;
const RATING_ROOM = 76;
const NOTE_GAP = 26;
const PARAMS_ROOM = 54;
const CLOSING_ROOM = 40;
const PHOTO_MAX = 952;
const PHOTO_SHARE = 0.98;
const PHOTO_GAP = 34;
const RING_MIN = 200;
const RING_MAX = 380;
const RING_PAD = 70;
const RING_LINE_PAD = 55;

export interface PhotoBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface CasualLayout {
  /** The page height it was made for. */
  h: number;
  cardBottom: number;
  /** The hero photo's square, or null without a photo. */
  photo: PhotoBox | null;
  /** The ring around the text when there is no photo. */
  ring: { cy: number; r: number } | null;
  /** The shop name's lines; one blank line for a blank name. */
  nameLines: string[];
  /** The place line. */
  meta: string;
  /** The note's lines, in curly quotes. */
  noteLines: string[];
  noteFs: number;
  /** The parameter line. */
  tail: string;
  textTop: number;
  textBottom: number;
}

/** The journal layout of a card on a page of height `h` with `photoCount` photos. */
export function casualLayout(card: CasualCard, h: number, photoCount: number = card.photos.length): CasualLayout {
  const cardBottom = h - FOOTER_ROOM;
  const photo = photoCount > 0;
  const named = wrap(card.store, NAME_FS, NAME_WIDTH, NAME_LINES);
  const nameLines = named.length > 0 ? named : [''];
  const noteFs = photo ? 32 : 44;
  const noteLines = card.note ? wrap(`\u201C${card.note}\u201D`, noteFs, photo ? 892 : 560, photo ? 3 : 6) : [];
  const block =
    nameLines.length * NAME_FS * NAME_ADVANCE +
    (card.place ? PLACE_ROOM : 0) +
    (card.rating !== null ? RATING_ROOM : 0) +
    (noteLines.length ? noteLines.length * noteFs * NOTE_ADVANCE + NOTE_GAP : 0) +
    (card.params ? PARAMS_ROOM : 0) +
    CLOSING_ROOM;
  const free = Math.max(0, cardBottom - CARD_TOP - block);

  let box: PhotoBox | null = null;
  let textTop: number;
  if (photo) {
    const w = Math.min(PHOTO_MAX, PHOTO_SHARE * free);
    box = { x: 540 - w / 2, y: CARD_TOP, w, h: w };
    textTop = CARD_TOP + w + PHOTO_GAP;
  } else {
    textTop = CARD_TOP + free / 2;
  }
  const textBottom = textTop + block - CLOSING_ROOM;

  let ring: CasualLayout['ring'] = null;
  if (!photo) {
    const r = Math.max(
      RING_MIN,
      (textBottom - textTop) / 2 + RING_PAD,
      ...noteLines.map((l) => tw(l, noteFs) / 2 + RING_LINE_PAD),
      ...nameLines.map((l) => tw(l, NAME_FS) / 2 + RING_LINE_PAD),
    );
    ring = { cy: (textTop + textBottom) / 2, r: Math.min(r, RING_MAX) };
  }

  return {
    h,
    cardBottom,
    photo: box,
    ring,
    nameLines,
    meta: card.place,
    noteLines,
    noteFs,
    tail: card.params,
    textTop,
    textBottom,
  };
}
