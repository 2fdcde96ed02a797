// The backup zip with photos: "data.json" (the JSON backup) and the photo files
// the records point to on this phone, each stored without compression under
// "photos/<name>", and the images of the grind and roast-colour measurements
// under their folders' names ("grind/<name>", "color/<name>"). Reading it back
// restores only files the phone lacks.
// Only fflate's synchronous calls: its asynchronous ones start Workers, which a
// phone does not have.
import { unzipSync, zipSync, type Zippable } from 'fflate';

import { localPhotoName } from '@/data/cloud/imageUrls';
import { PHOTOS_DIR } from '@/data/local/localDb';
import type { FourTables } from '@/data/rows';
import { colorDir } from '@/measure/colorEntries';
import { GRIND_DIR } from '@/measure/grindStore';
import { files } from '@/platform/files';
import { strictUtf8, utf8Encode } from '@/platform/utf8';
import { writeBytesVia } from '@/platform/wholeFile';

import { declaredEntries, declaredTotal, type DeclaredEntry } from './zipEntries';

export const DATA_ENTRY = 'data.json';
export const MSG_NO_DATA_JSON = 'zip 里没找到 data.json —— 这不是本 App 导出的备份包?';
export const MSG_BAD_ZIP = '这个 zip 文件坏了, 或者根本不是 zip, 打不开。';
export const MSG_BAD_DATA_JSON = 'zip 里的 data.json 读不出来 —— 备份包可能坏了。';
export const MSG_ZIP_TOO_BIG = '这个 zip 解开后比文件本身大得多, 不像本 App 导出的备份包, 没有导入。';
export const MSG_DATA_JSON_TOO_BIG = 'zip 里的 data.json 超过 100 MB, 太大了, 没有导入。';

/** The largest "data.json" a zip's import reads (as large as a JSON backup may be). */
export const MAX_DATA_JSON_BYTES = 100 * 1024 * 1024;

/** What the entries that a restore takes may declare beyond the zip's own size. */
export const ZIP_SLACK = 64 * 1024 * 1024;

export interface PhotoZip {
  bytes: Uint8Array;
  /** Photos put into the zip. */
  packed: number;
  /** References whose file is not on this phone. */
  missing: number;
}

export interface UnpackedZip {
  /** The bytes of "data.json" (read where JSON is read: the web reads them off the page). */
  dataBytes: Uint8Array;
  /** The text of "data.json" (made when first asked for). */
  readonly text: string;
  /** That text parsed (when first asked for). */
  readonly data: unknown;
  /** Writes the photos and measurement images the phone does not have yet into their folders; gives how many it wrote. */
  restore(): Promise<number>;
}

/** A file of a folder of the document directory that a backup zip carries. */
export interface ZipFile {
  dir: string;
  name: string;
}

/** The folders besides "photos" whose files a backup zip carries and a restore writes. */
export const ZIP_FOLDERS: readonly string[] = [GRIND_DIR, colorDir('photo')];

type Tables = Partial<Record<keyof FourTables, readonly unknown[]>>;

// ---- references ----------------------------------------------------------------------------------

/** "photos/<name>" at the end of a reference: a plain reference or a file address of any installation. */
const PHOTO_TAIL = /(?:^|\/)photos\/([^/\\]+)$/;

/** The normal form "photos/<name>" of a local photo reference, or null. */
export function asLocalRef(ref: unknown): string | null {
  if (typeof ref !== 'string' || ref === '' || /^http/i.test(ref)) return null;
  const m = PHOTO_TAIL.exec(ref);
  if (!m) return null;
  const normal = `${PHOTOS_DIR}/${m[1]}`;
  return localPhotoName(normal) === null ? null : normal;
}

/** The normal forms of every local photo reference of the bags and brews, each once, in first-seen order. */
export function localPhotoRefs(tables: Tables): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (ref: unknown) => {
    const normal = asLocalRef(ref);
    if (normal !== null && !seen.has(normal)) {
      seen.add(normal);
      out.push(normal);
    }
  };
  for (const t of ['roasts', 'brews'] as const) {
    const rows = tables[t];
    if (!Array.isArray(rows)) continue;
    for (const row of rows as unknown[]) {
      if (typeof row !== 'object' || row === null) continue;
      const r = row as Record<string, unknown>;
      if (Array.isArray(r.photos)) for (const p of r.photos) if (typeof p === 'string' && p !== '') add(p);
      add(r.package_image_url);
    }
  }
  return out;
}

// ---- packing -------------------------------------------------------------------------------------

/**
 * The zip of a backup text, the photo files its bags and brews point to (and
 * the further photo references given, of the other records), and the
 * measurement files given. Reads files, writes none.
 */
export function buildPhotoZip(
  text: string,
  tables: Tables,
  more: { photos?: readonly unknown[]; files?: readonly ZipFile[] } = {},
): PhotoZip {
  const entries: Zippable = { [DATA_ENTRY]: utf8Encode(text) };
  let packed = 0;
  let missing = 0;
  const refs = localPhotoRefs(tables);
  const seen = new Set(refs);
  for (const p of more.photos ?? []) {
    const normal = asLocalRef(p);
    if (normal !== null && !seen.has(normal)) {
      seen.add(normal);
      refs.push(normal);
    }
  }
  for (const f of more.files ?? []) {
    const ref = `${f.dir}/${f.name}`;
    if (ZIP_FOLDERS.includes(f.dir) && goodName(f.name) && !seen.has(ref)) {
      seen.add(ref);
      refs.push(ref);
    }
  }
  for (const ref of refs) {
    const file = files.documentDir + ref;
    if (files.exists(file) && !files.isDirectory(file)) {
      entries[ref] = files.readBytes(file);
      packed++;
    } else missing++;
  }
  return { bytes: zipSync(entries, { level: 0 }), packed, missing };
}

// ---- reading -------------------------------------------------------------------------------------

/** A file name that stays inside its folder: no separator, no "..", no "%" or control character. */
const goodName = (name: string): boolean => localPhotoName(`${PHOTOS_DIR}/${name}`) !== null;

/** Where a restore writes an entry ("photos/a.jpg" → the folder "photos" and "a.jpg"), or null when it leaves the entry alone. */
function restoredFile(entry: string): ZipFile | null {
  const slash = entry.indexOf('/');
  if (slash < 0) return null;
  const dir = entry.slice(0, slash);
  const name = entry.slice(slash + 1);
  if (dir !== PHOTOS_DIR && !ZIP_FOLDERS.includes(dir)) return null;
  return goodName(name) ? { dir, name } : null;
}

/**
 * Reads a backup zip. Only "data.json" and the photos a restore would take are
 * inflated, and only when what they declare stays within the zip's own size and
 * `ZIP_SLACK`. Nothing is written until the restore step runs.
 */
export function unpackPhotoZip(bytes: Uint8Array): UnpackedZip {
  let listed: DeclaredEntry[];
  try {
    listed = declaredEntries(bytes);
  } catch {
    throw new Error(MSG_BAD_ZIP);
  }
  const data = listed.find((e) => e.name === DATA_ENTRY);
  if (!data) throw new Error(MSG_NO_DATA_JSON);
  if (data.bytes > MAX_DATA_JSON_BYTES) throw new Error(MSG_DATA_JSON_TOO_BIG);
  const taken = listed.filter((e) => e.name === DATA_ENTRY || restoredFile(e.name) !== null);
  if (declaredTotal(taken) > bytes.length + ZIP_SLACK) throw new Error(MSG_ZIP_TOO_BIG);

  const wanted = new Set(taken.map((e) => e.name));
  let unpacked: Record<string, Uint8Array>;
  try {
    unpacked = unzipSync(bytes, { filter: (f) => wanted.has(f.name) });
  } catch {
    throw new Error(MSG_BAD_ZIP);
  }
  const raw = unpacked[DATA_ENTRY];
  if (!raw) throw new Error(MSG_BAD_DATA_JSON);
  let text: string | null = null;
  let doc: { value: unknown } | null = null;
  const textOf = () => {
    text ??= strictUtf8(raw);
    if (text === null) throw new Error(MSG_BAD_DATA_JSON);
    return text;
  };

  // Archive order; a name listed twice is written once.
  const photos = [...new Set(taken.filter((e) => e.name !== DATA_ENTRY).map((e) => e.name))];

  return {
    dataBytes: raw,
    get text() {
      return textOf();
    },
    get data() {
      if (!doc) {
        const t = textOf();
        try {
          // A byte order mark before the JSON is read past, as the JSON import does.
          doc = { value: JSON.parse(t.startsWith('\uFEFF') ? t.slice(1) : t) };
        } catch {
          throw new Error(MSG_BAD_DATA_JSON);
        }
      }
      return doc.value;
    },
    async restore() {
      let written = 0;
      for (const entry of photos) {
        const file = restoredFile(entry);
        const body = unpacked[entry];
        if (file === null || !body) continue;
        const dir = `${files.documentDir}${file.dir}/`;
        files.makeDirectory(dir);
        const target = dir + file.name;
        if (files.exists(target)) continue;
        // Written in the cache and moved into place, so a photo lands whole or not at all.
        writeBytesVia(`${files.cacheDir}photo-restore.part`, target, body);
        written++;
      }
      await files.flush();
      return written;
    },
  };
}
