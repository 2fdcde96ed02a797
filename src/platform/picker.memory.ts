// The picker in tests. A test scripts what the next launches answer, in order:
// - { photo: { width, height } }: a real JPEG of that size, written into the
//   cache folder of the in-memory file system (a fixture file);
// - { file: uri, width?, height? }: a file the test wrote itself;
// - { files: [uri, …] }: several chosen at once, in that order (a library pick);
// - { cancel: ms }: the person backs out after ms milliseconds (0: at once);
// - { never: true }: the picker never answers;
// - { fail: message }: the launch fails with that message.
// An unscripted launch is cancelled at once. The rights are granted unless the
// test refuses them; `launches`, `asked` and `released` tell what the app did,
// `cancelled` how many cancels have come back to it.
import * as jpeg from 'jpeg-js';

import { files } from './files';
import type { ImagePicker, PickedImage, PickOptions } from './picker.types';

export type PickAnswer =
  | { photo: { width: number; height: number } }
  | { file: string; width?: number; height?: number }
  | { files: string[] }
  | { cancel: number }
  | { never: true }
  | { fail: string };

export interface MemoryPicker extends ImagePicker {
  /** Whether asking for each right grants it. */
  setPermission(rights: { library?: boolean; camera?: boolean }): void;
  /** What the next launches answer, in order (after the ones already scripted). */
  script(...answers: PickAnswer[]): void;
  readonly launches: { from: 'library' | 'camera'; options: PickOptions }[];
  readonly asked: { library: number; camera: number };
  readonly released: string[];
  /** Launches whose cancel has been answered. */
  readonly cancelled: number;
  reset(): void;
}

let made = 0;

function fixtureJpeg(width: number, height: number): string {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    const x = (i / 4) % width;
    data[i] = (x * 255) / Math.max(1, width - 1);
    data[i + 1] = 120;
    data[i + 2] = 60;
    data[i + 3] = 255;
  }
  const uri = `${files.cacheDir}picked-${++made}.jpg`;
  files.writeBytes(uri, new Uint8Array(jpeg.encode({ data, width, height }, 90).data));
  return uri;
}

export function createMemoryPicker(): MemoryPicker {
  let rights = { library: true, camera: true };
  let queue: PickAnswer[] = [];
  const launches: { from: 'library' | 'camera'; options: PickOptions }[] = [];
  const asked = { library: 0, camera: 0 };
  const released: string[] = [];
  let cancelled = 0;

  function answer(from: 'library' | 'camera', options: PickOptions): Promise<PickedImage[]> {
    launches.push({ from, options });
    const next = queue.shift() ?? { cancel: 0 };
    if ('never' in next) return new Promise<PickedImage[]>(() => {});
    if ('fail' in next) return Promise.reject(new Error(next.fail));
    if ('cancel' in next) {
      return new Promise((resolve) =>
        setTimeout(() => {
          cancelled++;
          resolve([]);
        }, next.cancel),
      );
    }
    if ('photo' in next) {
      const { width, height } = next.photo;
      return Promise.resolve([{ uri: fixtureJpeg(width, height), width, height, mimeType: 'image/jpeg', fileName: null }]);
    }
    if ('files' in next) {
      return Promise.resolve(next.files.map((uri) => ({ uri, width: 0, height: 0, mimeType: 'image/jpeg', fileName: null })));
    }
    return Promise.resolve([{ uri: next.file, width: next.width ?? 0, height: next.height ?? 0, mimeType: 'image/jpeg', fileName: null }]);
  }

  return {
    launches,
    asked,
    released,
    get cancelled() {
      return cancelled;
    },
    setPermission(next) {
      rights = { ...rights, ...next };
    },
    script(...answers) {
      queue.push(...answers);
    },
    reset() {
      rights = { library: true, camera: true };
      queue = [];
      launches.length = 0;
      asked.library = 0;
      asked.camera = 0;
      released.length = 0;
      cancelled = 0;
    },
    async libraryPermission() {
      asked.library++;
      return rights.library;
    },
    async cameraPermission() {
      asked.camera++;
      return rights.camera;
    },
    pickFromLibrary: (options) => answer('library', options),
    takePhoto: (options) => answer('camera', options),
    release(image) {
      released.push(image.uri);
    },
  };
}
