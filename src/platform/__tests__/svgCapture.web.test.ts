// The web capture: pictures and fonts read and inlined as data: addresses before
// the page's SVG is drawn into a canvas of its pixel size; an unreadable picture
// left out; any failure answered with an empty text at once.
import { memFiles } from '../../../test/helpers/memFiles';
import type { FileRef, SvgPage } from '../svgCapture.types';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (m: number | { uri: string }) => ({ uri: typeof m === 'number' ? `http://app.test/assets/${m}` : m.uri }) },
}));

const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2]);
const drawn: { svg: string; w: number; h: number }[] = [];
let drawFails = false;

beforeEach(() => {
  drawn.length = 0;
  drawFails = false;
  const g = globalThis as Record<string, unknown>;
  g.fetch = jest.fn(async (url: string) => {
    if (url.includes('/assets/7')) return new Response(Uint8Array.from([0, 1, 0, 0]), { status: 200 });
    if (url.includes('missing')) return new Response('', { status: 404 });
    return new Response(PNG_BYTES, { status: 200 });
  });
  const blobs = new Map<string, Blob>();
  g.URL = Object.assign(URL, {
    createObjectURL: (b: Blob) => {
      const u = `blob:${blobs.size}`;
      blobs.set(u, b);
      return u;
    },
    revokeObjectURL: () => {},
  });
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    set src(u: string) {
      void blobs
        .get(u)!
        .text()
        .then((svg) => {
          drawn.push({ svg, w: 0, h: 0 });
          if (drawFails) this.onerror?.();
          else this.onload?.();
        });
    }
  }
  g.window = { Image: FakeImage };
  g.document = {
    createElement: () => {
      const canvas = {
        width: 0,
        height: 0,
        getContext: () => ({
          drawImage: () => {
            drawn[drawn.length - 1].w = canvas.width;
            drawn[drawn.length - 1].h = canvas.height;
          },
        }),
        toDataURL: () => 'data:image/png;base64,UE5HREFUQQ==',
      };
      return canvas;
    },
  };
});

const { svgCapture } = require('../svgCapture.web') as typeof import('../svgCapture.web');

function page(pictures: FileRef[], fonts: SvgPage['fonts'] = []): SvgPage {
  return {
    width: 1080,
    height: 1350,
    pictures,
    fonts,
    svg: (data, faces) => `<svg>${faces}${pictures.map((p) => `[${String(p)}=${data(p) ?? 'left out'}]`).join('')}</svg>`,
  };
}

const capture = (p: () => SvgPage) => new Promise<string>((resolve) => svgCapture.handle(null, p)!.toDataURL(resolve));

describe('web capture', () => {
  it('inlines pictures and fonts, leaves out an unreadable picture, and answers base64 without prefix', async () => {
    const cache = memFiles().cacheDir + 'cover-1.jpg';
    memFiles().writeBytes(cache, Uint8Array.from([0xff, 0xd8, 0xff, 9]));
    const answer = await capture(() =>
      page(
        ['http://x.test/a.png', 'http://x.test/missing.png', cache, 'data:image/png;base64,AA=='],
        [{ family: 'Tavlin "Serif"', file: 7 }],
      ),
    );
    expect(answer).toBe('UE5HREFUQQ==');
    const [{ svg, w, h }] = drawn;
    expect([w, h]).toEqual([1080, 1350]);
    expect(svg).toContain('@font-face{font-family:"Tavlin \\"Serif\\"";src:url(data:font/ttf;base64,AAEAAA==) format("truetype");}');
    expect(svg).toContain('[http://x.test/a.png=data:image/png;base64,iVBORwEC]');
    expect(svg).toContain('[http://x.test/missing.png=left out]');
    expect(svg).toContain(`[${cache}=data:image/jpeg;base64,/9j/CQ==]`);
    expect(svg).toContain('[data:image/png;base64,AA===data:image/png;base64,AA==]');
  });

  it('reads a packaged picture as web builds give it, an object holding its address', async () => {
    const icon = { uri: '/assets/images/icon.png', width: 64, height: 64, toString: () => 'icon' };
    await capture(() => page([icon]));
    expect(drawn[0].svg).toContain('[icon=data:image/png;base64,iVBORwEC]');
    expect((globalThis.fetch as jest.Mock).mock.calls.map(([u]) => u)).toEqual(['/assets/images/icon.png']);
  });

  it.each([
    [
      'the page cannot be described',
      () => {
        throw new Error('unmounted');
      },
    ],
    ['the drawing fails', () => ((drawFails = true), page([]))],
  ])('answers "" when %s', async (_, p) => {
    await expect(capture(p as () => SvgPage)).resolves.toBe('');
  });
});
