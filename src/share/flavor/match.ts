// Choosing flavour illustrations from a bag's tasting words and comment: every
// term of the lexicon and of the families is looked for in the normalised text,
// occurrences that the text negates ("没有柠檬", "no obvious peach") are kept
// but add nothing, the longer of two overlapping mentions wins, and the ids come
// out in the order the text first mentions them, or "coffee" when nothing usable
// is found. Pure and synchronous; the only state is the cache of normalised
// terms.
import { FLAVOR_ART, FLAVOR_LEXICON, type FlavorId } from './tables';

const DASHES = /[\u002D\u2010\u2011\u2013\u2014]/g;
/** Runs of white space other than line feed and carriage return (tab, VT, FF, every space, LS, PS, BOM). */
const SPACE_RUN = /[^\S\n\r]+/g;

/**
 * The form in which terms and texts are compared: NFKC, lower case (the
 * locale-independent mapping), hyphens and dashes read as spaces, every run of
 * white space but line breaks as one space. Not trimmed, so positions keep their
 * meaning for the negation windows.
 */
export function normalizeFlavorText(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(DASHES, ' ').replace(SPACE_RUN, ' ');
}

type TermForm = { norm: string; latin: boolean };

/** A term made only of Latin letters, digits, spaces, full stops, apostrophes and slashes. */
const LATIN_TERM = /^[\p{Script=Latin}0-9 .'/]+$/u;
/** What may not stand right next to a Latin term: a letter or number of any script, or "_". */
const WORD_CHAR = /^[\p{L}\p{N}_]$/u;

/** Normalised form of each term seen so far, keyed by its raw text; bounded by the two tables. */
const termCache = new Map<string, TermForm>();

function termForm(term: string): TermForm {
  let form = termCache.get(term);
  if (!form) {
    const norm = normalizeFlavorText(term);
    form = { norm, latin: LATIN_TERM.test(norm) };
    termCache.set(term, form);
  }
  return form;
}

/** The whole code point that ends right before `at`, or '' at the start. */
function charBefore(text: string, at: number): string {
  if (at <= 0) return '';
  const low = text.charCodeAt(at - 1);
  if (low >= 0xdc00 && low <= 0xdfff && at >= 2) {
    const high = text.charCodeAt(at - 2);
    if (high >= 0xd800 && high <= 0xdbff) return text.slice(at - 2, at);
  }
  return text[at - 1];
}

/** The whole code point that starts at `at`, or '' at the end. */
function charAt(text: string, at: number): string {
  if (at >= text.length) return '';
  return String.fromCodePoint(text.codePointAt(at)!);
}

const atWordBounds = (text: string, start: number, end: number): boolean =>
  !WORD_CHAR.test(charBefore(text, start)) && !WORD_CHAR.test(charAt(text, end));

/** Separators that end the stretch a negation cue reaches over. */
const SEPARATOR = /[，,。.;；!！\n]/g;
const ZH_CUE_BEFORE = /(?:没有|沒有|无|無|不带|不帶|不像|不是|缺少|缺乏)[\u3400-\u9fff]{0,3}\s*$/;
const EN_CUE_BEFORE = /(?:^|[^A-Za-z0-9_])(?:no|not|without|lack|lacks|lacking)(?:\s+[A-Za-z0-9_]+){0,2}\s*$/;
const ZH_CUE_AFTER = /^子?[味香感]?(?:不明显|不明顯|没有|沒有)/;
const BEFORE_WINDOW = 32;
const AFTER_WINDOW = 10;

/** Whether the occurrence from `start` to `end` of a normalised text is negated. */
function negated(text: string, start: number, end: number): boolean {
  let before = text.slice(Math.max(0, start - BEFORE_WINDOW), start);
  let cut = -1;
  for (const m of before.matchAll(SEPARATOR)) cut = m.index! + 1;
  if (cut >= 0) before = before.slice(cut);
  if (ZH_CUE_BEFORE.test(before) || EN_CUE_BEFORE.test(before)) return true;
  return ZH_CUE_AFTER.test(text.slice(end, end + AFTER_WINDOW));
}

/** One occurrence of one term in one normalised text. */
export type FlavorMention = {
  ids: readonly FlavorId[];
  index: number;
  end: number;
  positive: boolean;
  /** 1 for a lexicon term, 0 for a family's own term. */
  priority: 0 | 1;
};

/** One searchable term of either table, with the list it stands for. */
type Term = { raw: string; ids: readonly FlavorId[]; priority: 0 | 1; form?: TermForm };

/** The lexicon's terms in lexicon order, then the families' own terms family by family. */
let allTerms: Term[] | null = null;

function searchTerms(): Term[] {
  if (!allTerms) {
    allTerms = FLAVOR_LEXICON.map((e): Term => ({ raw: e.term, ids: e.art, priority: 1 }));
    for (const family of FLAVOR_ART) {
      const ids = Object.freeze([family.id]);
      for (const raw of family.terms) allTerms.push({ raw, ids, priority: 0 });
    }
  }
  return allTerms;
}

/** The non-overlapping occurrences of one term in a normalised text, left to right. */
function mentions(term: Term, text: string, out: FlavorMention[]): void {
  const { norm, latin } = (term.form ??= termForm(term.raw));
  // The cheap test first: most terms are not in the text at all.
  if (norm === '' || !text.includes(norm)) return;
  let from = 0;
  for (;;) {
    const index = text.indexOf(norm, from);
    if (index < 0) return;
    const end = index + norm.length;
    if (latin && !atWordBounds(text, index, end)) {
      from = index + 1;
      continue;
    }
    out.push({ ids: term.ids, index, end, positive: !negated(text, index, end), priority: term.priority });
    from = end;
  }
}

/**
 * The mentions of a normalised text that survive: the longest first, a lexicon
 * term before a family term of the same length, then the earlier one; a mention
 * overlapping one already taken is dropped. Negated and empty-list mentions are
 * taken like any other, so they block what lies inside them. In text order.
 */
export function matchFlavorText(text: string): FlavorMention[] {
  const all: FlavorMention[] = [];
  for (const term of searchTerms()) mentions(term, text, all);
  if (all.length === 0) return all;
  all.sort((a, b) => b.end - b.index - (a.end - a.index) || b.priority - a.priority || a.index - b.index);
  const taken = new Uint8Array(text.length);
  const selected: FlavorMention[] = [];
  for (const m of all) {
    let free = true;
    for (let i = m.index; i < m.end && free; i++) free = taken[i] === 0;
    if (!free) continue;
    taken.fill(1, m.index, m.end);
    selected.push(m);
  }
  return selected.sort((a, b) => a.index - b.index);
}

const FALLBACK: FlavorId = 'coffee';

/**
 * Up to `max` distinct family ids for a bag: the words in their order, then
 * the comment, each text matched by itself; the texts after the one that
 * completes `max` are not read. Never empty: "coffee" when nothing usable is
 * found. Entries of `words` that are not texts are skipped.
 */
export function flavorArtwork(words?: readonly unknown[] | null, comment?: string | null, max = 2): FlavorId[] {
  const limit = Number.isFinite(max) ? Math.max(1, Math.floor(max)) : 2;
  const sources: string[] = [];
  if (Array.isArray(words)) for (const w of words) if (typeof w === 'string') sources.push(w);
  sources.push(typeof comment === 'string' ? comment : '');
  const result: FlavorId[] = [];
  for (const source of sources) {
    for (const m of matchFlavorText(normalizeFlavorText(source))) {
      if (!m.positive) continue;
      for (const id of m.ids) if (!result.includes(id)) result.push(id);
    }
    if (result.length >= limit) break;
  }
  return result.length === 0 ? [FALLBACK] : result.slice(0, limit);
}

/** What the single-bag image reads of a bag. */
export type FlavorBag = { words?: readonly unknown[] | null; comment?: string | null };

/**
 * Up to three ids for the single-bag image: from the official flavour text
 * alone when `useOverride` is set (the bag's own words are then not read),
 * otherwise from the bag's words and comment.
 */
export function singleFlavorArtwork(bag: FlavorBag | null | undefined, useOverride: boolean, overrideText?: string | null): FlavorId[] {
  if (useOverride) return flavorArtwork([typeof overrideText === 'string' ? overrideText.trim() : ''], null, 3);
  return flavorArtwork(bag?.words, bag?.comment, 3);
}
