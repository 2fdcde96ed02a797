// Damaged and odd files through the import by merge or replacement, each with
// a small fixture: a sheet cut inside a row or with a broken tag, characters
// above U+FFFF written as numbers, an ODS percentage, long texts whose pieces
// moved, went missing or were cut by a spreadsheet program, hand-typed
// weights and dates, a second sheet of other data, files too large, too deep
// or no backup at all, a backup's other records that do not read, and the
// notices in the person's language. Nothing is written from a file that is
// refused, and nothing is asked first.
import * as fs from 'fs';
import * as path from 'path';

import * as XLSX from '@e965/xlsx';

import type { FourTables, Row } from '@/data/rows';
import type { DocumentAnswer } from '@/platform/documentPicker.memory';

import { scriptDialogs, type DialogScript } from '../../../test/helpers/dialogScript';
import { handXlsx, type HandCell } from '../../../test/helpers/handXlsx';
import { readLocalDb, writeLocalDb } from '../../../test/helpers/localData';
import { docPath, memFiles } from '../../../test/helpers/memFiles';

jest.mock('@/platform/share', () => ({ share: { shareText: jest.fn(async () => {}), shareFile: jest.fn(async () => {}) } }));

const FIXTURES = path.join(__dirname, '../../../test/fixtures/transfer');
/**
 * Serves both as the base of spreads and as an expected state, so a test must not change it in
 * place.
 */
const EMPTY: FourTables = { coffees: [], roasts: [], brews: [], scores: [] };

/**
 * What one start gives. The parts come from the same fresh module registry, so the picker and
 * dialogs that a test scripts are the ones doImport uses.
 */
interface App {
  actions: typeof import('../transferActions');
  picker: import('@/platform/documentPicker.memory').MemoryDocumentPicker;
  dialogs: DialogScript;
}
/**
 * Set by the latest start. importing and questions read it, so a test has to call start before
 * either of them.
 */
let app: App;

/**
 * Writes the tables first and then drops the loaded modules, so that nothing an earlier run kept
 * in module state is left and the app meets these tables. The language is set before
 * transferActions is loaded, so that a text made while it loads would be in that language too.
 * Tests that run twice, once merging and once replacing, call this again to begin from the same
 * journal.
 */
function start(tables: Partial<FourTables> = EMPTY, lang?: 'en'): App {
  writeLocalDb(tables);
  jest.resetModules();
  if (lang) (require('@/core/lang') as typeof import('@/core/lang')).setLang(lang);
  const { dialog } = require('@/platform/dialog') as typeof import('@/platform/dialog');
  app = {
    actions: require('../transferActions'),
    picker: (require('@/platform/documentPicker') as { documentPicker: App['picker'] }).documentPicker,
    dialogs: scriptDialogs(dialog),
  };
  return app;
}

/** Imports a picked file (merged, or replacing with the answer given to the question); what was asked and the last alert. */
async function importing(file: DocumentAnswer, replace = false): Promise<{ asked: string[]; said: [string, string] }> {
  app.picker.script(file);
  // The reply has to be queued before doImport runs, since the question comes up in the middle of
  // it. When the file is refused, the reply stays unused and asked comes back empty.
  if (replace) app.dialogs.answers.push(true);
  await app.actions.doImport(replace);
  // The last alert is taken as the outcome. With no alert at all, said is undefined and the
  // comparison with a title and a message fails.
  const alerts = app.dialogs.alerts();
  return { asked: questions().map(([title]) => title), said: alerts[alerts.length - 1] };
}

/** The questions asked so far, as [title, message]. */
const questions = () => app.dialogs.shown.filter((d) => d.kind === 'confirm').map((d) => [d.title, d.message]);

/** A workbook SheetJS writes from rows of values. */
function book(sheets: Record<string, unknown[][]>): DocumentAnswer {
  const wb = XLSX.utils.book_new();
  // Object.entries keeps the order in which the sheets are given, and aoa_to_sheet makes number
  // cells of numbers and text cells of strings.
  for (const [name, rows] of Object.entries(sheets)) XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), name);
  return { name: 'book.xlsx', bytes: new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer) };
}

/**
 * Lets rows from a file without an id column be compared by their other columns, whatever id they
 * were stored under.
 */
const withoutIds = (rows: Row[]) => rows.map(({ id: _id, ...rest }) => rest);

const BAG = { id: 'r1', bean_name: '孔加', roast_date: '2026-08-01' };
const BREWS: HandCell[][] = [
  ['id', 'roast_id', 'brewed_at', 'dose_g'],
  ['b1', 'r1', '2026-08-05', { n: 15 }],
  ['b2', 'r1', '2026-08-06', { n: 16 }],
];

// ---- a sheet the reader cannot read whole ------------------------------------------------------

describe('a damaged sheet', () => {
  // brews stands second in the workbook, so its part is sheet2.xml. The roasts sheet before it
  // stays whole, which shows that one damaged sheet keeps the sound one out as well.
  const sheet2 = 'xl/worksheets/sheet2.xml';
  // The edits find their place by the exact markup of the sheet, such as the tag of cell B2. If
  // that markup changed, replace would leave the sheet whole and the expected refusal would not
  // come. The cut keeps 30 characters from the start of row 3, so row 2 is complete and row 3 has
  // merely begun.
  it.each([
    ['cut inside a row', (x: string) => x.slice(0, x.indexOf('<row r="3"') + 30)],
    ['with a broken cell tag', (x: string) => x.replace('<c r="B2" t="s">', '<c r="B2" t="s"')],
    ['with an attribute that lost its quote', (x: string) => x.replace('<c r="B3" t="s">', '<c r="B3 t="s">')],
  ])('%s is refused, naming the sheet; a merge writes nothing and a replacement asks nothing', async (_name, damage) => {
    // The brew b0 is not in the file, so a replacement that went through would show up as its
    // loss.
    const journal = { ...EMPTY, roasts: [BAG], brews: [{ id: 'b0', roast_id: 'r1', brewed_at: '2026-08-01' }] };
    const file = {
      name: 'journal.xlsx',
      bytes: handXlsx({
        sheets: [
          {
            name: 'roasts',
            rows: [
              ['id', 'bean_name'],
              ['r2', '新的一袋'],
            ],
          },
          { name: 'brews', rows: BREWS },
        ],
        edit: { [sheet2]: damage },
      }),
    };
    for (const replace of [false, true]) {
      start(journal);
      // The raw text of the database file is kept for comparison, so that even a rewrite holding
      // the same rows in another layout would be noticed.
      const before = memFiles().readText(docPath('tavlin_db.json'));
      const { asked, said } = await importing(file, replace);
      expect(said).toEqual(['导入失败', '表格里「brews」这张表读不完整 (文件可能没存完, 或者坏了), 整个文件都没有导入。']);
      expect(asked).toEqual([]);
      expect(memFiles().readText(docPath('tavlin_db.json'))).toBe(before);
      expect(readLocalDb()).toEqual(journal);
    }
  });

  it('a damaged part that holds no one sheet refuses the file as a whole', async () => {
    start();
    // sharedStrings.xml holds cell texts for the workbook as a whole, so when its last 20
    // characters are gone there is no one sheet to name.
    const file = {
      name: 'j.xlsx',
      bytes: handXlsx({ sheets: [{ name: 'brews', rows: BREWS }], edit: { 'xl/sharedStrings.xml': (x) => x.slice(0, -20) } }),
    };
    expect((await importing(file)).said).toEqual(['导入失败', '表格文件读不完整 (文件可能没存完, 或者坏了), 整个文件都没有导入。']);
    expect(readLocalDb()).toEqual(EMPTY);
  });
});

// ---- characters, percentages -----------------------------------------------------------------

describe('what other programs write', () => {
  // Both references name one code point: 0x1F34B is 127819. It takes two UTF-16 units in a string,
  // and cutting it to 16 bits would leave 0xF34B, another character. The texts stand inline in the
  // sheet part here, so the marker LEMON can be found there and swapped for the reference.
  it.each([
    ['a decimal reference', '&#127819;'],
    ['a hexadecimal reference', '&#x1F34B;'],
  ])('a character above U+FFFF as %s comes back whole', async (_name, ref) => {
    start();
    const file = {
      name: 'py.xlsx',
      bytes: handXlsx({
        sheets: [
          {
            name: 'brews',
            rows: [
              ['brewed_at', 'notes'],
              ['2026-08-05', 'LEMON'],
            ],
          },
        ],
        inline: true,
        edit: { 'xl/worksheets/sheet1.xml': (x) => x.replace('LEMON', `柠檬${ref}酸`) },
      }),
    };
    expect((await importing(file)).said[0]).toBe('导入完成');
    expect(withoutIds(readLocalDb().brews)).toEqual([{ brewed_at: '2026-08-05', notes: '柠檬🍋酸' }]);
  });

  // A spreadsheet stores a percentage as a fraction, so a cell that shows 19.4% holds 0.194. Taken
  // as it is stored, the yield would be a hundred times too small.
  it.each([['libreoffice-percent.ods'], ['libreoffice-percent.xlsx']])(
    '%s: a column shown as % reads as the number before its %',
    async (name) => {
      start();
      const { said } = await importing({ name, bytes: new Uint8Array(fs.readFileSync(path.join(FIXTURES, name))) });
      expect(said[0]).toBe('导入完成');
      expect(withoutIds(readLocalDb().brews)).toEqual([
        { brewed_at: '2026-08-05', dose_g: 15, extraction_yield: 19.4 },
        { brewed_at: '2026-08-06', dose_g: 16, extraction_yield: 20.15 },
      ]);
    },
  );
});

// ---- long texts across cells -------------------------------------------------------------------

describe('a text written across cells', () => {
  // The phrase has 13 characters, so 6000 of it run past the 70,000 where the text is cut. A
  // spreadsheet cell holds at most 32,767, which gives pieces of 32,767, 32,767 and 4,466
  // characters.
  const NOTE = `${'甜感像蜂蜜, 尾段干净; '.repeat(6000)}完`.slice(0, 70000);
  const pieces = [NOTE.slice(0, 32767), NOTE.slice(32767, 65534), NOTE.slice(65534)];
  const journal = { ...EMPTY, roasts: [BAG], brews: [{ id: 'b1', roast_id: 'r1', notes: NOTE, rating: 4 }] };

  // The columns stand in the order 3, 1, 2, so joining them from left to right would scramble the
  // text. The number in the header decides, and the header without a number is the first piece.
  it('is joined by its pieces’ headers wherever they stand, with a column of the person’s own between them', async () => {
    // The brew is left out of the stored journal, so the full text found afterwards can have come
    // from the file alone.
    start({ ...EMPTY, roasts: [BAG] });
    const { said } = await importing(
      book({
        brews: [
          ['id', 'roast_id', 'notes#3', 'notes', '我的备注', 'notes#2', 'rating'],
          ['b1', 'r1', pieces[2], pieces[0], '自己加的', pieces[1], 4],
        ],
      }),
    );
    expect(said).toEqual(['导入完成', '冲煮 1\n「冲煮」忽略列: 我的备注']);
    expect(readLocalDb().brews).toEqual(journal.brews);
  });

  // Without notes#2 the read stops after 32,767 characters: putting piece 3 straight after piece 1
  // would make a text that nobody wrote. Without notes#3 it stops after 65,534, and the gap is
  // noticed though no later header points to it. In both cases the result is the beginning of the
  // stored text, so the stored one stays.
  it.each([
    [
      'notes#2 deleted',
      ['id', 'notes', 'notes#3'],
      ['b1', pieces[0], pieces[2]],
      '\n「冲煮」「评价」的长文本少了第 2 段, 1 行只读到缺的那段之前',
    ],
    [
      'notes#3 deleted',
      ['id', 'notes', 'notes#2'],
      ['b1', pieces[0], pieces[1]],
      '\n「冲煮」「评价」的长文本少了第 3 段, 1 行只读到缺的那段之前',
    ],
  ])('with %s keeps the stored text over the same journal and says so', async (_name, head, row, gap) => {
    start(journal);
    const { said } = await importing(book({ brews: [head, row] }));
    expect(said).toEqual([
      '导入完成',
      `冲煮 1${gap}\n「冲煮」「评价」有 1 行的文字比本机存的短, 是本机那段的开头 (像是被表格软件截断了), 本机存的全文保留`,
    ]);
    // The file has no roast_id or rating column, so this also shows that a merge leaves stored
    // columns alone when the file does not mention them.
    expect(readLocalDb().brews).toEqual(journal.brews);
  });

  it('cut by a spreadsheet program in a CSV keeps the longer stored text; a text that differs is taken', async () => {
    start(journal);
    // The note is quoted because it contains commas. It has no quotes of its own, so nothing needs
    // doubling.
    const csv = (note: string) => `id,notes\nb1,"${note}"\n`;
    // A CSV with a single notes column gives no sign of a missing piece. The cut shows by
    // comparison: the 32,767 characters read are the start of the 70,000 stored.
    expect((await importing({ name: 'b.csv', text: csv(NOTE.slice(0, 32767)) })).said).toEqual([
      '导入完成',
      '冲煮 1\n「冲煮」「评价」有 1 行的文字比本机存的短, 是本机那段的开头 (像是被表格软件截断了), 本机存的全文保留',
    ]);
    expect(readLocalDb().brews[0].notes).toBe(NOTE);
    // This note is shorter than the stored one as well, but it is not its beginning, so it counts
    // as an edit and replaces it.
    expect((await importing({ name: 'b.csv', text: csv('改成短的了') })).said).toEqual(['导入完成', '冲煮 1']);
    expect(readLocalDb().brews[0].notes).toBe('改成短的了');
  });
});

// ---- hand-typed files ------------------------------------------------------------------------

describe('a file typed by hand', () => {
  // Grams come out to one decimal: 12 oz is 340.194 g and gives 340.2, 1 lb is 453.592 g and gives
  // 453.6. A number without a unit is taken as grams.
  it.each([
    ['1kg', 1000],
    ['0.5kg', 500],
    ['0.25 公斤', 250],
    ['12 oz', 340.2],
    ['1 lb', 453.6],
    ['250g', 250],
    ['250 克', 250],
    ['200', 200],
  ])('a weight of %j is %j grams', async (cell, grams) => {
    start();
    await importing({ name: 'r.csv', text: `豆子,重量\n孔加,${cell}\n` });
    expect(withoutIds(readLocalDb().roasts)).toEqual([{ bean_name: '孔加', weight_g: grams }]);
  });

  it('reads the template’s own words, and names the date cells it cannot read as year-month-day instead of storing them', async () => {
    start();
    const { said } = await importing({
      name: 'b.csv',
      text: '冲煮日期,粉量 g,水量,研磨刻度\n2026-08-05,15,240,24\n3/5/2026,16,250,25\n5.3.2026,15,240,24\n',
    });
    // Cells are named as a spreadsheet would name them. The header is row 1, so the second record
    // is row 3 and its date is A3. 3/5/2026 could be March or May, and a guess would be stored as
    // fact.
    expect(said).toEqual(['导入完成', '冲煮 3\n「日期」这些格读不出年月日 (要写成 2026-08-05), 没有导入: A3 (3/5/2026)、A4 (5.3.2026)']);
    // An unreadable date costs the row its brewed_at and nothing else. grind stays text even where
    // it looks like a number, while dose_g and water_g become numbers.
    expect(withoutIds(readLocalDb().brews)).toEqual([
      { brewed_at: '2026-08-05', dose_g: 15, water_g: 240, grind: '24' },
      { dose_g: 16, water_g: 250, grind: '25' },
      { dose_g: 15, water_g: 240, grind: '24' },
    ]);
  });

  it('skips a second sheet of other data with a note, rather than taking it for coffees', async () => {
    start();
    // The shopping list has the headers 日期 and 产地, words that a sheet of the journal could hold
    // too. They are not enough for its header to count as recognised.
    const { said } = await importing(
      book({
        冲煮: [
          ['日期', '粉量', '水量'],
          ['2026-08-05', 15, 240],
        ],
        购物清单: [
          ['日期', '商品', '店铺', '数量', '价格', '产地'],
          ['2026-08-01', '滤纸', '淘宝', 2, 18, '日本'],
        ],
      }),
    );
    expect(said).toEqual(['导入完成', '冲煮 1\n跳过 sheet「购物清单」(前五行里没有认得出的表头)']);
    expect(readLocalDb().coffees).toEqual([]);
  });
});

// ---- odd endings -----------------------------------------------------------------------------

describe('a file that is too large, too deep or no backup', () => {
  // The first file is two characters long and merely reported as 200 MB, so its sentence has to
  // come from the reported size. The CSV gives no size and is stopped by its rows, 1,000,000
  // against a limit of 200,000. Nesting of 100,000 levels would use up the stack of code that
  // calls itself once per level, so those cases also show that the import ends in a sentence and
  // not in a crash.
  it.each([
    [
      'a JSON file of 200 MB',
      { name: 'big.json', text: '{}', size: 200 * 1024 * 1024 },
      '这个文件有 200 MB, 太大了 (这种文件最多 100 MB), 没有导入。',
    ],
    [
      'a CSV of 1,000,000 rows',
      { name: 'big.csv', text: `日期,评价\n${'2026-08-05,甜\n'.repeat(1_000_000)}` },
      '这个文件超过 200,000 行, 太大了, 没有导入。可以拆成几个文件分开导。',
    ],
    ['a JSON of lists only', { name: 'lists.json', text: '[[[1]],[]]' }, '这个文件不是本 App 的备份 —— 里面没有认得出的记录。'],
    [
      'a JSON nested 100,000 deep',
      { name: 'deep.json', text: `${'['.repeat(100000)}${']'.repeat(100000)}` },
      '这个文件不是本 App 的备份 —— 里面没有认得出的记录。',
    ],
    [
      'a backup whose brew holds a value nested 100,000 deep',
      { name: 'deep.json', text: `{"brews":[{"id":"b1","extra":${'['.repeat(100000)}${']'.repeat(100000)}}]}` },
      '「冲煮」第 1 条的「extra」嵌套太深, 不像本 App 的记录',
    ],
    ['an object of no records', { name: 'x.json', text: '{"hello":"world"}' }, '这个文件不是本 App 的备份 —— 里面没有认得出的记录。'],
    ['a table that is no list', { name: 'x.json', text: '{"brews":{"id":"b1"}}' }, '「冲煮」不是一列记录, 读不了这个文件。'],
  ])('%s is refused with a sentence of its own, before any question', async (_name, file, message) => {
    const journal = { ...EMPTY, roasts: [BAG] };
    // The merge and the replacement must give the same sentence, and the replacement must give it
    // without having asked.
    for (const replace of [false, true]) {
      start(journal);
      const { asked, said } = await importing(file, replace);
      expect(said).toEqual(['导入失败', message]);
      expect(asked).toEqual([]);
      expect(readLocalDb()).toEqual(journal);
    }
  });
});

// ---- the other records of a backup ---------------------------------------------------------------

describe('the records a backup holds beside the four tables', () => {
  const recipe = { id: 'rc1', name: '早上的 V60', pros: '', params: '', steps: '', updatedAt: '2026-08-01T00:00:00.000Z' };

  it('a record that does not read refuses the whole file before anything is written', async () => {
    start();
    const { said } = await importing({
      name: 'b.json',
      text: JSON.stringify({ roasts: [BAG], recipes: [recipe], cup_sessions: [{ id: 's1' }] }),
    });
    expect(said).toEqual(['导入失败', '文件里的「杯测记录」第 1 条读不出来, 这个文件没有导入。']);
    expect(readLocalDb()).toEqual(EMPTY);
    // The recipe in the file reads well and the cup session with nothing but an id does not. Had
    // recipes been written as they were read, rc1 would be here; the empty list shows that reading
    // is finished before writing starts. The module is required after start, so that it belongs to
    // the registry doImport ran in.
    const { getRecipes } = require('@/brews/recipes') as typeof import('@/brews/recipes');
    expect(await getRecipes()).toEqual([]);
  });

  it('a replacement names them before its question and merges them without deleting any kept', async () => {
    start({ ...EMPTY, roasts: [BAG] });
    const { kv } = require('@/core/kv') as typeof import('@/core/kv');
    // rc0 is on the phone and not in the file, so it would vanish if a replacement treated recipes
    // like the four tables.
    await kv.setItem('brew.recipes', JSON.stringify([{ ...recipe, id: 'rc0', name: '本机的' }]));
    const file = {
      name: 'b.json',
      text: JSON.stringify({ app: 'tavlin', ...EMPTY, roasts: [{ id: 'r9', bean_name: '换进来的' }], recipes: [recipe] }),
    };
    const { said } = await importing(file, true);
    const [, question] = questions()[0];
    expect(question).toContain('文件里另有: 我的方案 1 —— 按编号合并进来, 本机已有的这些记录不删。');
    expect(said).toEqual(['导入完成', '咖啡 0, 豆子(袋) 1, 冲煮 0, 打分 0\n另有: 我的方案 1']);
    const { getRecipes } = require('@/brews/recipes') as typeof import('@/brews/recipes');
    // The roasts were swapped as a whole, but the recipes were merged by id: rc0 stays and rc1
    // joins it.
    expect((await getRecipes()).map((r) => r.id)).toEqual(['rc0', 'rc1']);
  });

  it('an older backup of the four tables alone imports as before and leaves the other records as they are', async () => {
    start();
    const { kv } = require('@/core/kv') as typeof import('@/core/kv');
    await kv.setItem('brew.recipes', JSON.stringify([recipe]));
    // The file has no recipes key at all, which must not be read as an empty list of recipes.
    const { said } = await importing({ name: 'old.json', text: JSON.stringify({ coffees: [], roasts: [BAG], brews: [], scores: [] }) });
    expect(said).toEqual(['导入完成', '豆子(袋) 1']);
    expect(JSON.parse((await kv.getItem('brew.recipes')) as string)).toEqual([recipe]);
  });
});

// ---- a spreadsheet replacing everything, and the notices in English --------------------------------

describe('what an import tells', () => {
  it('a replacement from a spreadsheet says before its question that the photos do not come back', async () => {
    // The bag refers to two photos. The file still names a.jpg in package_image_url, but it has no
    // photos column to carry b.jpg, so the notice speaks of one photo and not two.
    start({ ...EMPTY, roasts: [{ ...BAG, photos: ['photos/a.jpg', 'photos/b.jpg'], package_image_url: 'photos/a.jpg' }] });
    await importing(
      book({
        coffees: [['id', 'country']],
        roasts: [
          ['id', 'bean_name', 'package_image_url'],
          ['r1', '孔加', 'photos/a.jpg'],
        ],
        brews: [['id']],
        scores: [['id']],
      }),
      true,
    );
    const [title, question] = questions()[0];
    expect(title).toBe('替换本机全部记录？');
    // Paragraphs of the question are parted by a blank line, and the photo notice has to be the
    // first of them.
    expect(question.split('\n\n')[0]).toBe(
      '表格文件带不回照片。替换后本机 1 张豆子和冲煮的照片不再挂在记录上 (照片文件还在手机里)。要连照片一起换, 请用「JSON + 照片 (.zip)」。',
    );
  });

  it('speaks of the tables by their labels and of the columns by their header words, in English too', async () => {
    start(EMPTY, 'en');
    // Three of the four cells bring on a notice: the date could be August or May, 心情 is no column
    // of the app and keeps its own name, and 1.250,5 mixes a point with a comma. dose_g alone is
    // read without remark.
    const { said } = await importing(
      book({
        brews: [
          ['brewed_at', 'tds', '心情', 'dose_g'],
          ['8/5/2026', '1.250,5', '好', 15],
        ],
      }),
    );
    expect(said).toEqual([
      'Import complete',
      [
        'Brews 1',
        '“Brews” “Date”: these cells do not read as year-month-day (write them as 2026-08-05) and were not imported: A2 (8/5/2026)',
        '“Brews” ignored columns: 心情',
        "“Brews”: some numbers in these columns have a comma that could be a decimal point or a thousands separator; those cells weren't imported: TDS",
      ].join('\n'),
    ]);
  });
});
