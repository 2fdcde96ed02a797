// Small PNG copies on the phone through expo-image-manipulator: manipulate,
// resize, render, save as PNG with base64; then the rendered image and the
// context are released and the saved file in the cache is removed.
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { files } from './files';
import type { ImagePng } from './imagePng.types';

const quietly = (fn: () => void) => {
  try {
    fn();
  } catch {
    // the cache folder and the native objects are the system's to clear
  }
};

export const imagePng: ImagePng = {
  async resizedPngBase64(source, width, height) {
    const context = ImageManipulator.manipulate(source);
    let image: ImageRef | null = null;
    let saved: string | null = null;
    try {
      image = await context.resize({ width, height }).renderAsync();
      const out = await image.saveAsync({ format: SaveFormat.PNG, base64: true });
      saved = typeof out.uri === 'string' ? out.uri : null;
      return typeof out.base64 === 'string' && out.base64 !== '' ? out.base64 : null;
    } finally {
      const rendered = image;
      if (rendered) quietly(() => rendered.release());
      quietly(() => context.release());
      const file = saved;
      if (file && file !== source) quietly(() => files.remove(file));
    }
  },
};
