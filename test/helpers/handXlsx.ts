// An xlsx file assembled part by part, the way other spreadsheet programs
// write theirs: shared strings (LibreOffice) or inline strings with character
// references (openpyxl), a styles part with number formats of their own
// (dates, times, durations, percentages), a workbook that may count dates from
// 1904, merged title cells. Zipped with fflate (deflated, as
// they do), so the reader sees a file that SheetJS did not write.
import { strToU8, zipSync } from 'fflate';

import { columnLetters as col } from '@/transfer/sheetTables';

/** A cell: a text, or a number with an optional style (an index into `styles`). */
export type HandCell = string | { n: number; s?: number } | null;

export interface HandSheet {
  name: string;
  rows: HandCell[][];
  /** Merged ranges such as "A1:F1". */
  merges?: string[];
}

export interface HandBook {
  sheets: HandSheet[];
  /** One cell style per entry: the number format id each applies (0 is General). */
  styles?: number[];
  /** Number formats of the file's own (ids from 164, as the programs number them). */
  numFmts?: Record<number, string>;
  date1904?: boolean;
  /** Texts inline in the cells, non-ASCII characters as character references, as openpyxl writes them. */
  inline?: boolean;
  /** Changes to parts' XML before zipping, by part name (a part cut off, a tag broken). */
  edit?: Record<string, (xml: string) => string>;
}

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006/relationships';
const CT = 'application/vnd.openxmlformats-officedocument.spreadsheetml';

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/** Every character past ASCII as a numeric character reference. */
const refs = (s: string) => Array.from(esc(s), (ch) => (ch.codePointAt(0)! > 127 ? `&#${ch.codePointAt(0)};` : ch)).join('');
const xml = (body: string) => strToU8(`<?xml version="1.0" encoding="UTF-8"?>\n${body}`);

export function handXlsx(book: HandBook): Uint8Array {
  const strings: string[] = [];
  const index = new Map<string, number>();
  const sst = (s: string) => {
    let i = index.get(s);
    if (i === undefined) {
      i = strings.length;
      strings.push(s);
      index.set(s, i);
    }
    return i;
  };
  const parts: Record<string, Uint8Array> = {};
  book.sheets.forEach((sheet, k) => {
    const rows = sheet.rows
      .map((cells, r) => {
        const cs = cells
          .map((cell, c) => {
            const ref = `${col(c)}${r + 1}`;
            if (cell === null) return '';
            if (typeof cell === 'string') {
              return book.inline
                ? `<c r="${ref}" t="inlineStr"><is><t>${refs(cell)}</t></is></c>`
                : `<c r="${ref}" t="s"><v>${sst(cell)}</v></c>`;
            }
            return `<c r="${ref}"${cell.s ? ` s="${cell.s}"` : ''}><v>${cell.n}</v></c>`;
          })
          .join('');
        return `<row r="${r + 1}">${cs}</row>`;
      })
      .join('');
    const merges = sheet.merges?.length
      ? `<mergeCells count="${sheet.merges.length}">${sheet.merges.map((m) => `<mergeCell ref="${m}"/>`).join('')}</mergeCells>`
      : '';
    parts[`xl/worksheets/sheet${k + 1}.xml`] = xml(`<worksheet xmlns="${MAIN}"><sheetData>${rows}</sheetData>${merges}</worksheet>`);
  });
  const styles = book.styles ?? [0];
  const fmts = Object.entries(book.numFmts ?? {});
  parts['xl/styles.xml'] = xml(
    `<styleSheet xmlns="${MAIN}">` +
      (fmts.length
        ? `<numFmts count="${fmts.length}">${fmts.map(([id, code]) => `<numFmt numFmtId="${id}" formatCode="${esc(code)}"/>`).join('')}</numFmts>`
        : '') +
      '<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="1"><fill><patternFill patternType="none"/></fill></fills>' +
      '<borders count="1"><border/></borders><cellStyleXfs count="1"><xf numFmtId="0"/></cellStyleXfs>' +
      `<cellXfs count="${styles.length}">${styles.map((id) => `<xf numFmtId="${id}"${id ? ' applyNumberFormat="1"' : ''}/>`).join('')}</cellXfs>` +
      '</styleSheet>',
  );
  parts['xl/sharedStrings.xml'] = xml(
    `<sst xmlns="${MAIN}" count="${strings.length}" uniqueCount="${strings.length}">${strings
      .map((s) => `<si><t xml:space="preserve">${esc(s)}</t></si>`)
      .join('')}</sst>`,
  );
  parts['xl/workbook.xml'] = xml(
    `<workbook xmlns="${MAIN}" xmlns:r="${REL}"><workbookPr${book.date1904 ? ' date1904="1"' : ''}/><sheets>${book.sheets
      .map((s, k) => `<sheet name="${esc(s.name)}" sheetId="${k + 1}" r:id="rId${k + 1}"/>`)
      .join('')}</sheets></workbook>`,
  );
  const n = book.sheets.length;
  parts['xl/_rels/workbook.xml.rels'] = xml(
    `<Relationships xmlns="${PKG}">${book.sheets
      .map((_, k) => `<Relationship Id="rId${k + 1}" Type="${REL}/worksheet" Target="worksheets/sheet${k + 1}.xml"/>`)
      .join(
        '',
      )}<Relationship Id="rId${n + 1}" Type="${REL}/styles" Target="styles.xml"/><Relationship Id="rId${n + 2}" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
  );
  parts['_rels/.rels'] = xml(
    `<Relationships xmlns="${PKG}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
  );
  parts['[Content_Types].xml'] = xml(
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      `<Override PartName="/xl/workbook.xml" ContentType="${CT}.sheet.main+xml"/>` +
      book.sheets.map((_, k) => `<Override PartName="/xl/worksheets/sheet${k + 1}.xml" ContentType="${CT}.worksheet+xml"/>`).join('') +
      `<Override PartName="/xl/styles.xml" ContentType="${CT}.styles+xml"/>` +
      `<Override PartName="/xl/sharedStrings.xml" ContentType="${CT}.sharedStrings+xml"/>` +
      '</Types>',
  );
  for (const [name, change] of Object.entries(book.edit ?? {})) {
    parts[name] = strToU8(change(new TextDecoder().decode(parts[name])));
  }
  // Content types first, as the programs write them; every part deflated.
  const ordered: Record<string, Uint8Array> = { '[Content_Types].xml': parts['[Content_Types].xml'] };
  for (const [name, data] of Object.entries(parts)) if (!(name in ordered)) ordered[name] = data;
  return zipSync(ordered, { level: 6 });
}
