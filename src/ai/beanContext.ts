// The text about the user's unfinished bags that goes into every assistant
// prompt: counts by resting stage with the grams left in each group, purchase
// prices by currency, decaf bags, and one detail line per bag that can still be
// drunk. The counts are made here so that the model never counts the list
// itself. The text is Chinese in both languages of the app. Pure apart from the
// current moment that the resting stage is computed for.
import { fixedTo } from '@/core/round';
import { restStatus, type RestWindow } from '@/data/records/restWindows';

/** One unfinished bag as the assistant reads it. */
export interface BeanContextRow {
  name: string;
  roaster: string;
  country?: string | null;
  process?: string | null;
  roastDate: string;
  level: string;
  style?: string | null;
  frozen: boolean;
  frozenAt?: string | null;
  frozenDays?: number | null;
  override?: Partial<RestWindow> | null;
  brews?: number | null;
  weightG?: number | null;
  usedG?: number | null;
  price?: number | null;
  currency?: string | null;
}

export type BeanBucket = 'degassing' | 'peak' | 'late' | 'stale' | 'frozen' | 'undated';
type Group = BeanBucket | 'drinkable';
type PerGroup = Record<Group, number>;

export interface BeanCounts {
  total: number;
  degassing: number;
  peak: number;
  late: number;
  stale: number;
  frozen: number;
  undated: number;
  drinkable: number;
  decaf: number;
  /** Grams left over the group's bags that have a net weight. */
  grams: PerGroup;
  /** How many of the group's bags have a net weight. */
  gramsFrom: PerGroup;
  decafBy: PerGroup;
  decafGrams: PerGroup;
}

export interface BeanContext {
  counts: BeanCounts;
  text: string;
}

const DRINKABLE: readonly BeanBucket[] = ['degassing', 'peak', 'late', 'frozen'];
/** The order of the detail lines. */
const LIST_ORDER: readonly BeanBucket[] = ['peak', 'degassing', 'late', 'frozen', 'undated'];
const BUCKET_LABEL: Readonly<Record<BeanBucket, string>> = {
  degassing: '排气中',
  peak: '赏味期',
  late: '赏味后期',
  stale: '已过期',
  frozen: '冷冻中',
  undated: '未填烘焙日期',
};

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const hasText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/** A stored number in its shortest decimal form: 250, 98.5. */
const shortest = (n: number) => String(n);
const whole = (n: number) => fixedTo(n, 0);

type Moment = Date | number | undefined;

function statusOf(row: BeanContextRow, now: Moment) {
  return restStatus(row.roastDate, {
    level: row.level,
    style: row.style || 'filter',
    override: row.override ?? undefined,
    frozenAt: row.frozenAt ?? null,
    frozenDays: row.frozenDays ?? 0,
    // As a number the day of the moment is worked out once for all bags.
    now: now instanceof Date ? now.getTime() : now,
  });
}

interface Placed {
  row: BeanContextRow;
  bucket: BeanBucket;
  /** Resting days, for a dated bag that is not frozen. */
  days: number | null;
}

/** Frozen whatever its date, else undated, else the resting stage now. */
function place(row: BeanContextRow, now: Moment): Placed {
  if (row.frozen) return { row, bucket: 'frozen', days: null };
  if (!hasText(row.roastDate)) return { row, bucket: 'undated', days: null };
  const s = statusOf(row, now);
  return { row, bucket: s.stage, days: s.days };
}

/** The bucket of a bag: frozen whatever its date, else undated, else its resting stage now. */
export function bucketOf(row: BeanContextRow, now?: Moment): BeanBucket {
  return place(row, now).bucket;
}

/** Grams left: the net weight less the grams used, at least 0; none without a net weight. */
export function remainingG(row: Pick<BeanContextRow, 'weightG' | 'usedG'>): number | undefined {
  if (!isNumber(row.weightG)) return undefined;
  return Math.max(0, row.weightG - (isNumber(row.usedG) ? row.usedG : 0));
}

const DECAF_WORDS = ['低因', '无因', '脱因'];

export function isDecaf(row: Pick<BeanContextRow, 'name' | 'process'>): boolean {
  const text = `${row.name ?? ''} ${row.process ?? ''}`;
  return text.toLowerCase().includes('decaf') || DECAF_WORDS.some((w) => text.includes(w));
}

/** A price counts when it is a finite number not below 0; 0 counts. */
export const validPrice = (price: unknown): price is number => isNumber(price) && price >= 0;

/** The currency of a bag's price: upper-cased, with the common ways of writing yuan and dollars made one. */
export function bagCurrency(currency: string | null | undefined): string {
  const c = (currency ?? '').trim().toUpperCase();
  if (c === '' || c === 'RMB' || c === '人民币' || c === '¥') return 'CNY';
  if (c === '$' || c === 'US$' || c === '美元') return 'USD';
  return c;
}

/** The purchase prices of a list of bags, summed per currency and never converted. */
export function purchaseSummary(rows: readonly BeanContextRow[]): string {
  const sums = new Map<string, { n: number; sum: number }>();
  let priced = 0;
  for (const row of rows) {
    if (!validPrice(row.price)) continue;
    priced += 1;
    const code = bagCurrency(row.currency);
    const entry = sums.get(code) ?? { n: 0, sum: 0 };
    entry.n += 1;
    entry.sum += row.price;
    sums.set(code, entry);
  }
  let line = `已记录购买价 ${priced}/${rows.length} 袋`;
  for (const [code, { n, sum }] of sums) {
    line += `；${code} ${n} 袋，合计 ${fixedTo(sum, 2)}，均价 ${fixedTo(sum / n, 2)}/袋`;
  }
  return line;
}

const zeroes = (): PerGroup => ({ degassing: 0, peak: 0, late: 0, stale: 0, frozen: 0, undated: 0, drinkable: 0 });

function countPlaced(placed: readonly Placed[]): BeanCounts {
  const by = zeroes();
  const grams = zeroes();
  const gramsFrom = zeroes();
  const decafBy = zeroes();
  const decafGrams = zeroes();
  let decaf = 0;
  for (const { row, bucket } of placed) {
    by[bucket] += 1;
    const left = remainingG(row);
    const isDc = isDecaf(row);
    if (left !== undefined) {
      grams[bucket] += left;
      gramsFrom[bucket] += 1;
    }
    if (isDc) {
      decaf += 1;
      decafBy[bucket] += 1;
      if (left !== undefined) decafGrams[bucket] += left;
    }
  }
  for (const table of [by, grams, gramsFrom, decafBy, decafGrams]) {
    table.drinkable = DRINKABLE.reduce((s, b) => s + table[b], 0);
  }
  const { degassing, peak, late, stale, frozen, undated, drinkable } = by;
  return {
    total: placed.length,
    degassing,
    peak,
    late,
    stale,
    frozen,
    undated,
    drinkable,
    decaf,
    grams,
    gramsFrom,
    decafBy,
    decafGrams,
  };
}

export function countBeans(rows: readonly BeanContextRow[], now?: Moment): BeanCounts {
  return countPlaced(rows.map((row) => place(row, now)));
}

/** The grams of a group of n bags, saying how many of them had a net weight. */
function gramText(c: BeanCounts, group: Group, n: number): string {
  const k = c.gramsFrom[group];
  if (k === 0) return '克数未知 (都没填净含量)';
  const g = whole(c.grams[group]);
  return k === n ? `约 ${g}g` : `约 ${g}g (${k}/${n} 袋填了净含量)`;
}

function detailLine({ row, bucket, days }: Placed): string {
  const origin = [row.country, row.process].filter(hasText).join('/');
  const left = remainingG(row);
  const fields = [
    row.name ?? '',
    hasText(row.roaster) ? row.roaster : '?',
    origin || '?',
    days !== null ? `第 ${days} 天, ${BUCKET_LABEL[bucket]}` : BUCKET_LABEL[bucket],
    left !== undefined ? `剩 ${whole(left)}g/${shortest(row.weightG as number)}g` : '没填净含量',
    validPrice(row.price) ? `整袋购买价 ${bagCurrency(row.currency)} ${shortest(row.price)}` : '未填价格',
  ];
  if (isNumber(row.brews)) fields.push(`冲过 ${shortest(row.brews)} 次`);
  if (isDecaf(row)) fields.push('低因');
  return `- ${fields.join(' | ')}`;
}

/** The bag block of the assistant's prompt, with the counts it states. */
export function beanContextText(rows: readonly BeanContextRow[], limit = 60, now?: Moment): BeanContext {
  const placed = rows.map((row) => place(row, now));
  const c = countPlaced(placed);
  const lines = [
    `# 手上的豆子 (${c.total} 袋未喝完) —— 下面这些数是 App 算好的, 直接用, 别自己数列表`,
    `- 还喝得着: ${c.drinkable} 袋, ${gramText(c, 'drinkable', c.drinkable)}`,
    `  · 排气中 ${c.degassing} 袋 ${gramText(c, 'degassing', c.degassing)}`,
    `  · 赏味期 ${c.peak} 袋 ${gramText(c, 'peak', c.peak)}`,
    `  · 赏味后期 ${c.late} 袋 ${gramText(c, 'late', c.late)}`,
    `  · 冷冻中 ${c.frozen} 袋 ${gramText(c, 'frozen', c.frozen)}`,
    `- 已过期: ${c.stale} 袋, ${gramText(c, 'stale', c.stale)} (下面的明细里不列)`,
  ];
  if (c.undated > 0) lines.push(`- 没填烘焙日期, 算不出状态: ${c.undated} 袋`);
  const dated = placed.filter((s) => s.bucket !== 'stale' && s.bucket !== 'undated').map((s) => s.row);
  lines.push(`- 全部未喝完豆子的整袋购入价：${purchaseSummary(rows)}`);
  lines.push(`- 未过期豆子的整袋购入价（含冷冻，不含日期不明）：${purchaseSummary(dated)}`);
  if (c.decaf > 0) {
    const d = c.decafBy;
    lines.push(
      `- 其中低因 (decaf) ${c.decaf} 袋 (排气 ${d.degassing} / 赏味 ${d.peak} / 后期 ${d.late} / 冷冻 ${d.frozen} / 过期 ${d.stale} / 没日期 ${d.undated}), 还喝得着的那部分约 ${whole(c.decafGrams.drinkable)}g; 明细里标了「低因」`,
    );
  }
  lines.push('');
  const notStale = LIST_ORDER.flatMap((b) => placed.filter((s) => s.bucket === b));
  const listed = notStale.slice(0, Math.max(0, limit));
  lines.push(listed.length < notStale.length ? `## 还喝得着的明细 (只列前 ${listed.length} 袋)` : '## 还喝得着的明细');
  for (const s of listed) lines.push(detailLine(s));
  return { counts: c, text: lines.join('\n') };
}
