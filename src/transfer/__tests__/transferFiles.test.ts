// Files as people bring them, through the app's own export and import actions
// (the export chooser, the import by merge with its picked file and its alert):
// workbooks written by SheetJS and by another program's layout (handXlsx),
// CSV files as Excel, Google Sheets and European spreadsheets save them, and
// the app's own JSON, workbook, CSV and zip exports of a journal, merged back
// over the same journal without changing a field.
import * as XLSX from '@e965/xlsx';
import { strToU8, unzipSync, zipSync } from 'fflate';

import type { DocumentAnswer } from '@/platform/documentPicker.memory';

import { scriptDialogs, type DialogScript } from '../../../test/helpers/dialogScript';
import { handXlsx, type HandCell } from '../../../test/helpers/handXlsx';
import { readLocalDb, writeLocalDb } from '../../../test/helpers/localData';
import { docPath, memFiles } from '../../../test/helpers/memFiles';
import { exportThrough, importThrough } from '../../../test/helpers/transferFlow';

// Jest lifts this call above the imports, so the factory must require its helper itself and cannot
// use an imported name.
jest.mock('@/platform/share', () => require('../../../test/helpers/transferFlow').sharedFiles());

type Row = Record<string, unknown>;
type Tables = { coffees: Row[]; roasts: Row[]; brews: Row[]; scores: Row[] };

interface App {
  actions: typeof import('../transferActions');
  workbook: typeof import('../workbook');
  picker: import('@/platform/documentPicker.memory').MemoryDocumentPicker;
  dialogs: DialogScript;
  shared: { name: string; bytes: Uint8Array }[];
}
/**
 * Replaced by each start. Helpers read it when called, so they work with the app started last.
 */
let app: App;

// The records stay from test to test: the reading cases below look at the rows each file adds.
beforeAll(() => {
  (globalThis as { __keepFiles?: boolean }).__keepFiles = true;
  start();
});
afterAll(() => {
  (globalThis as { __keepFiles?: boolean }).__keepFiles = false;
});

const EMPTY: Tables = { coffees: [], roasts: [], brews: [], scores: [] };

/** Starts the app afresh on a local database holding the given tables. */
function start(tables: Partial<Tables> = EMPTY): App {
  writeLocalDb(tables);
  // Empties the module registry, so the requires below give new instances without state from the
  // app before. The dialog, clock and share must be required after this line to be the ones the
  // actions use.
  jest.resetModules();
  const { dialog } = require('@/platform/dialog') as typeof import('@/platform/dialog');
  const { clock } = require('@/platform/clock') as typeof import('@/platform/clock');
  // Holds the time still, as the exported files carry the day in their names.
  clock.now = () => new Date('2026-08-06T12:00:00Z').getTime();
  app = {
    actions: require('../transferActions'),
    workbook: require('../workbook'),
    picker: (require('@/platform/documentPicker') as { documentPicker: App['picker'] }).documentPicker,
    dialogs: scriptDialogs(dialog),
    shared: (require('@/platform/share') as { share: { shared: App['shared'] } }).share.shared,
  };
  return app;
}

/** Merges a picked file into the records; the alert it ends with, as [title, message]. */
const importFile = (file: DocumentAnswer) => importThrough(app, file);

const TABLES = ['coffees', 'roasts', 'brews', 'scores'] as const;
/**
 * The table names as the import's alert writes them, for building the expected message.
 */
const LABELS: Record<keyof Tables, string> = { coffees: '咖啡', roasts: '豆子(袋)', brews: '冲煮', scores: '打分' };

/** The rows one file adds to the records, and what the import told. */
async function rowsOf(file: DocumentAnswer): Promise<{ rows: Tables; said: [string, string] }> {
  // The records before the import are the baseline: rows a file adds stand after them. A row
  // merged into an existing one would not show up in the result.
  const before = readLocalDb();
  const said = await importFile(file);
  const after = readLocalDb();
  // A copy, because the loop assigns its members and EMPTY is shared by the tests.
  const rows = { ...EMPTY };
  for (const t of TABLES) rows[t] = after[t].slice(before[t].length);
  return { rows, said };
}

/** What the app's own reader makes of a file: the rows of each table it holds. */
async function readBack(file: { name: string; bytes: Uint8Array }): Promise<Tables> {
  // Required at the call, not imported at the top, so that the reader belongs to the app started
  // last.
  const { readImportFile, rowsIn } = require('../importFile') as typeof import('../importFile');
  const read = await readImportFile(file.name, file.bytes, false);
  const out = { ...EMPTY };
  for (const t of TABLES) out[t] = rowsIn(read.tables, t) as Row[];
  return out;
}

/** Exports through the chooser (0 JSON, 1 zip, 2 workbook, 3 CSV of the table given); the file shared. */
const exported = (choice: number, table?: number) => exportThrough(app, choice, table);

const csv = (name: string, text: string): DocumentAnswer => ({ name, text });

/** A workbook SheetJS writes from rows of values (cell objects for formats). */
function sheetJsBook(sheets: Record<string, unknown[][]>, bookType: XLSX.BookType = 'xlsx'): DocumentAnswer {
  const wb = XLSX.utils.book_new();
  // Sheets are appended in the order of the object's keys. A cell given as an object with t, v and
  // z keeps its number format, which plain values cannot express.
  for (const [name, rows] of Object.entries(sheets)) XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), name);
  return {
    name: `book.${bookType === 'biff8' ? 'xls' : bookType}`,
    bytes: new Uint8Array(XLSX.write(wb, { type: 'array', bookType }) as ArrayBuffer),
  };
}

/** Without their ids (the import makes them), to compare rows read into an empty journal. */
const withoutIds = (rows: Row[]) => rows.map(({ id: _id, ...rest }) => rest);

// ---- a journal as a long-kept phone holds it ------------------------------------------------

/** A note longer than one spreadsheet cell holds, with an emoji across the cell boundary. */
const LONG_NOTE = `${'前段花香明显, 中段甜感像蜂蜜; '.repeat(2047)}x😀${'尾段干净, 回甘持久。\n'.repeat(3000)}收尾`;
/**
 * Has 30 × 1500 + 1 = 45001 characters, more than one cell and less than two.
 */
const LONG_COMMENT = `${'杯测记录: 干香 茉莉 佛手柑 白桃, 湿香 蜂蜜 红茶; '.repeat(1500)}完`;

/**
 * The values are picked to strain a round trip: divisions without a short decimal, nulls, texts
 * over the cell limit, line breaks, a note starting with = that also holds quotes and a comma, and
 * times close to midnight UTC.
 */
const JOURNAL: Tables = {
  coffees: [
    {
      id: '5f3c2a10-0000-4000-8000-000000000001',
      roaster: '山谷烘焙',
      country: '埃塞俄比亚',
      region: '耶加雪菲',
      farm: '孔加合作社',
      variety: '74110',
      lot: '12',
      process: '水洗',
      altitude: '1900-2100M',
      price: 150000000000,
      currency: 'CNY',
      price_per_g: 480 / 227,
      year: 2025,
      created_at: '2026-08-04T23:10:00.000Z',
    },
  ],
  roasts: [
    {
      id: '5f3c2a10-0000-4000-8000-000000000002',
      coffee_id: '5f3c2a10-0000-4000-8000-000000000001',
      bean_name: '孔加 水洗 74110 (第二袋)',
      roaster: '山谷烘焙',
      country: '埃塞俄比亚',
      roast_level: 'light',
      brew_style: 'filter',
      roast_date: '2026-08-01',
      opened_date: '2026-08-03',
      weight_g: 227,
      used_adjust_g: 1.5,
      finished_at: null,
      frozen: false,
      frozen_days: 0,
      flavor: '茉莉 · 柠檬 · 蜂蜜',
      // a photo list whose JSON text is longer than a cell holds
      photos: ['photos/bag.jpg', ...Array.from({ length: 600 }, (_, i) => `https://img.example/packages/u1/1785000000000-${i}.jpg`)],
      package_image_url: 'photos/bag.jpg',
      created_at: '2026-08-01T02:00:00.000Z',
    },
  ],
  brews: [
    {
      id: '5f3c2a10-0000-4000-8000-000000000003',
      roast_id: '5f3c2a10-0000-4000-8000-000000000002',
      brewed_at: '2026-08-05',
      brew_style: 'filter',
      dripper: 'Origami',
      filter_paper: '漂白滤纸',
      grinder: 'C40',
      grind: '24',
      dose_g: 15,
      water_g: 240,
      water_temp: 92,
      brew_time_s: 150,
      tds: 1.35,
      extraction_yield: 480 / 22.7,
      rating: 4.5,
      notes: LONG_NOTE,
      method: '三段\n40 / 100 / 100',
      water: '农夫山泉',
      photos: [],
      created_at: '2026-08-04T23:10:00.000Z',
    },
    {
      id: '5f3c2a10-0000-4000-8000-000000000004',
      roast_id: null,
      brewed_at: '2026-08-06',
      source: '街角咖啡馆',
      price: 38,
      price_currency: 'CNY',
      rating: 4,
      notes: '=花香明显, "甜"',
      humidity: 55,
      room_temp: 26.5,
      event: '周末杯测会',
      location: '家',
      created_at: '2026-08-05T23:59:59.123Z',
    },
  ],
  scores: [
    {
      id: '5f3c2a10-0000-4000-8000-000000000005',
      coffee_id: '5f3c2a10-0000-4000-8000-000000000001',
      roast_id: '5f3c2a10-0000-4000-8000-000000000002',
      aroma: 4.5,
      sweetness: 4,
      body: 3.5,
      acidity: 4,
      mouthfeel: 4,
      aftertaste: 4.5,
      total: 24.5,
      flavor_note: '茉莉, 白桃, 蜂蜜',
      comment: LONG_COMMENT,
      scored_at: '2026-08-05',
      extra: { c_clean: 4.5, c_note: '干净'.repeat(20000) },
      created_at: '2026-08-05T01:02:03.000Z',
    },
  ],
};

describe('the app’s own exports, merged back over the same journal', () => {
  it('JSON, workbook, CSV of every table and zip change no stored field', async () => {
    // Makes sure the sample still does its job: a note beyond two full cells needs three, and a
    // photo list beyond one needs at least two.
    expect(LONG_NOTE.length).toBeGreaterThan(2 * 32767);
    expect(JSON.stringify(JOURNAL.roasts[0].photos).length).toBeGreaterThan(32767);
    start(JOURNAL);
    // The journal names this photo, so its file is put in place before the exports run.
    memFiles().writeBytes(docPath('photos/bag.jpg'), new Uint8Array([1, 2, 3]));
    // The exports are all made before the first import. Their order matters below: the JSON is 0,
    // the workbook 1, the four CSV files 2 to 5 in table order, and the zip 6.
    const files = [
      await exported(0),
      await exported(2),
      await exported(3, 0),
      await exported(3, 1),
      await exported(3, 2),
      await exported(3, 3),
      await exported(1),
    ];
    expect(files.map((f) => f.name)).toEqual([
      'tavlin-2026-08-06.json',
      'tavlin-2026-08-06.xlsx',
      'tavlin-coffees-2026-08-06.csv',
      'tavlin-roasts-2026-08-06.csv',
      'tavlin-brews-2026-08-06.csv',
      'tavlin-scores-2026-08-06.csv',
      'tavlin-2026-08-06.zip',
    ]);
    // Every field a spreadsheet or CSV file may fill is read back as it is stored.
    const { TABLE_COLUMNS } = require('../tableMap') as typeof import('../tableMap');
    // Reduces a stored row to what a table file can give back: columns outside TABLE_COLUMNS
    // cannot be imported, and a null is an empty cell, which reads as no field.
    const importable = (t: keyof Tables, row: Row) =>
      Object.fromEntries(Object.entries(row).filter(([k, v]) => TABLE_COLUMNS[t].includes(k) && v !== null));
    const fromXlsx = await readBack(files[1]);
    for (const t of TABLES) {
      expect(fromXlsx[t]).toEqual(JOURNAL[t].map((row) => importable(t, row)));
      // The CSV of a table is found by its place in TABLES: brews is at 2, so its file is
      // files[4].
      expect((await readBack(files[2 + TABLES.indexOf(t)]))[t]).toEqual(JOURNAL[t].map((row) => importable(t, row)));
    }
    for (const file of files) {
      const [title, message] = await importFile(file);
      expect([file.name, title]).toEqual([file.name, '导入完成']);
      expect(message).toMatch(/^(咖啡|豆子\(袋\)|冲煮|打分) \d/);
      // Compares the full database after each file, nulls and photos included. Each later import
      // thus starts from the untouched journal too.
      expect(readLocalDb()).toEqual(JOURNAL);
    }
  });
});

// ---- 1 is in src/data/move/__tests__/dataTransfer.test.ts (the cloud write) -----------------

describe('a text longer than one cell holds', () => {
  it.each([
    ['a brew note of 70,000 characters', 'brews', { notes: LONG_NOTE }],
    ['a score comment and a large extra', 'scores', { comment: LONG_COMMENT, extra: { c_note: '干净'.repeat(20000) } }],
    ['a note of exactly one cell', 'brews', { notes: '满'.repeat(32767) }],
    ['a note whose text holds the format’s own escapes', 'brews', { notes: `${'_x0041_ '.repeat(5000)}_x005F_ 尾` }],
  ])('%s is exported across cells and read back whole', async (_name, table, fields) => {
    // The export and the import run on the same single row, so the import finds the id x1 already
    // there and must leave one row, not two.
    start({ ...EMPTY, [table]: [{ id: 'x1', ...fields }] });
    const file = await exported(2);
    // no cell holds more than Excel takes
    const sheets = await app.workbook.readWorkbook(file.bytes);
    // Looks at the raw cells before the pieces are joined. A text of exactly 32767 characters is
    // still allowed in a single cell.
    for (const s of sheets)
      for (const row of s.rows) for (const cell of row) if (typeof cell === 'string') expect(cell.length).toBeLessThanOrEqual(32767);

    expect((await readBack(file))[table as keyof Tables]).toEqual([{ id: 'x1', ...fields }]);
    const [title, message] = await importFile(file);
    expect(title).toBe('导入完成');
    // Compares the first line alone, since notes about the import may follow the counts.
    expect(message.split('\n')[0]).toBe(`${LABELS[table as keyof Tables]} 1`);
    expect(readLocalDb()[table as keyof Tables]).toEqual([{ id: 'x1', ...fields }]);
  });

  it('puts the pieces in the columns right after their field, headed notes#2, notes#3', async () => {
    start({
      ...EMPTY,
      brews: [
        { id: 'a', notes: LONG_NOTE, rating: 4 },
        { id: 'b', notes: '短', rating: 5 },
      ],
    });
    const sheets = await app.workbook.readWorkbook((await exported(2)).bytes);
    const brews = sheets.find((s) => s.name === 'brews')!.rows;
    // The extra columns are there because one brew needs them: its note has 70804 characters, and
    // two cells hold at most 65534.
    expect(brews[0]).toEqual(['id', 'rating', 'notes', 'notes#2', 'notes#3']);
    expect((brews[1].slice(2, 5) as string[]).join('')).toBe(LONG_NOTE);
    // The short note leaves its continuation columns without any cell, not with empty texts.
    expect(brews[2]).toEqual(['b', 5, '短']);
  });
});

describe('numbers', () => {
  // Chosen for where number texts go wrong: JavaScript itself writes 1e21 and 1.2e-7 in exponent
  // form, and 0.1 + 0.2 needs all its digits to come back as the same number.
  const NUMBERS: [string, number][] = [
    ['a computed decimal', 480 / 227],
    ['a large price', 150000000000],
    ['a price past 1e21', 1e21],
    ['a tiny share', 1.2e-7],
    ['a sum with its binary tail', 0.1 + 0.2],
    ['a negative half', -0.5],
  ];

  it.each([
    ['workbook', 2, undefined],
    ['CSV', 3, 0],
  ])('the app’s %s brings every number back exactly', async (_name, choice, table) => {
    // The division gives each case a second number, most often with a long tail of decimals.
    const coffees = NUMBERS.map(([lot, price], i) => ({ id: `c${i}`, lot, price, price_per_g: price / 227 }));
    start({ ...EMPTY, coffees });
    const file = await exported(choice, table);
    expect((await readBack(file)).coffees).toEqual(coffees);
    // The second line of the message appears because the file has coffees but no bags.
    expect(await importFile(file)).toEqual(['导入完成', '咖啡 6\n文件里有咖啡资料，但没有豆袋记录，不会新增首页豆袋。']);
    expect(readLocalDb().coffees).toEqual(coffees);
  });

  it('writes CSV numbers in plain decimals', async () => {
    start({ ...EMPTY, coffees: [{ id: 'c1', price: 1e21, price_per_g: 1.2e-7 }] });
    const text = new TextDecoder().decode((await exported(3, 0)).bytes);
    // Plain String() would write 1e+21 and 1.2e-7 here, so the CSV writer has to spell the digits
    // out.
    expect(text.split('\n')[1]).toBe('c1,1000000000000000000000,0.00000012');
  });

  // The yield is stored in percent points. A percent cell holds a fraction, so 0.194 must become
  // 19.4, while a plain number is taken as it is. The display format must not round the value:
  // 0.19415 shown as 0% still gives 19.415.
  it.each([
    ['a General cell', { t: 'n', v: 480 / 227 }, 480 / 227],
    ['a cell shown with two decimals', { t: 'n', v: 480 / 227, z: '0.00' }, 480 / 227],
    ['a percent cell', { t: 'n', v: 0.194, z: '0.00%' }, 19.4],
    ['a percent cell of a long decimal', { t: 'n', v: 0.19415, z: '0%' }, 19.415],
    ['a text cell in exponent form', '1.5E+11', 150000000000],
    ['a text cell with its unit', '19.4%', 19.4],
  ])('under 萃取率, %s gives its value', async (_name, cell, value) => {
    const { rows } = await rowsOf(
      sheetJsBook({
        冲煮: [
          ['日期', '萃取率'],
          ['2026-08-05', cell],
        ],
      }),
    );
    expect(withoutIds(rows.brews)).toEqual([{ brewed_at: '2026-08-05', extraction_yield: value }]);
  });

  it.each([
    ['1.5E+11', 150000000000],
    ['2.114537445', 2.114537445],
    ['-1e-3', -0.001],
  ])('a hand-made CSV cell %j under price gives %j', async (cell, value) => {
    const { rows } = await rowsOf(csv('c.csv', `country,price\n肯尼亚,${cell}\n`));
    expect(withoutIds(rows.coffees)).toEqual([{ country: '肯尼亚', price: value }]);
  });
});

describe('created_at and the date columns', () => {
  // The same cell goes under both columns. created_at keeps a full ISO time exactly as written,
  // but a slashed or Chinese date is cut to its day. brewed_at takes the day the text names, with
  // no shift between time zones.
  it.each([
    ['2026-08-04T23:10:00.000Z', '2026-08-04T23:10:00.000Z', '2026-08-04'],
    ['2026-08-04T23:10:00+00:00', '2026-08-04T23:10:00+00:00', '2026-08-04'],
    ['2026-08-04 23:10:00+00', '2026-08-04 23:10:00+00', '2026-08-04'],
    ['2026-08-05T07:10', '2026-08-05T07:10', '2026-08-05'],
    ['2026-08-05', '2026-08-05', '2026-08-05'],
    ['2026/8/5 10:30', '2026-08-05', '2026-08-05'],
    ['2026年8月5日', '2026-08-05', '2026-08-05'],
  ])('%j gives created_at %j and brewed_at %j', async (cell, created, brewed) => {
    const { rows } = await rowsOf(csv('b.csv', `created_at,brewed_at,rating\n${cell},${cell},4\n`));
    expect(withoutIds(rows.brews)).toEqual([{ created_at: created, brewed_at: brewed, rating: 4 }]);
  });

  it('a brew created 07:10 in Shanghai on 5 August keeps its time on the app’s own round trip', async () => {
    // 07:10 at +08:00 is 23:10 UTC of the day before, so the day in created_at differs from
    // brewed_at. Deriving one from the other on import would move the brew.
    const brew = { id: 'b1', brewed_at: '2026-08-05', created_at: new Date('2026-08-05T07:10:00+08:00').toISOString() };
    expect(brew.created_at).toBe('2026-08-04T23:10:00.000Z');
    start({ ...EMPTY, brews: [brew] });
    // The workbook has no table to choose; the CSV is that of table 2, the brews.
    for (const [choice, table] of [[2], [3, 2]]) {
      const file = await exported(choice, table);
      expect((await readBack(file)).brews).toEqual([brew]);
      await importFile(file);
      expect(readLocalDb().brews).toEqual([brew]);
    }
  });
});

describe('spreadsheet times', () => {
  // Two parts are minutes and seconds, three are hours, minutes and seconds: 1:02:03 is 3600 + 120
  // + 3 = 3723. Seconds past 59 make the time unreadable, and the field is left out while the row
  // stays.
  it.each([
    ['0:02:30', 150],
    ['00:02:30', 150],
    ['1:02:03', 3723],
    ['2:30', 150],
    ['150', 150],
    ['12h30', 45000],
    ['0:02:75', undefined],
  ])('a CSV time %j under 时间 gives %j seconds', async (cell, secs) => {
    const { rows } = await rowsOf(csv('b.csv', `日期,时间\n2026-08-05,${cell}\n`));
    expect(withoutIds(rows.brews)).toEqual([{ brewed_at: '2026-08-05', ...(secs === undefined ? {} : { brew_time_s: secs }) }]);
  });

  // A spreadsheet stores a time as a fraction of a day, so 150 seconds is 150 / 86400. Typing 2:30
  // gives two and a half hours, 2.5 / 24, yet for a brew it must read as 2 minutes 30. A number
  // without a time format is already seconds.
  it.each([
    ['an h:mm:ss cell (0:02:30)', { t: 'n', v: 150 / 86400, z: 'h:mm:ss' }, 150],
    ['a duration cell ([h]:mm:ss)', { t: 'n', v: 150 / 86400, z: '[h]:mm:ss' }, 150],
    ['"2:30" as Excel keeps it (h:mm)', { t: 'n', v: 2.5 / 24, z: 'h:mm' }, 150],
    ['a number of seconds', { t: 'n', v: 185 }, 185],
  ])('a workbook with %s under brew_time_s gives %j seconds', async (_name, cell, secs) => {
    const { rows } = await rowsOf(
      sheetJsBook({
        brews: [
          ['brewed_at', 'brew_time_s'],
          ['2026-08-05', cell],
        ],
      }),
    );
    expect(withoutIds(rows.brews)).toEqual([{ brewed_at: '2026-08-05', brew_time_s: secs }]);
  });
});

describe('header rows under titles, and columns without a header', () => {
  // Titles may stand alone, be followed by a blank line, or be padded with commas to the table's
  // width. None of them may be counted as a data row.
  it.each([
    ['one title row', '我的冲煮记录 2026\n日期,dose_g,water_g,评价\n2026-08-05,15,240,甜\n'],
    ['two title rows and a blank line', '我的冲煮记录\n导出于 2026-08-06\n\n日期,dose_g,water_g,评价\n2026-08-05,15,240,甜\n'],
    ['a title in a row of commas', '我的冲煮记录,,,\n日期,dose_g,water_g,评价\n2026-08-05,15,240,甜\n'],
  ])('a CSV with %s finds its header', async (_name, text) => {
    const { rows, said } = await rowsOf(csv('b.csv', text));
    expect(said).toEqual(['导入完成', '冲煮 1']);
    expect(withoutIds(rows.brews)).toEqual([{ brewed_at: '2026-08-05', dose_g: 15, water_g: 240, notes: '甜' }]);
  });

  // The header is looked for in the first five rows, so five titles push it to the sixth, out of
  // reach. A semicolon file gets its own sentence even under a title, because the general one
  // would not tell the person how to save it again.
  it.each([
    [
      'a header under five title rows',
      't1\nt2\nt3\nt4\nt5\n日期,评价\n2026-08-05,甜\n',
      '前五行里没有认得出的表头 —— 认不出这些列属于哪张表 (coffees/roasts/brews/scores)',
    ],
    ['columns of no table', 'mood,weather\n好,晴\n', '前五行里没有认得出的表头 —— 认不出这些列属于哪张表 (coffees/roasts/brews/scores)'],
    [
      'a semicolon-separated file',
      '日期;粉量;水量;浓度\n2026-08-05;15;240;1,35\n',
      '这个 CSV 用分号 (;) 分隔各列。请在表格软件里另存为用逗号分隔的「CSV UTF-8」再导入。',
    ],
    [
      'a semicolon-separated file under a title',
      'Brews\nbrewed_at;dose_g\n2026-08-05;15\n',
      '这个 CSV 用分号 (;) 分隔各列。请在表格软件里另存为用逗号分隔的「CSV UTF-8」再导入。',
    ],
    ['a title and a header without rows', '我的冲煮记录\n日期,评价\n', '文件里没有数据行'],
  ])('a CSV with %s is refused, saying why', async (_name, text, message) => {
    const { rows, said } = await rowsOf(csv('b.csv', text));
    expect(said).toEqual(['导入失败', message]);
    // A refusal comes before anything is stored: no table gains a row.
    expect(rows).toEqual(EMPTY);
  });

  it('a workbook sheet named for a table finds its header under a title, and tells a sheet it cannot place', async () => {
    const { rows, said } = await rowsOf(
      sheetJsBook({
        brews: [['2026 年的冲煮'], [], ['brewed_at', 'dose_g', 'water_g'], ['2026-08-05', 15, 240]],
        随手记: [
          ['心情', '天气'],
          ['好', '晴'],
        ],
      }),
    );
    // One sheet that cannot be placed does not stop the others; it is named in the message and
    // passed over.
    expect(said).toEqual(['导入完成', '冲煮 1\n跳过 sheet「随手记」(前五行里没有认得出的表头)']);
    expect(withoutIds(rows.brews)).toEqual([{ brewed_at: '2026-08-05', dose_g: 15, water_g: 240 }]);
  });

  // The group row comes first and is not empty, so taking the first filled row as the header would
  // miss the real columns.
  it('a two-row grouped header is read from the row that names the columns, telling the columns without a header', async () => {
    // A group title over B–D and over E–F; column D's and F's headers were left blank.
    const { rows, said } = await rowsOf(
      sheetJsBook({
        冲煮: [
          ['', '参数', '', '', '结果', ''],
          ['日期', 'dose_g', 'water_g', '', '浓度', ''],
          ['2026-08-05', 15, 240, 92, 1.35, 19.4],
          ['2026-08-06', 16, 250, '', 1.4, ''],
        ],
      }),
    );
    expect(said).toEqual(['导入完成', '冲煮 2\n「冲煮」没有表头的列没有导入: D、F']);
    // The values under the blank headers, 92 and 19.4, are dropped rather than guessed into a
    // column.
    expect(withoutIds(rows.brews)).toEqual([
      { brewed_at: '2026-08-05', dose_g: 15, water_g: 240, tds: 1.35 },
      { brewed_at: '2026-08-06', dose_g: 16, water_g: 250, tds: 1.4 },
    ]);
  });

  it('a CSV tells its columns without a header apart from the ignored ones; blank columns are not told', async () => {
    // B has a blank header over a value, and F lies beyond the header row with a value in the
    // second record. E is blank in the header and in both records, so it goes unmentioned.
    const { said } = await rowsOf(csv('b.csv', '日期,,心情,评价,\n2026-08-05,92,好,甜,\n2026-08-06,,好,酸,,多出来的\n'));
    expect(said).toEqual(['导入完成', '冲煮 2\n忽略列: 心情\n没有表头的列没有导入: B、F']);
  });
});

describe('decimal commas', () => {
  // How the comma is read depends on the digits after it. Groups of exactly three are thousands,
  // so 1,250 is 1250; other lengths are decimals, so 1,35 is 1.35 and 12,3456 is 12.3456. A point
  // after the groups, as in 1,250.5, is the decimal point.
  it.each([
    ['浓度', '1,35', { tds: 1.35 }],
    ['萃取率', '19,4', { extraction_yield: 19.4 }],
    ['萃取率', '19,4%', { extraction_yield: 19.4 }],
    ['water_g', '1,250', { water_g: 1250 }],
    ['water_g', '1,250,000', { water_g: 1250000 }],
    ['water_g', '1,250.5', { water_g: 1250.5 }],
    ['water_g', '12,3456', { water_g: 12.3456 }],
    ['water_g', '¥1,250', { water_g: 1250 }],
  ])('under %s, %j gives %j', async (header, cell, fields) => {
    // The cell is quoted so that its comma does not split it into two columns.
    const { rows, said } = await rowsOf(csv('b.csv', `日期,${header}\n2026-08-05,"${cell}"\n`));
    expect(said).toEqual(['导入完成', '冲煮 1']);
    expect(withoutIds(rows.brews)).toEqual([{ brewed_at: '2026-08-05', ...fields }]);
  });

  // No one reading fits these: a point before the comma, or groups of uneven length. The cell is
  // left out instead of storing a number that may be wrong by a factor of a thousand.
  it.each([['1.250,5'], ['1,2,3'], ['1,25,0']])('%j is left out with a note naming its column', async (cell) => {
    const { rows, said } = await rowsOf(csv('b.csv', `日期,浓度,water_g\n2026-08-05,"${cell}",240\n`));
    expect(said).toEqual(['导入完成', '冲煮 1\n这些列有的数字看不出逗号是小数点还是千位分隔, 那几格没有导入: 浓度']);
    // Just the doubtful cell is lost; the water in the same row is still imported.
    expect(withoutIds(rows.brews)).toEqual([{ brewed_at: '2026-08-05', water_g: 240 }]);
  });

  it('names the sheet and the column in a workbook', async () => {
    const { said } = await rowsOf(
      sheetJsBook({
        brews: [
          ['brewed_at', 'tds'],
          ['2026-08-05', '1.250,5'],
        ],
      }),
    );
    // Both names are the app's labels, not the file's words: the sheet brews is told as 冲煮 and the
    // column tds as 浓度.
    expect(said).toEqual(['导入完成', '冲煮 1\n「冲煮」这些列有的数字看不出逗号是小数点还是千位分隔, 那几格没有导入: 浓度']);
  });
});

describe('smaller things', () => {
  // Serial numbers count days: 46239 is 5 August 2026, so 46230, nine days less, is 27 July. The
  // .75 is 18:00, which a date column drops. The first cell has no date format, so there the
  // column decides that it is a date.
  it.each([
    [
      'a General number cell 46230 under 日期',
      {
        brews: [
          ['日期', '评价'],
          [46230, '甜'],
        ],
      },
      'brews',
      { brewed_at: '2026-07-27', notes: '甜' },
    ],
    [
      'a serial with a time of day under roast_date',
      {
        roasts: [
          ['bean_name', 'roast_date'],
          ['孔加', 46239.75],
        ],
      },
      'roasts',
      { bean_name: '孔加', roast_date: '2026-08-05' },
    ],
    [
      'a date cell under created_at',
      {
        coffees: [
          ['country', 'created_at'],
          ['肯尼亚', { t: 'n', v: 46239, z: 'yyyy-mm-dd' }],
        ],
      },
      'coffees',
      { country: '肯尼亚', created_at: '2026-08-05' },
    ],
  ])('%s becomes its date', async (_name, sheets, table, row) => {
    const { rows } = await rowsOf(sheetJsBook(sheets as Record<string, unknown[][]>));
    expect(withoutIds(rows[table as keyof Tables])).toEqual([row]);
  });

  it('JSON rows whose id is "" are new rows, each with an id of its own', async () => {
    // Two empty ids and one absent: if '' counted as an id, the second row would be merged into
    // the first.
    const file = { roasts: [{ id: '', bean_name: '甲' }, { id: '', bean_name: '乙' }, { bean_name: '丙' }] };
    const { rows, said } = await rowsOf({ name: 'b.json', text: JSON.stringify(file) });
    expect(said).toEqual(['导入完成', '豆子(袋) 3']);
    expect(rows.roasts.map((r) => r.bean_name)).toEqual(['甲', '乙', '丙']);
    // Takes the ids of the whole table, so a new id must also differ from those of rows left by
    // earlier tests.
    const ids = readLocalDb().roasts.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
  });

  it('a zip whose data.json starts with a byte-order mark imports like the JSON file', async () => {
    const data = { app: 'tavlin', coffees: [{ id: 'c1', country: '肯尼亚' }], roasts: [], brews: [], scores: [] };
    // Level 0 stores the entry without compressing it. The byte-order mark is the first character
    // of the text and has to be removed before JSON is parsed.
    const zip = zipSync({ 'data.json': strToU8(`\uFEFF${JSON.stringify(data)}`) }, { level: 0 });
    const { rows, said } = await rowsOf({ name: 'b.zip', bytes: zip });
    expect(said).toEqual(['导入完成', '咖啡 1\n文件里有咖啡资料，但没有豆袋记录，不会新增首页豆袋。']);
    expect(rows.coffees).toEqual(data.coffees);
  });
});

// ---- a file of another program: openpyxl's and LibreOffice's layout --------------------------

describe('a workbook written by another program', () => {
  // Styles: 1 a date (built-in 14), 2 a time (built-in 21, h:mm:ss), 3 a percentage, 4 a date of its
  // own, 5 a date and time, 6 a duration of its own (how openpyxl writes a length of time).
  const STYLES = [0, 14, 21, 10, 164, 22, 165];
  const NUM_FMTS = { 164: 'yyyy\\-mm\\-dd', 165: '[hh]:mm:ss' };
  // Dates are given relative to first, so the same rows serve both date systems. The fraction
  // 0.298611 is about 07:10, a time of day that the expected created_at no longer has.
  const sheet = (first: number): HandCell[][] => [
    ['冲煮记录 (从咖啡本子导出)', null, null, null, null, null, null, null],
    ['日期', '时间', 'dose_g', 'water_g', '萃取率', '评价', null, 'created_at'],
    [
      { n: first, s: 1 },
      { n: 150 / 86400, s: 2 },
      { n: 15 },
      { n: 240 },
      { n: 0.194, s: 3 },
      '甜, 花香',
      { n: 92 },
      { n: first + 0.298611, s: 5 },
    ],
    [{ n: first + 1, s: 4 }, { n: 185 / 86400, s: 6 }, { n: 15.5 }, { n: 250 }, { n: 0.2015, s: 3 }, '酸', null, null],
  ];

  // The 1904 system counts from a day 1462 days later, so the same 5 August has a serial smaller
  // by 1462. Reading it with the 1900 count would put the brews about four years too early.
  it.each([
    ['shared strings, dates from 1900 (LibreOffice)', false, false, 46239],
    ['inline strings, dates from 1900 (openpyxl)', true, false, 46239],
    ['shared strings, dates from 1904', false, true, 46239 - 1462],
  ])('reads its date, time and percent cells under a title row: %s', async (_name, inline, date1904, first) => {
    const file = handXlsx({
      sheets: [{ name: 'Sheet1', rows: sheet(first), merges: ['A1:H1'] }],
      styles: STYLES,
      numFmts: NUM_FMTS,
      date1904,
      inline,
    });
    // it really is another layout: deflated parts, a styles part of its own
    expect(Object.keys(unzipSync(file))[0]).toBe('[Content_Types].xml');
    const { rows, said } = await rowsOf({ name: 'journal.xlsx', bytes: file });
    // The sheet's name matches no table, so its table is found from the headers, and the message
    // calls it by its own name.
    expect(said).toEqual(['导入完成', '冲煮 2\n「Sheet1」没有表头的列没有导入: G']);
    // The fractions come out in stored units: 185 / 86400 of a day as 185 seconds, 0.2015 as
    // 20.15. The second brew has no created_at because its cell is absent.
    expect(withoutIds(rows.brews)).toEqual([
      {
        brewed_at: '2026-08-05',
        brew_time_s: 150,
        dose_g: 15,
        water_g: 240,
        extraction_yield: 19.4,
        notes: '甜, 花香',
        created_at: '2026-08-05',
      },
      { brewed_at: '2026-08-06', brew_time_s: 185, dose_g: 15.5, water_g: 250, extraction_yield: 20.15, notes: '酸' },
    ]);
  });
});
