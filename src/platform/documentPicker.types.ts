/** One file the person picked. */
export interface PickedDocument {
  /** The file's own name as the system gives it ("" when it gives none). */
  name: string;
  uri: string;
  /** The file's size in bytes when the system tells it before the file is read, else null. */
  size?: number | null;
  /** The file's bytes. */
  read(): Promise<Uint8Array>;
}

export interface DocumentPicker {
  /**
   * Opens the system's document picker for one file of the given MIME types.
   * Resolves null when the person backs out or no file comes back.
   */
  pickOne(types: readonly string[]): Promise<PickedDocument | null>;
}
