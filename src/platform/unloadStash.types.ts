/**
 * What a page that goes away keeps of unsaved work. On the web a reload or a
 * closed tab ends the page before its file writes (IndexedDB) land; at that
 * moment only a synchronous write survives. Each screen with leave-time work
 * registers a keeper; when the page goes away the keepers run synchronously
 * and their entries are stashed (web: localStorage). The next run of the app
 * takes them, writes them to its files and removes each entry once that write
 * has landed. On a phone the app is never unloaded like this: the leave-time
 * save on the background handler is enough, and nothing is stashed.
 */
export interface UnloadStash {
  /**
   * Registers a keeper: at the unload it gives the entries to stash (key to
   * text), or null for none. Returns the unregister function.
   */
  keep(keeper: () => Record<string, string> | null): () => void;
  /** While any guard says true, leaving the page asks the person first. Returns the unregister function. */
  guard(unsaved: () => boolean): () => void;
  /** The stashed entries whose key starts with `prefix`, as [key, text]. */
  entries(prefix: string): [string, string][];
  /** Removes an entry, only while it still holds `text` (when given). */
  remove(key: string, text?: string): void;
}
