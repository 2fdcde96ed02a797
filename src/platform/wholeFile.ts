// Files written whole: the text goes into a side file, which is then moved over
// the target. A phone replaces a file by removing the target and then renaming
// the side file into its place (expo-file-system's move with overwrite, on iOS
// and on Android alike), so an app killed between the two steps leaves no target
// and a complete side file. Every reader of such a file therefore takes the side
// file when the target is missing, and a removal takes the side file first, so
// that a removal cut short leaves the record as it was rather than bringing back
// an older one.
import { files } from '@/platform/files';

/** The side file a whole write of `uri` goes through unless its store names another. */
export const sideOf = (uri: string): string => `${uri}.tmp`;

/**
 * Writes the text whole: into the side file, then moved over the target (a
 * side file left as the only copy is moved into place first). Throws
 * when either step fails. A failed write of the side file leaves the old target
 * as it was and the side file is removed; a move that failed after it removed
 * the old target leaves the side file, now the only copy of the record.
 */
export function writeWhole(uri: string, text: string, side: string = sideOf(uri)): void {
  const tidy = () => {
    try {
      if (files.exists(side)) files.remove(side);
    } catch {
      // a stray side file is never read while the target exists
    }
  };
  // The side file of a replace cut off is the record: it takes its place
  // before a new side file is written over it.
  if (!files.exists(uri) && files.exists(side)) files.move(side, uri);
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

/** Where the record of `uri` is to be read: the target, else its side file, else null. */
export function wholeSource(uri: string, side: string = sideOf(uri)): string | null {
  if (files.exists(uri) && !files.isDirectory(uri)) return uri;
  if (files.exists(side) && !files.isDirectory(side)) return side;
  return null;
}

/** Whether the record of `uri` exists, as the target or as the side file of a replace cut off. */
export function wholeExists(uri: string, side: string = sideOf(uri)): boolean {
  return wholeSource(uri, side) !== null;
}

/** The text of the record of `uri` (see `wholeSource`); null when there is none. Read failures throw. */
export function readWhole(uri: string, side: string = sideOf(uri)): string | null {
  const from = wholeSource(uri, side);
  return from === null ? null : files.readText(from);
}

/** Removes the record of `uri`: its side file first, then the target. */
export function removeWhole(uri: string, side: string = sideOf(uri)): void {
  if (files.exists(side)) files.remove(side);
  if (files.exists(uri)) files.remove(uri);
}

/**
 * The names of the records in a directory, sorted (a phone lists a directory in
 * no set order): every file ending in `ext`, and the target name of each side
 * file (its stem with `sideExt`) whose target is missing.
 */
export function wholeNames(dirUri: string, ext: string, sideExt: string = ext + '.tmp'): string[] {
  const dir = dirUri.endsWith('/') ? dirUri : dirUri + '/';
  if (!files.isDirectory(dir)) return [];
  const names = new Set<string>();
  const listed = files.list(dir);
  const present = new Set(listed);
  for (const name of listed) {
    if (files.isDirectory(dir + name)) continue;
    if (name.endsWith(sideExt) && name.length > sideExt.length) {
      const target = name.slice(0, -sideExt.length) + ext;
      if (!present.has(target)) names.add(target);
    } else if (name.endsWith(ext) && name.length > ext.length) {
      names.add(name);
    }
  }
  return [...names].sort();
}
