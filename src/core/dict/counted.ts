// English texts that follow a count. An entry whose words change with a number
// ("1 cup", "2 cups") holds both forms and names the placeholder that holds the
// number: `tr` takes `one` when that placeholder is filled with 1, else `other`.
// Both forms use the same placeholders as the Chinese text.

export interface Counted {
  /** The placeholder that holds the number, without braces. */
  readonly count: string;
  /** The text for exactly one. */
  readonly one: string;
  /** The text for every other number (0, 2, 1.5 …). */
  readonly other: string;
}

/** One dictionary entry's English: a text, or the two forms of a counted text. */
export type Entry = string | Counted;

export function counted(count: string, one: string, other: string): Counted {
  return Object.freeze({ count, one, other });
}
