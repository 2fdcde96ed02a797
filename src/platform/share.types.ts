export interface ShareSheet {
  /** Opens the system share sheet with a text. */
  shareText(text: string): Promise<void>;
  /** Shares (web: downloads) a file given by its URI. */
  shareFile(uri: string, options?: { mimeType?: string; name?: string }): Promise<void>;
}
