// Comparison reports kept on this phone: one JSON file and one PNG per report in
// "reports/" of the document directory, never in the cloud, listed and read
// only under the user scope they were built in. Every stored report is read
// back through `parseReport`, which drops what it does not know and refuses a
// report without identity; nothing here repairs or deletes a bad file.
import { kvUser } from '@/core/kv';
import { asMode } from '@/data/records/brewFields';
import {
  REPORT_V,
  SPEC_KEYS,
  type BestCup,
  type BrewCounts,
  type CurvePoint,
  type Report,
  type ReportBag,
  type ReportBagSpec,
  type SameSpec,
  type SpecRow,
} from '@/data/records/report';
import { base64DecodeLoose } from '@/platform/base64';
import { clock } from '@/platform/clock';
import { files } from '@/platform/files';
import { joinUri } from '@/platform/files.types';
import { isJsonText, readWhole, removeWhole, wholeNames, writeBytesVia, writeWhole } from '@/platform/wholeFile';

export { SHARE_PNG_PREFIX, writeSharePng } from '@/core/sharePng';

export const MSG_BAD_REPORT_ID = '这份报告的编号不能当文件名';

/** The summary of a saved report (`reportMeta`). */
export interface ReportMeta {
  id: string;
  title: string;
  createdAt: string;
  /** The number of bags. */
  bags: number;
  scope: string;
}

/** One entry of the saved reports' list. */
export interface ReportListItem extends ReportMeta {
  /** The report's PNG, or null when it has none. */
  pngUri: string | null;
}

const JSON_EXT = '.json';
const JSON_SIDE = '.json.tmp';
const WHOLE_JSON = { complete: isJsonText };

// Ids name files: letters, digits, "_" and "-" only.
const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Whether an id can name a report's files. */
export const reportIdOK = (id: unknown): id is string => typeof id === 'string' && PLAIN_ID.test(id);

const reportsDir = (): string => joinUri(files.documentDir, 'reports/');
const jsonUri = (id: string): string => joinUri(reportsDir(), id + JSON_EXT);
const pngUri = (id: string): string => joinUri(reportsDir(), `${id}.png`);

/** The user scope reports are built and listed under: the key-value scope, else "local". */
export function reportScope(): string {
  return kvUser() ?? 'local';
}

/** "rp", the time in base 36 and up to four random base-36 characters. */
export function newReportId(): string {
  return `rp${clock.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** Stores the report and its image (JSON first, then the PNG) and gives the PNG's address. */
export async function saveReport(report: Report, pngBase64: string): Promise<{ uri: string }> {
  const id = report.id;
  if (!reportIdOK(id)) throw new Error(MSG_BAD_REPORT_ID);
  await files.ready();
  const dir = reportsDir();
  if (!files.isDirectory(dir)) files.makeDirectory(dir);
  writeWhole(jsonUri(id), JSON.stringify(report), WHOLE_JSON);
  const uri = pngUri(id);
  writeBytesVia(`${uri}.part`, uri, base64DecodeLoose(typeof pngBase64 === 'string' ? pngBase64 : ''));
  await files.flush();
  return { uri };
}

function readStored(id: string): Report | null {
  const text = readWhole(jsonUri(id), WHOLE_JSON);
  return text === null ? null : parseReport(JSON.parse(text));
}

/** The saved reports of the current scope, newest first; an empty list when the folder cannot be read. */
export async function listReports(): Promise<ReportListItem[]> {
  try {
    await files.ready();
    const metas: (ReportMeta | null)[] = [];
    for (const name of wholeNames(reportsDir(), JSON_EXT, JSON_SIDE, isJsonText)) {
      try {
        const report = readStored(name.slice(0, -JSON_EXT.length));
        metas.push(report ? reportMeta(report) : null);
      } catch {
        // an unreadable file is left as it is and not listed
      }
    }
    return pickReports(metas, reportScope()).map((m) => ({ ...m, pngUri: reportPngUri(m.id) }));
  } catch {
    return [];
  }
}

/** The saved report of that id when it is valid and of the current scope; else null. */
export async function readReport(id: string): Promise<Report | null> {
  if (!reportIdOK(id)) return null;
  try {
    await files.ready();
    const report = readStored(id);
    return report && report.scope === reportScope() ? report : null;
  } catch {
    return null;
  }
}

/** Removes the report's JSON and PNG, each when it is there; failures are silent. */
export async function deleteReport(id: string): Promise<void> {
  if (!reportIdOK(id)) return;
  try {
    await files.ready();
  } catch {
    return;
  }
  try {
    removeWhole(jsonUri(id), WHOLE_JSON);
  } catch {
    // the PNG is still tried
  }
  try {
    if (files.exists(pngUri(id))) files.remove(pngUri(id));
  } catch {
    // silent: the list shows what is left
  }
  await files.flush().catch(() => {});
}

/** The address of the report's PNG when the file is there, else null. */
export function reportPngUri(id: string): string | null {
  if (!reportIdOK(id)) return null;
  try {
    const uri = pngUri(id);
    return files.exists(uri) && !files.isDirectory(uri) ? uri : null;
  } catch {
    return null;
  }
}

/** The summary the list shows of a report. */
export function reportMeta(report: Report): ReportMeta {
  return {
    id: report.id ?? '',
    title: report.title ?? '',
    createdAt: report.createdAt,
    bags: report.bags.length,
    scope: report.scope ?? '',
  };
}

/** The summaries of that scope, newest `createdAt` first. */
export function pickReports<T extends ReportMeta>(list: readonly (T | null | undefined)[], scope: string): T[] {
  return list
    .filter((m): m is T => !!m && m.scope === scope)
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

// ---- the gate of every stored report ----

type Obj = Record<string, unknown>;

const isObj = (x: unknown): x is Obj => typeof x === 'object' && x !== null && !Array.isArray(x);
const isText = (x: unknown): x is string => typeof x === 'string';
const isFull = (x: unknown): x is string => typeof x === 'string' && x !== '';
const isNum = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
const texts = (x: unknown): string[] => (Array.isArray(x) ? x.filter(isText) : []);
const SPEC_SET: ReadonlySet<string> = new Set(SPEC_KEYS);
const EPOCH = new Date(0).toISOString();

function parseBest(x: unknown): BestCup | null {
  if (!isObj(x) || !isNum(x.rating)) return null;
  return {
    brewedAt: isText(x.brewedAt) ? x.brewedAt : '',
    rating: x.rating,
    day: isNum(x.day) ? x.day : null,
    parts: texts(x.parts),
    notes: isText(x.notes) ? x.notes : null,
  };
}

function parseBag(x: unknown): ReportBag | null {
  if (!isObj(x) || !isFull(x.id) || !isFull(x.name)) return null;
  let dims: Record<string, number> | null = null;
  if (isObj(x.dims)) {
    dims = {};
    for (const [key, value] of Object.entries(x.dims)) if (isNum(value)) dims[key] = value;
  }
  const curve: CurvePoint[] = [];
  if (Array.isArray(x.curve))
    for (const p of x.curve) if (isObj(p) && isNum(p.day) && isNum(p.rating)) curve.push({ day: p.day, rating: p.rating });
  const n = isObj(x.n) ? x.n : {};
  const counts: BrewCounts = {
    brews: isNum(n.brews) ? n.brews : 0,
    rated: isNum(n.rated) ? n.rated : 0,
    other: isNum(n.other) ? n.other : 0,
  };
  const spec: ReportBagSpec = {};
  if (isObj(x.spec)) for (const key of SPEC_KEYS) if (isFull(x.spec[key])) spec[key] = x.spec[key];
  return {
    id: x.id,
    name: x.name,
    roaster: isText(x.roaster) ? x.roaster : '',
    cover: isText(x.cover) ? x.cover : null,
    dims,
    total: isNum(x.total) ? x.total : null,
    star: isNum(x.star) ? x.star : null,
    scoreFrom: x.scoreFrom === 'bag' || x.scoreFrom === 'bean' ? x.scoreFrom : null,
    words: texts(x.words),
    comment: isText(x.comment) ? x.comment : null,
    curve,
    best: parseBest(x.best),
    n: counts,
    spec,
  };
}

/**
 * A stored value as a report of version 1, or null: values of the wrong type
 * and unknown fields are dropped; a report without version 1, id (a plain
 * name), scope or a bag with id and name is refused. Never throws.
 */
export function parseReport(value: unknown): Report | null {
  if (!isObj(value) || value.v !== REPORT_V) return null;
  if (!isFull(value.id) || !reportIdOK(value.id) || !isFull(value.scope)) return null;
  const bags = Array.isArray(value.bags) ? value.bags.map(parseBag).filter((b): b is ReportBag => b !== null) : [];
  if (bags.length === 0) return null;
  const dimLabels: Record<string, string> = {};
  if (isObj(value.dimLabels)) for (const [key, label] of Object.entries(value.dimLabels)) if (isFull(label)) dimLabels[key] = label;
  const specRows: SpecRow[] = [];
  if (Array.isArray(value.specRows)) {
    for (const row of value.specRows) {
      if (!isObj(row) || !isFull(row.key) || !SPEC_SET.has(row.key)) continue;
      const given = Array.isArray(row.values) ? row.values : [];
      specRows.push({ key: row.key, values: bags.map((_, i) => (isText(given[i]) ? (given[i] as string) : null)) });
    }
  }
  const sameSpecs: SameSpec[] = [];
  if (Array.isArray(value.sameSpecs)) {
    for (const s of value.sameSpecs)
      if (isObj(s) && isFull(s.key) && SPEC_SET.has(s.key) && isFull(s.value)) sameSpecs.push({ key: s.key, value: s.value });
  }
  return {
    v: REPORT_V,
    id: value.id,
    scope: value.scope,
    createdAt: isText(value.createdAt) ? value.createdAt : EPOCH,
    title: isText(value.title) ? value.title : '',
    bags,
    dimKeys: texts(value.dimKeys),
    dimLabels,
    diffDims: texts(value.diffDims),
    shared: texts(value.shared),
    mode: asMode(value.mode),
    specRows,
    sameSpecs,
  };
}
