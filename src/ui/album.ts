// Saving images to the phone's photo album, with the user told how it went.
import { tr } from '@/core/lang';
import { album } from '@/platform/album';
import { clock } from '@/platform/clock';
import { dialog } from '@/platform/dialog';
import { files } from '@/platform/files';
import { joinUri } from '@/platform/files.types';
import { share } from '@/platform/share';
import type { ShareFileOptions } from '@/platform/share.types';

/** Raised when the album permission is missing. */
export class SaveDenied extends Error {
  constructor() {
    super('');
    this.name = 'SaveDenied';
  }
}

export const PERMISSION_HINT = '系统没给相册权限 —— 去「设置 → Tavlin → 照片」里开一下。';

/** Remote: the HTTP or HTTPS scheme in lower case followed by a colon. */
export function isRemoteImage(ref: string): boolean {
  return ref.startsWith('http:') || ref.startsWith('https:');
}

async function ensurePermission(): Promise<void> {
  let p = await album.getPermission();
  if (p.granted) return;
  if (!p.canAskAgain) throw new SaveDenied();
  p = await album.requestPermission();
  if (!p.granted) throw new SaveDenied();
}

/** Saves one image to the album; a remote one is downloaded into the cache first. */
export async function saveToAlbum(ref: string): Promise<void> {
  await ensurePermission();
  let local = ref;
  if (isRemoteImage(ref)) {
    local = joinUri(files.cacheDir, `Tavlin-${clock.now()}.jpg`);
    await files.download(ref, local);
  }
  await album.addImage(local);
}

function messageOf(e: unknown): string {
  if (e instanceof SaveDenied) return tr(PERMISSION_HINT);
  // Known Chinese messages get their English form; any other message shows as it is.
  if (e instanceof Error) return tr(e.message);
  return String(e);
}

/** Saves one image or the pages of one, in order, and tells the user; never raises. */
export async function saveWithAlert(refs: string | string[]): Promise<void> {
  const list = Array.isArray(refs) ? refs : [refs];
  try {
    for (const ref of list) await saveToAlbum(ref);
  } catch (e) {
    dialog.alert(tr('没存成'), messageOf(e));
    return;
  }
  const download = album.kind === 'download';
  const message =
    list.length > 1
      ? tr(download ? '{n} 张都开始下载了' : '{n} 张都在系统相册里', { n: list.length })
      : tr(download ? '开始下载了' : '在系统相册里');
  dialog.alert(tr('存好了'), message);
}

/**
 * Shares files one after another. Where sharing is a download (the browser),
 * the user is told, as a save tells; the share sheet of a phone speaks for itself.
 */
export async function shareFiles(uris: readonly string[], options: ShareFileOptions = {}): Promise<void> {
  for (const uri of uris) await share.shareFile(uri, options);
  if (share.kind !== 'download' || uris.length === 0) return;
  dialog.alert(tr('已保存'), uris.length > 1 ? tr('{n} 张都开始下载了', { n: uris.length }) : tr('开始下载了'));
}
