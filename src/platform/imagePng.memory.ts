// Small PNG copies for tests: a PNG or JPEG file of the in-memory file system is
// decoded (pngjs, jpeg-js), scaled to the asked size by nearest pixel and
// encoded as PNG again, so tests sample real PNG bytes. As on the phone the
// copy is saved to the cache and removed again. Anything that is not a readable
// image fails. `calls` lists every request.
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { base64Encode } from './base64';
import { files } from './files';
import type { ImagePng } from './imagePng.types';

export interface MemoryImagePng extends ImagePng {
  readonly calls: { source: string; width: number; height: number }[];
}

function decode(bytes: Uint8Array): { data: Uint8Array; width: number; height: number } {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) {
    const png = PNG.sync.read(Buffer.from(bytes));
    return { data: png.data, width: png.width, height: png.height };
  }
  const img = jpeg.decode(bytes, { useTArray: true });
  return { data: img.data, width: img.width, height: img.height };
}

export function createMemoryImagePng(): MemoryImagePng {
  const calls: MemoryImagePng['calls'] = [];
  let made = 0;
  return {
    calls,
    async resizedPngBase64(source, width, height) {
      calls.push({ source, width, height });
      const img = decode(files.readBytes(source));
      const out = new PNG({ width, height });
      for (let y = 0; y < height; y++) {
        const sy = Math.min(img.height - 1, Math.floor((y * img.height) / height));
        for (let x = 0; x < width; x++) {
          const sx = Math.min(img.width - 1, Math.floor((x * img.width) / width));
          const from = (sy * img.width + sx) * 4;
          out.data.set(img.data.subarray(from, from + 4), (y * width + x) * 4);
        }
      }
      const bytes = new Uint8Array(PNG.sync.write(out));
      const saved = `${files.cacheDir}ImageManipulator/${++made}.png`;
      files.writeBytes(saved, bytes);
      try {
        return base64Encode(files.readBytes(saved));
      } finally {
        files.remove(saved);
      }
    },
  };
}
