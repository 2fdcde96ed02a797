// Pictures in tests: React Native's image view with the same properties, so a
// test can read what is shown and fire a load failure (fireEvent(view, 'error')).
import { Image } from 'react-native';

import type { CachedImageProps, Prefetch } from './image.types';

export type { CachedImageProps } from './image.types';

/** Every list of addresses handed to `prefetch`, in order. */
export const prefetched: string[][] = [];

export const prefetch: Prefetch = async (uris) => {
  prefetched.push([...uris]);
};

export function CachedImage({
  uri,
  placeholder,
  style,
  fit,
  position,
  fadeMs,
  cache,
  recyclingKey,
  onError,
  onLoad,
  accessibilityLabel,
  hidden,
  testID,
}: CachedImageProps) {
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
      {...{ placeholder, fit, position, fadeMs, cache, recyclingKey }}
    />
  );
}
