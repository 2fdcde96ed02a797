/** Re-encoding of photos as JPEG on the device. */
export interface ImageJpeg {
  /**
   * The JPEG bytes of the image at `source` (a file URI or any address the image
   * facility opens) resized to `width` pixels wide, the height in proportion (a
   * narrower image is enlarged), at `quality` between 0 and 1. Fails when the
   * image cannot be opened or encoded.
   */
  encode(source: string, width: number, quality: number): Promise<Uint8Array>;
  /** The JPEG bytes of the image at `source` turned a quarter turn clockwise, at `quality`. Fails like `encode`. */
  turnRight(source: string, quality: number): Promise<Uint8Array>;
}
