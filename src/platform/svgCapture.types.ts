/**
 * Capture of a drawn page to PNG. On the phone the drawn vector view captures
 * itself; on the web the page is drawn anew from its SVG text into a canvas of
 * its full pixel size, with its pictures and fonts inlined as data: addresses
 * (an SVG drawn as an image loads nothing from outside).
 */

/** Asked for its picture, answers the PNG's bytes as base64 without prefix, or "" when it failed. */
export interface CaptureHandle {
  toDataURL(callback: (base64: string) => void): void;
}

/**
 * A picture or font file: a URI, or the module of a file packaged with the app
 * (a number on the phone; web builds make it an object holding its address).
 */
export type FileRef = string | number | { uri: string; width: number; height: number };

/** What the web capture needs of a page to draw it. */
export interface SvgPage {
  /** Pixel size of the PNG. */
  width: number;
  height: number;
  /** The pictures the page draws. */
  pictures: FileRef[];
  /** The font files of the families the page names. */
  fonts: { family: string; file: FileRef }[];
  /**
   * The SVG document, given each picture's data: address (null when it could
   * not be read: such a picture is left out) and the @font-face rules.
   */
  svg(pictureData: (ref: FileRef) => string | null, fontFaces: string): string;
}

export interface SvgCapture {
  /**
   * The capture handle of a drawn page: on the phone the vector view itself
   * (null while it is not mounted); on the web a handle that draws `page()`.
   */
  handle(view: CaptureHandle | null, page: () => SvgPage): CaptureHandle | null;
}
