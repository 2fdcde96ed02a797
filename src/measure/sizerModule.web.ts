// The grind analyser on the web: the app's own, run in a worker of its own
// (sizer/sizerWorker.web.ts) so that the page keeps answering while a photo is
// counted. Each call sends the photo's bytes; the answer comes back with the
// overlay and layer files, which are stored here, where the file layer lives.
// A browser without workers or offscreen canvases counts on the page, with
// the browser's PNG encoder. Tests replace this module with a scripted one or none.
import { encodePngOnCanvas } from '@/platform/canvasPixels.web';
import type { GrindSizerModule } from '@/platform/grindSizer.types';
import { imagePixels, photoBlob } from '@/platform/imagePixels.web';
import { writeBytesVia } from '@/platform/wholeFile';
import { workerCalls } from '@/platform/workerCalls.web';

import { createSizerModule } from './sizer/module';

const store = (uri: string, png: Uint8Array) => writeBytesVia(`${uri}.tmp`, uri, png);

interface Analysed {
  answer: unknown;
  images: [string, Uint8Array][];
}

/**
 * The worker's script: the bundler builds the named module into a script of
 * its own and puts its address here. (Not through `import.meta.url`: on the
 * web that names the page's script only while the script first runs.)
 */
const workerScript = () =>
  (require as unknown as { unstable_resolveWorker(name: string): string }).unstable_resolveWorker('./sizer/sizerWorker');

function workerSizer(): GrindSizerModule {
  const worker = workerCalls(() => new Worker(new URL(workerScript(), location.href)));
  return {
    isAvailable: () => true,
    async analyze(uri, prefix) {
      const { answer, images } = await worker.call<Analysed>('analyze', [await photoBlob(uri), uri, prefix]);
      // Only the names the analyser writes under this prefix.
      for (const [to, png] of images) if (prefix !== '' && to.startsWith(`${prefix}-`) && png instanceof Uint8Array) store(to, png);
      return answer;
    },
    measureColor: async (uri) => worker.call('measureColor', [await photoBlob(uri), uri]),
    sample: async (uri, points, radius) => worker.call('sample', [await photoBlob(uri), uri, points, radius]),
  };
}

const workerReady = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

export const grindSizerModule: GrindSizerModule | null = workerReady
  ? workerSizer()
  : createSizerModule(imagePixels, async (uri, picture) => store(uri, await encodePngOnCanvas(picture)));
