// The XML parts of a workbook (xlsx or ods) looked at before the spreadsheet
// reader gets them. The reader takes whatever it can from a part that was cut
// off or has a broken tag, without a word: a sheet cut inside a row reads as
// a sheet with fewer rows, a broken cell tag turns a cell's shared-text number
// into the cell's value. So every part must be whole XML (every tag closed in
// order, every attribute quoted, every "&" an entity), or the file is
// refused, naming the sheet. And a character above U+FFFF written as a number
// ("&#127819;", as openpyxl and pandas write 🍋) is rewritten as the two
// halves of its UTF-16 pair, which the reader takes one by one: it cuts a
// number it reads to 16 bits. Pure.

/** One tag, comment, processing instruction, CDATA stretch or doctype, from a "<". */
const MARKUP =
  /<(?:(\/)?([A-Za-z_][\w.:-]*)((?:\s+[A-Za-z_][\w.:-]*\s*=\s*(?:"[^"<]*"|'[^'<]*'))*)\s*(\/)?>|\?[\s\S]*?\?>|!--[\s\S]*?-->|!\[CDATA\[[\s\S]*?\]\]>|!DOCTYPE[^>[]*(?:\[[\s\S]*?\])?\s*>)/y;
/** An "&" here that starts an entity. */
const ENTITY = /&(?:[A-Za-z_][\w.-]*|#[0-9]+|#x[0-9A-Fa-f]+);/y;

/**
 * A check that every "&" between two places is an entity, for places that only
 * move forward: the next "&" is looked for once and kept, so a long document is
 * read once, not once per stretch.
 */
function ampChecker(text: string): (from: number, to: number) => boolean {
  let next = -2;
  return (from, to) => {
    if (next !== -1 && next < from) next = text.indexOf('&', from);
    while (next >= 0 && next < to) {
      ENTITY.lastIndex = next;
      if (!ENTITY.test(text)) return false;
      next = text.indexOf('&', next + 1);
    }
    return true;
  };
}

/** Whether a text is one whole XML document: one root element, every tag closed in order. */
export function isWholeXml(xml: string): boolean {
  const n = xml.length;
  const stack: string[] = [];
  const ampsWhole = ampChecker(xml);
  let roots = 0;
  let i = xml.indexOf('<');
  if (
    i < 0 ||
    xml
      .slice(0, i)
      .replace(/^\uFEFF/, '')
      .trim() !== ''
  )
    return false;
  while (i < n) {
    MARKUP.lastIndex = i;
    const m = MARKUP.exec(xml);
    if (!m) return false;
    const name = m[2];
    if (name !== undefined) {
      if (!ampsWhole(i, MARKUP.lastIndex)) return false;
      if (m[1]) {
        if (m[3] || m[4] || stack.pop() !== name) return false;
      } else {
        if (stack.length === 0) roots++;
        if (!m[4]) stack.push(name);
      }
    }
    i = MARKUP.lastIndex;
    const next = xml.indexOf('<', i);
    const end = next < 0 ? n : next;
    if (stack.length === 0) {
      // Outside the root only white space (and markup) may stand.
      if (xml.slice(i, end).trim() !== '') return false;
    } else if (!ampsWhole(i, end)) return false;
    i = end;
  }
  return stack.length === 0 && roots === 1;
}

const FAR_REF = /&#(?:x([0-9A-Fa-f]+)|([0-9]+));/g;

/** The text with every numeric reference to a character above U+FFFF written as its two UTF-16 halves. */
export function splitFarReferences(xml: string): string {
  if (!xml.includes('&#')) return xml;
  return xml.replace(FAR_REF, (whole, hex: string | undefined, dec: string | undefined) => {
    const cp = hex !== undefined ? parseInt(hex, 16) : parseInt(dec as string, 10);
    if (!(cp > 0xffff && cp <= 0x10ffff)) return whole;
    const v = cp - 0x10000;
    return `&#${0xd800 + (v >> 10)};&#${0xdc00 + (v & 0x3ff)};`;
  });
}

/** The names of a workbook's sheets by the part that holds each (xlsx: from workbook.xml and its relations). */
export function sheetParts(workbookXml: string | undefined, relsXml: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!workbookXml || !relsXml) return out;
  const attr = (tag: string, name: string) => {
    const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(tag);
    return m ? (m[1] ?? m[2]) : undefined;
  };
  const targets = new Map<string, string>();
  for (const rel of relsXml.match(/<Relationship\b[^>]*>/g) ?? []) {
    const id = attr(rel, 'Id');
    const target = attr(rel, 'Target');
    if (id && target) targets.set(id, target.startsWith('/') ? target.slice(1) : `xl/${target}`);
  }
  for (const sheet of workbookXml.match(/<(?:\w+:)?sheet\b[^>]*>/g) ?? []) {
    const name = attr(sheet, 'name');
    const id = attr(sheet, 'r:id');
    const part = id ? targets.get(id) : undefined;
    if (name !== undefined && part) out.set(part.replace(/\/\.\//g, '/'), unescapeAttr(name));
  }
  return out;
}

const unescapeAttr = (s: string): string =>
  s.replace(/&(lt|gt|amp|quot|apos|#x[0-9A-Fa-f]+|#[0-9]+);/g, (whole, e: string) => {
    if (e === 'lt') return '<';
    if (e === 'gt') return '>';
    if (e === 'amp') return '&';
    if (e === 'quot') return '"';
    if (e === 'apos') return "'";
    const cp = e.startsWith('#x') ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
    return cp > 0 && cp <= 0x10ffff ? String.fromCodePoint(cp) : whole;
  });
