// A casual cup (a brew without a bag: a cup drunk at a shop, brought by a friend,
// made from a blend) reduced to the card its share images draw; the card's texts
// for translation and back; the stored casual share style. Pure.

/** What the casual share images draw of one brew row. */
export interface CasualCard {
  /** Where the cup was drunk (`source`), trimmed. */
  store: string;
  /** At most two pieces of the location, never repeating the store. */
  place: string;
  /** "YYYY-MM-DD", or empty. */
  date: string;
  /** A finite number above 0 (no upper bound here), or null. */
  rating: number | null;
  note: string;
  /** Method, dripper and grind joined with " · ". */
  params: string;
  /** Photo references, at most `maxPhotos`. */
  photos: string[];
}

export type CasualShareStyle = 'journal' | 'magazine' | 'receipt';

export type CasualItemKind = 'name' | 'comment' | 'spec';

/** One text of a card for the translator. */
export interface CasualItem {
  kind: CasualItemKind;
  text: string;
}

/** The brew row fields the card reads; anything may be missing or of the wrong type. */
export type CasualBrew = Readonly<Record<string, unknown>>;

/** A stored text trimmed; a finite number as written; anything else empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const COORDINATES = /^-?\d+\.\d+\s*,\s*-?\d+\.\d+$/;
const ALTITUDE = /^-?\d+(?:\.\d+)?m$/i;
/**
 * A test for whole words (alternatives of a regular expression, any case): a
 * word is bounded by the text's ends or by anything but an ASCII letter, digit
 * or underscore.
 */
export const wholeWord = (alternatives: string): RegExp => new RegExp(`(?<![A-Za-z0-9_])(?:${alternatives})(?![A-Za-z0-9_])`, 'i');
const STREET_WORD = wholeWord('road|rd|street|st|ave|avenue|lane');
const STREET_CHAR = /[路街号巷道弄]/;

const looksLikeStreet = (piece: string): boolean => /^\d/.test(piece) || STREET_CHAR.test(piece) || STREET_WORD.test(piece);

const squashed = (text: string): string => text.toLowerCase().replace(/\s+/g, '');

/**
 * The place text of a card: at most two pieces of the stored location (the
 * district and city of a street address, else its first and last piece), none
 * that names the store; empty for bare coordinates.
 */
export function shortPlace(location: unknown, store: unknown): string {
  const text = textOf(location);
  if (!text || COORDINATES.test(text)) return '';
  let pieces = text
    .split(/[·,，]/)
    .map((p) => p.trim())
    .filter((p) => p !== '' && !ALTITUDE.test(p));
  if (pieces.length >= 3) {
    pieces = looksLikeStreet(pieces[0]) ? pieces.slice(-2) : [pieces[0], pieces[pieces.length - 1]];
  }
  const shop = squashed(textOf(store));
  if (shop) {
    pieces = pieces.filter((p) => {
      const piece = squashed(p);
      return !(piece === shop || piece.includes(shop) || shop.includes(piece));
    });
  }
  return pieces.join(' · ');
}

/** The brewing words of a brew: method, dripper and grind, trimmed, the empty ones dropped. */
export function paramLine(brew: CasualBrew): string {
  return [brew.method, brew.dripper, brew.grind]
    .map(textOf)
    .filter((p) => p !== '')
    .join(' · ');
}

function ratingOf(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The card of one brew row; reads `source`, `location`, `brewed_at`, `rating`, `notes`, `method`, `dripper`, `grind` and `photos`. */
export function casualCard(brew: CasualBrew, maxPhotos = 2): CasualCard {
  const store = textOf(brew.source);
  const date = typeof brew.brewed_at === 'string' ? brew.brewed_at.slice(0, 10) : '';
  const photos = Array.isArray(brew.photos)
    ? brew.photos.filter((p): p is string => typeof p === 'string' && p.trim() !== '').slice(0, Math.max(0, maxPhotos))
    : [];
  return {
    store,
    place: shortPlace(brew.location, store),
    date,
    rating: ratingOf(brew.rating),
    note: textOf(brew.notes),
    params: paramLine(brew),
    photos,
  };
}

/** The card's texts for the translator: shop and place as names, the note, the brewing words; blank ones left out. */
export function casualStrings(card: CasualCard): CasualItem[] {
  const items: CasualItem[] = [
    { kind: 'name', text: card.store },
    { kind: 'name', text: card.place },
    { kind: 'comment', text: card.note },
    { kind: 'spec', text: card.params },
  ];
  return items.filter((it) => it.text.trim() !== '');
}

/**
 * A copy of the card with its shop, place, note and brewing words in English
 * where the map (trimmed source text → English) has them; the rest as written.
 */
export function translateCasualCard(card: CasualCard, translations: ReadonlyMap<string, string>): CasualCard {
  const tx = (text: string): string => {
    if (!text) return text;
    const english = translations.get(text.trim());
    return typeof english === 'string' && english.trim() !== '' ? english : text;
  };
  return {
    ...card,
    store: tx(card.store),
    place: tx(card.place),
    note: tx(card.note),
    params: tx(card.params),
    photos: [...card.photos],
  };
}

/** The casual style of a stored value: "journal" and "receipt" as stored, anything else "magazine". */
export function casualShareStyle(value: unknown): CasualShareStyle {
  return value === 'journal' || value === 'receipt' ? value : 'magazine';
}
