// The export and import actions as a test drives them: the share sheet keeps
// every file it is handed (`sharedFiles`, for `jest.mock('@/platform/share')`),
// an export goes through the chooser, an import through the scripted picker.
import type { DocumentAnswer, MemoryDocumentPicker } from '@/platform/documentPicker.memory';

import type { DialogScript } from './dialogScript';

export interface SharedFile {
  name: string;
  bytes: Uint8Array;
}

/** A share module whose sheet writes down each file's name and bytes in `share.shared`. */
export function sharedFiles() {
  const shared: SharedFile[] = [];
  return {
    share: {
      shared,
      shareText: jest.fn(async () => {}),
      shareFile: jest.fn(async (uri: string) => {
        const g = globalThis as unknown as { __tavlinFiles: { readBytes(u: string): Uint8Array } };
        shared.push({ name: uri.slice(uri.lastIndexOf('/') + 1), bytes: g.__tavlinFiles.readBytes(uri) });
      }),
    },
  };
}

/** What a flow needs of the app the test started. */
export interface TransferApp {
  actions: typeof import('@/transfer/transferActions');
  picker: MemoryDocumentPicker;
  dialogs: DialogScript;
  shared: SharedFile[];
}

/** Exports through the chooser (0 JSON, 1 zip, 2 workbook, 3 CSV of the table given); the file shared. */
export async function exportThrough(app: TransferApp, choice: number, table?: number): Promise<SharedFile> {
  const before = app.shared.length;
  app.dialogs.answers.push(choice, ...(table === undefined ? [] : [table]));
  await app.actions.doExport();
  expect(app.dialogs.alerts().filter(([title]) => title === '导出失败')).toEqual([]);
  expect(app.shared).toHaveLength(before + 1);
  return app.shared[before];
}

/** Merges a picked file into the records; the alert it ends with, as [title, message]. */
export async function importThrough(app: TransferApp, file: DocumentAnswer): Promise<[string, string]> {
  app.picker.script(file);
  await app.actions.doImport(false);
  return app.dialogs.alerts()[app.dialogs.alerts().length - 1];
}
