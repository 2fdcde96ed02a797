// The cover service: a bag's stored photo becomes a `CoverImage`, cut out of
// its background where the phone offers that, else the uncut photo. Nothing
// here fails to its caller or shows an error: every failure ends in the uncut
// photo, a "[cover]" console line and a note read through `liftDebug`.
//
// Lift and shadow jobs pass a first-in-first-out gate of three. Three caches
// live as long as the process: lifts by photo and size bound, shadows by kind
// and cover, stickers by cover and width; one key has at most one job, whose
// answer every caller of the key shares. Remote photos are downloaded once into
// "cover-<n>.jpg" in the cache directory, through a temporary file that takes
// that name only after a finished, successful download.
import { withDeadline } from '@/core/deadline';
import { resolvePhotoUri } from '@/data';
import { files } from '@/platform/files';
import { imageSize } from '@/platform/imageSize';

import { LIFT_WALL_MAX, type CoverImage } from './cover';
import {
  enhanceSubject,
  liftDebug as nativeDebug,
  liftSubject,
  outlineSubject,
  shadowSubject,
  subjectLiftAvailable,
  subjectLiftStalled,
  type ShadowKind,
} from './lift';

export { LIFT_SHARE_MAX, LIFT_WALL_MAX, type CoverImage } from './cover';

const GATE_SIZE = 3;
const SIZE_MS = 2000;
const DOWNLOAD_MS = 15000;
export const STICKER_WIDTH = 0.035;

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

let note = '';

// ---- gate ---------------------------------------------------------------------------------------

let running = 0;
const waiting: (() => void)[] = [];

/** Runs `job` once fewer than three gated jobs run; waiting jobs start in the order they came. */
async function gate<T>(job: () => Promise<T>): Promise<T> {
  // A finishing job hands its place straight to the first waiting one, so a
  // newcomer can never slip in between.
  if (running < GATE_SIZE) running++;
  else await new Promise<void>((wake) => waiting.push(wake));
  try {
    return await job();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

// ---- size, local copy ---------------------------------------------------------------------------

/** The pixel size of the picture at `uri`, or nothing when the query fails or takes over 2 s. */
async function measure(uri: string): Promise<{ w: number; h: number } | null> {
  try {
    const { width, height } = await withDeadline(imageSize.size(uri), SIZE_MS, 'image-size');
    if (
      typeof width === 'number' &&
      typeof height === 'number' &&
      width > 0 &&
      height > 0 &&
      Number.isFinite(width) &&
      Number.isFinite(height)
    ) {
      return { w: width, h: height };
    }
  } catch {
    // drawn without a size
  }
  return null;
}

async function measured(cover: CoverImage): Promise<CoverImage> {
  const size = await measure(cover.uri);
  return size ? { ...cover, w: size.w, h: size.h } : cover;
}

/** Java-style string hash: h × 31 + each UTF-16 code unit, wrapped to a signed 32-bit integer. */
export function hash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The cache file of a remote photo. */
export const coverFileName = (url: string): string => `cover-${Math.abs(hash(url))}.jpg`;

let downloads = 0;

const removeQuietly = (uri: string) => {
  try {
    files.remove(uri);
  } catch {
    // a left-over temporary file is the system's to purge with the cache
  }
};

/**
 * A local file for the image at `uri`: anything but an http(s) address as it
 * is; a remote photo from its cache file, downloaded first when that is
 * missing. Fails when the download fails or takes over 15 s.
 */
async function toLocal(uri: string): Promise<string> {
  if (!/^https?:/i.test(uri)) return uri;
  const target = files.cacheDir + coverFileName(uri);
  if (files.exists(target)) return target;
  const temp = `${target}.${++downloads}.part`;
  const download = files.download(uri, temp);
  try {
    await withDeadline(download, DOWNLOAD_MS, 'cover-download');
  } catch (e) {
    removeQuietly(temp);
    // A download that finishes after its limit leaves nothing behind either.
    download.then(
      () => removeQuietly(temp),
      () => removeQuietly(temp),
    );
    throw e;
  }
  try {
    files.move(temp, target);
  } catch (e) {
    removeQuietly(temp);
    throw e;
  }
  return target;
}

// ---- lifts ----------------------------------------------------------------------------------------

interface LiftEntry {
  pending: Promise<CoverImage | null>;
  ready?: { value: CoverImage | null };
}

const lifts = new Map<string, LiftEntry>();
const shadows = new Map<string, Promise<CoverImage>>();
const stickers = new Map<string, Promise<CoverImage>>();

const tail = (s: string, n: number) => (s.length > n ? s.slice(-n) : s);

function logLine(photo: string, size: number, cover: CoverImage): void {
  console.log(`[cover] ${tail(photo, 32)} @${size} → lifted=${cover.lifted} ${tail(cover.uri, 48)} | ${note}`);
}

/** The job behind one lift cache entry: the cover, and whether the entry stays cached. */
async function liftJob(photo: string, size: number): Promise<{ cover: CoverImage | null; keep: boolean }> {
  const uri = resolvePhotoUri(photo);
  if (!uri) {
    note = 'no displayable address';
    return { cover: null, keep: true };
  }
  const uncut: CoverImage = { uri, lifted: false };
  if (!subjectLiftAvailable()) {
    if (subjectLiftStalled()) {
      note = 'native queue busy';
      const cover = await measured(uncut);
      logLine(photo, size, cover);
      return { cover, keep: false };
    }
    note = 'cut-out unavailable';
    return { cover: await measured(uncut), keep: true };
  }
  let local: string;
  try {
    local = await toLocal(uri);
  } catch (e) {
    note = `download failed: ${messageOf(e)}`;
    const cover = await measured(uncut);
    logLine(photo, size, cover);
    return { cover, keep: false };
  }
  note = `lift start …${tail(local, 40)}`;
  let cover = uncut;
  let keep = true;
  try {
    const lifted = await liftSubject(local, size);
    if (lifted) cover = { uri: (await enhanceSubject(lifted)) ?? lifted, lifted: true };
  } catch (e) {
    note = `lift failed: ${messageOf(e)}`;
    keep = false;
  }
  cover = await measured(cover);
  logLine(photo, size, cover);
  return { cover, keep };
}

/**
 * The cover of a stored photo reference within `size` pixels; null for an
 * empty reference or one that gives no address. One job per photo and size,
 * shared by every caller.
 */
export function coverFor(photo: string | null | undefined, size: number = LIFT_WALL_MAX): Promise<CoverImage | null> {
  if (typeof photo !== 'string' || photo === '') return Promise.resolve(null);
  const key = `${photo}|${size}`;
  const hit = lifts.get(key);
  if (hit) return hit.pending;
  const entry = {} as LiftEntry;
  lifts.set(key, entry);
  const drop = () => {
    if (lifts.get(key) === entry) lifts.delete(key);
  };
  entry.pending = gate(() => liftJob(photo, size)).then(
    ({ cover, keep }) => {
      entry.ready = { value: cover };
      if (!keep) drop();
      return cover;
    },
    (e: unknown) => {
      drop();
      throw e;
    },
  );
  return entry.pending;
}

/** The finished cover that the lift cache holds for the photo and size, else null. Starts no work. */
export function peekCover(photo: string | null | undefined, size: number = LIFT_WALL_MAX): CoverImage | null {
  if (typeof photo !== 'string' || photo === '') return null;
  return lifts.get(`${photo}|${size}`)?.ready?.value ?? null;
}

// ---- shadows and stickers -------------------------------------------------------------------------

/** A lifted cover with a drop shadow; the cover itself when it is not lifted or no shadow can be made. Never fails. */
export function catalogueCover(cover: CoverImage, kind: ShadowKind = 'catalogue'): Promise<CoverImage> {
  if (!cover || cover.lifted !== true) return Promise.resolve(cover);
  const key = `${kind}:${cover.uri}`;
  const hit = shadows.get(key);
  if (hit) return hit;
  let mine: Promise<CoverImage> | undefined;
  const drop = () => {
    if (shadows.get(key) === mine) shadows.delete(key);
  };
  mine = gate(async () => {
    const shadow = await shadowSubject(cover.uri, kind);
    if (!shadow) {
      drop();
      return cover;
    }
    const size = await measure(shadow.uri);
    const out: CoverImage = { uri: shadow.uri, lifted: true };
    if (size) {
      out.w = size.w;
      out.h = size.h;
      if (shadow.padding !== undefined) out.shadowPadding = shadow.padding;
    }
    return out;
  }).catch(() => {
    drop();
    return cover;
  });
  shadows.set(key, mine);
  return mine;
}

/** A lifted cover with an outline; the cover itself when it is not lifted or no outline can be made. Never fails. */
export function stickerCover(cover: CoverImage, width: number = STICKER_WIDTH): Promise<CoverImage> {
  if (!cover || cover.lifted !== true) return Promise.resolve(cover);
  const key = `${cover.uri}|${width}`;
  const hit = stickers.get(key);
  if (hit) return hit;
  const made = outlineSubject(cover.uri, width).then(
    (uri): CoverImage => (uri ? { uri, lifted: true } : cover),
    () => cover,
  );
  stickers.set(key, made);
  return made;
}

/** The last pipeline note and the native wrapper's messages, the empty ones left out. */
export function liftDebug(): string {
  return [note, nativeDebug()].filter((s) => s !== '').join('\n');
}
