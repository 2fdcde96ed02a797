import type { ImagePickerOptions } from 'expo-image-picker';

/** Choosing one image from the phone's photo library. */
export interface PhotoPicker {
  /** Asks for read access to the photo library; whether it is given. */
  requestLibraryAccess(): Promise<boolean>;
  /** Opens the library picker; the chosen image's address, or null when the pick was cancelled or held no image. */
  pickFromLibrary(options: ImagePickerOptions): Promise<string | null>;
}
