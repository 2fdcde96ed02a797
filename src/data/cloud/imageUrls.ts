// Where a stored photo is shown from. Images in the backend's object storage are
// shown through the maker's image hosts: the mainland mirror (whose address the
// server publishes in `app_config` under "img_cn_host") while the mainland API
// host is in use, else the overseas image proxy, which also makes thumbnails.
// Local photo references resolve to files of this installation.
import { BUILD_INFO } from '@/core/buildInfo';
import { kvRaw } from '@/core/kv';
import { files } from '@/platform/files';

import { API_HOSTS, hostOrder, pickNow } from './apiHosts';
import { supabase } from './backend';
import { PHOTOS_DIR, rememberedUpload } from '../local/localDb';

export const IMG_HOST_KEY = 'img.cnHost';
export const THUMB_SUFFIX = '.t.jpg';

// ---- backend storage image URLs -----------------------------------------------------------------

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The origins whose storage URLs are rewritten: the configured backend's, and its project-domain form. */
function storageOrigins(): string[] {
  const configured = BUILD_INFO.backendUrl.trim().replace(/\/+$/, '');
  if (!configured) return [];
  const out = [escapeRe(configured)];
  const m = /^https:\/\/[a-z0-9]+\.(.+)$/.exec(configured);
  if (m) out.push(`https://[a-z0-9]+\\.${escapeRe(m[1])}`);
  return out;
}

const ORIGINS = storageOrigins();
const STORAGE_URL = ORIGINS.length
  ? new RegExp(
      `^(?:${ORIGINS.join('|')})/storage/v1/object/public/(community|packages|avatars)/([A-Za-z0-9_\\-./%]+)(\\?[A-Za-z0-9_=&.\\-]*)?$`,
    )
  : null;

interface StoredImage {
  bucket: string;
  path: string;
  query: string;
}

function storedImage(url: string): StoredImage | null {
  const m = STORAGE_URL?.exec(url);
  return m ? { bucket: m[1], path: m[2], query: m[3] ?? '' } : null;
}

// ---- the mainland mirror --------------------------------------------------------------------

let cnHost: string | null = null;

/** Takes the mainland image host: "https://" and a host name only, else none. */
export function setImgCnHost(text: string | null | undefined): void {
  const v = String(text ?? '')
    .trim()
    .replace(/\/+$/, '');
  cnHost = /^https:\/\/[A-Za-z0-9_.-]+$/.test(v) ? v : null;
}

export function imgCnHost(): string | null {
  return cnHost;
}

const mirrorOn = () => cnHost !== null && pickNow() === 'cn';

/** The address to show a stored image at, full size. Anything else is returned unchanged. */
export function imgFast(url: string | null | undefined): string | null {
  if (!url) return url ?? null;
  const img = storedImage(url);
  if (!img) return url;
  if (mirrorOn()) return `${cnHost}/${img.bucket}/${img.path}${img.query}`;
  if (!API_HOSTS.cf) return url;
  return `${API_HOSTS.cf}/img/${img.bucket}/${img.path}${img.query}`;
}

/**
 * The address of a stored image's thumbnail. The image proxy makes a community
 * cover's and an avatar's from the picture itself (the one moderators judged)
 * and serves a bag photo's stored beside it; the mainland mirror serves stored
 * files only, so there a cover or an avatar is shown whole.
 */
export function imgThumb(url: string | null | undefined): string | null {
  if (!url) return url ?? null;
  const img = storedImage(url);
  if (!img) return url;
  if (mirrorOn()) {
    if (img.bucket !== 'packages') return imgFast(url);
    return `${cnHost}/${img.bucket}/${img.path}${THUMB_SUFFIX}${img.query}`;
  }
  const full = imgFast(url);
  if (full === url || full === null) return full;
  return `${full}${full.includes('?') ? '&' : '?'}t=1`;
}

/** The storage path or URL of an image's thumbnail. */
export function thumbPath(pathOrUrl: string): string {
  return pathOrUrl + THUMB_SUFFIX;
}

// ---- local references ---------------------------------------------------------------------------

// No separator, no "%" (a file address decodes "%2e%2e%2f" into "../") and no
// control character.
const PHOTO_NAME = /^[^/\\%\u0000-\u001f\u007f]+$/;
const goodName = (name: string) => PHOTO_NAME.test(name) && name !== '.' && name !== '..' && !name.includes('..');

/**
 * The file name of a local photo reference "photos/<name>", or null. The name
 * holds no separator, no "..", no "%" and no control character, so a reference
 * can only ever name a file of the photos folder, also once it is part of a file
 * address.
 */
export function localPhotoName(ref: unknown): string | null {
  if (typeof ref !== 'string' || !ref.startsWith(`${PHOTOS_DIR}/`)) return null;
  const name = ref.slice(PHOTOS_DIR.length + 1);
  return goodName(name) ? name : null;
}

/** Whether a reference is a local photo reference of the accepted form. */
export const isLocalPhotoRef = (ref: unknown): ref is string => localPhotoName(ref) !== null;

const photoFile = (name: string) => `${files.documentDir}${PHOTOS_DIR}/${name}`;

/** A reference that ends in "photos/" and a file name (whatever comes before it). */
const ENDS_IN_PHOTO = /(?:^|\/)photos\/([^/\\]+)$/;

/**
 * The local file a reference stands for, or null when it names none: a
 * remembered upload's local copy, a file of the photos folder (also when the
 * reference is a file URI of an earlier installation path), a file URI, or a
 * plain path inside the document directory. Paths that climb out with ".." and
 * malformed "photos/" references name nothing.
 */
export function photoFileOf(ref: string): string | null {
  const remembered = rememberedUpload(ref);
  if (remembered) return remembered;
  if (/^http/i.test(ref)) return null;
  const m = ENDS_IN_PHOTO.exec(ref);
  if (m && goodName(m[1])) return photoFile(m[1]);
  if (ref.startsWith('file://')) return ref;
  if (ref.startsWith(`${PHOTOS_DIR}/`)) return null;
  const segments = ref.split('/');
  if (ref.includes('\\') || segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return files.documentDir + ref;
}

/**
 * The address to display for a stored photo reference; null for an empty one
 * and for a file this phone does not hold (a backup brought the record but not
 * its photo): the screens then show their no-photo picture, and nothing asks
 * for an address that cannot load.
 */
export function resolvePhotoUri(ref: string | null | undefined, thumbnail = false): string | null {
  if (!ref) return null;
  if (!rememberedUpload(ref) && /^http/i.test(ref)) return thumbnail ? imgThumb(ref) : imgFast(ref);
  const file = photoFileOf(ref);
  if (file === null) return null;
  try {
    if (!files.exists(file)) return null;
  } catch {
    return null;
  }
  return files.displayUri(file);
}

// ---- start-up ---------------------------------------------------------------------------------------

/** Loads the mainland image host (stored, then the server's) and starts the host choice. */
export async function loadImgHost(): Promise<void> {
  try {
    setImgCnHost(await kvRaw.getItem(IMG_HOST_KEY));
  } catch {
    // the server's value follows
  }
  hostOrder().catch(() => {});
  const client = supabase;
  if (!client) return;
  let value = '';
  try {
    const { data, error } = await client.from('app_config').select('value').eq('key', 'img_cn_host').maybeSingle();
    const v: unknown = error ? null : (data as { value?: unknown } | null)?.value;
    value = typeof v === 'string' ? v : '';
  } catch {
    value = '';
  }
  setImgCnHost(value);
  try {
    await kvRaw.setItem(IMG_HOST_KEY, value);
  } catch {
    // kept in memory for this run
  }
}
