// Upright photo pixels in the browser: the file layer's display address is
// fetched, decoded with the photo's own orientation applied
// (createImageBitmap, imageOrientation "from-image"), and the crop drawn
// reduced onto a canvas whose pixels are read. A format the browser does not
// decode (HEIC in most of them) fails with the clear message.
import { files } from './files';
import { MSG_UNREADABLE_PHOTO, type ImagePixels } from './imagePixels.types';
import { clipRect, fitWithin } from './pixelFit';

async function bitmapOf(uri: string): Promise<ImageBitmap> {
  try {
    const answer = await fetch(files.displayUri(uri));
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    const blob = await answer.blob();
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(MSG_UNREADABLE_PHOTO);
  }
}

export const imagePixels: ImagePixels = {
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
      const canvas = document.createElement('canvas');
      canvas.width = out.width;
      canvas.height = out.height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error(MSG_UNREADABLE_PHOTO);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, out.width, out.height);
      const data = ctx.getImageData(0, 0, out.width, out.height).data;
      canvas.width = 0;
      canvas.height = 0;
      return { rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: out.width, height: out.height };
    } finally {
      bitmap.close();
    }
  },
};
