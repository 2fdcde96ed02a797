// Fitting a bag's flavour chips into one line: the words that fit in order, then
// a plus chip ("+2") for the rest. Widths are estimated from the characters, so
// the fitting needs no text measuring. Pure.

export interface ChipMetrics {
  /** Font size of the chip text. */
  fs: number;
  /** Room a chip adds to its text's width. */
  pad: number;
  /** Space between chips. */
  gap: number;
}

// The chips are drawn with 6 units of inner space a side; the fitting counts 2
// more per chip, so that rounding in the drawn text never overflows the row.
export const CHIP_METRICS: Readonly<ChipMetrics> = Object.freeze({ fs: 12, pad: 14, gap: 6 });

/** CJK and Hangul, compatibility ideographs and full-width forms count a whole font size wide. */
function isWide(cp: number): boolean {
  return (
    (cp >= 0x2e80 && cp <= 0x9fff) || (cp >= 0xac00 && cp <= 0xd7af) || (cp >= 0xf900 && cp <= 0xfaff) || (cp >= 0xff00 && cp <= 0xffef)
  );
}

/** The estimated width of a text on one line: a font size per wide character, 0.55 of it per other one. */
export function textWidth(text: string, fontSize: number): number {
  let wide = 0;
  let narrow = 0;
  for (const ch of text) {
    if (isWide(ch.codePointAt(0) ?? 0)) wide += 1;
    else narrow += 1;
  }
  // In hundredths, so that "+2" at 12 comes out as exactly 13.2.
  return (wide * fontSize * 100 + narrow * fontSize * 55) / 100;
}

export interface ChipFit {
  shown: string[];
  more: number;
}

/**
 * The words to draw as chips (a prefix of `words`) in a row `width` wide and how
 * many are left for the plus chip. Before the row is measured (width 0) the
 * first three show. The first word always shows; each shown chip leaves room
 * for the plus chip that may follow it.
 */
export function fitChips(words: readonly string[], width: number, metrics: ChipMetrics = CHIP_METRICS): ChipFit {
  if (words.length === 0) return { shown: [], more: 0 };
  if (!(width > 0)) {
    const shown = words.slice(0, 3);
    return { shown, more: Math.max(0, words.length - 3) };
  }
  const { fs, pad, gap } = metrics;
  const shown: string[] = [];
  let used = 0;
  for (let i = 0; i < words.length; i++) {
    const w = textWidth(words[i], fs) + pad;
    const rest = words.length - i - 1;
    const before = shown.length > 0 ? gap : 0;
    const plus = rest > 0 ? gap + textWidth(`+${rest}`, fs) + pad : 0;
    if (used + before + w + plus > width && shown.length > 0) break;
    shown.push(words[i]);
    used += before + w;
  }
  return { shown, more: words.length - shown.length };
}
