export interface AlbumPermission {
  granted: boolean;
  /** Whether the system still lets the app ask. */
  canAskAgain: boolean;
}

/** The phone's photo library, reduced to adding images (add-only permission). */
export interface PhotoAlbum {
  /** "library" on the phone; "download" in the browser, which offers the file instead. */
  readonly kind: 'library' | 'download';
  getPermission(): Promise<AlbumPermission>;
  requestPermission(): Promise<AlbumPermission>;
  /** Adds a local image file as a new library item. */
  addImage(localUri: string): Promise<void>;
}
