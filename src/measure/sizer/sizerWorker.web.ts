// The app's own grind analyser in a worker of its own on the web (started by
// sizerModule.web.ts), so that counting a photo never holds up the page. The
// page sends the photo's bytes with each call; the worker decodes them on an
// offscreen canvas, encodes the overlay and layer pictures with the browser's
// PNG encoder and hands the files back for the page to store, since the
// files live in the page.
import { blobPixels, encodePngOnCanvas } from '@/platform/canvasPixels.web';
import { MSG_UNREADABLE_PHOTO } from '@/platform/imagePixels.types';
import { answerCalls } from '@/platform/workerCalls.web';

import { samplePoints } from './color';
import { analyzePhoto, measurePhotoColor } from './module';

/** A pixel source that knows the one photo of a call. */
const photoOf = (uri: string, bytes: Blob) =>
  blobPixels(async (asked) => {
    if (asked !== uri) throw new Error(MSG_UNREADABLE_PHOTO);
    return bytes;
  });

answerCalls({
  async analyze(bytes: Blob, uri: string, prefix: string) {
    const images: [string, Uint8Array][] = [];
    const answer = await analyzePhoto(
      photoOf(uri, bytes),
      async (to, picture) => {
        images.push([to, await encodePngOnCanvas(picture)]);
      },
      uri,
      prefix,
    );
    return { value: { answer, images }, transfer: images.map(([, png]) => png.buffer as ArrayBuffer) };
  },
  async measureColor(bytes: Blob, uri: string) {
    return { value: await measurePhotoColor(photoOf(uri, bytes), uri) };
  },
  async sample(bytes: Blob, uri: string, points: [number, number][], radius: number) {
    return { value: await samplePoints(photoOf(uri, bytes), uri, points, radius) };
  },
});
