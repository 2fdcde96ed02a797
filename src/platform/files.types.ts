/** Failures of the file system that the person is told in so many words. */
export const MSG_STORAGE_FULL = '存储空间不够';
export const MSG_STORAGE_BLOCKED = '这个浏览器不能保存记录';
export const MSG_OPEN_ELSEWHERE = 'Tavlin 已在另一个标签页打开';
export const MSG_STORAGE_FAILED = '保存失败';

/**
 * Whether this copy of the app may keep records in its files:
 * - "ok": it may (always on a phone);
 * - "elsewhere": another tab of the web app holds the files; nothing has been
 *   read yet, and `ready` waits until `takeOver` moves them here;
 * - "lost": another tab took the files over; reads still answer, writes fail;
 * - "blocked": the browser refuses site storage; writes fail.
 */
export type StorageState = 'ok' | 'elsewhere' | 'lost' | 'blocked';

export interface StorageOwner {
  state(): StorageState;
  /** Calls the listener at every change of state; returns the unsubscribe. */
  watch(listener: (state: StorageState) => void): () => void;
  /** Moves the files to this copy of the app (from "lost" the page starts again). */
  takeOver(): Promise<void>;
}

/** Files that belong to the one running app (a phone, the tests). */
export const SOLE_OWNER: StorageOwner = {
  state: () => 'ok',
  watch: () => () => {},
  takeOver: async () => {},
};

/**
 * The app's file system, reduced to what the app needs.
 *
 * Every path is a URI: `documentDir` and `cacheDir` end in "/", and files below
 * them are named by appending a relative path ("photos/x.jpg"). The core calls are
 * synchronous so that a store can change its document and write it without
 * yielding to other work in between. On the web the synchronous calls work on an
 * in-memory mirror that is kept durable in IndexedDB; `ready` loads the mirror and
 * `flush` waits until every change so far is durable. On native both resolve at
 * once.
 */
export interface Files {
  readonly documentDir: string;
  readonly cacheDir: string;

  /** Resolves once the synchronous calls can be used (web: mirror loaded). */
  ready(): Promise<void>;
  /** Resolves once every change made so far is durable; fails when one of them did not land. */
  flush(): Promise<void>;
  /**
   * The text of a file as durable storage holds it, once every change made so far
   * has landed (web: read from IndexedDB, not from the mirror).
   */
  readDurableText(uri: string): Promise<string>;
  /** The bytes of a file as durable storage holds it, as `readDurableText` reads them. */
  readDurableBytes(uri: string): Promise<Uint8Array>;
  /** Whether this copy of the app may write (web: one tab at a time, storage allowed). */
  readonly storage: StorageOwner;

  exists(uri: string): boolean;
  isDirectory(uri: string): boolean;
  /** Throws when the file is missing or unreadable. */
  readText(uri: string): string;
  readBytes(uri: string): Uint8Array;
  /** Creates or replaces the file; creates missing parent directories. */
  writeText(uri: string, text: string): void;
  writeBytes(uri: string, bytes: Uint8Array): void;
  /** Adds text at the end of a file, made when missing; lands as any write does (web: by `flush`). */
  appendText(uri: string, text: string): void;
  /**
   * Replaces a file's text whole, so that the file then holds the old text or
   * the new one. On a phone the text is written to `side` and moved over the
   * file; with `previous` the text it replaces is first moved there, so a file
   * that a power loss leaves torn still has its previous good text beside it.
   * The web stores it in one transaction, which never lands in part: no side
   * file and no previous text. The files in `drop` are removed after it (web:
   * in the same transaction). The text may be given as its UTF-8 bytes.
   */
  replaceText(uri: string, text: string | Uint8Array, how: ReplaceHow): void;
  /** Moves a file, replacing the target when it exists. */
  move(from: string, to: string): void;
  /** Copies a file, replacing the target when it exists. */
  copy(from: string, to: string): void;
  /** Removes a file or directory (with its contents); missing is fine. */
  remove(uri: string): void;
  makeDirectory(uri: string): void;
  /** Names of the entries directly inside a directory ([] when missing), in no set order. */
  list(dirUri: string): string[];
  size(uri: string): number | null;

  /**
   * Fetches a remote (or asset) address into a file: into a temporary file
   * first, moved into place once complete, so the target is the old one or the
   * whole new one; fails after `DOWNLOAD_MS` (downloadWhole.ts).
   */
  download(url: string, to: string): Promise<void>;
  /** An address an <Image> can show for a file URI (web: an object URL). */
  displayUri(uri: string): string;
}

export interface ReplaceHow {
  side: string;
  previous?: string;
  drop?: readonly string[];
}

/** Files#replaceText for file systems whose writes can land in part: through a side file and moves. */
export function replaceThroughSide(
  f: Pick<Files, 'writeText' | 'writeBytes' | 'exists' | 'move' | 'remove'>,
  uri: string,
  text: string | Uint8Array,
  how: ReplaceHow,
): void {
  if (typeof text === 'string') f.writeText(how.side, text);
  else f.writeBytes(how.side, text);
  if (how.previous && f.exists(uri)) f.move(uri, how.previous);
  f.move(how.side, uri);
  for (const d of how.drop ?? []) f.remove(d);
}

/** Joins a directory URI and a relative path. */
export function joinUri(dir: string, rel: string): string {
  return (dir.endsWith('/') ? dir : dir + '/') + rel.replace(/^\/+/, '');
}
