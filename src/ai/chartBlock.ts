// The chart block of assistant replies. The model never computes a number: it
// writes a small JSON chart spec in a code block tagged "beanchart", and the app
// takes the block out of the shown text and draws the chart from the user's own
// records (chartData.ts). Here: the prompt texts that teach the block, and the
// reader that finds and removes blocks. Pure.

export const CHART_KINDS = ['donut', 'bar', 'hist', 'scatter', 'radar', 'flavor', 'cloud'] as const;
export type ChartKind = (typeof CHART_KINDS)[number];

/**
 * One chart that a reply asks for. Only `kind` is sure to be one of the seven;
 * the other keys are as the model wrote them and are read with care.
 */
export interface ChartSpec {
  kind: ChartKind;
  field?: unknown;
  top?: unknown;
  metric?: unknown;
  compare?: unknown;
  title?: unknown;
}

export const CHART_PROMPT = [
  '画图: 用户要"图/图表/分布/趋势/对比"时, 在回答里放一个标成 beanchart 的代码块, 里面写一个 JSON 对象 (要几张图就写成对象的数组);',
  '**你不要自己算数字**, 数字由 App 按真数据现算:',
  '{"kind":"donut|bar|hist|scatter|radar|flavor|cloud","field":"country|region|farm|roaster|variety|process|roastLevel|dripper|grinder|method|filterPaper|water|brewStyle","top":6,"metric":"price|perG","compare":"process","title":"…"}',
  '- donut 适合 ≤6 类; 类目多 (庄园、豆种这种) 用 bar',
  '- field 分两类: country/region/farm/roaster/variety/process/roastLevel 是豆子本身 (一款豆只算一次);',
  '  dripper/grinder/method/filterPaper/water/brewStyle 是冲煮记录里的器具 (一杯算一次),',
  '  问"哪个滤杯用得最多""手冲和意式各占多少"这种就用它们',
  '- hist 看价格分布 (metric: price 整袋 / perG 每克); scatter 是单价×总分, 看性价比',
  '- radar 是六维打分 (compare 给字段名就按那个字段前三名叠着比)',
  '- flavor 是风味词频排行 (条形图, 比大小准); cloud 是同一份数据的词云 (一眼看个大概, 不精确)',
  '- 价格、每克单价、六维分数和风味词下面的明细里没列, 但 App 手里有, 画图时会用上;',
  '  用户要价格、性价比或打分的图, 直接给 spec, 别回答"没有价格"或"没有数据"',
  '代码块外面照常用一两句话说结论, 不用把数字再念一遍。',
].join('\n');

export const CHART_REMINDER = '用户要图 / 分布 / 对比 / 趋势时, 回答里一定带 ```beanchart 代码块 (规则见上), 别只用文字总结。';

export interface ExtractedCharts {
  /** The reply without its chart blocks, tidied. */
  text: string;
  specs: ChartSpec[];
}

const KIND_SET = new Set<string>(CHART_KINDS);
const SPEC_KEYS = ['field', 'top', 'metric', 'compare', 'title'] as const;
// Three backticks, a tag of letters, digits or underscores, blanks or tabs, an
// optional line feed, and the shortest body up to the next three backticks.
const BLOCK = /```([A-Za-z0-9_]*)[ \t]*\n?([\s\S]*?)```/g;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A JSON value as text: strings, numbers and booleans; anything else is no text. */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

/** The specs of one block's body, or null when the block is not a chart block. */
function specsOf(body: string): ChartSpec[] | null {
  let value: unknown;
  try {
    value = JSON.parse(body.trim());
  } catch {
    return null;
  }
  const list = Array.isArray(value) ? value : [value];
  if (list.length === 0) return null;
  const specs: ChartSpec[] = [];
  for (const item of list) {
    if (!isObject(item)) return null;
    const kind = textOf(item.kind);
    if (!KIND_SET.has(kind)) return null;
    const spec: ChartSpec = { kind: kind as ChartKind };
    for (const key of SPEC_KEYS) if (Object.prototype.hasOwnProperty.call(item, key)) spec[key] = item[key];
    specs.push(spec);
  }
  return specs;
}

/** The text of a reply to show, and the chart specs found in it, in order. */
export function extractCharts(reply: string): ExtractedCharts {
  const specs: ChartSpec[] = [];
  const text = (reply ?? '').replace(BLOCK, (block: string, tag: string, body: string) => {
    const t = tag.toLowerCase();
    if (t !== 'beanchart' && t !== 'json' && t !== '') return block;
    const found = specsOf(body);
    if (found) {
      specs.push(...found);
      return '';
    }
    return t === 'beanchart' ? '' : block;
  });
  return { text: text.replace(/\n{3,}/g, '\n\n').trim(), specs };
}
