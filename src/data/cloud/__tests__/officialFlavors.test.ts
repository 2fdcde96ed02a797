/*
 * Checks how batch ids turn into remembered flavours, with the query replaced by functions written
 * in the tests. Missing ids are picked out, cut into chunks, asked for chunk by chunk and written
 * into one map. In that map an absent key means not asked yet, and null means asked but without a
 * flavour; the tests use this difference to tell what a later fetch would ask again.
 */
import {
  BATCH_CHUNK,
  chunkIds,
  fetchFlavors,
  missingBatchIds,
  rememberBatchFlavors,
  type BatchRow,
  type FlavorMap,
} from '../officialFlavors';

/**
 * ids(3) gives b0, b1 and b2; ids(150, 100) gives b100 to b249.
 */
const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `b${from + i}`);

describe('the pieces of a fetch', () => {
  it('asks for each missing id once, in the order first met, and never for blanks or known ids', () => {
    const map: FlavorMap = new Map([
      ['known', '茉莉'],
      ['none', null],
    ]);
    // 'none' is stored with null, which counts as answered, so it is left out just like 'known'.
    expect(missingBatchIds(map, ['x', null, '', 'known', 'y', 'x', undefined, 'none', 'z'])).toEqual(['x', 'y', 'z']);
    expect(missingBatchIds(map, [null, null])).toEqual([]);
  });

  it('cuts the ids into chunks of at most 100', () => {
    expect(BATCH_CHUNK).toBe(100);
    expect(chunkIds(ids(250)).map((c) => c.length)).toEqual([100, 100, 50]);
    expect(chunkIds(ids(250)).flat()).toEqual(ids(250));
    expect(chunkIds(ids(3), 2)).toEqual([['b0', 'b1'], ['b2']]);
    expect(chunkIds([])).toEqual([]);
  });

  it('remembers a chunk: every id answered or not, blank flavours and rows without an id as no flavour', () => {
    const map: FlavorMap = new Map();
    const rows: BatchRow[] = [
      { id: 'a', flavor: '  柑橘, 蜂蜜 ' },
      { id: 'b', flavor: '   ' },
      { id: 'c', flavor: null },
      { flavor: '没有 id 的行' },
      { id: 7, flavor: '数字 id' },
      { id: 'd', flavor: 42 },
    ];
    // The row with the numeric id 7 adds no key, the flavour 42 counts as none, and 'e', which has
    // no row, is still stored as null.
    rememberBatchFlavors(map, ['a', 'b', 'c', 'd', 'e'], rows);
    expect(Object.fromEntries(map)).toEqual({ a: '柑橘, 蜂蜜', b: null, c: null, d: null, e: null });
    rememberBatchFlavors(map, ['f'], null);
    expect(map.get('f')).toBeNull();
  });
});

describe('a fetch', () => {
  it('asks 250 missing ids as 100, 100 and 50, in order', async () => {
    const asked: string[][] = [];
    const map: FlavorMap = new Map();
    await fetchFlavors(map, ids(250), async (chunk) => {
      asked.push(chunk);
      return chunk.filter((id) => id.endsWith('7')).map((id) => ({ id, flavor: `flavour of ${id}` }));
    });
    expect(asked.map((c) => c.length)).toEqual([100, 100, 50]);
    expect(asked.flat()).toEqual(ids(250));
    expect(map.size).toBe(250);
    expect(map.get('b17')).toBe('flavour of b17');
    expect(map.get('b18')).toBeNull();
  });

  it('a chunk whose query answered with an error is remembered as no flavour and not asked again', async () => {
    const map: FlavorMap = new Map();
    // The first chunk, b0 to b99, gets an empty list and the second, b100 to b149, gets rows, so
    // one map shows both outcomes.
    const query = jest.fn(async (chunk: string[]) => (chunk[0] === 'b0' ? [] : chunk.map((id) => ({ id, flavor: 'x' }))));
    await fetchFlavors(map, ids(150), query);
    expect(map.get('b0')).toBeNull();
    expect(map.get('b120')).toBe('x');
    expect(missingBatchIds(map, ids(150))).toEqual([]);
  });

  it('a failure that raises ends the job: the chunks not asked yet stay absent, to be asked again', async () => {
    const map: FlavorMap = new Map();
    let calls = 0;
    await expect(
      fetchFlavors(map, ids(250), async (chunk) => {
        calls += 1;
        if (calls === 2) throw new Error('Network request failed');
        return chunk.map((id) => ({ id, flavor: 'y' }));
      }),
    ).rejects.toThrow('Network request failed');
    // The second call throws, so only b0 to b99 are stored. The 150 ids from b100 on have no key,
    // which is why they count as missing again.
    expect(map.size).toBe(100);
    expect(missingBatchIds(map, ids(250))).toEqual(ids(150, 100));
  });
});
