// A JSON backup's bytes read as a document: strict UTF-8 (a byte order mark
// before it passed over), then JSON. Pure, so that the web runs it in the
// spreadsheet worker, off the page: parsing a long-kept journal takes longer
// than a frame.
import { strictUtf8 } from '@/platform/utf8';

export const MSG_BAD_JSON = '这个 JSON 文件读不出来 —— 文件可能坏了, 或者不是本 App 导出的备份。';

/** The document of a JSON file's bytes; a file that is not UTF-8 JSON is refused. */
export function parseJsonBytes(bytes: Uint8Array): unknown {
  const text = strictUtf8(bytes);
  if (text === null) throw new Error(MSG_BAD_JSON);
  try {
    return JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch {
    throw new Error(MSG_BAD_JSON);
  }
}

/** The four tables' members of a document, set apart from the rest (which a reader hands over whole). */
export const TABLE_MEMBERS: readonly string[] = ['coffees', 'roasts', 'brews', 'scores'];

/** Where a document's rows nest too deep: the table, the row (from 1) and the column; null when nowhere. */
export interface TooDeep {
  table: string;
  row: number;
  column: string;
}
