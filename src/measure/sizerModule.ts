// The grind analyser the bridge talks to, chosen once: a build's native
// "GrindSizer" when it has one, else the app's own analyser on the platform's
// decoded pixels, its pictures encoded by the app's PNG encoder. The web has
// its own choice (sizerModule.web.ts). Tests replace this module with a
// scripted one or none.
import { nativeGrindSizer } from '@/platform/grindSizer';
import type { GrindSizerModule } from '@/platform/grindSizer.types';
import { imagePixels } from '@/platform/imagePixels';
import { encodePng } from '@/platform/png';
import { writeBytesVia } from '@/platform/wholeFile';

import { createSizerModule } from './sizer/module';

export const grindSizerModule: GrindSizerModule | null =
  nativeGrindSizer ?? createSizerModule(imagePixels, (uri, p) => writeBytesVia(`${uri}.tmp`, uri, encodePng(p.rgba, p.width, p.height)));
