/*
 * Exercises workbook import and export as round trips through real bytes, with no mocks. Input
 * comes from three sources: hand-written XML zipped by excelFile, files produced by SheetJS, and
 * zips from craftZip whose headers can state a size that differs from the data. The bytes go
 * through readWorkbook, which yields named grids of rows; sheetTable then turns a grid into
 * records keyed by header, and normalizeRows maps those records to the fields of one table. The
 * writing tests run the other way, checking both the XML that writeWorkbook emits and what
 * readWorkbook makes of it.
 */
import * as XLSX from '@e965/xlsx';
import { deflateSync, strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

import { craftZip } from '../../../test/helpers/craftZip';
import { sheetTable } from '../sheetTables';
import { normalizeRows } from '../tableMap';
import { MSG_BAD_WORKBOOK, MSG_WORKBOOK_TOO_BIG, readWorkbook, writeWorkbook, type SheetGrid } from '../workbook';

/** The records under a sheet's header row, as plain objects. */
const plain = (sheet: SheetGrid) => (sheetTable(sheet.rows, null)?.records ?? []).map((r) => ({ ...r }));

/** A workbook as Excel writes it: one sheet, shared strings, a date style (numFmtId 14) and a percent style. */
function excelFile(rows: string): Uint8Array {
  // The caller's row XML is pasted in unescaped, so it must already be well formed and refer only
  // to the shared strings and styles set up below.
  const xml = (s: string) => strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${s}`);
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  // Cells refer to these parts by zero-based position, so reordering an entry changes what the
  // tests' cells mean. A cell of type "s" holds an index into the shared strings: 0 is 日期, 2 is
  // rating, 4 is notes and 5 is the text =1+1. The s attribute of a cell picks an entry of
  // cellXfs: 1 is the date, 2 the percent with two decimals (numFmtId 10), and 3 the hour and
  // minute format (numFmtId 20).
  return zipSync({
    '[Content_Types].xml': xml(
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
        '<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>' +
        '</Types>',
    ),
    '_rels/.rels': xml(
      `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    'xl/workbook.xml': xml(
      `<workbook xmlns="${main}" xmlns:r="${rel}"><sheets><sheet name="我的冲煮" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    'xl/_rels/workbook.xml.rels': xml(
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        `<Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/>` +
        `<Relationship Id="rId2" Type="${rel}/styles" Target="styles.xml"/>` +
        `<Relationship Id="rId3" Type="${rel}/sharedStrings" Target="sharedStrings.xml"/>` +
        '</Relationships>',
    ),
    'xl/styles.xml': xml(
      `<styleSheet xmlns="${main}"><fonts count="1"><font><sz val="11"/></font></fonts><fills count="1"><fill><patternFill patternType="none"/></fill></fills>` +
        '<borders count="1"><border/></borders><cellStyleXfs count="1"><xf/></cellStyleXfs>' +
        '<cellXfs count="4"><xf numFmtId="0"/><xf numFmtId="14" applyNumberFormat="1"/><xf numFmtId="10" applyNumberFormat="1"/><xf numFmtId="20" applyNumberFormat="1"/></cellXfs></styleSheet>',
    ),
    'xl/sharedStrings.xml': xml(
      `<sst xmlns="${main}"><si><t>日期</t></si><si><t>萃取率</t></si><si><t>rating</t></si><si><t>时间</t></si><si><t>notes</t></si><si><t>=1+1</t></si></sst>`,
    ),
    'xl/worksheets/sheet1.xml': xml(`<worksheet xmlns="${main}"><sheetData>${rows}</sheetData></worksheet>`),
  });
}

describe('reading a workbook', () => {
  // Serial 46239 is 2026-08-05 counted in days. A3 adds 0.4375 of a day, which is 10:30, and must
  // still give the bare date. D2 is 2.5 / 24 of a day, hence 2:30.
  it('gives dates as YYYY-MM-DD, numbers as their values, percent as shown, a formula as its stored value, a time as shown', async () => {
    // A2: 2026-08-05 in Excel's default date format (shown 8/5/26); B2: 0.194 shown
    // as 19.40%; C2: a formula with its cached value; C3: one saved without a
    // value; D2: 2:30 typed into a time cell; E2: a text that looks like a formula.
    const bytes = excelFile(
      '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c><c r="C1" t="s"><v>2</v></c><c r="D1" t="s"><v>3</v></c><c r="E1" t="s"><v>4</v></c></row>' +
        '<row r="2"><c r="A2" s="1"><v>46239</v></c><c r="B2" s="2"><v>0.194</v></c><c r="C2"><f>2+2.5</f><v>4.5</v></c><c r="D2" s="3"><v>0.10416666666666667</v></c><c r="E2" t="s"><v>5</v></c></row>' +
        '<row r="3"><c r="A3" s="1"><v>46239.4375</v></c><c r="C3"><f>NOW()</f></c></row>',
    );
    const [sheet] = await readWorkbook(bytes);
    expect(sheet.name).toBe('我的冲煮');
    // The third sheet row has no B, D or E cell, and its formula carries no stored value. All four
    // columns still appear as "", so each record has the full set of header keys.
    expect(plain(sheet)).toEqual([
      { 日期: '2026-08-05', 萃取率: 19.4, rating: 4.5, 时间: '2:30', notes: '=1+1' },
      { 日期: '2026-08-05', 萃取率: '', rating: '', 时间: '', notes: '' },
    ]);
    // The Chinese headers become field names here, and the time changes meaning: the cell's 2:30
    // is taken as minutes and seconds, 2 * 60 + 30 = 150, not as two and a half hours.
    expect(normalizeRows('brews', plain(sheet)).rows[0]).toEqual({
      brewed_at: '2026-08-05',
      extraction_yield: 19.4,
      rating: 4.5,
      brew_time_s: 150,
      notes: '=1+1',
    });
  });

  it.each([
    ['xlsx', 'xlsx'],
    ['xls', 'biff8'],
    ['ods', 'ods'],
  ] as const)('reads %s files: sheets in order, blank cells as "", blank rows dropped', async (_name, bookType) => {
    const wb = XLSX.utils.book_new();
    // The empty array leaves a gap in the middle of the sheet that must vanish, while the row
    // after it has to survive on its single number, 100.
    XLSX.utils.book_append_sheet(
      wb,
      XLSX.utils.aoa_to_sheet([['bean_name', '烘焙日期', 'weight_g'], ['耶加雪菲', '2026-08-01', 200], [], ['', '', 100]]),
      'roasts',
    );
    // A sheet with a header and nothing under it must still be listed, with no records.
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['id', 'roast_id']]), 'brews');
    const bytes = new Uint8Array(XLSX.write(wb, { type: 'array', bookType }) as ArrayBuffer);
    const sheets = await readWorkbook(bytes);
    expect(sheets.map((s) => [s.name, plain(s)])).toEqual([
      [
        'roasts',
        [
          { bean_name: '耶加雪菲', 烘焙日期: '2026-08-01', weight_g: 200 },
          { bean_name: '', 烘焙日期: '', weight_g: 100 },
        ],
      ],
      ['brews', []],
    ]);
  });

  it('reads only the rows a sheet holds and only as far as its header, however far its range reaches', async () => {
    // One number in the last cell of the grid stretches the range to A1:XFD1048576.
    const bytes = excelFile(
      '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>2</v></c></row>' +
        '<row r="2"><c r="A2" s="1"><v>46239</v></c><c r="B2"><v>4</v></c></row>' +
        '<row r="1048576"><c r="XFD1048576"><v>7</v></c></row>',
    );
    const [sheet] = await readWorkbook(bytes);
    // The far row holds only the 7, which sits under no header, so it yields no record.
    expect(plain(sheet)).toEqual([{ 日期: '2026-08-05', rating: 4 }]);
    // The stray column is not lost silently: its letter is reported, since it has a value but no
    // header to name it.
    expect(sheetTable(sheet.rows, null)?.unnamed).toEqual(['XFD']);
  });

  it('keeps "__proto__" and "constructor" headers as plain keys', async () => {
    const bytes = await writeWorkbook([
      {
        name: 's',
        cells: [
          ['__proto__', 'constructor'],
          ['{"x":1}', 'y'],
        ],
      },
    ]);
    const [{ rows }] = await readWorkbook(bytes);
    // Calls sheetTable directly because plain copies each record into an ordinary object, which
    // would hide the null prototype checked next.
    const { records } = sheetTable(rows, 'brews')!;
    expect(Object.getPrototypeOf(records[0])).toBeNull();
    expect(Object.keys(records[0])).toEqual(['__proto__', 'constructor']);
    // Had the "__proto__" cell been parsed and merged into the shared prototype, a fresh object
    // would show x here.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('refuses a workbook whose parts declare more than 100 MB before reading it', async () => {
    const sheet = strToU8('<worksheet/>');
    const bytes = craftZip([
      { name: '[Content_Types].xml', data: strToU8('<Types/>') },
      { name: 'xl/worksheets/sheet1.xml', data: sheet, declared: 101 * 1024 * 1024 },
    ]);
    // The file really is tiny, so the refusal can only come from the 101 MB its header declares,
    // against a limit of 100 MB.
    expect(bytes.length).toBeLessThan(1000);
    await expect(readWorkbook(bytes)).rejects.toThrow(MSG_WORKBOOK_TOO_BIG);
  });

  it('inflates a part no further than it declares, whatever SheetJS would make of its data', async () => {
    // A sheet of many rows whose part declares 0 bytes in both headers: SheetJS's
    // own unzipper would inflate it for as long as the data lasts.
    const good = excelFile('<row r="1"><c r="A1" t="s"><v>4</v></c></row><row r="2"><c r="A2"><v>1</v></c></row>');
    // The other parts are reused as they are, so the sheet part is the only difference from a
    // readable workbook.
    const parts = unzipSync(good);
    const rows = Array.from({ length: 5000 }, (_, i) => `<row r="${i + 2}"><c r="A${i + 2}"><v>${i}</v></c></row>`).join('');
    const sheet = strToU8(
      `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1"><c r="A1" t="s"><v>4</v></c></row>${rows}</sheetData></worksheet>`,
    );
    // Method 8 marks the entry as deflate, matching the raw stream from deflateSync, so an
    // unzipper that ignored the declared 0 could recover all the rows.
    const bytes = craftZip(
      Object.entries(parts).map(([name, data]) =>
        name === 'xl/worksheets/sheet1.xml' ? { name, data: deflateSync(sheet), method: 8 as const, declared: 0 } : { name, data },
      ),
    );
    // Folds both outcomes into one value, a total row count or the error's message, so one
    // assertion can accept either.
    const read = await readWorkbook(bytes).then(
      (sheets) => sheets.reduce((n, s) => n + s.rows.length, 0),
      (e: Error) => e.message,
    );
    // Nothing read, or the file refused: a part that inflates short is no whole sheet.
    expect([0, MSG_BAD_WORKBOOK, '表格里「我的冲煮」这张表读不完整 (文件可能没存完, 或者坏了), 整个文件都没有导入。']).toContain(read);
    // The same file with honest sizes reads in full.
    const honest = craftZip(Object.entries({ ...parts, 'xl/worksheets/sheet1.xml': sheet }).map(([name, data]) => ({ name, data })));
    // The header plus 5000 data rows. This shows that the sheet XML itself is readable and that
    // the declared size is what stopped the first read.
    expect((await readWorkbook(honest))[0].rows).toHaveLength(5001);
  });

  // Each case is a function, so its bytes are built when its test runs. A zip keeps its directory
  // at the end, so the first 300 bytes lack it; the xls is cut at 700 bytes, shortly after its
  // 512-byte container header.
  it.each([
    ['a damaged zip', () => excelFile('<row r="1"/>').slice(0, 300)],
    [
      'a cut-off xls file',
      () => {
        const wb = XLSX.utils.book_new();
        XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['id'], ['x']]), 'coffees');
        return new Uint8Array(XLSX.write(wb, { type: 'array', bookType: 'biff8' }) as ArrayBuffer).slice(0, 700);
      },
    ],
  ])('refuses %s with its own sentence', async (_name, make) => {
    await expect(readWorkbook(make())).rejects.toThrow(MSG_BAD_WORKBOOK);
  });
});

describe('writing a workbook', () => {
  it('writes a note that looks like a formula as a text cell, with no formula', async () => {
    const bytes = await writeWorkbook([{ name: 'brews', records: [{ id: 'b1', notes: '=1+1', dose_g: 15 }] }]);
    const parts = unzipSync(bytes);
    const sheetXml = strFromU8(parts['xl/worksheets/sheet1.xml']);
    // The space or bracket after the f keeps the pattern to the formula element, with or without
    // attributes, and off longer tag names.
    expect(sheetXml).not.toMatch(/<f[ >]/);
    // notes is the second field of the record, hence B2. The cell must hold only an index into the
    // shared strings, where the next check looks for the text.
    expect(sheetXml).toMatch(/<c r="B2" t="s"><v>\d+<\/v><\/c>/);
    expect(strFromU8(parts['xl/sharedStrings.xml'])).toContain('<t>=1+1</t>');
    const [sheet] = await readWorkbook(bytes);
    expect(plain(sheet)).toEqual([{ id: 'b1', notes: '=1+1', dose_g: 15 }]);
  });

  // The second record has a field the first lacks, so extra must join the header after weight_g,
  // leaving r1 blank there and r2 blank under photos and frozen. A null is written as a blank too,
  // and a boolean reads back as the text TRUE.
  it('writes sheets in order from records (header of first-seen fields), lists and objects as JSON, an absent table empty', async () => {
    const bytes = await writeWorkbook([
      { name: 'coffees', records: [] },
      {
        name: 'roasts',
        records: [
          { id: 'r1', photos: ['photos/a.jpg'], frozen: true, weight_g: 200 },
          { id: 'r2', extra: { k: 'v' }, weight_g: null },
        ],
      },
      {
        name: '字段说明',
        cells: [
          ['表', '列名'],
          ['roasts', 'id'],
        ],
      },
    ]);
    const sheets = await readWorkbook(bytes);
    expect(sheets.map((s) => [s.name, plain(s)])).toEqual([
      ['coffees', []],
      [
        'roasts',
        [
          { id: 'r1', photos: '["photos/a.jpg"]', frozen: 'TRUE', weight_g: 200, extra: '' },
          { id: 'r2', photos: '', frozen: '', weight_g: '', extra: '{"k":"v"}' },
        ],
      ],
      ['字段说明', []],
    ]);
    // plain finds no records in this sheet although it has two rows, so the raw grid is compared
    // to prove that its cells were written.
    expect(sheets[2].rows).toEqual([
      ['表', '列名'],
      ['roasts', 'id'],
    ]);
    // Normalizing turns the text TRUE back into a boolean, while the photos list and the blank
    // extra give no field in the result.
    expect(normalizeRows('roasts', plain(sheets[1])).rows[0]).toEqual({ id: 'r1', frozen: true, weight_g: 200 });
  });
});
