// Loading pictures into expo-image's disk cache before they are shown.
import { Image } from 'expo-image';

import type { Prefetch } from './image.types';

export const prefetch: Prefetch = async (uris) => {
  if (uris.length === 0) return;
  try {
    await Image.prefetch([...uris], 'disk');
  } catch {
    // a picture that does not come now loads when it is shown
  }
};
