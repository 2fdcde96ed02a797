export interface ShareFileOptions {
  mimeType?: string;
  /** Title of the phone's share dialog; the web download keeps the file's own name. */
  dialogTitle?: string;
}

export interface ShareSheet {
  /** How files leave: the system share sheet, or (the browser) a download under the file's own name. */
  readonly kind: 'sheet' | 'download';
  /** Opens the system share sheet with a text and, when given, a web address as its link. */
  shareText(text: string, url?: string): Promise<void>;
  /** Shares (web: downloads under its own file name) a file given by its URI. */
  shareFile(uri: string, options?: ShareFileOptions): Promise<void>;
}
