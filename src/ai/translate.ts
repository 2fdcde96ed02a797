// Translations of the user's own texts with the chat model, one quick request per
// job: names, share-card texts and whole comparison reports into English, and
// three fields of a foreign label into Chinese. A partial answer keeps the texts
// the model left out in their source form.
import type { Report, ReportBag } from '@/data/records/report';

import { chat } from './aiRequest';
import type { AiSettings } from './providers';
import { parseLooseJson } from './wire';

export type TranslateKind = 'title' | 'name' | 'roaster' | 'flavor' | 'comment' | 'notes' | 'spec' | 'dimension';

/** One text to translate into English; `i` is its position in the request. */
export interface TranslateItem {
  i: number;
  kind: TranslateKind;
  text: string;
}

/** Source text (trimmed, as sent) → English text (trimmed). */
export type TranslationMap = Map<string, string>;

export const MSG_NO_TRANSLATION = '翻译结果解析不出来, 再试一次';

const EN_SYSTEM = [
  'You are a specialty-coffee translator. Turn each item into natural English as it would stand on a coffee bag or a tasting card.',
  'Return only a JSON object that maps each item\'s "i" (as a string key) to its English text.',
  'Farm, lot and roaster names already written in Latin letters stay exactly as written; Chinese roaster or farm names take their known English name when one exists (瑰夏 → Geisha, 耶加雪菲 → Yirgacheffe, 翡翠庄园 → Hacienda La Esmeralda), otherwise pinyin.',
  'Flavour words become short terms in the style of the SCA flavour wheel (茉莉 → jasmine, 柑橘 → citrus, 焦糖 → caramel).',
  'Process terms use trade wording (水洗 → washed, 日晒 → natural, 蜜处理 → honey, 厌氧 → anaerobic) and keep numbers and durations.',
  "Comments and notes become concise natural English in the writer's own voice, with nothing added.",
  'Items already in English come back unchanged. Drop no item and merge no two items.',
].join('\n');

const ZH_SYSTEM = [
  '你是精品咖啡领域的翻译, 把给你的字段译成中文, 只返回 JSON, 不要任何别的话。',
  '豆名里的豆种、处理法和常见词译成中文 (如 Washed → 水洗, Geisha → 瑰夏)。',
  '庄园、地块的专有名和批号保留拉丁字母, 不要音译 (如 Finca El Paraíso Lot 12 保持原样)。',
  '只有已经有通行中文名的名字才用中文 (如 Yirgacheffe → 耶加雪菲, Hacienda La Esmeralda → 翡翠庄园)。',
  '风味词逐个译成风味轮上常用的词, 豆种名保留 (如 jasmine, bergamot, Geisha-like → 茉莉, 佛手柑, 瑰夏感)。',
  '处理法按行业习惯译 (washed → 水洗, natural → 日晒, honey → 蜜处理, anaerobic → 厌氧), 括号里的处理细节 (时长、温度) 也译出来, 数字保留。',
  '已经是中文或者没给的字段返回 null。',
  '返回的格式: {"bean_name": string|null, "flavor": string|null, "process": string|null}',
].join('\n');

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The pairs of a parsed answer that belong to an item and carry a text. */
export function translationMap(items: readonly TranslateItem[], answer: unknown): TranslationMap {
  const byIndex = new Map(items.map((it) => [it.i, it.text]));
  const out: TranslationMap = new Map();
  const take = (i: number, value: unknown) => {
    const source = byIndex.get(i);
    if (source !== undefined && nonBlank(value)) out.set(source, value.trim());
  };
  if (Array.isArray(answer)) {
    for (const el of answer) {
      if (!isObject(el) || typeof el.i !== 'number') continue;
      take(el.i, nonBlank(el.text) ? el.text : el.en);
    }
  } else if (isObject(answer)) {
    for (const [key, value] of Object.entries(answer)) if (/^\d+$/.test(key)) take(Number(key), value);
  }
  return out;
}

/** One request for a list of items; the map of what came back. */
export async function translateItems(settings: AiSettings, items: readonly TranslateItem[]): Promise<TranslationMap> {
  const payload = JSON.stringify(items.map(({ i, kind, text }) => ({ i, kind, text })));
  const answer = await chat(settings, EN_SYSTEM, [{ role: 'user', content: payload }], { quick: true });
  return translationMap(items, parseLooseJson(answer));
}

/** Trimmed, non-empty, first occurrence of each text kept with its kind, numbered from 0. */
function itemsOf(entries: readonly { kind: TranslateKind; text: unknown }[]): TranslateItem[] {
  const seen = new Set<string>();
  const items: TranslateItem[] = [];
  for (const e of entries) {
    const text = typeof e.text === 'string' ? e.text.trim() : '';
    if (!text || seen.has(text)) continue;
    seen.add(text);
    items.push({ i: items.length, kind: e.kind, text });
  }
  return items;
}

async function translateOrFail(settings: AiSettings, items: TranslateItem[]): Promise<TranslationMap> {
  if (items.length === 0) return new Map();
  const map = await translateItems(settings, items);
  if (map.size === 0) throw new Error(MSG_NO_TRANSLATION);
  return map;
}

/** Names into English; an empty map without a request when no name is left. */
export function translateNames(settings: AiSettings, names: readonly string[]): Promise<TranslationMap> {
  return translateOrFail(settings, itemsOf(names.map((text) => ({ kind: 'name' as const, text }))));
}

/** The texts of a share card into English; an empty map without a request when none is left. */
export function translateCard(settings: AiSettings, entries: readonly { kind: TranslateKind; text: string }[]): Promise<TranslationMap> {
  return translateOrFail(settings, itemsOf(entries));
}

// ---- comparison reports --------------------------------------------------------------------------

/** The bag facts that are translated; the others (roast level, altitude, weight, price) stay. */
const SPEC_KEYS = ['country', 'farm', 'variety', 'process', 'lot'] as const;
const isSpecKey = (key: unknown) => (SPEC_KEYS as readonly unknown[]).includes(key);

const list = <T>(v: readonly T[] | null | undefined): readonly T[] => (Array.isArray(v) ? v : []);

/** Every text of a report that a translation rewrites, in a fixed order, without repeats. */
export function collectReportStrings(report: Report): TranslateItem[] {
  const entries: { kind: TranslateKind; text: unknown }[] = [{ kind: 'title', text: report.title }];
  for (const bag of list(report.bags)) {
    entries.push({ kind: 'name', text: bag.name }, { kind: 'roaster', text: bag.roaster });
    for (const w of list(bag.words)) entries.push({ kind: 'flavor', text: w });
    entries.push({ kind: 'comment', text: bag.comment }, { kind: 'notes', text: bag.best?.notes });
    const spec = (bag.spec ?? {}) as Record<string, unknown>;
    for (const key of SPEC_KEYS) entries.push({ kind: 'spec', text: spec[key] });
  }
  for (const s of list(report.sameSpecs)) if (isSpecKey(s?.key)) entries.push({ kind: 'spec', text: s.value });
  for (const r of list(report.specRows)) {
    if (isSpecKey(r?.key)) for (const v of list(r.values)) entries.push({ kind: 'spec', text: v });
  }
  for (const label of Object.values(report.dimLabels ?? {})) entries.push({ kind: 'dimension', text: label });
  return itemsOf(entries);
}

/** Looks a text up trimmed, then ignoring case; the text itself when nothing fits. */
function translator(map: TranslationMap): <T>(text: T) => T | string {
  const folded = new Map<string, string>();
  for (const [source, english] of map) {
    const key = source.toLowerCase();
    if (!folded.has(key)) folded.set(key, english);
  }
  return (text) => {
    if (typeof text !== 'string') return text;
    const t = text.trim();
    if (!t) return text;
    const found = map.get(t) ?? folded.get(t.toLowerCase());
    return nonBlank(found) ? found.trim() : text;
  };
}

/** A copy of the report with every collected text, and the shared words, replaced by its translation. */
export function applyReportTranslation(report: Report, map: TranslationMap): Report {
  const tx = translator(map);
  const bags = list(report.bags).map((bag): ReportBag => {
    const spec = { ...bag.spec } as Record<string, unknown>;
    for (const key of SPEC_KEYS) if (key in spec) spec[key] = tx(spec[key]);
    return {
      ...bag,
      name: tx(bag.name),
      roaster: tx(bag.roaster),
      words: list(bag.words).map(tx),
      comment: tx(bag.comment),
      best: bag.best ? { ...bag.best, notes: tx(bag.best.notes) } : null,
      spec: spec as ReportBag['spec'],
    };
  });
  const out: Report = {
    ...report,
    bags,
    shared: list(report.shared).map(tx),
    dimLabels: Object.fromEntries(Object.entries(report.dimLabels ?? {}).map(([k, v]) => [k, tx(v)])),
  };
  if (report.title !== undefined) out.title = tx(report.title);
  if (report.sameSpecs) out.sameSpecs = report.sameSpecs.map((s) => (isSpecKey(s.key) ? { ...s, value: tx(s.value) } : s));
  if (report.specRows) {
    out.specRows = report.specRows.map((r) => (isSpecKey(r.key) ? { ...r, values: list(r.values).map(tx) } : r));
  }
  return out;
}

/** A translated copy of the report, or the same report when it holds no text. */
export async function translateReport(settings: AiSettings, report: Report): Promise<Report> {
  const items = collectReportStrings(report);
  if (items.length === 0) return report;
  return applyReportTranslation(report, await translateOrFail(settings, items));
}

// ---- into Chinese --------------------------------------------------------------------------------

export interface BeanFields {
  bean_name?: string | null;
  flavor?: string | null;
  process?: string | null;
}

export interface BeanFieldsZh {
  bean_name: string | null;
  flavor: string | null;
  process: string | null;
}

const orNull = (v: unknown): string | null => (nonBlank(v) ? v.trim() : null);

/** A foreign label's name, flavour notes and process in Chinese; null where the model gave none. */
export async function translateBeanFields(settings: AiSettings, fields: BeanFields): Promise<BeanFieldsZh> {
  const sent = { bean_name: orNull(fields.bean_name), flavor: orNull(fields.flavor), process: orNull(fields.process) };
  const answer = parseLooseJson(await chat(settings, ZH_SYSTEM, [{ role: 'user', content: JSON.stringify(sent) }], { quick: true }));
  if (!isObject(answer)) throw new Error(MSG_NO_TRANSLATION);
  return { bean_name: orNull(answer.bean_name), flavor: orNull(answer.flavor), process: orNull(answer.process) };
}
