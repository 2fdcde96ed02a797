// Image sizes for tests: read from the PNG or JPEG header of a file of the
// in-memory file system; anything else fails, as the device's loader does.
// `calls` lists every request.
import { files } from './files';
import type { ImageSize } from './imageSize.types';

export interface MemoryImageSize extends ImageSize {
  readonly calls: string[];
}

function pngSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length < 24 || b[0] !== 0x89 || b[1] !== 0x50 || b[2] !== 0x4e || b[3] !== 0x47) return null;
  const u32 = (o: number) => ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) >>> 0;
  return { width: u32(16), height: u32(20) };
}

function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let o = 2;
  while (o + 9 < b.length) {
    if (b[o] !== 0xff) return null;
    const marker = b[o + 1];
    const length = (b[o + 2] << 8) | b[o + 3];
    // Start-of-frame markers (not DHT C4, JPG C8 or DAC CC) carry the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (b[o + 5] << 8) | b[o + 6], width: (b[o + 7] << 8) | b[o + 8] };
    }
    o += 2 + length;
  }
  return null;
}

export function createMemoryImageSize(): MemoryImageSize {
  const calls: string[] = [];
  return {
    calls,
    async size(uri) {
      calls.push(uri);
      const bytes = files.readBytes(uri);
      const size = pngSize(bytes) ?? jpegSize(bytes);
      if (!size) throw new Error(`not an image: ${uri}`);
      return size;
    },
  };
}
