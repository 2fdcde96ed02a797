// The measurement files in the document directory: one JSON file per record in
// a directory of its kind. A record file is written through a staging file and
// moved into place, so it is either the old one or the new one, never torn.
import { files } from '@/platform/files';

export const dirUri = (dir: string): string => `${files.documentDir}${dir}/`;
export const fileUri = (dir: string, name: string): string => `${dirUri(dir)}${name}`;

/** Writes the text as the file `name` in `dir` (created when missing), whole or not at all. */
export function writeWhole(dir: string, name: string, text: string): void {
  const target = fileUri(dir, name);
  const stage = `${target}.tmp`;
  files.makeDirectory(dirUri(dir));
  try {
    files.writeText(stage, text);
    files.move(stage, target);
  } catch (e) {
    try {
      if (files.exists(stage)) files.remove(stage);
    } catch {
      // the stage is never read: only names ending in ".json" are records
    }
    throw e;
  }
}

/** The names of the record files (".json") in `dir`; none when it is missing. */
export function recordNames(dir: string): string[] {
  const uri = dirUri(dir);
  if (!files.isDirectory(uri)) return [];
  return files.list(uri).filter((n) => n.endsWith('.json') && !files.isDirectory(uri + n));
}

/** The parsed JSON of a record file; throws when it cannot be read or parsed. */
export function readRecord(dir: string, name: string): unknown {
  return JSON.parse(files.readText(fileUri(dir, name)));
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
