// Small PNG copies through expo-image-manipulator: whatever happens, the
// rendered image and the context are released; on the phone the saved copy is
// removed from the cache (never the source itself), in the browser the blob:
// addresses of the stored source and of the copy are revoked.
import { memFiles } from '../../../test/helpers/memFiles';

const mockMade: { source: string; context: { released: number }; image: { released: number } }[] = [];
let mockSave: (...args: unknown[]) => Promise<{ uri: string; base64?: string }>;

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { PNG: 'png', JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (source: string) => {
      const record = { source, context: { released: 0 }, image: { released: 0 } };
      mockMade.push(record);
      const image = { saveAsync: (options: unknown) => mockSave(options, source), release: () => record.image.released++ };
      const context = {
        resize: () => context,
        renderAsync: async () => image,
        release: () => record.context.released++,
      };
      return context;
    },
  },
}));

const { imagePng } = jest.requireActual<typeof import('../imagePng')>('../imagePng');

describe('imagePng on the phone', () => {
  const SAVED = 'file:///mem/cache/ImageManipulator/1.png';
  beforeEach(() => {
    mockMade.length = 0;
    memFiles().writeText(SAVED, 'png');
  });

  it.each<[string, () => Promise<{ uri: string; base64?: string }>, string | null | Error, boolean]>([
    ['a saved copy with base64', async () => ({ uri: SAVED, base64: 'iVBO' }), 'iVBO', false],
    ['a saved copy without base64', async () => ({ uri: SAVED }), null, false],
    ['a failed save', async () => Promise.reject(new Error('disk full')), new Error('disk full'), true],
  ])('%s: releases both objects and removes the copy', async (_, saver, want, keepsFile) => {
    mockSave = saver;
    const run = imagePng.resizedPngBase64('file:///mem/doc/photos/a.jpg', 64, 64);
    if (want instanceof Error) await expect(run).rejects.toThrow(want.message);
    else expect(await run).toBe(want);
    expect(mockMade).toEqual([{ source: 'file:///mem/doc/photos/a.jpg', context: { released: 1 }, image: { released: 1 } }]);
    // A failed save made no copy of its own; the file left there is not its to remove.
    expect(memFiles().exists(SAVED)).toBe(keepsFile);
  });

  it('never removes the source when the platform answers with it', async () => {
    const source = 'file:///mem/cache/cover.png';
    memFiles().writeText(source, 'png');
    mockSave = async () => ({ uri: source, base64: 'iVBO' });
    expect(await imagePng.resizedPngBase64(source, 64, 64)).toBe('iVBO');
    expect(memFiles().exists(source)).toBe(true);
  });
});

describe('imagePng in the browser', () => {
  const web = jest.requireActual<typeof import('../imagePng.web')>('../imagePng.web').imagePng;
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, () => Promise<{ uri: string; base64?: string }>, string, string[]]>([
    ['a saved copy', async () => ({ uri: 'blob:copy', base64: 'data:image/png;base64,iVBO' }), 'iVBO', ['blob:source', 'blob:copy']],
    ['a failed save', async () => Promise.reject(new Error('tainted canvas')), 'tainted canvas', ['blob:source']],
  ])('opens a stored file through a blob: address and revokes what it made after %s', async (_, saver, want, revokedWant) => {
    mockMade.length = 0;
    mockSave = saver;
    const revoked: string[] = [];
    jest.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:source');
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const source = 'file:///mem/cache/cover-1.jpg';
    memFiles().writeText(source, 'jpeg');
    expect(await web.resizedPngBase64(source, 64, 64).catch((e: Error) => e.message)).toBe(want);
    expect(mockMade).toEqual([{ source: 'blob:source', context: { released: 1 }, image: { released: 1 } }]);
    expect(revoked).toEqual(revokedWant);
  });
});
