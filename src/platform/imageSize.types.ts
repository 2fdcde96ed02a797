/** The pixel size of an image address. */
export interface ImageSize {
  /** Fails when the image cannot be opened. */
  size(uri: string): Promise<{ width: number; height: number }>;
}
