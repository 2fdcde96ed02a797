// Small PNG copies on the phone through expo-image-manipulator; the copy it
// saves in the cache is removed once its base64 is out.
import { files } from './files';
import type { ImagePng } from './imagePng.types';
import { pngCopy, quietly } from './pngCopy';

export const imagePng: ImagePng = {
  async resizedPngBase64(source, width, height) {
    const { uri, base64 } = await pngCopy(source, width, height);
    if (uri && uri !== source) quietly(() => files.remove(uri));
    return base64;
  },
};
