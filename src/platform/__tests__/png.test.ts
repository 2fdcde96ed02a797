// The app's PNG codec beyond the small covers: what it encodes it decodes, and
// the caller's limits hold.
import { PNG } from 'pngjs';

import { decodePng, encodePng, samplePng } from '../png';

const noise = (w: number, h: number) => {
  const rgba = new Uint8Array(w * h * 4);
  let x = 7;
  for (let i = 0; i < rgba.length; i++) rgba[i] = (x = (x * 48271) % 2147483647) & 0xff;
  return rgba;
};

describe('the PNG codec', () => {
  it('decodes what it encodes, and pngjs reads it the same', () => {
    const rgba = noise(300, 200);
    const file = encodePng(rgba, 300, 200);
    const back = decodePng(file, { maxSide: 300, maxBytes: file.length })!;
    expect([back.width, back.height]).toEqual([300, 200]);
    expect(Buffer.from(back.rgba).equals(Buffer.from(rgba))).toBe(true);
    expect(Buffer.from(PNG.sync.read(Buffer.from(file)).data).equals(Buffer.from(rgba))).toBe(true);
  });

  it.each([
    ['a side above the limit', { maxSide: 299, maxBytes: 1 << 30 }],
    ['a file above the limit', { maxSide: 300, maxBytes: 1000 }],
  ])('refuses %s', (_, limits) => {
    expect(decodePng(encodePng(noise(300, 200), 300, 200), limits)).toBeNull();
  });

  it('keeps the small covers at 128 pixels a side', () => {
    expect(samplePng(encodePng(noise(128, 2), 128, 2))?.width).toBe(128);
    expect(samplePng(encodePng(noise(129, 2), 129, 2))).toBeNull();
  });

  it('refuses to encode pixels that do not fill the size', () => {
    expect(() => encodePng(new Uint8Array(15), 2, 2)).toThrow();
  });
});
