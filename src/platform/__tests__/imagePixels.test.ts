// Upright photo pixels: the test form reads files by their first bytes and
// applies the JPEG orientation tag itself; the phone form crops and reduces
// through expo-image-manipulator (a stand-in that answers as it does), decodes
// the saved PNG with the app's codec, and always releases and removes what it made.

import { drawCardPhoto } from '../../../test/helpers/grindCard';
import { memFiles } from '../../../test/helpers/memFiles';
import { createMemoryImagePixels } from '../imagePixels.memory';
import { MSG_UNREADABLE_PHOTO } from '../imagePixels.types';
import { encodePng } from '../png';

const mockLog: string[] = [];
let mockSaved: Uint8Array | null = null;
let mockRendered = { width: 40, height: 30 };
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { PNG: 'png', JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (source: string) => {
      const context = {
        crop: (r: unknown) => (mockLog.push(`crop ${JSON.stringify(r)}`), context),
        resize: (r: unknown) => (mockLog.push(`resize ${JSON.stringify(r)}`), context),
        release: () => mockLog.push('release context'),
        renderAsync: async () => {
          if (source.endsWith('.heic')) throw new Error('Could not load the image');
          return {
            ...mockRendered,
            release: () => mockLog.push('release image'),
            saveAsync: async () => {
              const mem = (require('../../../test/helpers/memFiles') as typeof import('../../../test/helpers/memFiles')).memFiles();
              const uri = `${mem.cacheDir}ImageManipulator/px.png`;
              if (mockSaved) mem.writeBytes(uri, mockSaved);
              return { uri, width: 1, height: 1 };
            },
          };
        },
      };
      return context;
    },
  },
}));

afterEach(() => {
  mockLog.length = 0;
  mockSaved = null;
  mockRendered = { width: 40, height: 30 };
});

describe('the test form', () => {
  const px = createMemoryImagePixels();
  const drawn = (orientation: 1 | 3 | 6 | 8, format: 'jpeg' | 'png' = 'jpeg') =>
    drawCardPhoto({ width: 120, height: 90, pxPerMm: 1.4, orientation, format, quality: 100 }).bytes;

  it.each([3, 6, 8] as const)('turns a photo stored with orientation %i upright', async (orientation) => {
    const files = memFiles();
    files.writeBytes(`${files.documentDir}up.jpg`, drawn(1));
    files.writeBytes(`${files.documentDir}turned.jpg`, drawn(orientation));
    expect(await px.size(`${files.documentDir}turned.jpg`)).toEqual({ width: 120, height: 90 });
    const up = await px.read(`${files.documentDir}up.jpg`, 500);
    const turned = await px.read(`${files.documentDir}turned.jpg`, 500);
    expect([turned.width, turned.height]).toEqual([120, 90]);
    let worst = 0;
    for (let i = 0; i < up.rgba.length; i++) worst = Math.max(worst, Math.abs(up.rgba[i] - turned.rgba[i]));
    expect(worst).toBeLessThan(24);
  });

  it('reads a PNG stored under ".jpg" by its bytes, crops, clips and reduces with the aspect kept', async () => {
    const files = memFiles();
    const uri = `${files.documentDir}g1.jpg`;
    files.writeBytes(uri, drawn(1, 'png'));
    const part = await px.read(uri, 20, { x: 100, y: -10, width: 40, height: 60 });
    // Clipped to 20 × 50, then reduced to at most 20 a side.
    expect([part.width, part.height]).toEqual([8, 20]);
    await expect(px.read(uri, 20, { x: 130, y: 0, width: 5, height: 5 })).rejects.toThrow(MSG_UNREADABLE_PHOTO);
  });

  it.each([
    ['HEIC bytes', new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63])],
    ['a cut-off JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
  ])('fails with the clear message on %s', async (_, bytes) => {
    const files = memFiles();
    files.writeBytes(`${files.documentDir}x.jpg`, bytes);
    await expect(px.read(`${files.documentDir}x.jpg`, 100)).rejects.toThrow(MSG_UNREADABLE_PHOTO);
    await expect(px.read(`${files.documentDir}missing.jpg`, 100)).rejects.toThrow(MSG_UNREADABLE_PHOTO);
  });
});

describe('the phone form', () => {
  const { imagePixels } = jest.requireActual<typeof import('../imagePixels')>('../imagePixels');
  const saved = 'ImageManipulator/px.png';

  it('crops and reduces natively, decodes the saved PNG, then releases everything and removes the copy', async () => {
    const files = memFiles();
    mockRendered = { width: 4000, height: 3000 };
    mockSaved = encodePng(new Uint8Array(10 * 5 * 4).fill(200), 10, 5);
    const got = await imagePixels.read('file:///photo.jpg', 10, { x: 100, y: 200, width: 2000, height: 1000 });
    expect([got.width, got.height, got.rgba[0]]).toEqual([10, 5, 200]);
    expect(mockLog).toEqual([
      'release image',
      'release context',
      'crop {"originX":100,"originY":200,"width":2000,"height":1000}',
      'resize {"width":10,"height":5}',
      'release image',
      'release context',
    ]);
    expect(files.exists(`${files.cacheDir}${saved}`)).toBe(false);
  });

  it.each([
    ['a photo the phone cannot open', 'file:///photo.heic', null],
    ['a saved copy that is not a PNG', 'file:///photo.jpg', new Uint8Array([1, 2, 3])],
    ['a copy whose size is not the one asked', 'file:///photo.jpg', encodePng(new Uint8Array(4 * 4 * 4), 4, 4)],
  ])('fails with the clear message on %s, leaving nothing behind', async (_, uri, bytes) => {
    const files = memFiles();
    mockSaved = bytes;
    await expect(imagePixels.read(uri, 10)).rejects.toThrow(MSG_UNREADABLE_PHOTO);
    expect(files.exists(`${files.cacheDir}${saved}`)).toBe(false);
    expect(mockLog.filter((l) => l === 'release context').length).toBeGreaterThanOrEqual(1);
  });
});
