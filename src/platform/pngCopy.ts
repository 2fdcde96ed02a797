// The steps of a small PNG copy that the phone and the browser share: open the
// image with expo-image-manipulator, resize it to exact pixels, render it and
// save it as PNG with base64; the rendered image and the context are released
// whatever happens.
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

export const quietly = (fn: () => void): void => {
  try {
    fn();
  } catch {
    // the cache folder and the native objects are the system's to clear
  }
};

/** The saved copy's address and its bytes as base64 (either may be missing). */
export async function pngCopy(address: string, width: number, height: number): Promise<{ uri: string | null; base64: string | null }> {
  const context = ImageManipulator.manipulate(address);
  let image: ImageRef | null = null;
  try {
    image = await context.resize({ width, height }).renderAsync();
    const out = await image.saveAsync({ format: SaveFormat.PNG, base64: true });
    const base64 = typeof out.base64 === 'string' ? out.base64.replace(/^data:[^,]*,/, '') : '';
    return { uri: typeof out.uri === 'string' ? out.uri : null, base64: base64 !== '' ? base64 : null };
  } finally {
    const rendered = image;
    if (rendered) quietly(() => rendered.release());
    quietly(() => context.release());
  }
}
