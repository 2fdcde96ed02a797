// Photo re-encoding for tests: a JPEG file of the in-memory file system is
// decoded, scaled to the asked width (nearest pixel) and encoded again with
// jpeg-js, so tests see real JPEG bytes of the real size. Anything that is not a
// readable JPEG file fails, as the device's image facility does. `calls` lists
// every request (a turn is listed with the width -90); `rotations` the turns alone.
import * as jpeg from 'jpeg-js';

import { files } from './files';
import type { ImageJpeg } from './imageJpeg.types';

export interface MemoryImageJpeg extends ImageJpeg {
  readonly calls: { source: string; width: number; quality: number }[];
  readonly rotations: { source: string; quality: number }[];
}

export function createMemoryImageJpeg(): MemoryImageJpeg {
  const calls: { source: string; width: number; quality: number }[] = [];
  const rotations: { source: string; quality: number }[] = [];
  return {
    calls,
    rotations,
    async encode(source, width, quality) {
      calls.push({ source, width, quality });
      const img = jpeg.decode(files.readBytes(source), { useTArray: true });
      const height = Math.max(1, Math.round((img.height * width) / img.width));
      const data = new Uint8Array(width * height * 4);
      for (let y = 0; y < height; y++) {
        const sy = Math.min(img.height - 1, Math.floor((y * img.height) / height));
        for (let x = 0; x < width; x++) {
          const sx = Math.min(img.width - 1, Math.floor((x * img.width) / width));
          data.set(img.data.subarray((sy * img.width + sx) * 4, (sy * img.width + sx) * 4 + 4), (y * width + x) * 4);
        }
      }
      return new Uint8Array(jpeg.encode({ data, width, height }, Math.round(quality * 100)).data);
    },
    async turnRight(source, quality) {
      calls.push({ source, width: -90, quality });
      rotations.push({ source, quality });
      const img = jpeg.decode(files.readBytes(source), { useTArray: true });
      // Clockwise: the new pixel (x, y) is the old (y, h - 1 - x).
      const width = img.height;
      const height = img.width;
      const data = new Uint8Array(width * height * 4);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const from = ((img.height - 1 - x) * img.width + y) * 4;
          data.set(img.data.subarray(from, from + 4), (y * width + x) * 4);
        }
      }
      return new Uint8Array(jpeg.encode({ data, width, height }, Math.round(quality * 100)).data);
    },
  };
}
