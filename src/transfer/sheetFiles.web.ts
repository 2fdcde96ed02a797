// Spreadsheet and CSV files on the web: read and written in a worker of their
// own (sheetWorker.web.ts), so that the page keeps answering while SheetJS
// works through a large journal. The worker runs the same readers and writers
// as the page would, so its files and rows are the page's. Long lists cross in
// parts of `PART_ROWS` rows, each its own message: copying one message is work
// for the page's thread, and 50,000 rows at once would hold it up for a
// noticeable while. A browser without workers reads and writes on the page.
import { tooDeepRefusal } from '@/data/move/importCheck';
import type { Row, TableName } from '@/data/rows';
import { MSG_WORKER_STOPPED, workerCalls } from '@/platform/workerCalls.web';

import type { SheetFiles } from './sheetFiles.types';
import type { ReadNote } from './sheetTables';
import type { JsonHead, ReadHead, SheetHead } from './sheetWorker.web';
import { threadSheetFiles } from './threadSheetFiles';

export type { SheetFiles } from './sheetFiles.types';

/** Rows per message between the page and the worker. */
export const PART_ROWS = 2000;

/**
 * The worker's script: the bundler builds the named module into a script of
 * its own and puts its address here (see sizerModule.web.ts for why not
 * `import.meta.url`).
 */
const workerScript = () => (require as unknown as { unstable_resolveWorker(name: string): string }).unstable_resolveWorker('./sheetWorker');

/** The readers and writers over the worker that `start` makes. */
export function workerSheetFiles(start: () => Worker): SheetFiles {
  const worker = workerCalls(start);
  let lastJob = 0;
  /** Tells the worker to let go of a job's lists, unless it stopped (and took them along). */
  const drop = (job: number, read: boolean, failure?: unknown) => {
    if (failure instanceof Error && failure.message === MSG_WORKER_STOPPED) return;
    void worker.call('drop', [job, read]).catch(() => {});
  };
  /**
   * Sends lists ahead of the call that uses them, in parts under a new job
   * number; the worker lets go of them once it answers that call, whatever the
   * answer, and is told to when a part fails to cross.
   */
  async function sendThen<T>(lists: readonly (readonly unknown[])[], finish: (job: number) => Promise<T>): Promise<T> {
    const job = ++lastJob;
    try {
      for (const [i, list] of lists.entries()) {
        for (let from = 0; from < list.length; from += PART_ROWS) await worker.call('part', [job, i, list.slice(from, from + PART_ROWS)]);
      }
    } catch (e) {
      drop(job, false, e);
      throw e;
    }
    return finish(job);
  }
  return {
    async write(sheets) {
      const heads = sheets.map((sheet): SheetHead =>
        'records' in sheet ? { name: sheet.name, kind: 'records', columns: sheet.columns } : { name: sheet.name, kind: 'cells' },
      );
      return sendThen(
        sheets.map((sheet) => ('records' in sheet ? sheet.records : sheet.cells)),
        (job) => worker.call<Uint8Array>('write', [job, heads]),
      );
    },
    writeCsv: (rows, columns) => sendThen([rows], (job) => worker.call<string>('csv', [job, columns])),
    async readTables(kind, bytes, replace) {
      // The page keeps its copy of the bytes: they are copied, not moved.
      const head = await worker.call<ReadHead>('read', [kind, bytes, replace]);
      return { tables: await takeRows(head.job, head.counts), notes: head.notes as ReadNote[] };
    },
    async readJson(bytes) {
      const head = await worker.call<JsonHead>('json', [bytes]);
      if ('deep' in head) throw tooDeepRefusal(head.deep.table as TableName, head.deep.row, head.deep.column);
      if (head.rest === null) return [];
      return { ...head.rest, ...(await takeRows(head.job, head.counts)) };
    },
  };

  /** The rows a read left in the worker, table by table in parts; the worker then lets go of them. */
  async function takeRows(job: number, counts: readonly [TableName, number][]): Promise<Partial<Record<TableName, Row[]>>> {
    const tables: Partial<Record<TableName, Row[]>> = {};
    try {
      for (const [t, n] of counts) {
        const rows: Row[] = [];
        for (let from = 0; from < n; from += PART_ROWS) {
          for (const row of await worker.call<Row[]>('rows', [job, t, from, PART_ROWS])) rows.push(row);
        }
        tables[t] = rows;
      }
    } catch (e) {
      drop(job, true, e);
      throw e;
    }
    drop(job, true);
    return tables;
  }
}

export const sheetFiles: SheetFiles =
  typeof Worker !== 'undefined' ? workerSheetFiles(() => new Worker(new URL(workerScript(), location.href))) : threadSheetFiles;
