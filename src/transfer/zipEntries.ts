// What a zip's central directory says of its entries, read without inflating
// anything, so that the transfer readers can refuse a file that would unpack
// until the app runs out of memory before they unpack it.
import { unzipSync } from 'fflate';

export interface DeclaredEntry {
  name: string;
  /**
   * The bytes that reading the entry takes: a stored entry is copied at its
   * stored size, a deflated one inflates into a buffer of its declared size.
   */
  bytes: number;
}

/** The entries of a zip in archive order; a damaged archive throws the unpacker's own error. */
export function declaredEntries(zip: Uint8Array): DeclaredEntry[] {
  const out: DeclaredEntry[] = [];
  unzipSync(zip, {
    filter: (f) => {
      out.push({ name: f.name, bytes: Math.max(f.size, f.originalSize) });
      return false;
    },
  });
  return out;
}

export const declaredTotal = (entries: readonly DeclaredEntry[]): number => entries.reduce((sum, e) => sum + e.bytes, 0);
