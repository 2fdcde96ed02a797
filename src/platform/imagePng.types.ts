/** Small PNG copies of images, for sampling their colours. */
export interface ImagePng {
  /**
   * The image at `source` resized to exactly `width` × `height` pixels (the
   * aspect ratio is not kept) and encoded as PNG: its bytes as base64, or null
   * when the platform gave none. The rendered image and the manipulation
   * context are released and the saved file is removed (unless it is the source
   * itself) whatever happens; a failed removal is ignored. Fails when the image
   * cannot be opened, resized, rendered or saved.
   */
  resizedPngBase64(source: string, width: number, height: number): Promise<string | null>;
}
