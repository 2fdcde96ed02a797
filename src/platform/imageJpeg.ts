// Photo re-encoding on the phone through expo-image-manipulator: the result is
// written to the cache, read back as bytes and removed.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { files } from './files';
import type { ImageJpeg } from './imageJpeg.types';

async function bytesOf(out: { uri: string }): Promise<Uint8Array> {
  try {
    return files.readBytes(out.uri);
  } finally {
    try {
      files.remove(out.uri);
    } catch {
      // the cache folder is the system's to clear
    }
  }
}

export const imageJpeg: ImageJpeg = {
  async encode(source, width, quality) {
    const ref = await ImageManipulator.manipulate(source).resize({ width }).renderAsync();
    return bytesOf(await ref.saveAsync({ format: SaveFormat.JPEG, compress: quality }));
  },
  async turnRight(source, quality) {
    const ref = await ImageManipulator.manipulate(source).rotate(90).renderAsync();
    return bytesOf(await ref.saveAsync({ format: SaveFormat.JPEG, compress: quality }));
  },
};
