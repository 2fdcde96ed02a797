/** A rectangle of an upright photo, in its pixels. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Decoded pixels: RGBA bytes row by row from the top left. */
export interface Pixels {
  rgba: Uint8Array;
  width: number;
  height: number;
}

/** The decoded pixels of photos, upright (the camera's orientation applied). */
export interface ImagePixels {
  /** The upright size of the photo at `uri`. Fails with `MSG_UNREADABLE_PHOTO` when it cannot be opened. */
  size(uri: string): Promise<{ width: number; height: number }>;
  /**
   * The upright pixels of the photo at `uri`, or of `crop` of it (clipped to
   * the photo), reduced with the aspect ratio kept so that neither side exceeds
   * `maxSide`; never enlarged. The photo is reduced before it is decoded where
   * the platform allows. Fails with `MSG_UNREADABLE_PHOTO` when it cannot be
   * decoded (a format the platform does not read, a damaged file) and when
   * the crop lies outside the photo.
   */
  read(uri: string, maxSide: number, crop?: PixelRect): Promise<Pixels>;
}

export const MSG_UNREADABLE_PHOTO = '这张照片读不出来';
