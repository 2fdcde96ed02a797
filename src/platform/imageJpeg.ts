// Photo re-encoding on the phone through expo-image-manipulator: the result is
// written to the cache, read back as bytes and removed; the manipulator context
// and the rendered image are released whatever happens (each holds a decoded
// bitmap until released).
import { ImageManipulator, SaveFormat, type ImageManipulatorContext, type ImageRef } from 'expo-image-manipulator';

import { files } from './files';
import type { ImageJpeg } from './imageJpeg.types';
import { quietly } from './pngCopy';

async function jpegOf(
  source: string,
  steps: (context: ImageManipulatorContext) => ImageManipulatorContext,
  quality: number,
): Promise<Uint8Array> {
  const context = ImageManipulator.manipulate(source);
  let image: ImageRef | null = null;
  try {
    image = await steps(context).renderAsync();
    const out = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    try {
      return files.readBytes(out.uri);
    } finally {
      quietly(() => files.remove(out.uri));
    }
  } finally {
    const rendered = image;
    if (rendered) quietly(() => rendered.release());
    quietly(() => context.release());
  }
}

export const imageJpeg: ImageJpeg = {
  encode: (source, width, quality) => jpegOf(source, (c) => c.resize({ width }), quality),
  turnRight: (source, quality) => jpegOf(source, (c) => c.rotate(90), quality),
};
