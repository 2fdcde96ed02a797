// Loading pictures into the browser's cache before they are shown: one plain
// image load per address.
import type { Prefetch } from './image.types';

export const prefetch: Prefetch = async (uris) => {
  await Promise.all(
    uris.map(
      (uri) =>
        new Promise<void>((done) => {
          const img = new window.Image();
          img.onload = () => done();
          img.onerror = () => done();
          img.src = uri;
        }),
    ),
  );
};
