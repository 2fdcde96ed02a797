// The browser has no photo library: "adding" an image offers it as a download.
import { files } from '@/platform/files';

import type { PhotoAlbum } from './album.types';
import { clock } from './clock';
import type { Files } from './files.types';

export type { PhotoAlbum } from './album.types';

function fileName(uri: string): string {
  const last = uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return /\.(jpe?g|png|webp|gif|heic)$/i.test(last) ? last : `Tavlin-${clock.now()}.jpg`;
}

export const UNSAVABLE = '这张图存不了';

/**
 * The address a download link may take: a file of the app's own store, a data:
 * image or a blob: address. Anything else (a javascript: address above all) is
 * refused, since following the link would run it in the page.
 */
export function downloadHref(uri: string, store: Pick<Files, 'exists' | 'displayUri'> = files): string {
  if (store.exists(uri)) return store.displayUri(uri);
  if (/^data:image\//i.test(uri) || /^blob:/i.test(uri)) return uri;
  throw new Error(UNSAVABLE);
}

export const album: PhotoAlbum = {
  kind: 'download',
  getPermission: async () => ({ granted: true, canAskAgain: true }),
  requestPermission: async () => ({ granted: true, canAskAgain: true }),
  async addImage(localUri) {
    const href = downloadHref(localUri);
    const a = document.createElement('a');
    a.href = href;
    a.download = fileName(localUri);
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  },
};
