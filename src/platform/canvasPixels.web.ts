// Pixels in and out of the browser's canvas, on the page and in a worker (which
// has no document, only OffscreenCanvas): photos decoded upright from their
// bytes (createImageBitmap with the photo's orientation applied, the crop drawn
// reduced onto a canvas whose pixels are read), and pictures encoded as PNG by
// the browser's own encoder. A format the browser does not decode (HEIC in
// most of them) fails with the clear message.
import { MSG_STORAGE_FAILED } from './files.types';
import { MSG_UNREADABLE_PHOTO, type ImagePixels, type Pixels } from './imagePixels.types';
import { clipRect, fitWithin } from './pixelFit';

type Canvas = HTMLCanvasElement | OffscreenCanvas;
type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A 2D canvas of this size: the page's own kind where there is a page, else an offscreen one. */
function canvas2d(width: number, height: number): { canvas: Canvas; ctx: Context } {
  let canvas: Canvas;
  if (typeof document !== 'undefined') {
    canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
  } else canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as Context | null;
  if (!ctx) throw new Error(MSG_UNREADABLE_PHOTO);
  return { canvas, ctx };
}

function release(canvas: Canvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** The pixel source over the photos' bytes as `blobOf` gives them (it fails for a photo it cannot find). */
export function blobPixels(blobOf: (uri: string) => Promise<Blob>): ImagePixels {
  async function bitmapOf(uri: string): Promise<ImageBitmap> {
    try {
      return await createImageBitmap(await blobOf(uri), { imageOrientation: 'from-image' });
    } catch {
      throw new Error(MSG_UNREADABLE_PHOTO);
    }
  }
  return {
    async size(uri) {
      const bitmap = await bitmapOf(uri);
      try {
        return { width: bitmap.width, height: bitmap.height };
      } finally {
        bitmap.close();
      }
    },

    async read(uri, maxSide, crop) {
      const bitmap = await bitmapOf(uri);
      try {
        const area = clipRect(bitmap.width, bitmap.height, crop);
        const out = fitWithin(area.width, area.height, maxSide);
        const { canvas, ctx } = canvas2d(out.width, out.height);
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, out.width, out.height);
        const data = ctx.getImageData(0, 0, out.width, out.height).data;
        release(canvas);
        return { rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: out.width, height: out.height };
      } finally {
        bitmap.close();
      }
    },
  };
}

/** The picture as a PNG file's bytes, from the browser's encoder (lossless: clear pixels are stored black). */
export async function encodePngOnCanvas(p: Pixels): Promise<Uint8Array> {
  const { canvas, ctx } = canvas2d(p.width, p.height);
  try {
    const data = new Uint8ClampedArray(p.rgba.buffer as ArrayBuffer, p.rgba.byteOffset, p.rgba.byteLength);
    ctx.putImageData(new ImageData(data, p.width, p.height), 0, 0);
    const blob =
      'convertToBlob' in canvas
        ? await canvas.convertToBlob({ type: 'image/png' })
        : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error(MSG_STORAGE_FAILED);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    release(canvas);
  }
}
