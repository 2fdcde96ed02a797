// The pixel size of an image address through React Native's image loader (on
// the web, react-native-web's).
import { Image } from 'react-native';

import type { ImageSize } from './imageSize.types';

export const imageSize: ImageSize = {
  size: (uri) =>
    new Promise((resolve, reject) => {
      Image.getSize(
        uri,
        (width, height) => resolve({ width, height }),
        (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
      );
    }),
};
