// Photo re-encoding in the browser through expo-image-manipulator (a canvas):
// the encoded image comes back as base64. A file of the app's own file store
// reaches the canvas as a blob: address (browserImage.web.ts); it and the
// encoded image's own blob: address are dropped again once the bytes are out.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { withCanvasAddress } from './browserImage.web';
import type { ImageJpeg } from './imageJpeg.types';

const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

type Step = (m: ReturnType<typeof ImageManipulator.manipulate>) => ReturnType<typeof ImageManipulator.manipulate>;

const jpegOf = (source: string, step: Step, quality: number) =>
  withCanvasAddress(source, async (address, made) => {
    const ref = await step(ImageManipulator.manipulate(address)).renderAsync();
    const out = await ref.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
    made.push(out.uri);
    if (!out.base64) throw new Error('no image data');
    return fromB64(out.base64.replace(/^data:[^,]*,/, ''));
  });

export const imageJpeg: ImageJpeg = {
  encode: (source, width, quality) => jpegOf(source, (m) => m.resize({ width }), quality),
  turnRight: (source, quality) => jpegOf(source, (m) => m.rotate(90), quality),
};
