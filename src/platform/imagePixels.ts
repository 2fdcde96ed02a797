// Upright photo pixels on the phone: expo-image-manipulator opens the photo,
// applies its orientation, crops and reduces it natively and saves a PNG to the
// cache, which the app's PNG codec decodes; the saved copy is removed and the
// native objects released whatever happens. So the full-size photo is only
// ever held by the native side, and the app holds the reduced pixels once.
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { files } from './files';
import { MSG_UNREADABLE_PHOTO, type ImagePixels } from './imagePixels.types';
import { clipRect, fitWithin } from './pixelFit';
import { decodePng } from './png';
import { quietly } from './pngCopy';

/** The PNG codec's limits for the copies made here (a 12 MP photo at its own resolution fits). */
const LIMITS = { maxSide: 8192, maxBytes: 512 * 1024 * 1024 };

async function rendered<T>(
  uri: string,
  work: (image: ImageRef, context: ReturnType<typeof ImageManipulator.manipulate>) => Promise<T>,
): Promise<T> {
  let context: ReturnType<typeof ImageManipulator.manipulate> | null = null;
  try {
    context = ImageManipulator.manipulate(uri);
    return await work(await context.renderAsync(), context);
  } catch (e) {
    throw e instanceof Error && e.message === MSG_UNREADABLE_PHOTO ? e : new Error(MSG_UNREADABLE_PHOTO);
  } finally {
    const c = context;
    if (c) quietly(() => c.release());
  }
}

export const imagePixels: ImagePixels = {
  size: (uri) =>
    rendered(uri, async (image) => {
      const size = { width: image.width, height: image.height };
      quietly(() => image.release());
      return size;
    }),

  async read(uri, maxSide, crop) {
    const whole = await this.size(uri);
    const area = clipRect(whole.width, whole.height, crop);
    const out = fitWithin(area.width, area.height, maxSide);
    const context = ImageManipulator.manipulate(uri);
    let image: ImageRef | null = null;
    let saved: string | null = null;
    try {
      if (crop) context.crop({ originX: area.x, originY: area.y, width: area.width, height: area.height });
      if (out.width !== area.width || out.height !== area.height) context.resize(out);
      image = await context.renderAsync();
      const result = await image.saveAsync({ format: SaveFormat.PNG });
      saved = typeof result.uri === 'string' ? result.uri : null;
      const pixels = saved ? decodePng(files.readBytes(saved), LIMITS) : null;
      if (!pixels || pixels.width !== out.width || pixels.height !== out.height) throw new Error(MSG_UNREADABLE_PHOTO);
      return pixels;
    } catch {
      throw new Error(MSG_UNREADABLE_PHOTO);
    } finally {
      const done = image;
      if (done) quietly(() => done.release());
      quietly(() => context.release());
      const copy = saved;
      if (copy && copy !== uri) quietly(() => files.remove(copy));
    }
  },
};
