// The measurement files in the document directory: one JSON file per record in
// a directory of its kind. A record file is written through a side file and
// moved into place (`src/platform/wholeFile.ts`), so it is either the old one or
// the new one, never torn; a replace cut off between its two steps leaves only
// the side file, which is read as the record.
import { files } from '@/platform/files';
import {
  isJsonText,
  readWhole,
  removeWhole,
  wholeExists,
  wholeNames,
  writeWhole as writeWholeFile,
  type WholeFile,
} from '@/platform/wholeFile';

// A record is JSON: a side file that does not parse was never finished.
const WHOLE: WholeFile = { complete: isJsonText };

export const dirUri = (dir: string): string => `${files.documentDir}${dir}/`;
export const fileUri = (dir: string, name: string): string => `${dirUri(dir)}${name}`;

/** Writes the text as the file `name` in `dir` (created when missing), whole or not at all. */
export function writeWhole(dir: string, name: string, text: string): void {
  files.makeDirectory(dirUri(dir));
  writeWholeFile(fileUri(dir, name), text, WHOLE);
}

/** The names of the record files (".json") in `dir`, sorted; none when it is missing. */
export function recordNames(dir: string): string[] {
  return wholeNames(dirUri(dir), '.json', '.json.tmp', isJsonText);
}

/** Whether the record file `name` of `dir` exists (or only its side file does). */
export function recordExists(dir: string, name: string): boolean {
  return wholeExists(fileUri(dir, name), WHOLE);
}

/** Removes the record file `name` of `dir` with its side file; missing is fine. */
export function removeRecord(dir: string, name: string): void {
  removeWhole(fileUri(dir, name), WHOLE);
}

/** The parsed JSON of a record file; throws when it is missing or cannot be read or parsed. */
export function readRecord(dir: string, name: string): unknown {
  const text = readWhole(fileUri(dir, name), WHOLE);
  if (text === null) throw new Error(`no record ${dir}/${name}`);
  return JSON.parse(text);
}

/** Reads every record file of `dir` one after another, giving the parsed ones; bad files are passed over. */
export async function readAll<T>(dir: string, parse: (value: unknown, name: string) => T | null): Promise<T[]> {
  await files.ready();
  const out: T[] = [];
  for (const name of recordNames(dir)) {
    await Promise.resolve();
    try {
      const r = parse(readRecord(dir, name), name);
      if (r) out.push(r);
    } catch {
      // an unreadable or broken file is passed over
    }
  }
  return out;
}

/**
 * Copies a photo byte for byte into the file `name` of `dir` (whatever its
 * format; on the web a picked photo is a blob: address, fetched) through a
 * staging file, so a failed copy leaves an earlier photo whole, and a move that
 * lost the earlier one still leaves the new one in place. The source stays.
 */
export async function copyPhotoInto(dir: string, name: string, from: string): Promise<void> {
  const target = fileUri(dir, name);
  const stage = `${target}.tmp`;
  try {
    if (files.exists(from)) files.copy(from, stage);
    else await files.download(from, stage);
    files.move(stage, target);
  } catch (e) {
    try {
      if (files.exists(stage)) {
        // A move cut off after it dropped the target: the copy is still whole in the stage.
        if (!files.exists(target)) files.move(stage, target);
        else files.remove(stage);
      }
    } catch {
      // the stage stays; it is never read
    }
    throw e;
  }
}
