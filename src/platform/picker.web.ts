// Pictures in the browser: expo-image-picker opens the browser's file chooser
// (the camera where the device offers one through it); the browser asks for no
// right. A chosen file is handed on as a blob: address, which the caller lets go
// of with `release`. A file the browser cannot show as a picture is refused with
// a sentence for the person.
import * as ExpoPicker from 'expo-image-picker';

import { MSG_NOT_AN_IMAGE, type ImagePicker, type PickedImage, type PickOptions } from './picker.types';
import { pickedOf } from './pickerResult';

export type { ImagePicker, PickedImage, PickOptions } from './picker.types';
export { MSG_NOT_AN_IMAGE } from './picker.types';

function release(image: PickedImage): void {
  if (!image.uri.startsWith('blob:')) return;
  try {
    URL.revokeObjectURL(image.uri);
  } catch {
    // nothing left to free
  }
}

/** The chosen pictures; a file that is not one (no image type, or no size once opened) is refused. */
async function chosen(open: () => Promise<ExpoPicker.ImagePickerResult>): Promise<PickedImage[]> {
  let result: ExpoPicker.ImagePickerResult;
  try {
    result = await open();
  } catch {
    throw new Error(MSG_NOT_AN_IMAGE);
  }
  const images = pickedOf(result);
  if (images.some((i) => !(i.mimeType ?? '').startsWith('image/') || i.width <= 0 || i.height <= 0)) {
    images.forEach(release);
    throw new Error(MSG_NOT_AN_IMAGE);
  }
  return images;
}

export const picker: ImagePicker = {
  libraryPermission: async () => true,
  cameraPermission: async () => true,
  pickFromLibrary: (options: PickOptions) => chosen(() => ExpoPicker.launchImageLibraryAsync(options)),
  takePhoto: (options: PickOptions) => chosen(() => ExpoPicker.launchCameraAsync(options)),
  release,
};
