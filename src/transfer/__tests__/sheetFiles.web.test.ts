// The web's spreadsheet, CSV and JSON files over a stand-in for the browser's
// Worker whose other end is the real worker script (sheetWorker.web.ts) in this
// same global scope, every message copied as postMessage copies it: the
// workbooks and CSV texts the worker writes are byte for byte the ones the page
// writes, the files it reads give the tables, notes and documents the page gets,
// long lists cross in parts and are let go of, and failures come back with
// their sentences.
import * as XLSX from '@e965/xlsx';

import { MSG_WORKER_STOPPED, workerCalls } from '@/platform/workerCalls.web';

import { until } from '../../../test/helpers/wait';
import { toCsv } from '../csv';
import { MSG_BAD_JSON } from '../jsonFile';
import { PART_ROWS, workerSheetFiles } from '../sheetFiles.web';
import { MSG_NO_ROWS, MSG_NO_SHEET, readFileTables } from '../sheetTables';
import { threadSheetFiles } from '../threadSheetFiles';
import { MSG_BAD_WORKBOOK, writeWorkbook, type SheetOut } from '../workbook';

/**
 * The shape shared by both directions: a handler that takes an event with data, or null while
 * nothing is listening.
 */
type Listener = ((e: { data: unknown }) => void) | null;
type Message = { id: number; op: string; args: unknown[] };
/**
 * Page and worker share this one global object, so its onmessage is the worker's handler and its
 * postMessage is the worker's way to answer. postMessage is optional because it is put in place
 * per message and deleted at the end.
 */
const scope = globalThis as unknown as { onmessage: Listener; postMessage?: (m: unknown, t: Transferable[]) => void };

/** The worker's side: its script loaded once, answering through the scope's handler. */
let answer: Listener;
beforeAll(() => {
  require('../sheetWorker.web');
  answer = scope.onmessage;
});
// Takes both handlers off the global object again, since they were put on the scope of the whole
// test environment.
afterAll(() => {
  scope.onmessage = null;
  delete scope.postMessage;
});

/** One stand-in worker: each message copied to the worker's side and each answer copied back, later. */
class CopyingWorker {
  onmessage: Listener = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  onmessageerror: Listener = null;
  sent: Message[] = [];
  answers: { op: string; value: unknown }[] = [];
  /**
   * A call named by crashOn is neither recorded in sent nor answered. crashOn is cleared before
   * the crash, so the same operation succeeds the next time it is sent.
   */
  postMessage(message: Message, transfer: Transferable[]) {
    if (message.op === crashOn) {
      crashOn = null;
      this.crash();
      return;
    }
    // structuredClone with a transfer list detaches the listed buffers on the sending side, as a
    // real postMessage does. A caller that went on using a moved buffer would therefore fail here
    // too.
    const copy = structuredClone(message, { transfer }) as Message;
    this.sent.push(copy);
    // Bound anew for each message, so an answer goes to the worker, and is filed under the
    // operation, of the message sent last.
    scope.postMessage = (reply, moved) => {
      const back = structuredClone(reply, { transfer: moved }) as { value?: unknown };
      this.answers.push({ op: copy.op, value: back.value });
      // Delivered in a microtask, so postMessage has returned before the answer arrives. onmessage
      // is looked up at delivery, which allows a handler that was set or removed in the meantime.
      void Promise.resolve().then(() => this.onmessage?.({ data: back }));
    };
    void Promise.resolve().then(() => answer?.({ data: copy }));
  }
  terminate() {}
  /** The worker's script stops with an error that escaped it. */
  crash() {
    this.onerror?.({ preventDefault() {} });
  }
}

let workers: CopyingWorker[];
/** The next worker to be sent a call of this operation stops instead. */
let crashOn: string | null = null;
/**
 * The factory handed to the code under test. It records each worker it makes, so the length of
 * workers tells how often one was started.
 */
const start = () => {
  const w = new CopyingWorker();
  workers.push(w);
  return w as unknown as Worker;
};
beforeEach(() => {
  workers = [];
});

/**
 * Collects across workers in the order they were started, then in the order sent within each, so
 * part sizes can be compared as a plain list.
 */
const sentOf = (op: string) => workers.flatMap((w) => w.sent.filter((m) => m.op === op));
const answersOf = (op: string) => workers.flatMap((w) => w.answers.filter((a) => a.op === op).map((a) => a.value));

// More brews than two parts hold, one with a note longer than a cell, a text
// that looks like the format's escape, numbers, a list and a mark of every kind.
const BREWS = 2 * PART_ROWS + 7;
/**
 * The note of brew 5 has 14 × 3000 + 5 characters, over the 32767 a cell takes. The others have a
 * note when their index divides by three and '' otherwise. Dates stay valid: index 12 gives
 * 2026-04-12.
 */
const JOURNAL = {
  coffees: [{ id: 'c1', country: 'Kenya', price: 150000000000, price_per_g: 480 / 227, created_at: '2026-08-04T23:10:00.000Z' }],
  roasts: [{ id: 'r1', coffee_id: 'c1', bean_name: '肯尼亚 涅里 AA', frozen: true, photos: ['photos/a.jpg', 'photos/b.jpg'] }],
  brews: Array.from({ length: BREWS }, (_, i) => ({
    id: `b${i}`,
    roast_id: 'r1',
    brewed_at: `2026-0${1 + (i % 9)}-1${i % 10}`,
    dose_g: 15,
    water_g: 240,
    tds: 1.35,
    notes: i === 5 ? `${'前段花香明显, 尾段干净; '.repeat(3000)}收尾 😀` : i % 3 ? '' : `第 ${i} 杯 _x0041_, 甜`,
  })),
  scores: [],
};
/**
 * Gives the four sheets in a fixed order, with no records for a table that is absent. The sheet
 * indexes expected of the parts below rest on this order.
 */
const sheetsOf = (tables: Record<string, readonly Record<string, unknown>[]>): SheetOut[] =>
  ['coffees', 'roasts', 'brews', 'scores'].map((name) => ({ name, records: tables[name] ?? [] }));

const bookBytes = (sheets: Record<string, unknown[][]>) => {
  const wb = XLSX.utils.book_new();
  for (const [name, rows] of Object.entries(sheets)) XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), name);
  return new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
};
const text = (t: string) => new TextEncoder().encode(t);

describe('the files the worker writes', () => {
  it.each([
    ['a journal with more brews than a part holds', sheetsOf(JOURNAL)],
    [
      'sheets of cells as they stand, and an empty one',
      [
        {
          name: 'brews',
          cells: [
            ['id', 'notes'],
            ['', '甜'],
            [null, 4.5],
          ],
        },
        { name: '字段说明', cells: [] },
      ] as SheetOut[],
    ],
  ])('are byte for byte the page’s: %s', async (_, sheets) => {
    const web = workerSheetFiles(start);
    const bytes = await web.write(sheets);
    // The expected bytes come from the page's own writer given the same sheets, so the test holds
    // whatever layout that writer chooses.
    expect(Buffer.from(bytes).equals(Buffer.from(await writeWorkbook(sheets)))).toBe(true);
    // every long list crossed in parts, none larger than a part
    for (const m of sentOf('part')) expect((m.args[2] as unknown[]).length).toBeLessThanOrEqual(PART_ROWS);
    expect(sentOf('write')).toHaveLength(1);
  });

  it('sends the brews in three parts, then the write', async () => {
    await workerSheetFiles(start).write(sheetsOf(JOURNAL));
    // Each pair is the sheet's index and the number of rows in the part. The empty scores sheet,
    // index 3, sends no part at all.
    expect(sentOf('part').map((m) => [m.args[1], (m.args[2] as unknown[]).length])).toEqual([
      [0, 1],
      [1, 1],
      [2, PART_ROWS],
      [2, PART_ROWS],
      [2, 7],
    ]);
  });

  it('writes the CSV text the page writes, the rows in parts', async () => {
    const web = workerSheetFiles(start);
    expect(await web.writeCsv(JOURNAL.brews)).toBe(toCsv(JOURNAL.brews));
    // Checked before the empty list is written, so the counts belong to the first call alone.
    expect(sentOf('part').map((m) => (m.args[2] as unknown[]).length)).toEqual([PART_ROWS, PART_ROWS, 7]);
    expect(await web.writeCsv([])).toBe('');
  });

  it('comes back with the writer’s own failure, and the next write is answered', async () => {
    const web = workerSheetFiles(start);
    // Excel allows no slash in a sheet name, so the writer refuses this one. The sentence is taken
    // from the page's writer rather than spelled out here.
    const bad: SheetOut[] = [{ name: 'a/b', records: [{ id: 1 }] }];
    const message = await writeWorkbook(bad).catch((e: Error) => e.message);
    await expect(web.write(bad)).rejects.toThrow(message as string);
    expect((await web.write(sheetsOf({ brews: [{ id: 'b1' }] }))).byteLength).toBeGreaterThan(0);
    // One worker for both writes: a refused write is an answer like any other and does not cost
    // the worker.
    expect(workers).toHaveLength(1);
  });
});

describe('the files the worker reads', () => {
  const exported = () => writeWorkbook(sheetsOf(JOURNAL));
  // Each case is its name, the kind of file, a function that makes the bytes when the test runs,
  // and whether the import replaces the records.
  const cases: [string, 'csv' | 'workbook', () => Promise<Uint8Array> | Uint8Array, boolean][] = [
    ['the app’s own workbook export', 'workbook', exported, false],
    [
      'a workbook with a title row, an unknown column, a sheet of no table and an empty table sheet, replacing',
      'workbook',
      () =>
        bookBytes({
          我的冲煮: [['2026 冲煮记录'], ['日期', '滤杯', '比例', '心情', '', '时间'], ['2026/8/5', 'V60', '15:250', '开心', 'x', '2:30']],
          杂项: [
            ['a', 'b'],
            [1, 2],
          ],
          roasts: [],
        }),
      true,
    ],
    [
      'a CSV with an unknown column and a column without a header',
      'csv',
      () => text('\uFEFFroast_id,比例,心情,\nr1,15:250,开心,x\n'),
      false,
    ],
  ];
  it.each(cases)('gives the page’s tables and notes: %s', async (_, kind, file, replace) => {
    const bytes = await file();
    const here = await readFileTables(kind, bytes, replace);
    expect(await workerSheetFiles(start).readTables(kind, bytes, replace)).toEqual(here);
    for (const rows of answersOf('rows')) expect((rows as unknown[]).length).toBeLessThanOrEqual(PART_ROWS);
  });

  it('hands the brews back in parts and lets go of them once taken', async () => {
    const web = workerSheetFiles(start);
    const read = await web.readTables('workbook', await exported(), false);
    expect(read.tables.brews).toHaveLength(BREWS);
    expect(read.tables.brews?.[5].notes).toBe(JOURNAL.brews[5].notes);
    // One coffee, one roast, then the brews in three parts. No call is made for the rows of the
    // empty scores table.
    expect(answersOf('rows').map((rows) => (rows as unknown[]).length)).toEqual([1, 1, PART_ROWS, PART_ROWS, 7]);
    // The answer to read carries the job number under which the worker keeps the rows until they
    // are dropped.
    const job = (answersOf('read')[0] as { job: number }).job;
    // The drop may be sent after the read has already resolved, so the test waits for it.
    await until(() => sentOf('drop').length === 1, 'the drop');
    // asked again, the worker holds nothing of that read
    await expect(workerCalls(start).call('rows', [job, 'brews', 0, 10])).resolves.toEqual([]);
  });

  it.each([
    ['a broken zip', 'workbook' as const, Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6]), MSG_BAD_WORKBOOK],
    ['a workbook with nothing to import', 'workbook' as const, bookBytes({ 杂项: [['a']] }), MSG_NO_SHEET],
    ['a CSV with a header and no rows', 'csv' as const, text('roast_id,dose_g\n'), MSG_NO_ROWS],
  ])('refuses %s with its sentence', async (_, kind, bytes, message) => {
    await expect(readFileTables(kind, bytes, false)).rejects.toThrow(message);
    await expect(workerSheetFiles(start).readTables(kind, bytes, false)).rejects.toThrow(message);
  });

  it('fails a read whose worker stopped while the rows were being handed back, and reads again in a new worker', async () => {
    const web = workerSheetFiles(start);
    const bytes = await exported();
    // The read itself is answered; the worker stops at the first request for rows, when part of
    // the exchange is already done.
    crashOn = 'rows';
    await expect(web.readTables('workbook', bytes, false)).rejects.toThrow(MSG_WORKER_STOPPED);
    // Uses the same bytes a second time, so the first read must have left the caller's buffer
    // attached.
    expect((await web.readTables('workbook', bytes, false)).tables.brews).toHaveLength(BREWS);
    expect(workers).toHaveLength(2);
  });
});

describe('the JSON backups the worker reads', () => {
  // Holds more than the four tables: a list and a number that must come through in the document as
  // well.
  const backup = {
    app: 'tavlin',
    exported_at: '2026-08-06T12:00:00.000Z',
    ...JOURNAL,
    recipes: [{ id: 'r1', name: 'V60' }],
    brews_extra: 1,
  };

  it('gives the document the page parses, its rows in parts, and lets go of them', async () => {
    const bytes = text(`\uFEFF${JSON.stringify(backup)}`);
    expect(await workerSheetFiles(start).readJson(bytes)).toEqual(await threadSheetFiles.readJson(bytes));
    // The recipes are not among these answers: the rows of the known tables are what is fetched in
    // parts.
    expect(answersOf('rows').map((rows) => (rows as unknown[]).length)).toEqual([1, 1, PART_ROWS, PART_ROWS, 7]);
    await until(() => sentOf('drop').length === 1, 'the drop');
  });

  // The sentence for the nested row counts from one: the row at index 1 is named as the second.
  it.each([
    ['a file that is no JSON', text('{"brews": ['), MSG_BAD_JSON],
    ['a file that is no UTF-8', Uint8Array.from([0x22, 0xd2, 0xae, 0xbc, 0xd3, 0x22]), MSG_BAD_JSON],
    [
      'a row nested deeper than a record',
      text(`{"brews":[{"id":"b1"},{"extra":${'['.repeat(5000)}${']'.repeat(5000)}}]}`),
      '「冲煮」第 2 条的「extra」嵌套太深, 不像本 App 的记录',
    ],
  ])('refuses %s with its sentence', async (_, bytes, message) => {
    await expect(workerSheetFiles(start).readJson(bytes)).rejects.toThrow(message);
  });

  it('hands over a file of lists only as no document, and a deep member beside the tables as one that reads as none', async () => {
    const web = workerSheetFiles(start);
    expect(await web.readJson(text(`${'['.repeat(5000)}${']'.repeat(5000)}`))).toEqual([]);
    const doc = (await web.readJson(text(`{"roasts":[{"id":"r1"}],"recipes":${'['.repeat(5000)}${']'.repeat(5000)}}`))) as Record<
      string,
      unknown
    >;
    expect(doc.roasts).toEqual([{ id: 'r1' }]);
    // The 5000 nested lists arrive as a string, so code that looks for a list of recipes finds
    // none, while the roasts beside them are intact.
    expect(typeof doc.recipes).toBe('string');
  });
});
