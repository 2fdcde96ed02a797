// The document picker in the browser: a file input offering the given types. A
// chooser closed without a file ("cancel" event) answers null.
import type { DocumentPicker } from './documentPicker.types';

export type { DocumentPicker, PickedDocument } from './documentPicker.types';

export const documentPicker: DocumentPicker = {
  pickOne(types) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = types.join(',');
      input.style.display = 'none';
      let settled = false;
      const done = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(
          file ? { name: file.name, uri: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) } : null,
        );
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
