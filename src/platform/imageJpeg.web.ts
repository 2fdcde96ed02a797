// Photo re-encoding in the browser through expo-image-manipulator (a canvas):
// the encoded image comes back as base64.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageJpeg } from './imageJpeg.types';

const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export const imageJpeg: ImageJpeg = {
  async encode(source, width, quality) {
    const ref = await ImageManipulator.manipulate(source).resize({ width }).renderAsync();
    const out = await ref.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
    if (!out.base64) throw new Error('no image data');
    return fromB64(out.base64.replace(/^data:[^,]*,/, ''));
  },
};
