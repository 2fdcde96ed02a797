// The option sets with which screens open the image picker. Each call gives a new
// object, so a caller may add settings of its own.
import type { ImagePickerOptions, UIImagePickerPresentationStyle } from 'expo-image-picker';

/** Photo library: images only at full quality; on Android the older document picker. */
export function libraryOptions(): ImagePickerOptions {
  return { mediaTypes: ['images'], quality: 1, legacy: true };
}

/** Camera: images only at full quality, presented full screen. */
export function cameraOptions(): ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    quality: 1,
    presentationStyle: 'fullScreen' as UIImagePickerPresentationStyle,
  };
}
