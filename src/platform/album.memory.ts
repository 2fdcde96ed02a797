// The photo library in tests: a list of saved images, a permission state the test
// sets, and a fault that makes the next additions fail.
import type { AlbumPermission, PhotoAlbum } from './album.types';

export interface MemoryAlbum extends PhotoAlbum {
  /** Every image added so far, in order. */
  readonly saved: string[];
  /** How many times the system was asked for the permission. */
  readonly asked: number;
  /** The permission now, and what asking would give. */
  setPermission(now: AlbumPermission, onAsk?: AlbumPermission): void;
  /** Makes the addition of the image at this (0-based) position from now fail. */
  failAt(position: number, message: string): void;
  reset(): void;
}

export function createMemoryAlbum(): MemoryAlbum {
  let now: AlbumPermission = { granted: true, canAskAgain: true };
  let onAsk: AlbumPermission = now;
  let asked = 0;
  let fault: { at: number; message: string } | null = null;
  const saved: string[] = [];
  let tried = 0;
  return {
    kind: 'library',
    saved,
    get asked() {
      return asked;
    },
    setPermission(p, ask = p) {
      now = p;
      onAsk = ask;
    },
    failAt(position, message) {
      fault = { at: tried + position, message };
    },
    reset() {
      now = { granted: true, canAskAgain: true };
      onAsk = now;
      asked = 0;
      fault = null;
      saved.length = 0;
      tried = 0;
    },
    getPermission: async () => ({ ...now }),
    async requestPermission() {
      asked++;
      now = { ...onAsk };
      return { ...now };
    },
    async addImage(uri) {
      const at = tried++;
      if (fault && fault.at === at) throw new Error(fault.message);
      saved.push(uri);
    },
  };
}
