// The picker's answer in the app's own shape, shared by the phone and the web form.
import type { ImagePickerResult } from 'expo-image-picker';

import type { PickedImage } from './picker.types';

/** The chosen pictures of an answer; [] for a cancelled one. */
export function pickedOf(result: ImagePickerResult): PickedImage[] {
  if (result.canceled || !result.assets) return [];
  return result.assets
    .filter((a) => typeof a.uri === 'string' && a.uri !== '')
    .map((a) => ({
      uri: a.uri,
      width: Number(a.width) || 0,
      height: Number(a.height) || 0,
      mimeType: a.mimeType ?? null,
      fileName: a.fileName ?? null,
    }));
}
