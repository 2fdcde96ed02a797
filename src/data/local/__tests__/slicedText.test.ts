// The texts and bytes of a bulk write made in slices are the ones made at once:
// the document's JSON, a text as a JSON string, its UTF-8 bytes, across the
// places where the slices part a text.
import { slices } from '@/core/slices';

import { baseOf, spliceRows } from '../journal';
import { joined, jsonStringText, jsonText, sameBytes, sameText, textBase, textOf, utf8Bytes } from '../slicedText';

/** Slices that end at once: every place where the work may pause, it does. */
const everyTurn = () => slices(0);

describe('the JSON text of a document', () => {
  // In every fifth row `notes` is undefined, so JSON leaves the member out, while the undefined
  // inside `list` must come out as null.
  const rows = Array.from({ length: 700 }, (_, i) => ({
    id: `b${i}`,
    n: i / 3,
    notes: i % 5 ? '甜 🍋' : undefined,
    list: [1, undefined, 'x'],
  }));
  // Each odd value has its own JSON rule: undefined and function members vanish from an object,
  // but in a list undefined and NaN turn into null, and -0 is written as 0.
  it.each([
    ['tables of many rows', { coffees: [], roasts: [{ id: 'r1', photos: ['photos/a.jpg'] }], brews: rows, scores: [] }],
    [
      'members that are no tables, and ones left out',
      { coffees: [], note: 'x', at: 3, gone: undefined, fn: () => 1, nested: { a: [1, { b: null }] } },
    ],
    ['holes and odd values in a list', { brews: [undefined, null, 1, 'x', [2], { y: -0 }, Number.NaN] }],
    ['an empty document', {}],
  ])('is what JSON.stringify gives: %s', async (_name, doc) => {
    const text = await jsonText(doc as Record<string, unknown>, everyTurn());
    expect(joined(text)).toBe(JSON.stringify(doc));
    expect(text.length).toBe(JSON.stringify(doc).length);
    // `baseOf` hashes every seventh unit of the whole text, so the sliced sum has to carry its
    // stride over the edges between parts instead of starting again in each.
    expect(await textBase(text, everyTurn())).toEqual(baseOf(JSON.stringify(doc)));
  });

  it('reads a table a store changed by stretches as the rows it holds', async () => {
    const doc: Record<string, unknown> = { coffees: [], roasts: [], brews: rows.slice(0, 10), scores: [] };
    // Ten rows become eleven here; the next call drops places 3 and 4 (b2 and b3), which leaves
    // the nine expected below.
    spliceRows(doc, 'brews', 0, 0, [{ id: 'new' }]);
    spliceRows(doc, 'brews', 3, 2, []);
    // Nothing has read `brews` since the two splices, so both stretches are still unbuilt when
    // `jsonText` meets the table.
    const text = joined(await jsonText(doc, everyTurn()));
    expect(text).toBe(JSON.stringify(doc));
    expect((JSON.parse(text) as { brews: unknown[] }).brews).toHaveLength(9);
  });

  it('tells how far it got, up to the whole', async () => {
    const seen: number[] = [];
    await jsonText({ brews: rows }, everyTurn(), (x) => seen.push(x));
    expect(seen.length).toBeGreaterThan(2);
    // Sorting works in place, hence the copy; equal neighbours pass, a step backwards does not.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen[seen.length - 1]).toBe(1);
  });
});

describe('a text as a JSON string, and its bytes', () => {
  const CHUNK = 256 * 1024;
  // In the first text the two halves of the emoji sit at indexes CHUNK - 1 and CHUNK. A lone half
  // differs by output: JSON.stringify writes it as an escape, TextEncoder as the three bytes of
  // U+FFFD.
  const texts: [string, string][] = [
    ['a pair of surrogates across the place where a slice ends', `${'a'.repeat(CHUNK - 1)}🍋${'b'.repeat(10)}`],
    ['a lone high surrogate at the end of a slice', `${'a'.repeat(CHUNK - 1)}\ud83c${'b'.repeat(10)}`],
    ['quotes, escapes and control characters', `"\\\n\t\u0001${'中'.repeat(CHUNK + 5)}"`],
    ['an empty text', ''],
  ];
  /** The text in parts as a bulk write holds it: cut at two places. */
  const inParts = (text: string) => textOf(text.slice(0, 3), text.slice(3, 3 + CHUNK), text.slice(3 + CHUNK));

  it.each(texts)('escapes as JSON.stringify does: %s', async (_name, text) => {
    expect(joined(await jsonStringText(inParts(text), everyTurn()))).toBe(JSON.stringify(text));
  });

  it.each(texts)('encodes as TextEncoder does: %s', async (_name, text) => {
    const bytes = await utf8Bytes(inParts(text), everyTurn());
    expect(Buffer.from(bytes).equals(Buffer.from(new TextEncoder().encode(text)))).toBe(true);
    expect(await sameBytes(bytes, new TextEncoder().encode(text), everyTurn())).toBe(true);
  });

  it('tells texts apart however their parts are cut, and bytes by length and by any one byte', async () => {
    const text = `${'中'.repeat(CHUNK)}尾`;
    // The text has CHUNK + 1 units, so `inParts` gives it an empty third part, which must not
    // count as a difference.
    expect(await sameText(inParts(text), textOf(text), everyTurn())).toBe(true);
    expect(await sameText(inParts(text), textOf(`${text.slice(0, -1)}头`), everyTurn())).toBe(false);
    expect(await sameText(inParts(text), textOf(text.slice(1)), everyTurn())).toBe(false);
    const a = new Uint8Array(3 * 1024 * 1024).fill(7);
    const b = a.slice();
    expect(await sameBytes(a, b, everyTurn())).toBe(true);
    b[b.length - 1] = 8;
    expect(await sameBytes(a, b, everyTurn())).toBe(false);
    // Both hold nothing but sevens in the bytes they share, so only the length can tell them
    // apart.
    expect(await sameBytes(a, a.subarray(1), everyTurn())).toBe(false);
  });
});
