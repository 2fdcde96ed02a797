// The document picker in tests. A test scripts what the next launches answer,
// in order:
// - { name, text } or { name, bytes }: a file of that name and content (the
//   name may be "" with a `uri` to read the type from instead); with `until`,
//   reading the file waits for that promise (a slow disk or a large file);
//   with `size`, the picker tells that size (a huge file, without its bytes);
// - { cancel: true }: the person backs out;
// - { fail: message }: the picker fails with that message.
// An unscripted launch is cancelled. `launches` keeps the types each launch offered.
import type { DocumentPicker, PickedDocument } from './documentPicker.types';
import { utf8Encode } from './utf8';

export type DocumentAnswer =
  | { name: string; uri?: string; text: string; until?: Promise<unknown>; size?: number }
  | { name: string; uri?: string; bytes: Uint8Array; until?: Promise<unknown>; size?: number }
  | { cancel: true }
  | { fail: string };

export interface MemoryDocumentPicker extends DocumentPicker {
  script(...answers: DocumentAnswer[]): void;
  readonly launches: (readonly string[])[];
  reset(): void;
}

export function createMemoryDocumentPicker(): MemoryDocumentPicker {
  let queue: DocumentAnswer[] = [];
  const launches: (readonly string[])[] = [];
  return {
    launches,
    script(...answers) {
      queue.push(...answers);
    },
    reset() {
      queue = [];
      launches.length = 0;
    },
    async pickOne(types): Promise<PickedDocument | null> {
      launches.push([...types]);
      const next = queue.shift() ?? { cancel: true };
      if ('cancel' in next) return null;
      if ('fail' in next) throw new Error(next.fail);
      const bytes = 'text' in next ? utf8Encode(next.text) : next.bytes;
      const read = async () => {
        await next.until;
        return bytes.slice();
      };
      return { name: next.name, uri: next.uri ?? `file:///picked/${next.name}`, size: next.size ?? bytes.length, read };
    },
  };
}
