/*
 * Checks the rules behind a score: turning totals into stars and words, making keys for custom
 * dimensions, and choosing the columns to write and how they read back. The last block covers the
 * dimension list and the rating anchors in the key-value store, including broken text and the
 * choice between a local and a cloud list. Functions that stamp a time are given a `Date` here, so
 * no clock has to be replaced.
 */
import { kv } from '@/core/kv';

import {
  DEFAULT_DIMS,
  getRatingAnchors,
  getScoreDims,
  normalizeDims,
  pickDims,
  ratingFromTotal,
  ratingLabel,
  readLocalDims,
  saveRatingAnchors,
  saveScoreDims,
  scoreValuesOf,
  scoreWriteColumns,
  slugify,
  snapDimValue,
  starOf,
} from '../scoring';

describe('ratingFromTotal', () => {
  // With the default anchors 18 gives 3 stars and 22 gives 5, half a star per whole point on both
  // sides: 16 gives 2 and 13 gives 0.5. Fractions of a point are dropped, so 18.9 stays at 3.
  // Results stay within 0 to 5, and NaN counts as 0.
  it.each([
    [18, 3],
    [19, 3.5],
    [18.9, 3],
    [20, 4],
    [21.99, 4.5],
    [22, 5],
    [25, 5],
    [16, 2],
    [14, 1],
    [13, 0.5],
    [12, 0],
    [0, 0],
    [-3, 0],
    [NaN, 0],
  ])('total %s of 30 gives %s stars', (total, stars) => {
    expect(ratingFromTotal(total)).toBe(stars);
  });

  it('moves other sheet sizes onto 30 points and follows valid anchors only', () => {
    // 24 of 40 is 18 of 30, which gives 3 stars.
    expect(ratingFromTotal(24, 40)).toBe(3);
    // A sheet size of zero gives 0 instead of a division by zero.
    expect(ratingFromTotal(10, 0)).toBe(0);
    const custom = { top: 26, good: 20 };
    // 23 lies halfway between the anchors 20 and 26, so it gets 4, halfway between 3 and 5.
    expect([20, 23, 26].map((t) => ratingFromTotal(t, 30, custom))).toEqual([3, 4, 5]);
    // Equal anchors leave no span to divide, so the defaults apply and 19 gives 3.5.
    expect(ratingFromTotal(19, 30, { top: 18, good: 18 })).toBe(3.5);
    expect(ratingFromTotal(19, 30, { top: 'x', good: 18 })).toBe(3.5);
  });

  it.each([
    [5, '世界级'],
    [4.5, '很好'],
    [3, '会再买'],
    [2.5, '一般'],
    [0.5, '不会再买'],
    [0, '未打分'],
  ])('ratingLabel(%s) is %s', (r, word) => {
    expect(ratingLabel(r)).toBe(word);
  });
});

describe('dimension keys and values', () => {
  // Case is folded, outer spaces go, and other signs become underscores, while Chinese characters
  // stay. The text after 'c_' is cut to 24 characters.
  it.each([
    [' Stone Fruit! ', 'c_stone_fruit_'],
    ['花香', 'c_花香'],
    ['abcdefghijklmnopqrstuvwxyzabcd', 'c_abcdefghijklmnopqrstuvwx'],
  ])('slugify(%j) is %s', (label, key) => {
    expect(slugify(label)).toBe(key);
  });

  // Scaled to 5 and rounded to the nearest half: 33 is 1.65 and gives 1.5, while 45 is 2.25, a
  // tie, and goes up to 2.5. Values outside the range are held at 0 or 5.
  it.each([
    [33, 100, 1.5],
    [37, 100, 2],
    [45, 100, 2.5],
    [120, 100, 5],
    [-5, 100, 0],
    [50, 0, 0],
  ])('snapDimValue(%s, %s) is %s', (v, max, out) => {
    expect(snapDimValue(v, max)).toBe(out);
  });

  it('writes star scores without dimensions and dimension scores without a rating', () => {
    // Late in the evening on purpose: `scored_at` must be the local day, while `updated_at` is the
    // UTC time, which can fall on another day.
    const now = new Date(2024, 4, 5, 23, 30);
    const star = scoreWriteColumns({ aroma: 4 }, 4, '莓果', null, now);
    expect(star).toMatchObject({
      aroma: null,
      sweetness: null,
      aftertaste: null,
      extra: null,
      rating: 4,
      flavor_note: '莓果',
      comment: null,
    });
    expect(star.scored_at).toBe('2024-05-05');
    expect(star.updated_at).toBe(now.toISOString());

    // A null standard dimension is written as null, but a null custom one is left out of `extra`.
    const dims = scoreWriteColumns({ aroma: 4, c_floral: 3.5, body: null, c_gone: null }, null, null, '好喝', now);
    expect(dims).toEqual({
      aroma: 4,
      body: null,
      extra: { c_floral: 3.5 },
      flavor_note: null,
      comment: '好喝',
      scored_at: '2024-05-05',
      updated_at: now.toISOString(),
    });
    // Leaving the column out, rather than sending null, lets an update keep the old rating in the
    // row.
    expect(dims).not.toHaveProperty('rating');
    // A star of 0 counts as no star, so this is a dimension write.
    expect(scoreWriteColumns({ aroma: 3 }, 0, null, null, now)).not.toHaveProperty('rating');
  });

  it('reads stored values and gives a kept rating no weight beside a positive total', () => {
    const row = {
      aroma: 4,
      sweetness: null,
      body: null,
      acidity: null,
      mouthfeel: null,
      aftertaste: null,
      extra: { c_floral: 3.5 },
      rating: 3,
    };
    expect(scoreValuesOf(row)).toEqual({ aroma: 4, c_floral: 3.5 });
    // 7.5 is the sum of the values above, 4 + 3.5.
    expect(starOf(row, 7.5)).toBeNull();
  });

  it.each([
    [5, 5],
    [4, 4],
    [6, null],
    [0, null],
  ])('takes a stored rating of %p as %p', (rating, star) => {
    expect(starOf({ rating }, 0)).toBe(star);
  });
});

describe('stored dimensions and anchors', () => {
  // A bare list is accepted and gets an empty time. An entry whose label is not text is dropped,
  // unknown fields are removed, and a document with no dimensions counts as none.
  it.each([
    [[{ key: 'aroma', label: '香气' }], { dims: [{ key: 'aroma', label: '香气' }], updatedAt: '' }],
    [{ dims: [] }, null],
    [
      {
        dims: [
          { key: 'a', label: 3 },
          { key: 'b', label: 'B', x: 1 },
        ],
        updatedAt: 'T',
      },
      { dims: [{ key: 'b', label: 'B' }], updatedAt: 'T' },
    ],
    ['dims', null],
  ])('normalizeDims(%j)', (value, expected) => {
    expect(normalizeDims(value)).toEqual(expected);
  });

  it('keeps the local document unless the cloud one is newer', () => {
    const local = { dims: [{ key: 'aroma', label: 'L' }], updatedAt: '2024-01-01' };
    const cloud = { dims: [{ key: 'aroma', label: 'C' }], updatedAt: '2024-01-01' };
    // Equal times keep the local document; the cloud one must be strictly newer.
    expect(pickDims(local, cloud)).toBe(local);
    expect(pickDims(local, { ...cloud, updatedAt: '2024-02-01' })?.dims[0].label).toBe('C');
    expect(pickDims(null, cloud)).toBe(cloud);
    expect(pickDims(local, null)).toBe(local);
  });

  it('falls back to the defaults on broken storage and stores only valid anchors', async () => {
    await kv.setItem('score.dims', '{broken');
    // Broken text gives the defaults here, while `readLocalDims` gives null, so a caller can tell
    // that nothing usable is stored.
    expect(await getScoreDims()).toEqual(DEFAULT_DIMS);
    expect(await readLocalDims()).toBeNull();
    await saveScoreDims([{ key: 'c_floral', label: '花香' }], new Date('2024-05-01T00:00:00.000Z'));
    expect(await readLocalDims()).toEqual({ dims: [{ key: 'c_floral', label: '花香' }], updatedAt: '2024-05-01T00:00:00.000Z' });

    await saveRatingAnchors({ top: 18, good: 20 });
    // `top` lies below `good`, so the defaults are stored in place of the given pair. The raw text
    // is read to show what was written, not what a reader would fall back to.
    expect(JSON.parse((await kv.getItem('rating.anchors'))!)).toEqual({ top: 22, good: 18 });
    await saveRatingAnchors({ top: 26, good: 20 });
    expect(await getRatingAnchors()).toEqual({ top: 26, good: 20 });
    await kv.setItem('rating.anchors', 'nope');
    expect(await getRatingAnchors()).toEqual({ top: 22, good: 18 });
  });
});
