/*
 * Checks the CSV code in both directions and at the level of bytes. Text is parsed into records,
 * rows are written out as text, and one test sends rows through both, where a number comes back as
 * its digits. File bytes go through a strict UTF-8 step before they count as text, so the last
 * cases hold strictUtf8 and csvText to the same inputs: null from the one, an error from the
 * other.
 */
import { strictUtf8, utf8Encode } from '@/platform/utf8';

import { MSG_CSV_NOT_UTF8, csvText, parseCsv, toCsv } from '../csv';

/**
 * Copies each record, which has no prototype, into an ordinary object like the literals it is
 * compared with.
 */
const plain = (records: Record<string, string>[]) => records.map((r) => ({ ...r }));

describe('reading CSV', () => {
  it.each([
    ['quoted comma and doubled quotes', 'a,b\n"say ""hi"", ok",2', [{ a: 'say "hi", ok', b: '2' }]],
    ['line break inside quotes', 'a,b\r\n"one\r\ntwo",3\r\n', [{ a: 'one\r\ntwo', b: '3' }]],
    ['a quote in mid-field opens a stretch', 'a\nab"c,d"e', [{ a: 'abc,de' }]],
    ['a quote left open runs to the end', 'a,b\n"x,\ny', [{ a: 'x,\ny', b: '' }]],
    ['byte order mark, CR line ends', '\uFEFFa,b\r1,2\r', [{ a: '1', b: '2' }]],
    ['blank records dropped, values untrimmed', 'a,b\n , \n\n x ,y\n', [{ a: ' x ', b: 'y' }]],
    [
      'missing fields empty, extra fields dropped',
      'a,b\n1\n1,2,3',
      [
        { a: '1', b: '' },
        { a: '1', b: '2' },
      ],
    ],
    ['the later of two equal headers wins', ' a ,b,a\n1,2,3', [{ a: '3', b: '2' }]],
    ['header only', 'a,b\n', []],
    ['empty text', '', []],
  ])('%s', (_name, text, records) => {
    expect(plain(parseCsv(text))).toEqual(records);
  });

  it('keeps "__proto__" and "constructor" as plain keys of records without a prototype', () => {
    // On an ordinary object, assigning a string to __proto__ does nothing and the column would be
    // lost.
    const [rec] = parseCsv('__proto__,constructor\n{},x');
    expect(Object.getPrototypeOf(rec)).toBeNull();
    expect(Object.keys(rec)).toEqual(['__proto__', 'constructor']);
    expect(rec.constructor).toBe('x');
  });
});

describe('writing CSV', () => {
  it('writes the header union in first-seen order and each row under it', () => {
    expect(toCsv([{ a: 1 }, { b: 'x,y' }])).toBe('a,b\n1,\n,"x,y"');
  });

  it('writes values in their plain text form', () => {
    const rows = [{ n: 0.1 + 0.2, t: true, f: false, z: null, list: ['p', 'q"'], obj: { k: 1 }, nl: 'a\nb' }];
    // The list becomes JSON first, then its quotes are doubled for CSV: the escaped quote and the
    // closing one make the four after the backslash.
    expect(toCsv(rows)).toBe('n,t,f,z,list,obj,nl\n0.30000000000000004,true,false,,"[""p"",""q\\""""]","{""k"":1}","a\nb"');
    expect(toCsv([])).toBe('');
  });

  it('quotes and guards a hostile field name like a value', () => {
    // The comma gets the first name quoted; the leading = gets the second an apostrophe, so a
    // spreadsheet does not take it as a formula.
    expect(toCsv([{ 'a,b': 1, '=cmd': 2 }])).toBe('"a,b",\'=cmd\n1,2');
  });

  it('reads back what it wrote', () => {
    const rows = [
      { id: 'b1', notes: '甜, "花香"\n明显', dose_g: 15 },
      { id: 'b2', notes: '' },
    ];
    expect(plain(parseCsv(toCsv(rows)))).toEqual([
      { id: 'b1', notes: '甜, "花香"\n明显', dose_g: '15' },
      { id: 'b2', notes: '', dose_g: '' },
    ]);
  });
});

describe('the bytes of a CSV file', () => {
  it('reads UTF-8, with Chinese, emoji and a byte order mark', () => {
    const text = '\uFEFFbean_name,notes\n耶加雪菲,☕️ 𠮷\n';
    // The byte order mark is still in what csvText gives; parseCsv is the step that drops it.
    expect(csvText(utf8Encode(text))).toBe(text);
  });

  it.each([
    // 耶加 saved by Excel on Chinese Windows (GB18030)
    ['GB18030', [0x6e, 0x0a, 0xd2, 0xae, 0xbc, 0xd3]],
    ['a lone continuation byte', [0x61, 0x80]],
    ['a cut-off sequence', [0xe8, 0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s instead of reading replacement characters', (_name, bytes) => {
    // For example, 0xe8 opens a sequence of three bytes but one follows, and 0xc0 0xaf spells
    // U+002F in two bytes where one is enough.
    expect(strictUtf8(Uint8Array.from(bytes))).toBeNull();
    expect(() => csvText(Uint8Array.from(bytes))).toThrow(MSG_CSV_NOT_UTF8);
  });
});
