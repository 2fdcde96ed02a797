// Small PNG copies in the browser through expo-image-manipulator (a canvas). A
// file of the app's own file store is handed to the canvas as a blob: address
// made from its bytes; that address and the saved image's own are revoked once
// the base64 is out.
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { files } from './files';
import type { ImagePng } from './imagePng.types';

const isStoredFile = (source: string) => source.startsWith(files.documentDir) || source.startsWith(files.cacheDir);

const quietly = (fn: () => void) => {
  try {
    fn();
  } catch {
    // nothing left to free
  }
};

export const imagePng: ImagePng = {
  async resizedPngBase64(source, width, height) {
    const made: string[] = [];
    let address = source;
    if (isStoredFile(source)) {
      address = URL.createObjectURL(new Blob([files.readBytes(source) as BlobPart]));
      made.push(address);
    }
    const context = ImageManipulator.manipulate(address);
    let image: ImageRef | null = null;
    try {
      image = await context.resize({ width, height }).renderAsync();
      const out = await image.saveAsync({ format: SaveFormat.PNG, base64: true });
      if (typeof out.uri === 'string' && out.uri !== source) made.push(out.uri);
      const b64 = typeof out.base64 === 'string' ? out.base64.replace(/^data:[^,]*,/, '') : '';
      return b64 !== '' ? b64 : null;
    } finally {
      const rendered = image;
      if (rendered) quietly(() => rendered.release());
      quietly(() => context.release());
      for (const url of made) if (url.startsWith('blob:')) quietly(() => URL.revokeObjectURL(url));
    }
  },
};
