import type { ImagePickerOptions } from 'expo-image-picker';

/** The option set a screen opens the picker with (src/ui/picker.ts makes them). */
export type PickOptions = ImagePickerOptions;

/** One picture the person chose or took. */
export interface PickedImage {
  /** An address the image layers open: a file URI on the phone, a blob: address in the browser. */
  uri: string;
  /** Its size in pixels; 0 when the platform did not say. */
  width: number;
  height: number;
  mimeType: string | null;
  fileName: string | null;
}

/** Choosing pictures from the photo library or taking one with the camera. */
export interface ImagePicker {
  /**
   * Whether the library picker may open: asks for the photo-library right where
   * the system wants it first (true at once on iOS, whose picker needs none);
   * true when granted.
   */
  libraryPermission(): Promise<boolean>;
  /** The camera right, the same way. */
  cameraPermission(): Promise<boolean>;
  /** Opens the library picker; the chosen pictures in order, [] when the person backed out. */
  pickFromLibrary(options: PickOptions): Promise<PickedImage[]>;
  /** Opens the camera; the picture taken, or [] when the person backed out. */
  takePhoto(options: PickOptions): Promise<PickedImage[]>;
  /** Lets go of what a picked picture holds once the caller is done with it (the browser's blob: address). */
  release(image: PickedImage): void;
}

/** Raised when the chosen file is not a picture the app can open. */
export const MSG_NOT_AN_IMAGE = '这个文件不是图片';
