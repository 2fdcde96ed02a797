// Files written whole: the text goes into a side file, which is then moved over
// the target. A phone replaces a file by removing the target and then renaming
// the side file into its place (expo-file-system's move with overwrite, on iOS
// and on Android alike), so an app killed between the two steps leaves no target
// and a complete side file. Every reader of such a file therefore takes the side
// file when the target is missing, and a removal takes the side file first, so
// that a removal cut short leaves the record as it was rather than bringing back
// an older one. A side file without target that is not complete (a first write
// killed halfway) is no record.
import { files } from '@/platform/files';

export interface WholeFile {
  /** The side file (default: the target's name with ".tmp"). */
  side?: string;
  /** Whether a side file's text is a whole record (default: any text is). */
  complete?: (text: string) => boolean;
}

/** Whether the text parses as JSON: the test of a whole JSON record. */
export function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

const sideOf = (uri: string, o: WholeFile): string => o.side ?? `${uri}.tmp`;

/** The side file of `uri` when it is there without the target and whole; else null. */
function orphanSide(uri: string, o: WholeFile): string | null {
  const side = sideOf(uri, o);
  if (files.exists(uri) || !files.exists(side) || files.isDirectory(side)) return null;
  if (!o.complete) return side;
  try {
    return o.complete(files.readText(side)) ? side : null;
  } catch {
    return null;
  }
}

/**
 * Writes the text whole: into the side file, then moved over the target (a
 * whole side file left as the only copy is moved into place first). Throws
 * when either step fails. A failed write of the side file leaves the old target
 * as it was and the side file is removed; a move that failed after it removed
 * the old target leaves the side file, now the only copy of the record.
 */
export function writeWhole(uri: string, text: string, o: WholeFile = {}): void {
  const side = sideOf(uri, o);
  const tidy = () => {
    try {
      if (files.exists(side)) files.remove(side);
    } catch {
      // a stray side file is never read while the target exists
    }
  };
  if (orphanSide(uri, o)) files.move(side, uri);
  try {
    files.writeText(side, text);
  } catch (e) {
    tidy();
    throw e;
  }
  const had = files.exists(uri);
  try {
    files.move(side, uri);
  } catch (e) {
    if (files.exists(uri) || !had) tidy();
    throw e;
  }
}

/**
 * Writes bytes into the side file `side` and moves them to `uri`, so that the
 * file lands whole or not at all. When either step fails the side file is
 * removed and the failure passes to the caller.
 */
export function writeBytesVia(side: string, uri: string, bytes: Uint8Array): void {
  try {
    files.writeBytes(side, bytes);
    files.move(side, uri);
  } catch (e) {
    try {
      files.remove(side);
    } catch {
      // the next write through the same side file replaces it
    }
    throw e;
  }
}

/** Where the record of `uri` is to be read: the target, else its whole side file, else null. */
export function wholeSource(uri: string, o: WholeFile = {}): string | null {
  if (files.exists(uri) && !files.isDirectory(uri)) return uri;
  return orphanSide(uri, o);
}

/** Whether the record of `uri` exists, as the target or as the side file of a replace cut off. */
export function wholeExists(uri: string, o: WholeFile = {}): boolean {
  return wholeSource(uri, o) !== null;
}

/** The text of the record of `uri` (see `wholeSource`); null when there is none. Read failures throw. */
export function readWhole(uri: string, o: WholeFile = {}): string | null {
  const from = wholeSource(uri, o);
  return from === null ? null : files.readText(from);
}

/** Removes the record of `uri`: its side file first, then the target. */
export function removeWhole(uri: string, o: WholeFile = {}): void {
  const side = sideOf(uri, o);
  if (files.exists(side)) files.remove(side);
  if (files.exists(uri)) files.remove(uri);
}

/**
 * The names of the records in a directory, sorted (a phone lists a directory in
 * no set order): every file ending in `ext`, and the target name of each whole
 * side file (its stem with `sideExt`) whose target is missing.
 */
export function wholeNames(dirUri: string, ext: string, sideExt: string = ext + '.tmp', complete?: (text: string) => boolean): string[] {
  const dir = dirUri.endsWith('/') ? dirUri : dirUri + '/';
  if (!files.isDirectory(dir)) return [];
  const names = new Set<string>();
  for (const name of files.list(dir)) {
    if (files.isDirectory(dir + name)) continue;
    if (name.endsWith(sideExt) && name.length > sideExt.length) {
      const target = name.slice(0, -sideExt.length) + ext;
      if (orphanSide(dir + target, { side: dir + name, complete })) names.add(target);
    } else if (name.endsWith(ext) && name.length > ext.length) {
      names.add(name);
    }
  }
  return [...names].sort();
}
