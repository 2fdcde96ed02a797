// Upright photo pixels in the browser: the file layer's display address is
// fetched and its bytes decoded on the page's canvas (canvasPixels.web.ts).
import { blobPixels } from './canvasPixels.web';
import { files } from './files';
import { MSG_UNREADABLE_PHOTO, type ImagePixels } from './imagePixels.types';

/** The bytes of the photo at `uri` (a stored file or an address the browser can fetch). */
export async function photoBlob(uri: string): Promise<Blob> {
  try {
    const answer = await fetch(files.displayUri(uri));
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    return await answer.blob();
  } catch {
    throw new Error(MSG_UNREADABLE_PHOTO);
  }
}

export const imagePixels: ImagePixels = blobPixels(photoBlob);
