// The browser has no photo library: "adding" an image offers it as a download.
import { clock } from './clock';
import { files } from './files';
import type { PhotoAlbum } from './album.types';

export type { AlbumPermission, PhotoAlbum } from './album.types';

function fileName(uri: string): string {
  const last = uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return /\.(jpe?g|png|webp|gif|heic)$/i.test(last) ? last : `Tavlin-${clock.now()}.jpg`;
}

export const album: PhotoAlbum = {
  kind: 'download',
  getPermission: async () => ({ granted: true, canAskAgain: true }),
  requestPermission: async () => ({ granted: true, canAskAgain: true }),
  async addImage(localUri) {
    // Files of the app's own store become object addresses; data: and blob: addresses pass as they are.
    const href = files.exists(localUri) ? files.displayUri(localUri) : localUri;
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
