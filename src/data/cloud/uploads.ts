// Photos on their way to the cloud. Photos are re-encoded as JPEG on the phone;
// bag photos are not uploaded while the user waits: their bytes go into the
// pending folder, a job goes into the persistent queue ("uploads.json"), the row
// already carries the photo's public URL, and the queue sends the bytes in the
// background, through the upload relay on the own API hosts and, failing that,
// straight into storage through the backend client. Until then the photo shows
// from its local file.
//
// A queued photo is only ever given up after the server refused it ten times:
// being offline or timing out is not a try, so photos wait for the network for
// as long as it takes.
import { tr } from '@/core/lang';
import { errMessage } from '@/core/thrown';
import { clock, nowIso } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { files } from '@/platform/files';
import { imageJpeg } from '@/platform/imageJpeg';
import { randomBytes } from '@/platform/random';
import { isJsonText, readWhole, writeWhole, type WholeFile } from '@/platform/wholeFile';

import { API_HOSTS, hostOrder, http } from './apiHosts';
import { myUser, supabase } from './backend';
import { thumbPath } from './imageUrls';
import { timeoutError } from './net';
import { readAdminPrefs } from '../local/adminPrefs';
import { rememberUploaded } from '../local/localDb';
import { bump } from '../records/hub';

export const QUEUE_FILE = 'uploads.json';
const QUEUE_SAVE_FILE = 'uploads.json.tmp';
export const PENDING_DIR = 'pending';
export const MAX_TRIES = 10;
export const RELAY_TIMEOUT_MS = 60_000;
export const PHOTO_BUCKET = 'packages';

export interface UploadJob {
  bucket: string;
  path: string;
  /** The public URL the object will have: how the app refers to the photo. */
  url: string;
  /** "pending/<name>", relative to the document directory. */
  file: string;
  upsert: boolean;
  /** Attempts the server refused so far. */
  tries: number;
  /** When it was queued (ISO-8601). */
  at: string;
}

export type PutResult = 'relay' | 'direct' | null;

export interface UploadTiming {
  what: 'photo' | 'cover' | 'coverCopy' | 'saveBean';
  encode: number;
  put: number;
  save: number;
  total: number;
  kb: number;
  note?: string;
}

const doc = (rel: string) => files.documentDir + rel;
const queueWhole = (): WholeFile => ({ side: doc(QUEUE_SAVE_FILE), complete: isJsonText });
const WEB_ADDRESS = /^https?:\/\//i;

// ---- JPEG forms ----------------------------------------------------------------------------------

/** The bytes of a photo as they are: downloaded for a web address, read from the file otherwise. */
export async function sourceBytes(source: string): Promise<Uint8Array> {
  if (!WEB_ADDRESS.test(source) && files.exists(source)) return files.readBytes(source);
  const res = await http(source);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** The image re-encoded at a width and quality, or the fallback's bytes when that fails. */
async function encodeOr(source: string, width: number, quality: number, fallback: () => Promise<Uint8Array>): Promise<Uint8Array> {
  try {
    return await imageJpeg.encode(source, width, quality);
  } catch {
    return fallback();
  }
}

/** A bag photo: 1280 pixels wide at quality 0.78, or the fallback's bytes. */
export const toPhotoBytes = (source: string, fallback: () => Promise<Uint8Array>): Promise<Uint8Array> =>
  encodeOr(source, 1280, 0.78, fallback);

/** A community cover: 1200 pixels wide at quality 0.75, or the fallback's bytes. */
export const toCoverBytes = (source: string, fallback: () => Promise<Uint8Array>): Promise<Uint8Array> =>
  encodeOr(source, 1200, 0.75, fallback);

/** A thumbnail: 320 pixels wide at quality 0.6, or null. */
export async function toThumbBytes(source: string): Promise<Uint8Array | null> {
  try {
    return await imageJpeg.encode(source, 320, 0.6);
  } catch {
    return null;
  }
}

// ---- object names ----------------------------------------------------------------------------------

let nameSeq = 0;

const randomHex = (n: number) => Array.from(randomBytes(n), (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * A new object path in the user's folder: the time in milliseconds, a sequence
 * number of this run and a random part, so that no two photos share an object,
 * even when they are stored in the same millisecond or on two phones.
 */
export function photoObjectPath(userId: string): string {
  const seq = nameSeq;
  nameSeq += 1;
  return `${userId}/${clock.now()}-${seq}-${randomHex(4)}.jpg`;
}

// ---- the queue ---------------------------------------------------------------------------------------

let queue: UploadJob[] | null = null;
let loading: Promise<UploadJob[]> | null = null;

const PENDING_FILE = /^pending\/[^/\\]+$/;

function asJob(v: unknown): UploadJob | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const j = v as Record<string, unknown>;
  if (typeof j.bucket !== 'string' || typeof j.path !== 'string' || typeof j.url !== 'string') return null;
  if (typeof j.file !== 'string' || !PENDING_FILE.test(j.file) || j.file.includes('..')) return null;
  const tries = typeof j.tries === 'number' && Number.isFinite(j.tries) ? Math.max(0, Math.floor(j.tries)) : 0;
  return {
    bucket: j.bucket,
    path: j.path,
    url: j.url,
    file: j.file,
    upsert: j.upsert === true,
    tries,
    at: typeof j.at === 'string' ? j.at : '',
  };
}

function readQueueFile(): UploadJob[] {
  try {
    // A save cut off between removing the queue file and moving its side file
    // into place leaves the side file as the queue.
    const text = readWhole(doc(QUEUE_FILE), queueWhole());
    if (text === null) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.map(asJob).filter((j): j is UploadJob => j !== null);
  } catch {
    return [];
  }
}

/** The queue, read from its file at first use. */
function loadQueue(): Promise<UploadJob[]> {
  if (queue) return Promise.resolve(queue);
  if (!loading) {
    loading = files
      .ready()
      .then(() => {
        queue ??= readQueueFile();
        return queue;
      })
      .finally(() => {
        loading = null;
      });
  }
  return loading;
}

/** Writes the queue whole through a side file; a failure leaves the old file and is ignored. */
function saveQueue(): void {
  if (!queue) return;
  try {
    writeWhole(doc(QUEUE_FILE), JSON.stringify(queue), queueWhole());
    files.flush().catch(() => {});
  } catch {
    // the queue in memory stays authoritative for this run
  }
}

function finishJob(job: UploadJob): void {
  if (queue) queue = queue.filter((j) => j !== job);
  try {
    files.remove(doc(job.file));
  } catch {
    // a stray file costs only space
  }
  saveQueue();
}

function newPendingFile(): string {
  for (;;) {
    const n = new DataView(randomBytes(4).buffer).getUint32(0) % 1_000_000_001;
    const rel = `${PENDING_DIR}/${clock.now()}-${n}.jpg`;
    if (!files.exists(doc(rel))) return rel;
  }
}

export interface UploadRequest {
  bucket: string;
  path: string;
  url: string;
  bytes: Uint8Array;
  upsert?: boolean;
}

/** Puts the bytes into the pending folder and the job into the queue, then starts a pass. */
export async function queueUpload({ bucket, path, url, bytes, upsert = false }: UploadRequest): Promise<void> {
  await loadQueue();
  files.makeDirectory(doc(PENDING_DIR));
  const file = newPendingFile();
  files.writeBytes(doc(file), bytes);
  await files.flush();
  queue = [...(queue ?? []), { bucket, path, url, file, upsert, tries: 0, at: nowIso() }];
  saveQueue();
  rememberUploaded(url, doc(file));
  pumpUploads().catch(() => {});
}

export function isPendingUpload(url: string): boolean {
  return !!queue && queue.some((j) => j.url === url);
}

/** The jobs waiting now, in queue order (copies). */
export function pendingUploads(): UploadJob[] {
  return (queue ?? []).map((j) => ({ ...j }));
}

// ---- uploading ---------------------------------------------------------------------------------------

let putNote = '';

export function lastPutNote(): string {
  return putNote;
}

interface PutOutcome {
  result: PutResult;
  /** The storage refused the object (an answer, not a lost connection or a time-out). */
  refused: boolean;
}

/** Statuses that refuse the request itself; 408 and 429 only ask to come back later. */
const isRefusal = (status: unknown) => typeof status === 'number' && status >= 400 && status < 500 && status !== 408 && status !== 429;

async function sendTimed(url: string, init: RequestInit, ms: number): Promise<Response> {
  const ctrl = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    ctrl.abort();
  }, ms);
  try {
    return await http(url, { ...init, signal: ctrl.signal });
  } catch (e) {
    throw expired ? timeoutError(ms) : e;
  } finally {
    clearTimeout(timer);
  }
}

async function putWithOutcome(bucket: string, path: string, bytes: Uint8Array, token: string | null, upsert: boolean): Promise<PutOutcome> {
  putNote = token ? '' : '没 token';
  if (token) {
    const relays = (await hostOrder()).filter((h) => h === API_HOSTS.cf || h === API_HOSTS.cn);
    for (const base of relays) {
      const region = base === API_HOSTS.cn ? '境内' : '边缘';
      try {
        const res = await sendTimed(
          `${base}/up/${bucket}/${path}`,
          {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}`, 'content-type': 'image/jpeg', 'x-upsert': upsert ? 'true' : 'false' },
            body: bytes as BodyInit,
          },
          RELAY_TIMEOUT_MS,
        );
        if (res.ok) {
          const ms = res.headers.get('x-up-ms');
          putNote = `中继 ${region}${ms ? ` · →库 ${ms}ms` : ''}`;
          return { result: 'relay', refused: false };
        }
        if (res.status === 409) {
          putNote = `中继 ${region} 已在桶里`;
          return { result: 'relay', refused: false };
        }
        putNote = `中继 ${region} ${res.status}`;
        if (res.status >= 400 && res.status < 500) break;
      } catch (e) {
        putNote = `中继 ${region} ${errMessage(e)}`;
      }
    }
  }
  const client = supabase;
  if (!client) return { result: null, refused: false };
  let error: { message: string; status?: unknown } | null;
  try {
    ({ error } = await client.storage.from(bucket).upload(path, bytes, { contentType: 'image/jpeg', upsert }));
  } catch (e) {
    error = { message: errMessage(e) };
  }
  putNote += ' → 直连';
  if (!error) return { result: 'direct', refused: false };
  putNote += ` ${error.message}`;
  if (/already exists|duplicate/i.test(error.message)) return { result: 'direct', refused: false };
  return { result: null, refused: isRefusal(error.status) };
}

/** Uploads JPEG bytes to a storage object: through the relay, then directly. */
export async function putImage(bucket: string, path: string, bytes: Uint8Array, token: string | null, upsert = false): Promise<PutResult> {
  return (await putWithOutcome(bucket, path, bytes, token, upsert)).result;
}

// ---- passes ----------------------------------------------------------------------------------------

let passing = false;

/** Whether a pass is running now. */
export const isUploadPassRunning = (): boolean => passing;

/** One pass over the queue; returns at once when a pass is already running. */
export async function pumpUploads(): Promise<void> {
  if (passing) return;
  passing = true;
  let counted = 0;
  try {
    const jobs = [...(await loadQueue())];
    const client = supabase;
    if (!jobs.length || !client) return;
    const session = (await client.auth.getSession()).data.session;
    const token = session?.access_token;
    const userId = session?.user?.id;
    if (!token || !userId) return;
    for (const job of jobs) {
      // A photo of another account on this phone waits for its own account.
      if (!job.path.startsWith(`${userId}/`)) continue;
      let bytes: Uint8Array;
      try {
        bytes = files.readBytes(doc(job.file));
      } catch {
        finishJob(job);
        continue;
      }
      const started = clock.now();
      const out = await putWithOutcome(job.bucket, job.path, bytes, token, job.upsert);
      const ms = clock.now() - started;
      const report = (note: string) =>
        void markUpload({ what: 'photo', encode: 0, put: ms, save: 0, total: ms, kb: Math.round(bytes.length / 1024), note });
      if (out.result) {
        finishJob(job);
        counted += 1;
        report(`后台传完 · ${putNote}`);
      } else if (out.refused) {
        job.tries += 1;
        if (job.tries >= MAX_TRIES) {
          report(`放弃 (第 ${job.tries} 次) · ${putNote}`);
          finishJob(job);
          counted += 1;
        } else saveQueue();
      }
    }
  } finally {
    passing = false;
    if (counted > 0) bump();
  }
}

/** True when no job has this URL; otherwise runs a pass and tells whether the job is gone. */
export async function awaitUpload(url: string): Promise<boolean> {
  const q = await loadQueue();
  if (!q.some((j) => j.url === url)) return true;
  await pumpUploads();
  return !(queue ?? []).some((j) => j.url === url);
}

/** At start: the queued photos show from their pending files again; then a pass starts. */
export async function initUploads(): Promise<void> {
  for (const job of await loadQueue()) {
    try {
      if (files.exists(doc(job.file))) rememberUploaded(job.url, doc(job.file));
    } catch {
      // the pass drops a job whose file is gone
    }
  }
  pumpUploads().catch(() => {});
}

// ---- bag photos in cloud mode -------------------------------------------------------------------

/**
 * Stores a bag, brew or cup photo for the signed-in account: encodes it, queues
 * it and its thumbnail, and returns the public URL at once (it shows from the
 * picked file meanwhile). Null without a backend client or a signed-in user.
 */
export async function queueBagPhoto(uri: string): Promise<string | null> {
  const client = supabase;
  if (!client) return null;
  const started = clock.now();
  const user = await myUser();
  if (!user) return null;
  const bytes = await toPhotoBytes(uri, () => sourceBytes(uri));
  const encode = clock.now() - started;
  const path = photoObjectPath(user.id);
  const url = client.storage.from(PHOTO_BUCKET).getPublicUrl(path).data.publicUrl;
  await queueUpload({ bucket: PHOTO_BUCKET, path, url, bytes });
  queueThumbnail(uri, path, url);
  void markUpload({
    what: 'photo',
    encode,
    put: 0,
    save: 0,
    total: clock.now() - started,
    kb: Math.round(bytes.length / 1024),
    note: '排进队列, 后台传',
  });
  rememberUploaded(url, uri);
  return url;
}

/** Makes and queues a photo's thumbnail in the background; a failure only means no thumbnail. */
export function queueThumbnail(source: string, path: string, url: string): void {
  (async () => {
    const thumb = await toThumbBytes(source);
    if (thumb) await queueUpload({ bucket: PHOTO_BUCKET, path: thumbPath(path), url: thumbPath(url), bytes: thumb });
  })().catch(() => {});
}

// ---- timing report ---------------------------------------------------------------------------------

let lastTiming: UploadTiming | null = null;

export const lastUploadTiming = (): UploadTiming | null => lastTiming;

/** 1000 ms or more in seconds with one decimal, else whole milliseconds. */
export function durationText(ms: number): string {
  return ms >= 1000 ? `${(ms / 1000).toFixed(1)}s` : `${Math.round(ms)}ms`;
}

const TITLES: Record<UploadTiming['what'], string> = {
  coverCopy: '社区封面 (服务端复制)',
  cover: '社区封面',
  saveBean: '保存豆子',
  photo: '包装照',
};

/** The timing alert's title and message. */
export function timingReport(t: UploadTiming): { title: string; message: string } {
  const lines: string[] = [];
  if (t.encode) lines.push(`${tr('编码')}  ${durationText(t.encode)}`);
  if (t.put) lines.push(`${tr(t.what === 'saveBean' ? '写库' : t.what === 'coverCopy' ? '复制' : '上行')}  ${durationText(t.put)}`);
  if (t.save) lines.push(`${tr(t.what === 'saveBean' ? '重读' : '落库')}  ${durationText(t.save)}`);
  lines.push(`${tr('合计')}  ${durationText(t.total)}${t.kb ? ` · ${t.kb}KB` : ''}`);
  if (t.note) lines.push('', t.note);
  return { title: tr(TITLES[t.what] ?? TITLES.photo), message: lines.join('\n') };
}

/** Keeps the timing and, when the admin switch asks for it, shows it 300 ms later. */
export async function markUpload(timing: UploadTiming): Promise<void> {
  lastTiming = timing;
  try {
    if (!(await readAdminPrefs()).timeUploads) return;
    setTimeout(() => {
      const { title, message } = timingReport(timing);
      dialog.alert(title, message);
    }, 300);
  } catch {
    // a report is never worth a failure
  }
}
