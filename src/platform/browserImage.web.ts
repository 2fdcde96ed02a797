// Images of the app's own file store as the browser's canvas sees them: the
// canvas opens only addresses the browser knows, so a stored file is handed to
// it as a blob: address made from its bytes.
import { files } from './files';

const isStoredFile = (source: string) => source.startsWith(files.documentDir) || source.startsWith(files.cacheDir);

/**
 * Runs `work` with an address the canvas can open for `source`. Every blob:
 * address in `made` (the one made here and whatever `work` adds) is revoked
 * afterwards, whatever happens.
 */
export async function withCanvasAddress<T>(source: string, work: (address: string, made: string[]) => Promise<T>): Promise<T> {
  const made: string[] = [];
  try {
    let address = source;
    if (isStoredFile(source)) {
      address = URL.createObjectURL(new Blob([files.readBytes(source) as BlobPart]));
      made.push(address);
    }
    return await work(address, made);
  } finally {
    for (const url of made) {
      if (!url.startsWith('blob:')) continue;
      try {
        URL.revokeObjectURL(url);
      } catch {
        // nothing left to free
      }
    }
  }
}
