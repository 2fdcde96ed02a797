// Pictures with a memory and disk cache and a short cross-fade (expo-image, on
// the phone and in the browser).
import { Image } from 'expo-image';

import type { CachedImageProps } from './image.types';

export type { CachedImageProps } from './image.types';
export { prefetch } from './imagePrefetch';

export function CachedImage({
  uri,
  placeholder,
  style,
  fit,
  position = 'center',
  fadeMs = 0,
  cache = 'memory-disk',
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
      placeholder={placeholder ? { uri: placeholder } : undefined}
      placeholderContentFit={fit}
      style={style}
      contentFit={fit}
      contentPosition={position === 'bottom' ? 'bottom center' : 'center'}
      transition={fadeMs > 0 ? fadeMs : null}
      cachePolicy={cache}
      recyclingKey={recyclingKey ?? null}
      onError={onError}
      onLoad={onLoad}
      accessible={!hidden && accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      alt={accessibilityLabel}
      aria-label={hidden ? undefined : accessibilityLabel}
      accessibilityRole={hidden ? undefined : 'image'}
      aria-hidden={hidden || undefined}
      testID={testID}
    />
  );
}
