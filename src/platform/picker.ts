// Pictures from the photo library and the camera on the phone, through
// expo-image-picker. The files it hands back live in the app's cache folder,
// which the system clears; nothing is held that needs letting go.
import * as ExpoPicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { ImagePicker, PickOptions } from './picker.types';
import { pickedOf } from './pickerResult';

export type { ImagePicker, PickedImage, PickOptions } from './picker.types';
export { MSG_NOT_AN_IMAGE } from './picker.types';

export const picker: ImagePicker = {
  async libraryPermission() {
    // iOS's system picker runs outside the app and needs no photo-library
    // right; asking for one only lets a refusal block every later pick.
    if (Platform.OS === 'ios') return true;
    return (await ExpoPicker.requestMediaLibraryPermissionsAsync()).granted;
  },
  async cameraPermission() {
    return (await ExpoPicker.requestCameraPermissionsAsync()).granted;
  },
  async pickFromLibrary(options: PickOptions) {
    return pickedOf(await ExpoPicker.launchImageLibraryAsync(options));
  },
  async takePhoto(options: PickOptions) {
    return pickedOf(await ExpoPicker.launchCameraAsync(options));
  },
  release() {},
};
