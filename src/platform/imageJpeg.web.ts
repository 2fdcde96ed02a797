// Photo re-encoding in the browser through expo-image-manipulator (a canvas):
// the encoded image comes back as base64. The canvas opens only addresses the
// browser knows, so a file of the app's own file store is handed to it as a
// blob: address made from the file's bytes; it and the encoded image's own
// blob: address are dropped again once the bytes are out.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { files } from './files';
import type { ImageJpeg } from './imageJpeg.types';

const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

const isStoredFile = (source: string) => source.startsWith(files.documentDir) || source.startsWith(files.cacheDir);

export const imageJpeg: ImageJpeg = {
  async encode(source, width, quality) {
    const made: string[] = [];
    try {
      let address = source;
      if (isStoredFile(source)) {
        address = URL.createObjectURL(new Blob([files.readBytes(source) as BlobPart]));
        made.push(address);
      }
      const ref = await ImageManipulator.manipulate(address).resize({ width }).renderAsync();
      const out = await ref.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
      made.push(out.uri);
      if (!out.base64) throw new Error('no image data');
      return fromB64(out.base64.replace(/^data:[^,]*,/, ''));
    } finally {
      for (const url of made) if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    }
  },
};
