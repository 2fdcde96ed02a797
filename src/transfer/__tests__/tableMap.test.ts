/*
 * Checks how headers and cells from people's files become stored rows. Headers are first matched
 * to a column or a table, and the declaration's own words are then run through that same matching
 * to show that no two columns of a table claim one word. Next, single cells go through
 * normalizeRows, which converts them by column and leaves out what it cannot read. The last cases
 * send texts through toCsv, parseCsv and normalizeRows in that order, because the guard added on
 * writing is taken off only in the final step.
 */
import { TABLE_NAMES } from '@/data/rows';
import { TABLE_DECLS } from '@/data/schema';

import { parseCsv, toCsv } from '../csv';
import { HEADER_ALIASES, TABLE_COLUMNS, TABLE_ORDER, TEMPLATE_HINTS, detectTable, mapHeader, normalizeRows } from '../tableMap';

describe('headers and tables', () => {
  it.each([
    ['coffees', ' Roaster ', 'roaster'],
    ['coffees', 'ROASTER', 'roaster'],
    ['coffees', '烘焙商', 'roaster'],
    ['roasts', ' Roaster ', 'roaster'],
    ['roasts', '烘焙商', 'roaster'],
    ['brews', '水TDS', 'water_tds'],
    ['scores', 'After Taste', 'aftertaste'],
    ['brews', '比例', '__ratio__'],
    ['brews', '__ratio__', null],
    ['brews', 'photos', null],
    ['coffees', '__proto__', null],
    ['coffees', 'constructor', null],
    ['coffees', 'toString', null],
  ] as const)('in %s, %j maps to %s', (table, header, column) => {
    expect(mapHeader(table, header)).toBe(column);
  });

  it.each([
    [['id', 'country', 'region'], 'coffees'],
    [['id', 'roast_id'], 'brews'],
    [['id', 'created_at'], 'coffees'],
    [['豆子', '烘焙日期', 'note'], 'roasts'],
    [['id', 'whatever'], null],
    [['__proto__', 'constructor', 'hasOwnProperty'], null],
    [[], null],
  ])('the headers %j belong to %s', (headers, table) => {
    expect(detectTable(headers)).toBe(table);
  });

  it('keeps the one table order and template fields that can all be imported', () => {
    // toBe asks for the very same array, so a copy with equal names would fail: there is one order
    // to change, not two.
    expect(TABLE_ORDER).toBe(TABLE_NAMES);
    for (const t of TABLE_ORDER) {
      for (const h of TEMPLATE_HINTS[t]) expect(TABLE_COLUMNS[t]).toContain(h.field);
    }
  });
});

describe('the header words of the declaration', () => {
  it('gives each column its own header words within a table, and every label reads back as its column', () => {
    for (const t of TABLE_DECLS) {
      const names = t.columns.map((c) => c.name);
      // A set drops repeats, so equal sizes mean that no column name occurs twice in the table.
      expect(new Set(names).size).toBe(names.length);
      for (const c of t.columns) {
        // Columns of these kinds are not filled from a file, so even their exact names must map to
        // nothing.
        if (c.kind === 'photos' || c.kind === 'owner' || c.kind === 'derived') {
          // The table and column stand in both arrays so that a failure shows which one of the
          // loop's many cases broke.
          expect([t.name, c.name, mapHeader(t.name, c.name)]).toEqual([t.name, c.name, null]);
          continue;
        }
        for (const w of [c.name, c.label, ...(c.words?.zh ?? []), ...(c.words?.en ?? [])]) {
          expect([t.name, w, mapHeader(t.name, w)]).toEqual([t.name, w, c.name]);
        }
      }
      // A word is listed for one column only (the first would silently take the other's cells).
      const seen = new Map<string, string>();
      for (const c of t.columns) {
        for (const w of [c.label, ...(c.words?.zh ?? []), ...(c.words?.en ?? [])]) {
          const k = w.trim().toLowerCase();
          // The first time a word is met, the fallback makes both sides equal. If another column
          // listed it before, seen gives that column's name and the comparison fails. A repeat
          // within one column passes.
          expect([t.name, w, seen.get(k) ?? c.name]).toEqual([t.name, w, c.name]);
          seen.set(k, c.name);
        }
      }
      expect(HEADER_ALIASES[t.name].size).toBeGreaterThan(0);
    }
  });
});

describe('cells into stored rows', () => {
  // The added id keeps the row from being dropped as empty when the cell gives no value, so an
  // unreadable cell shows up as a row holding the id alone.
  const one = (table: Parameters<typeof normalizeRows>[0], header: string, cell: unknown) =>
    normalizeRows(table, [{ [header]: cell, id: 'x' }]).rows[0];

  // One ratio cell fills two columns, dose and water. Units or a second decimal point in a part
  // make the whole cell unreadable, and neither column is set.
  it.each([
    ['15:250', { dose_g: 15, water_g: 250 }],
    ['1 : 16', { dose_g: 1, water_g: 16 }],
    ['15/250', { dose_g: 15, water_g: 250 }],
    ['15g/250g', {}],
    ['1.2.3:4', {}],
  ])('the ratio %j sets %j', (cell, fields) => {
    expect(one('brews', '比例', cell)).toEqual({ id: 'x', ...fields });
  });

  // Worked times: 3:05 is 3 × 60 + 5 = 185 seconds, 12h30 is 43200 + 1800 = 45000, and a bare 150
  // is already seconds. Dates must exist and start with the year, so 30 February and 3/5/2026 give
  // nothing.
  it.each([
    ['时间', '3:05', 185],
    ['时间', '12h30', 45000],
    ['时间', '150', 150],
    ['时间', '1.5h', 5400],
    ['时间', 'abc', undefined],
    ['水温', '92℃', 92],
    ['price', '¥480', 480],
    ['rating', '4.5分', 4.5],
    ['rating', '-2', -2],
    ['rating', 'n/a', undefined],
    ['rating', '-', undefined],
    ['rating', '1-2', undefined],
    ['日期', '2026.8.1', '2026-08-01'],
    ['日期', '2026年8月5日', '2026-08-05'],
    ['日期', '2026/8/5 10:30', '2026-08-05'],
    ['created_at', '2026-08-05T08:00:00.000Z', '2026-08-05T08:00:00.000Z'],
    ['created_at', '2026/8/5 10:30', '2026-08-05'],
    ['created_at', '2026-08-05', '2026-08-05'],
    ['日期', 'Aug 1', undefined],
    ['日期', '3/5/2026', undefined],
    ['日期', '2026-02-30', undefined],
    ['notes', '  甜, 花香  ', '甜, 花香'],
  ])('under %s, %j gives %j', (header, cell, value) => {
    // Among these headers price is tried on coffees; the rest are tried on brews.
    const table = header === 'price' ? 'coffees' : 'brews';
    const row = one(table, header, cell);
    if (value === undefined) expect(row).toEqual({ id: 'x' });
    else expect(row).toEqual({ id: 'x', [mapHeader(table, header)!]: value });
  });

  it.each([
    ['是', true],
    ['YES', true],
    ['True', true],
    ['1', true],
    ['否', false],
    ['0', false],
    ['no', false],
    ['', undefined],
  ])('frozen %j gives %s', (cell, value) => {
    expect(one('roasts', 'frozen', cell).frozen).toBe(value);
  });

  // Known Chinese words become the stored keys, and an unknown one is kept as written. The word
  // constructor guards against a lookup that would find an object's inherited member.
  it.each([
    ['中浅', 'medium-light'],
    ['极浅', 'ultra-light'],
    ['light', 'light'],
    ['浅烘', '浅烘'],
    ['constructor', 'constructor'],
  ])('roast level %j is stored as %j', (cell, value) => {
    expect(one('roasts', '烘焙度', cell).roast_level).toBe(value);
  });

  it('reads extra from JSON text or as the object it is, and leaves broken JSON out', () => {
    expect(one('scores', 'extra', '{"a":1}').extra).toEqual({ a: 1 });
    expect(one('scores', 'extra', { b: [2] }).extra).toEqual({ b: [2] });
    expect(one('scores', 'extra', '{oops')).toEqual({ id: 'x' });
  });

  it('drops empty records, lists ignored headers once as written, and ignores hostile names', () => {
    // The first two records hold just unknown headers, a blank header and an empty cell, so they
    // yield no field and no row. The blank header is not listed as ignored.
    const { rows, ignored } = normalizeRows('brews', [
      { ' Foo ': '1', 备注: 'a', '': 'blank header', 水温: '' },
      { ' Foo ': '2', 备注: 'b', __proto__x: 'c' },
      { 水温: '90', ' Foo ': '3' },
    ]);
    expect(rows).toEqual([{ water_temp: 90 }]);
    expect(ignored).toEqual([' Foo ', '备注', '__proto__x']);

    // The hostile names come through a CSV because __proto__ written in an object literal would
    // set the prototype instead of making a key.
    const csv = parseCsv('__proto__,constructor,水温\n{"polluted":1},x,91\n');
    const out = normalizeRows('brews', csv);
    expect(out.rows).toEqual([{ water_temp: 91 }]);
    expect(out.ignored).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(out.rows[0])).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('texts a spreadsheet would run', () => {
  it.each(['=1+1', '=HYPERLINK("http://x","y")', '+86 138 0000', '-abc', '@SUM(A1)', '\t=1', "'=1", "''+x"])(
    '%j goes out guarded and comes back as it was',
    (note) => {
      const csv = toCsv([{ notes: note }]);
      // Parsing leaves the leading quote in place; normalizeRows takes it off. A note that itself
      // begins with '= must gain a quote on the way out, or it would come back one quote short.
      const cell = parseCsv(csv)[0].notes;
      expect(cell.startsWith("'")).toBe(true);
      expect(normalizeRows('brews', [{ notes: cell }]).rows[0].notes).toBe(note);
    },
  );

  // Signed numbers and ordinary quotes are left alone: a guard here would change texts that a
  // spreadsheet does not run.
  it.each(['-2', '+3', '-1.5e3', "'quoted", 'plain', "it's"])('%j goes out as it is', (text) => {
    expect(toCsv([{ notes: text }])).toBe(`notes\n${text}`);
    expect(normalizeRows('brews', parseCsv(toCsv([{ notes: text }]))).rows[0].notes).toBe(text);
  });

  it('writes the "=1+1" note as "\'=1+1" and the number -2 as it is', () => {
    expect(toCsv([{ notes: '=1+1', rating: -2 }])).toBe("notes,rating\n'=1+1,-2");
  });
});
