// The cover palette end to end: the platform's 64 × 64 PNG copy (pngjs in
// tests), the decoder and the sampling, with its 6 s limit and its cache of 40.
import { base64Encode } from '@/platform/base64';
import type { MemoryImagePng } from '@/platform/imagePng.memory';

import { memFiles } from '../../../test/helpers/memFiles';
import { rgbaPng } from '../../../test/helpers/pngFixture';
import { NEUTRAL_PALETTE, paletteFromColor } from '../magazine/palette';

type Module = typeof import('../magazine/coverPalette');

/**
 * Each call loads a fresh copy of the palette module, so the cache starts empty and call counts do
 * not carry over between tests.
 */
function load(): Module & { png: MemoryImagePng } {
  let loaded!: Module & { png: MemoryImagePng };
  jest.isolateModules(() => {
    // Both modules must come from the same isolated registry. A png taken from a normal import
    // would be another instance, and its calls and spies would not touch the one the palette
    // module uses.
    loaded = { ...(require('../magazine/coverPalette') as Module), png: require('@/platform/imagePng').imagePng };
  });
  return loaded;
}

const RED = [255, 0, 0, 255];
const CLEAR = [0, 0, 0, 0];
const file = (name: string) => `${memFiles().cacheDir}${name}`;

/**
 * The source is 128 × 96, neither square nor the size of the copy. The paint function works in
 * these source coordinates.
 */
function writeCover(name: string, paint: (x: number, y: number) => readonly number[]): string {
  memFiles().writeBytes(file(name), rgbaPng(128, 96, paint));
  return file(name);
}

// Real timers come back even when the timeout test fails; otherwise later tests that wait on a
// timer could hang.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('coverPaletteFor', () => {
  it('colours a red photo red from a 64 × 64 copy', async () => {
    const m = load();
    const uri = writeCover('red.png', () => RED);
    expect(await m.coverPaletteFor({ uri, lifted: false })).toEqual(paletteFromColor([255, 0, 0]));
    // Both sides are asked for as 64 although the source is 4:3, so the copy does not keep the
    // proportions.
    expect(m.png.calls).toEqual([{ source: uri, width: 64, height: 64 }]);
  });

  it('samples a cut-out whole, its transparent ground falling out, and an uncut photo in its centre', async () => {
    const m = load();
    // A blue subject in the top left corner, outside the centre, on a transparent ground.
    const uri = writeCover('cut.png', (x, y) => (x < 20 && y < 15 ? [40, 90, 160, 255] : CLEAR));
    expect((await m.coverPaletteFor({ uri, lifted: true })).paper).toBe('#bccee6');
    expect(await m.coverPaletteFor({ uri, lifted: false })).toEqual(NEUTRAL_PALETTE);
  });

  it('is neutral without a cover, and shares one computation among concurrent callers', async () => {
    const m = load();
    expect(await m.coverPaletteFor(null)).toEqual(NEUTRAL_PALETTE);
    const uri = writeCover('red.png', () => RED);
    const [a, b] = await Promise.all([m.coverPaletteFor({ uri, lifted: false }), m.coverPaletteFor({ uri, lifted: false })]);
    // Identity, not equality: both callers get the same object, so neither may change it.
    expect(a).toBe(b);
    expect(m.png.calls).toHaveLength(1);
  });

  it('drops the first of 41 covers, even one used a moment ago; a hit does not refresh it', async () => {
    const m = load();
    const uri = writeCover('red.png', () => RED);
    // Even numbers are uncut and odd ones lifted, so covers 0 and 1 can share one file and still
    // have different keys.
    const cover = (i: number) => ({ uri, lifted: i % 2 === 0 ? false : true, w: i });
    // Keys are the lifted flag and the uri: 40 distinct ones need 20 more files.
    const uris = Array.from({ length: 41 }, (_, i) => (i < 2 ? uri : writeCover(`red-${i}.png`, () => RED)));
    // Awaiting one at a time fixes the order of entry, with cover 0 the oldest.
    for (let i = 0; i < 40; i++) await m.coverPaletteFor({ ...cover(i), uri: uris[i] });
    expect(m.png.calls).toHaveLength(40);
    await m.coverPaletteFor({ ...cover(0), uri: uris[0] });
    expect(m.png.calls).toHaveLength(40);
    // The 41st key pushes out cover 0 although the line above has just read it. Cover 1 is then
    // still a hit, leaving 41 calls, and asking for cover 0 again makes 42.
    await m.coverPaletteFor({ ...cover(40), uri: uris[40] });
    await m.coverPaletteFor({ ...cover(1), uri: uris[1] });
    expect(m.png.calls).toHaveLength(41);
    await m.coverPaletteFor({ ...cover(0), uri: uris[0] });
    expect(m.png.calls).toHaveLength(42);
  });

  // The flag tells whether the neutral answer is cached. An unreadable PNG or a null answer is
  // kept; a rejection or undecodable base64 is tried again at the next request.
  it.each<[string, () => Promise<string | null>, boolean]>([
    ['a PNG the decoder refuses', async () => base64Encode(new Uint8Array(40)), true],
    ['no base64 at all', async () => null, true],
    ['base64 that does not decode', async () => '%%%', false],
    ['an image the platform cannot open', async () => Promise.reject(new Error('cannot open')), false],
  ])('is neutral for %s (kept: %s)', async (_, answer, kept) => {
    const m = load();
    const spy = jest.spyOn(m.png, 'resizedPngBase64').mockImplementation(answer);
    const cover = { uri: 'file:///anything.png', lifted: false };
    expect(await m.coverPaletteFor(cover)).toEqual(NEUTRAL_PALETTE);
    await m.coverPaletteFor(cover);
    expect(spy).toHaveBeenCalledTimes(kept ? 1 : 2);
  });

  it('is neutral after 6 s, computes again next time, and drops the late result', async () => {
    jest.useFakeTimers();
    const m = load();
    const uri = writeCover('red.png', () => RED);
    let finish!: (b64: string) => void;
    // Just the first call hangs until finish is called; the second goes through to the real
    // implementation.
    jest.spyOn(m.png, 'resizedPngBase64').mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const first = m.coverPaletteFor({ uri, lifted: false });
    let settled = false;
    // Records settling without awaiting it, since awaiting here would block before the clock is
    // moved.
    void first.then(() => (settled = true));
    // The async form also lets pending promise callbacks run, so the flag is up to date when it is
    // read. One millisecond short of the limit the palette must still be pending.
    await jest.advanceTimersByTimeAsync(5999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await first).toEqual(NEUTRAL_PALETTE);

    const second = m.coverPaletteFor({ uri, lifted: false });
    // The late answer is green and arrives while the second computation is running. Red from both
    // remaining requests shows that it reached neither the caller nor the cache.
    finish(base64Encode(rgbaPng(4, 4, () => [0, 200, 0, 255])));
    expect(await second).toEqual(paletteFromColor([255, 0, 0]));
    expect(await m.coverPaletteFor({ uri, lifted: false })).toEqual(paletteFromColor([255, 0, 0]));
  });
});
