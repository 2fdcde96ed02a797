// The label scan: one photo of a bag's label in, the new-bag form's bean fields
// out. The vision model is asked for a JSON object of a fixed schema; whatever
// parses is cleaned field by field, never refused (a wrong type becomes null).
// Claude with the user's own key answers in its own structured-output form; every
// other case, the built-in service through the relay included, goes in the
// compatible shape, with the schema in the prompt where the provider takes no
// strict schema.
import { LEVELS, type RoastLevel } from '@/data';
import { SCAN_FIELDS, SCAN_TEXT_FIELDS, type ScanField, type ScanTextField } from '@/data/schema';

import { claudeRequest, openaiCompatRequest } from './aiRequest';
import { providerRow, type AiSettings } from './providers';
import { compatAnswer, parseLooseJson, textOf, thinkLow, type Json } from './wire';

/** The bean fields read from a label, in the snake_case names of the new-bag form (those the declaration marks as scanned). */
export type ScanResult = { [K in ScanTextField]: string | null } & {
  roast_level: RoastLevel | null;
  weight_g: number | null;
};

const text = (description: string) => ({ type: ['string', 'null'], description });

/** What the model is told of each field, in the order it is asked for them; a field without a hint is asked by its label. */
const SCAN_HINTS: Partial<Record<ScanField, Json>> = {
  bean_name: text(
    '包装上印的豆名或品名, 照抄原文不要翻译; 包装上没印清楚的豆名时, 用庄园或产区 + 豆种 + 处理法拼一个简短的名字, 如 "Hambela 74158 日晒"、"Finca Deborah Geisha 水洗"',
  ),
  roaster: text('烘焙商'),
  country: text('产地国家 (英文, 如 Ethiopia)'),
  region: text('产区 (如 Yirgacheffe、Guji、Huila), 不是庄园; 照包装原文抄, 中文包装就写中文'),
  farm: text('庄园或处理站; 埃塞俄比亚的处理站或生产者也写在这里 (如 Hambela Alaka、Buku Abel)'),
  variety: text('豆种 (如 Geisha)'),
  lot: text('批次/lot 名'),
  process: text('处理法, 照包装原文抄: 中文包装写中文词, 英文包装写英文词, 两边都不要互相翻译'),
  roast_level: {
    anyOf: [{ type: 'null' }, { type: 'string', enum: [...LEVELS] }],
    description: '烘焙度',
  },
  roast_date: text('烘焙日期, 格式 YYYY-MM-DD; 很多包装只印了保质期或最佳赏味期, 那不是烘焙日期; 拿不准就填 null'),
  weight_g: { type: ['number', 'null'], description: '净含量克数' },
  altitude: text('海拔, 保留原文如 "1700-2600M"'),
  flavor_notes: text('包装上的风味描述, 照抄原文不要翻译'),
  agtron: text('色值读数 (Agtron / 艾格壮 / 焦糖化值), 只抄数字部分, 如 "58" 或 "68/82" (整豆/粉); 烘焙度的文字不算; 包装上没印就填 null'),
};

/** The scanned fields with their hints: those with one in the hints' order, then the rest in the declaration's. */
const SCAN_PROPERTIES: Record<string, Json> = Object.fromEntries([
  ...Object.entries(SCAN_HINTS).filter(([k]) => SCAN_FIELDS.some((f) => f.field === k)),
  ...SCAN_FIELDS.filter((f) => !(f.field in SCAN_HINTS)).map((f) => [f.field, text(f.label)]),
]);

export const SCAN_SCHEMA = Object.freeze({
  type: 'object',
  additionalProperties: false,
  required: Object.keys(SCAN_PROPERTIES),
  properties: SCAN_PROPERTIES,
});

export const SCAN_PROMPT = [
  '读这张咖啡豆包装照片上的信息, 返回 JSON。',
  '1. 只填包装上真印着的内容; 看不清或拿不准的字段填 null, 不要猜, 不要编。',
  '2. 唯一的例外: 包装上没印清楚的豆名时, bean_name 可以用读到的庄园或产区 + 豆种 + 处理法拼一个简短的名字。',
  '3. region (产区) 和 farm (庄园/处理站) 分开: 埃塞俄比亚的处理站或生产者放 farm。',
  '4. 包装上印的色值读数 (Agtron / 艾格壮 / 焦糖化值) 填 agtron; 它是一个数字, 和烘焙度 (浅烘、中烘) 不是一回事。',
  '5. roast_date 要特别小心: 包装上常常只印保质期或最佳赏味期, 那不是烘焙日期。',
  '6. 照抄包装上的原文, 不要翻译: 中文的词保持中文 (如处理法 "水洗"、豆种 "瑰夏"), 英文包装保持英文。',
  '7. 唯一的例外是 country: 一律写英文国家名 (如 Ethiopia), 因为豆库按英文名归类。',
].join('\n');

const SCHEMA_IN_PROMPT = '严格按这个 JSON schema 输出, 只输出 JSON 本身:';

const SCAN_MAX_TOKENS = 1500;

// ---- cleaning ------------------------------------------------------------------------------------

const numberText = (v: number): string | null => (Number.isFinite(v) ? String(v) : null);

/** A label value as text: trimmed text, a finite number's decimal text, a list joined by ", "; else null. */
export function scanText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() || null;
  if (typeof value === 'number') return numberText(value);
  if (Array.isArray(value)) {
    const parts = value
      .map((el) => (typeof el === 'string' ? el.trim() : typeof el === 'number' ? (numberText(el) ?? '') : ''))
      .filter((el) => el !== '');
    return parts.length ? parts.join(', ') : null;
  }
  return null;
}

function weightOf(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = parseFloat(value.replace(/[^0-9.]/g, ''));
  else return null;
  return Number.isFinite(n) && n > 0 ? n : null;
}

function levelOf(value: unknown): RoastLevel | null {
  const t = scanText(value)?.toLowerCase() ?? null;
  return t !== null && (LEVELS as readonly string[]).includes(t) ? (t as RoastLevel) : null;
}

/** Any parsed answer as a `ScanResult`: every field present, wrong types as null, other fields dropped. */
export function cleanScan(value: unknown): ScanResult {
  const src: Record<string, unknown> =
    value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const texts = Object.fromEntries(SCAN_TEXT_FIELDS.map((k) => [k, scanText(src[k])])) as Record<ScanTextField, string | null>;
  return { ...texts, roast_level: levelOf(src.roast_level), weight_g: weightOf(src.weight_g) };
}

// ---- the request ---------------------------------------------------------------------------------

/** The body of Claude's Messages API with its structured output. */
function claudeScanBody(model: string, imageBase64: string): Json {
  return {
    model,
    max_tokens: SCAN_MAX_TOKENS,
    output_config: { format: { type: 'json_schema', schema: SCAN_SCHEMA } },
    messages: [
      {
        role: 'user',
        content: [
          { type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data: imageBase64 } },
          { type: 'text', text: SCAN_PROMPT },
        ],
      },
    ],
  };
}

/** The compatible body; a provider without strict JSON gets the schema in the prompt. */
function compatScanBody(model: string, imageBase64: string, strictJson: boolean): Json {
  const prompt = strictJson ? SCAN_PROMPT : `${SCAN_PROMPT}\n${SCHEMA_IN_PROMPT}\n${JSON.stringify(SCAN_SCHEMA)}`;
  return {
    model,
    messages: [
      {
        role: 'user',
        content: [
          { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${imageBase64}` } },
          { type: 'text', text: prompt },
        ],
      },
    ],
    response_format: strictJson
      ? { type: 'json_schema', json_schema: { name: 'bean_scan', strict: true, schema: SCAN_SCHEMA } }
      : { type: 'json_object' },
    ...thinkLow(model),
  };
}

/**
 * Reads a label photo (base64 of a JPEG, 1024 px wide at quality 0.7 as the
 * callers send it). Fails with the request's sentences, or when the answer holds
 * no JSON.
 */
export async function extractBeanInfo(settings: AiSettings, imageBase64: string): Promise<ScanResult> {
  const row = providerRow(settings.provider);
  if (settings.provider === 'claude' && !settings.viaProxy) {
    const reply = await claudeRequest(settings.apiKey, claudeScanBody(settings.visionModel, imageBase64));
    return cleanScan(JSON.parse(textOf(reply)));
  }
  const body = compatScanBody(settings.visionModel, imageBase64, row.strictJson);
  const reply = await openaiCompatRequest(row.baseUrl, row.label, settings, body);
  return cleanScan(parseLooseJson(compatAnswer(reply, row.label)));
}
