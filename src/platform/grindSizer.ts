// A build's native grind analyser "GrindSizer", looked up once when this module
// loads; null when the build has none (and on the web and under jest), in
// which case the app's own analyser takes its place (src/measure/sizerModule.ts).
import { requireOptionalNativeModule } from 'expo';

import type { GrindSizerModule } from './grindSizer.types';

function lookUp(): GrindSizerModule | null {
  try {
    return requireOptionalNativeModule<GrindSizerModule>('GrindSizer') ?? null;
  } catch {
    return null;
  }
}

export const nativeGrindSizer: GrindSizerModule | null = lookUp();
