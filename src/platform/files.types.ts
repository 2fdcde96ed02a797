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
  /** Resolves once every change made so far is durable. */
  flush(): Promise<void>;

  exists(uri: string): boolean;
  isDirectory(uri: string): boolean;
  /** Throws when the file is missing or unreadable. */
  readText(uri: string): string;
  readBytes(uri: string): Uint8Array;
  /** Creates or replaces the file; creates missing parent directories. */
  writeText(uri: string, text: string): void;
  writeBytes(uri: string, bytes: Uint8Array): void;
  /** Moves a file, replacing the target when it exists. */
  move(from: string, to: string): void;
  /** Copies a file, replacing the target when it exists. */
  copy(from: string, to: string): void;
  /** Removes a file or directory (with its contents); missing is fine. */
  remove(uri: string): void;
  makeDirectory(uri: string): void;
  /** Names of the entries directly inside a directory ([] when missing). */
  list(dirUri: string): string[];
  size(uri: string): number | null;

  /** Fetches a remote (or asset) address into a file. */
  download(url: string, to: string): Promise<void>;
  /** An address an <Image> can show for a file URI (web: an object URL). */
  displayUri(uri: string): string;
}

/** Joins a directory URI and a relative path. */
export function joinUri(dir: string, rel: string): string {
  return (dir.endsWith('/') ? dir : dir + '/') + rel.replace(/^\/+/, '');
}
