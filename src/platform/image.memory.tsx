// Pictures in tests: React Native's image view with the same properties, so a
// test can read what is shown and fire a load failure (fireEvent(view, 'error')).
import { Image } from 'react-native';

import type { CachedImageProps } from './image.types';

export type { CachedImageProps } from './image.types';

export function CachedImage({ uri, style, fit, position, fadeMs, cache, recyclingKey, onError, onLoad, accessibilityLabel, hidden, testID }: CachedImageProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode={fit}
      onError={onError}
      onLoad={onLoad}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={hidden || undefined}
      testID={testID}
      {...{ fit, position, fadeMs, cache, recyclingKey }}
    />
  );
}
