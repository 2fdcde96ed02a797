// Photo re-encoding on the phone through expo-image-manipulator: the result is
// written to the cache, read back as bytes and removed.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { files } from './files';
import type { ImageJpeg } from './imageJpeg.types';

export const imageJpeg: ImageJpeg = {
  async encode(source, width, quality) {
    const ref = await ImageManipulator.manipulate(source).resize({ width }).renderAsync();
    const out = await ref.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    try {
      return files.readBytes(out.uri);
    } finally {
      try {
        files.remove(out.uri);
      } catch {
        // the cache folder is the system's to clear
      }
    }
  },
};
