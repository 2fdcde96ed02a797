/*
 * Checks the rules by which a backup file, a cloud download or an undo may change the phone's four
 * tables, with plain values in memory and no storage. A file must first pass as a full set of
 * tables, then `replacement` weighs it against what the phone holds. A download only adds rows,
 * and an undo hands back the earlier text only while the present text matches what the image
 * recorded. Refusals are told apart by their message constants, so a case fails if the wrong rule
 * fires.
 */
import {
  fullTables,
  MSG_BAD_IDS,
  MSG_CHANGED_SINCE,
  MSG_CLOUD_NO_ID,
  MSG_COFFEES_ONLY,
  MSG_NEED_FULL,
  planDownload,
  replacement,
  bytesSum,
  summing,
  SUM_STRETCH,
  undoImage,
} from '../transfer';

/**
 * Spreading this copies only the outer object, so the cases share the same four arrays; a function
 * that changed its input in place would spill into later cases.
 */
const empty = { coffees: [], roasts: [], brews: [], scores: [] };

describe('complete backups', () => {
  // The first three fail on the outer shape. The others have all four tables but one row that is
  // no plain object, and an array needs its own test because its typeof is also 'object'.
  it.each([
    ['no scores', { coffees: [], roasts: [], brews: [] }],
    ['an array', []],
    ['null', null],
    ['a number row', { ...empty, brews: [5] }],
    ['a null row', { ...empty, scores: [null] }],
    ['an array row', { ...empty, roasts: [[]] }],
  ])('refuses %s', (_name, value) => {
    expect(() => fullTables(value)).toThrow(MSG_NEED_FULL);
  });

  it('accepts four empty tables and ignores other members', () => {
    const t = fullTables({ ...empty, app: 'tavlin' });
    expect(Object.keys(t)).toEqual(['coffees', 'roasts', 'brews', 'scores']);
  });
});

describe('whole replacement', () => {
  const phoneWithBag = { ...empty, roasts: [{ id: 'b1' }] };

  it('empties a phone with bags from an all-empty backup', () => {
    expect(replacement(phoneWithBag, empty)).toEqual(empty);
  });

  it('refuses a coffees-only file over bags, and allows it over a phone without bags', () => {
    const file = { ...empty, coffees: [{ id: 'c1' }], brews: [{ id: 'w1' }], scores: [] };
    // The file has a coffee and a brew but no bags, so it would wipe the phone's bag; the wholly
    // empty file above is let through.
    expect(() => replacement(phoneWithBag, file)).toThrow(MSG_COFFEES_ONLY);
    expect(replacement(empty, file).coffees).toHaveLength(1);
  });

  // Each case puts its bad id in a different table, so all four have to be checked. The blank id
  // is a space, which a plain test for an empty string would miss.
  it.each([
    ['duplicate bag ids', { ...empty, roasts: [{ id: 'a' }, { id: 'a' }] }],
    ['a blank id', { ...empty, scores: [{ id: ' ' }] }],
    ['a numeric id', { ...empty, brews: [{ id: 5 }] }],
    ['a missing id', { ...empty, coffees: [{ name: 'x' }] }],
  ])('refuses %s', (_n, file) => {
    expect(() => replacement(empty, file)).toThrow(MSG_BAD_IDS);
  });

  it('keeps nothing but the four tables', () => {
    expect(replacement({ ...empty, extra: 1 }, { ...empty, app: 'x' })).toEqual(empty);
  });
});

describe('download plan', () => {
  it('adds only rows the phone lacks, first of equal ids wins, local rows untouched', () => {
    const local = { ...empty, roasts: [{ id: '1', bean_name: 'phone' }], other: true };
    const plan = planDownload(local, {
      roasts: [
        { id: '1', bean_name: 'cloud' },
        { id: '2', bean_name: 'first' },
        { id: '2', bean_name: 'second' },
      ],
    });
    expect(plan.next.roasts).toEqual([
      { id: '1', bean_name: 'phone' },
      { id: '2', bean_name: 'first' },
    ]);
    expect(plan.next.other).toBe(true);
    // `cloud` counts rows as received, duplicates included: of three, id 1 is already on the phone
    // and the second id 2 loses to the first, which leaves one added.
    expect(plan.counts.find((c) => c.table === 'roasts')).toEqual({ table: 'roasts', local: 1, cloud: 3, added: 1 });
    expect(plan.counts.map((c) => c.table)).toEqual(['coffees', 'roasts', 'brews', 'scores']);
    expect(local.roasts).toHaveLength(1);
  });

  it('refuses the whole plan when a cloud row has no id', () => {
    // The coffee row is good, yet nothing of it is planned: one bad row in a later table stops
    // everything.
    expect(() => planDownload(empty, { coffees: [{ id: 'c' }], scores: [{ total: 3 }] })).toThrow(MSG_CLOUD_NO_ID);
  });
});

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('commit and undo', () => {
  const before = JSON.stringify(empty);
  const after = JSON.stringify({ ...empty, roasts: [{ id: 'a' }, { id: 'b' }] });
  // Same rows and same length as `after`, so only a comparison that minds order can refuse it.
  const reordered = JSON.stringify({ ...empty, roasts: [{ id: 'b' }, { id: 'a' }] });

  it.each([
    ['the text after, as images were written before', { before, after }],
    ['the sums of the bytes after', { before, afterSum: bytesSum(bytesOf(after)) }],
  ])('allows an undo only while the database is exactly the stored after-text: an image keeping %s', (_name, image) => {
    expect(undoImage(after, image)).toBe(before);
    expect(() => undoImage(reordered, image)).toThrow(MSG_CHANGED_SINCE);
    expect(() => undoImage(`${after} `, image)).toThrow(MSG_CHANGED_SINCE);
    // The present text matches here, so the refusal comes from the image's own `before`, which
    // lacks three tables.
    expect(() => undoImage(after, { ...image, before: '{"coffees":[]}' })).toThrow(MSG_NEED_FULL);
  });

  it('sums bytes the same in stretches, from any place in a buffer, and tells lists of the same length apart', () => {
    // Past one stretch of words, with a tail that is not a whole word and characters of several bytes.
    const long = bytesOf(`${'豆'.repeat(SUM_STRETCH * 2)}ab`);
    const steps = summing(long);
    let step = steps.next();
    let yields = 0;
    // The sum is the generator's return value, found on the step where `done` is true; a for...of
    // loop would discard it.
    for (; !step.done; step = steps.next()) yields++;
    expect(yields).toBeGreaterThan(1);
    expect(step.value).toEqual(bytesSum(long));
    // The same bytes off a word's start in a larger buffer.
    const inside = new Uint8Array(long.length + 3);
    // Offset 1 puts the bytes off any word boundary, where a wider typed array cannot be laid
    // directly over them.
    inside.set(long, 1);
    expect(bytesSum(inside.subarray(1, 1 + long.length))).toEqual(bytesSum(long));
    // One byte changed anywhere, high or low in its word, or in the tail.
    for (const at of [0, 3, long.length >> 1, long.length - 1]) {
      const changed = long.slice();
      // Flipping the top bit changes the byte whatever it held.
      changed[at] ^= 0x80;
      expect(bytesSum(changed)).not.toEqual(bytesSum(long));
    }
    expect(bytesSum(bytesOf(after))).not.toEqual(bytesSum(bytesOf(reordered)));
    // A matching size without the rest of the sum is not enough to allow the undo.
    expect(() => undoImage(after, { before, afterSum: { size: bytesOf(after).length } })).toThrow(MSG_CHANGED_SINCE);
  });
});
