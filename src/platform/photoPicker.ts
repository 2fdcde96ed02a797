// The photo-library picker through expo-image-picker (the system picker on the
// phone, a file input in the browser).
import * as ImagePicker from 'expo-image-picker';

import type { PhotoPicker } from './photoPicker.types';

export type { PhotoPicker } from './photoPicker.types';

export const photoPicker: PhotoPicker = {
  async requestLibraryAccess() {
    const p = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return !!p.granted;
  },
  async pickFromLibrary(options) {
    const r = await ImagePicker.launchImageLibraryAsync(options);
    if (r.canceled) return null;
    return r.assets?.[0]?.uri ?? null;
  },
};
