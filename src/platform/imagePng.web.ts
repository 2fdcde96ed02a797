// Small PNG copies in the browser through expo-image-manipulator (a canvas);
// the blob: addresses of the source and of the saved copy are revoked once the
// base64 is out.
import { withCanvasAddress } from './browserImage.web';
import type { ImagePng } from './imagePng.types';
import { pngCopy } from './pngCopy';

export const imagePng: ImagePng = {
  resizedPngBase64: (source, width, height) =>
    withCanvasAddress(source, async (address, made) => {
      const { uri, base64 } = await pngCopy(address, width, height);
      if (uri && uri !== source) made.push(uri);
      return base64;
    }),
};
