// Spreadsheet and CSV files reach the four record tables through this module:
// which columns a sheet may fill and the header words for them (both taken
// from the tables' declaration in `src/data/schema`, the same one the export
// writes its columns from), which table a header row belongs to, how the cells
// become rows of the stored form, and the field notes and example row of the
// import template. Pure: no state, no storage.
import { parseDuration } from '@/core/durations';
import type { Row, TableName } from '@/data/rows';
import {
  OFF_SHEET_KINDS,
  RATIO_COLUMN,
  RATIO_WORDS,
  TABLE_ORDER as SCHEMA_ORDER,
  tableDecl,
  type ColumnDecl,
  type ColumnKind,
} from '@/data/schema';

export { RATIO_COLUMN };

export const TABLE_ORDER: readonly TableName[] = SCHEMA_ORDER;

const byTable = <T>(f: (t: TableName) => T): Readonly<Record<TableName, T>> =>
  Object.freeze(Object.fromEntries(TABLE_ORDER.map((t) => [t, f(t)])) as Record<TableName, T>);

/** The columns of a table that a spreadsheet holds, in the declaration's order. */
const SHEET_DECLS: Readonly<Record<TableName, readonly ColumnDecl[]>> = byTable((t) =>
  Object.freeze(tableDecl(t).columns.filter((c) => !OFF_SHEET_KINDS.has(c.kind))),
);

/** Per table, the columns an imported sheet or CSV file may fill: every column the export writes. */
export const TABLE_COLUMNS: Readonly<Record<TableName, readonly string[]>> = byTable((t) =>
  Object.freeze(SHEET_DECLS[t].map((c) => c.name)),
);

/** A header as it is looked up: trimmed, lower-cased, inner white space as one blank. */
const headerKey = (header: string): string => String(header).trim().toLowerCase().replace(/\s+/g, ' ');

/** A unit after a header word ("粉量 g", "水温 ℃", "萃取率 (%)"), which the lookup may pass over. */
const HEADER_UNIT = /\s*(?:[(（][^()（）]*[)）]|\s(?:g|克|ml|s|秒|min)|℃|°c|%)$/;

/** Per table, header word (as `headerKey` gives it) → column: the column's name, its label and its words. */
export const HEADER_ALIASES: Readonly<Record<TableName, ReadonlyMap<string, string>>> = byTable((t) => {
  const m = new Map<string, string>();
  for (const c of SHEET_DECLS[t]) {
    for (const w of [c.label, ...(c.words?.zh ?? []), ...(c.words?.en ?? [])]) {
      const k = headerKey(w);
      if (k !== c.name && !m.has(k)) m.set(k, c.name);
    }
  }
  if (t === 'brews') for (const w of RATIO_WORDS) m.set(headerKey(w), RATIO_COLUMN);
  return m;
});

/** The columns of a table's spreadsheet of the kinds given. */
export const sheetColumnsOfKind = (t: TableName, ...kinds: ColumnKind[]): string[] =>
  SHEET_DECLS[t].filter((c) => kinds.includes(c.kind)).map((c) => c.name);

const columnsOfKind = (...kinds: ColumnKind[]) => byTable((t) => Object.freeze(sheetColumnsOfKind(t, ...kinds)));

export const NUMERIC_COLUMNS: Readonly<Record<TableName, readonly string[]>> = columnsOfKind('number', 'integer', 'weight');
/** Read as dates; `created_at` and `updated_at` are time stamps, read as dates too. */
export const DATE_COLUMNS: Readonly<Record<TableName, readonly string[]>> = columnsOfKind('date', 'stamp');

const KINDS: Readonly<Record<TableName, ReadonlyMap<string, ColumnKind>>> = byTable(
  (t) => new Map(SHEET_DECLS[t].map((c) => [c.name, c.kind])),
);

/** The Chinese roast-level words and their stored values. */
export const LEVEL_WORDS: Readonly<Record<string, string>> = Object.freeze({
  极浅: 'ultra-light',
  浅: 'light',
  中浅: 'medium-light',
  中: 'medium',
  中深: 'medium-dark',
  深: 'dark',
});

const FROZEN_WORDS: ReadonlySet<string> = new Set(['true', '1', '是', 'yes']);

/**
 * The header of a table's spreadsheet export: the declared columns any of the
 * rows holds, in the declaration's order, then the fields the declaration does
 * not know in first-seen order. Photo lists, the owner and what the server
 * keeps never go into a spreadsheet.
 */
export function exportColumns(table: TableName, rows: readonly Readonly<Record<string, unknown>>[]): string[] {
  const held = new Set<string>();
  for (const row of rows) for (const k in row) held.add(k);
  const known = new Set(tableDecl(table).columns.map((c) => c.name));
  const out = TABLE_COLUMNS[table].filter((c) => held.has(c));
  for (const k of held) if (!known.has(k)) out.push(k);
  return out;
}

// ---- headers and tables -------------------------------------------------------------------

function lookUp(table: TableName, key: string): string | null {
  if (KINDS[table].has(key)) return key;
  return HEADER_ALIASES[table].get(key) ?? null;
}

/** The column a header stands for in a table, or null; a unit after the header word is passed over. */
export function mapHeader(table: TableName, header: string): string | null {
  const key = headerKey(header);
  const found = lookUp(table, key);
  if (found !== null) return found;
  const bare = key.replace(HEADER_UNIT, '').trim();
  return bare !== key && bare !== '' ? lookUp(table, bare) : null;
}

/** The number of headers that map to a column of the table. */
export function mappedCount(table: TableName, headers: readonly string[]): number {
  let n = 0;
  for (const h of headers) if (mapHeader(table, h) !== null) n++;
  return n;
}

/** The table a header row belongs to: the first with the most mapped headers, at least two. */
export function detectTable(headers: readonly string[]): TableName | null {
  let best: TableName | null = null;
  let bestCount = 1;
  for (const t of TABLE_ORDER) {
    const n = mappedCount(t, headers);
    if (n > bestCount) {
      best = t;
      bestCount = n;
    }
  }
  return best;
}

// ---- cells --------------------------------------------------------------------------------

/**
 * Texts that a spreadsheet would take for a formula; the CSV writer puts a "'"
 * before them (and before a text that already starts with "'" and such a sign, so
 * that the reader's one dropped "'" gives back exactly what was written).
 */
const FORMULA_START = /^'*[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** Whether a cell text needs the leading "'" that keeps a spreadsheet from running it. */
export const needsFormulaGuard = (text: string): boolean => FORMULA_START.test(text) && !PLAIN_NUMBER.test(text);

/** Drops the one "'" that the CSV writer put before a formula-like text. */
const unguard = (text: string): string => (text.startsWith("'") && needsFormulaGuard(text.slice(1)) ? text.slice(1) : text);

const RATIO = /^([\d.]+)\s*[/:]\s*([\d.]+)$/;
const DATE_START = /^(\d{4})[/.年-](\d{1,2})[/.月-](\d{1,2})/;
/** A whole time stamp as exports write it: date, time, optional fraction and zone. */
const TIME_STAMP = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;
/** Hours, minutes and seconds, as spreadsheets show a time of day or a duration. */
const HMS = /^(\d+):(\d{1,2}):(\d{1,2})$/;

/**
 * The plain decimal text of a number, never an exponent: 1e21 is
 * "1000000000000000000000", 1.2e-7 is "0.00000012". It holds the same digits
 * as the shortest form, so it reads back to the same number.
 */
export function plainNumber(n: number): string {
  const s = String(n);
  const e = s.indexOf('e');
  if (e < 0 || !Number.isFinite(n)) return s;
  const neg = s.startsWith('-');
  const mantissa = s.slice(neg ? 1 : 0, e);
  const exp = Number(s.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // The point's place in `digits` after the shift.
  const at = (point < 0 ? mantissa.length : point) + exp;
  let out: string;
  if (at <= 0) out = `0.${'0'.repeat(-at)}${digits}`;
  else if (at >= digits.length) out = digits + '0'.repeat(at - digits.length);
  else out = `${digits.slice(0, at)}.${digits.slice(at)}`;
  return neg ? `-${out}` : out;
}

/** A cell's text: numbers in plain decimals, lists and objects as JSON. */
function cellText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return plainNumber(v);
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? '';
    } catch {
      return '';
    }
  }
  return String(v);
}

/** A number text whose commas are neither all thousands separators nor one decimal comma. */
const UNCLEAR = Symbol('unclear comma');

/** A comma followed by exactly three digits (and no fourth) groups thousands. */
const isThousandsComma = (text: string, i: number) => /^\d{3}(?!\d)/.test(text.slice(i + 1, i + 5));

/**
 * The number in a cell text. A plain number (exponent forms too) is read as it
 * stands; otherwise every character but digits, points, commas and the minus
 * sign is dropped. Commas that all group thousands are dropped too (1,250 is
 * 1250); one comma that does not, with no point, is a decimal comma (1,35 is
 * 1.35); any other comma leaves the number unclear.
 */
function readNumber(text: string): number | null | typeof UNCLEAR {
  if (PLAIN_NUMBER.test(text)) {
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }
  let kept = text.replace(/[^0-9.,-]/g, '');
  if (kept.includes(',')) {
    const commas: number[] = [];
    for (let i = kept.indexOf(','); i >= 0; i = kept.indexOf(',', i + 1)) commas.push(i);
    if (commas.every((i) => isThousandsComma(kept, i))) kept = kept.replace(/,/g, '');
    else if (commas.length === 1 && !kept.includes('.')) kept = kept.replace(',', '.');
    else return UNCLEAR;
  }
  if (kept === '') return null;
  const n = Number(kept);
  return Number.isFinite(n) ? n : null;
}

/** Days from Excel's day 0 to 1970-01-01, for serials past its 29 February 1900. */
const EXCEL_EPOCH_DAYS = 25569;
/** Serials of the 1904 date system count from 1904-01-01, 1462 days later. */
const DATE1904_DAYS = 1462;
/** The serial of 9999-12-31. */
const LAST_SERIAL = 2958465;

/** The date of a spreadsheet date serial (its time of day dropped), or null before 1900 or after 9999. */
function serialDate(serial: number, date1904: boolean): string | null {
  let day = Math.floor(serial) + (date1904 ? DATE1904_DAYS : 0);
  if (!Number.isFinite(day) || day < 1 || day > LAST_SERIAL) return null;
  // Excel counts a 29 February 1900 that never was: the serials before it are a day late.
  if (day < 61) day += 1;
  return new Date((day - EXCEL_EPOCH_DAYS) * 86400000).toISOString().slice(0, 10);
}

/** The date a text begins with as YYYY-MM-DD, or null when it does not begin with a real year-month-day. */
function readDate(text: string): string | null {
  const m = DATE_START.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const last = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  if (mo < 1 || mo > 12 || d < 1 || d > last) return null;
  return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
}

function readDuration(text: string): number | undefined {
  const hms = HMS.exec(text);
  if (!hms) return parseDuration(text, 'ms') ?? undefined;
  const [h, m, s] = [Number(hms[1]), Number(hms[2]), Number(hms[3])];
  return m < 60 && s < 60 ? h * 3600 + m * 60 + s : undefined;
}

/** Grams in one of each unit a bag or a dose is written in. */
const GRAMS_IN: Readonly<Record<string, number>> = Object.freeze({
  g: 1,
  克: 1,
  kg: 1000,
  公斤: 1000,
  千克: 1000,
  oz: 28.349523125,
  盎司: 28.349523125,
  lb: 453.59237,
  lbs: 453.59237,
  磅: 453.59237,
});
const WEIGHT_UNIT = /\s*(kg|公斤|千克|oz|盎司|lbs?|磅|g|克)\.?\s*$/i;

/** A weight in grams: a number, or a number with its unit (1kg is 1000, 12 oz 340.2, 250克 250). */
function readWeight(text: string): number | null | typeof UNCLEAR {
  const unit = WEIGHT_UNIT.exec(text);
  if (!unit) return readNumber(text);
  const per = GRAMS_IN[unit[1].toLowerCase()];
  const n = readNumber(text.slice(0, unit.index));
  if (n === null || n === UNCLEAR || per === 1) return n;
  // To a tenth of a gram: a scale reads no finer, and 12 oz stays 340.2 rather than 340.19427…
  return Math.round(n * per * 10) / 10;
}

function readJson(value: unknown, text: string): unknown {
  if (typeof value === 'object' && value !== null) return value;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** How a spreadsheet's cells are read beyond their texts. */
export interface ReadOptions {
  /** The workbook counts its date serials from 1904 (old Mac spreadsheets). */
  date1904?: boolean;
  /** Where each record stands (its row number in the sheet, 1 first) and each header's column letters, for the notes. */
  where?: { rows: readonly number[]; letters: ReadonlyMap<string, string> };
}

/** A date cell that does not read as year-month-day. */
const UNDATED = Symbol('no year-month-day');

/** The stored value of one cell of a column, undefined to leave the field out, UNCLEAR or UNDATED. */
function readCell(kind: ColumnKind, value: unknown, text: string, o: ReadOptions): unknown {
  switch (kind) {
    case 'duration':
      return readDuration(text);
    case 'level':
      return Object.prototype.hasOwnProperty.call(LEVEL_WORDS, text) ? LEVEL_WORDS[text] : text;
    case 'flag':
      return FROZEN_WORDS.has(text.toLowerCase());
    case 'number':
    case 'integer':
      if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
      return readNumber(text) ?? undefined;
    case 'weight':
      if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
      return readWeight(text) ?? undefined;
    case 'date':
    case 'stamp':
      // A number cell of a spreadsheet under a date column is a date serial.
      if (typeof value === 'number') return serialDate(value, o.date1904 === true) ?? UNDATED;
      // The time stamps of an export stay whole; a date, or a time after one, gives the date.
      if (kind === 'stamp' && TIME_STAMP.test(text)) return text;
      return readDate(text) ?? UNDATED;
    case 'json':
      return readJson(value, text);
    default:
      return text;
  }
}

// ---- rows ---------------------------------------------------------------------------------

/** A record of a sheet or CSV file: header → cell. */
export type SheetRecord = Readonly<Record<string, unknown>>;

/** The cells of a date column that do not read as year-month-day: where they are, as "B3 (3/5/2026)", the first few. */
export interface UndatedCells {
  /** The stored column. */
  column: string;
  cells: string[];
  /** How many such cells the column has in all. */
  count: number;
}

export interface Normalized {
  rows: Row[];
  /** Headers that matched no column, each once, as written, in first-seen order. */
  ignored: string[];
  /**
   * Number columns (stored names) with a cell whose commas could be read either
   * way (1.250,5 or 1,2,3); those cells were left out. Each once.
   */
  unclear: string[];
  /** Date columns with cells left out since they are no year-month-day, in first-seen order. */
  undated: UndatedCells[];
}

/** How many cells of one column a note lists by place. */
export const CELLS_TOLD = 5;

/** Turns the records of one sheet or CSV file into rows of the table's stored form. */
export function normalizeRows(table: TableName, records: readonly SheetRecord[], options: ReadOptions = {}): Normalized {
  const rows: Row[] = [];
  const ignored: string[] = [];
  const unclear: string[] = [];
  const undated = new Map<string, UndatedCells>();
  const seenIgnored = new Set<string>();
  const seenUnclear = new Set<string>();
  const kinds = KINDS[table];
  const columns = new Map<string, string | null>();
  const columnOf = (header: string) => {
    let c = columns.get(header);
    if (c === undefined) {
      c = mapHeader(table, header);
      columns.set(header, c);
    }
    return c;
  };
  const noteUndated = (header: string, column: string, r: number, text: string) => {
    let u = undated.get(column);
    if (!u) undated.set(column, (u = { column, cells: [], count: 0 }));
    u.count++;
    if (u.cells.length >= CELLS_TOLD) return;
    const where = options.where;
    const place = where ? `${where.letters.get(header) ?? ''}${where.rows[r] ?? ''}` : '';
    u.cells.push(place ? `${place} (${text})` : text);
  };
  records.forEach((record, r) => {
    const row: Row = {};
    let any = false;
    const set = (column: string, v: unknown) => {
      row[column] = v;
      any = true;
    };
    for (const header of Object.keys(record)) {
      const column = columnOf(header);
      if (column === null) {
        if (header.trim() !== '' && !seenIgnored.has(header)) {
          seenIgnored.add(header);
          ignored.push(header);
        }
        continue;
      }
      const value = record[header];
      const text = unguard(cellText(value).trim());
      if (column === RATIO_COLUMN) {
        const m = RATIO.exec(text);
        const dose = m ? Number(m[1]) : NaN;
        const water = m ? Number(m[2]) : NaN;
        if (Number.isFinite(dose) && Number.isFinite(water)) {
          set('dose_g', dose);
          set('water_g', water);
        }
        continue;
      }
      if (text === '') continue;
      const v = readCell(kinds.get(column) ?? 'text', value, text, options);
      if (v === UNCLEAR) {
        if (!seenUnclear.has(column)) {
          seenUnclear.add(column);
          unclear.push(column);
        }
      } else if (v === UNDATED) noteUndated(header, column, r, text);
      else if (v !== undefined) set(column, v);
    }
    if (any) rows.push(row);
  });
  return { rows, ignored, unclear, undated: [...undated.values()] };
}

// ---- the import template ---------------------------------------------------------------------

export interface TemplateHint {
  field: string;
  /** What to fill in, written into the template as it stands. */
  hint: string;
  example: string;
}

const hints = (list: readonly (readonly [string, string, string])[]): readonly TemplateHint[] =>
  Object.freeze(list.map(([field, hint, example]) => Object.freeze({ field, hint, example })));

/** Per table, the fields of the import template with what to fill in and an example. */
export const TEMPLATE_HINTS: Readonly<Record<TableName, readonly TemplateHint[]>> = Object.freeze({
  coffees: hints([
    ['id', '留空即可 (系统生成); 填了已有 id 就是更新那一条', ''],
    ['country', '国家', 'Panama'],
    ['region', '产区 (庄园所在的行政区)', 'Boquete'],
    ['farm', '庄园 / 处理站', 'Sample Farm'],
    ['variety', '豆种 (不要写批次)', 'Geisha'],
    ['lot', '批次', 'Lot 12'],
    ['process', '处理法', '水洗'],
    ['roaster', '烘焙商', 'Sample Roaster'],
    ['altitude', '海拔, 可以写范围', '1700-2600M'],
    ['price', '整袋价格', '480'],
    ['currency', '货币', 'CNY'],
    ['year', '产季年份', '2025'],
  ]),
  roasts: hints([
    ['id', '留空即可', ''],
    ['coffee_id', '关联到 coffees 表的 id; 留空则不关联', ''],
    ['bean_name', '袋子上的豆名 (必填)', 'Sample Farm Lot 12 水洗'],
    ['roaster', '烘焙商', 'Sample Roaster'],
    ['country', '国家', 'Panama'],
    ['roast_level', '烘焙度: 极浅/浅/中浅/中/中深/深', '中浅'],
    ['brew_style', 'filter = 手冲, espresso = 意式, cold = 冷萃', 'filter'],
    ['roast_date', '烘焙日期 YYYY-MM-DD (养豆天数按它算)', '2026-08-01'],
    ['weight_g', '净含量 g', '100'],
    ['finished_at', '喝完的日期; 没喝完就留空', ''],
    ['frozen', '冷冻保存填 是', ''],
  ]),
  brews: hints([
    ['id', '留空即可', ''],
    ['roast_id', '关联到 roasts 表的 id (哪一袋)', ''],
    ['brewed_at', '冲煮日期 YYYY-MM-DD', '2026-08-05'],
    ['dripper', '设备 / 滤杯', '锥形滤杯'],
    ['grinder', '磨豆机', '手摇磨'],
    ['grind', '研磨刻度', '25'],
    ['water_temp', '水温 ℃', '92'],
    ['water_tds', '冲煮用水的 TDS', '100'],
    ['dose_g', '粉量 g', '13'],
    ['water_g', '水量 g (意式填出液量)', '216'],
    ['filter_paper', '滤纸', '漂白滤纸'],
    ['bloom_g', '闷蒸水量 g', '30'],
    ['method', '冲法', '3段'],
    ['brew_time_s', '总时间: 秒 / 2:30 / 冷萃那种写 12h 或 12h30', '2:30'],
    ['tds', '咖啡液浓度 %', '1.35'],
    ['extraction_yield', '萃取率 %', '19.4'],
    ['rating', '评分', '4.5'],
    ['notes', '评价', '甜, 花香明显'],
    ['water', '用的什么水', '矿泉水'],
    ['location', '地点', '家'],
  ]),
  scores: hints([
    ['id', '留空即可', ''],
    ['coffee_id', '关联到 coffees 表的 id (给哪支咖啡打分)', ''],
    ['roast_id', '针对哪一袋 (同一支豆不同批次分数常不同)', ''],
    ['aroma', '香气 0-5', '4.5'],
    ['sweetness', '甜感 0-5', '4'],
    ['body', '口感 0-5', '3.5'],
    ['acidity', '酸质 0-5', '4'],
    ['mouthfeel', '醇香 0-5', '4'],
    ['aftertaste', '余韵 0-5', '4.5'],
    ['flavor_note', '风味描述', '茉莉, 白桃, 蜂蜜'],
    ['cupping_score', '杯测分', '88'],
    ['comment', '评论', ''],
    ['scored_at', '打分日期', '2026-08-05'],
  ]),
});
