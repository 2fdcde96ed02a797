// The assistant's system prompt, built afresh for every question: who the model
// is and how it answers, the app's usage guide, the chart rules, and the user's
// own records (the bags on hand with their resting state, the brews of the
// question's date window with their pour curves, the latest scores). Every fixed
// sentence goes through the translator it is given; the guide, the chart texts
// and the bag block stay as written. Pure.
import type { TrVars } from '@/core/lang';
import type { BrewItem, RoastView, ScoreItem } from '@/data';
import { describe, type FlowCurve } from '@/devices/flowCurve';
import { findRoasterPref, windowFor, type RoasterPref, type RoasterPrefs } from '@/directory/roasterPrefs';

import { beanContextText, type BeanContextRow } from './beanContext';
import { pickBrews, type DateRange } from './brewWindow';
import { CHART_PROMPT, CHART_REMINDER } from './chartBlock';

/** A translator: the Chinese text with its {name} placeholders filled. */
export type Translate = (text: string, values?: TrVars) => string;

/** Fills every {name} (letters, digits, underscores) with its value; a missing or null value gives "". */
export function plainTr(text: string, values?: TrVars | null): string {
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (_whole, name: string) => {
    const v = values && Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    return v === null || v === undefined ? '' : String(v);
  });
}

export interface ChartRules {
  prompt: string;
  reminder: string;
}

export interface AssistantInput {
  /** The bag block. */
  beans: string;
  /** The brew lines of the window, one per line. */
  brews: string;
  range: DateRange;
  /** Brews inside the window. */
  total: number;
  /** Brews listed. */
  shown: number;
  /** The score lines, one per line. */
  scores: string;
  charts?: ChartRules | null;
  /** The screen renders no Markdown emphasis or headings. */
  plain?: boolean;
}

export const ROLE = '你是 tavlin App 里的咖啡助手, 帮用户管理养豆、分析冲煮和打分数据。用中文, 简洁直接, 结论先行。';
export const NO_TABLES = ' 手机屏幕窄, 不要用 markdown 表格, 多列的对比写成列表, 一行一个条目。';
export const PLAIN_WITH_CHARTS = ' 这个界面不渲染 markdown 粗体 / 标题, 正文用纯文字 (图照下面的规则写 beanchart 代码块)。';
export const NO_CHARTS = ' 这个界面不显示图表, 也不渲染 markdown 粗体 / 标题, 纯文字回答。';
export const BEANS_HEAD = '用户当前的豆子(养豆状态实时计算):';
export const BREWS_HEAD =
  '冲煮记录 (只带了 {from} 到 {to} 这一段, 共 {total} 杯{cut}; 用户问到这一段之外的, 直说没带上, 让他把月份说进问题里):';
export const BREWS_CUT = ', 只列了最近 {n} 杯';
export const SCORES_HEAD = '打分记录:';
export const BREW_LINE = '- {at} {bean}: {dose}/{water}, 研磨{grind}, 评分{rating}, {notes}';
export const FLAVOR_PART = ', 风味: {flavor}';
export const CURVE_LABEL = '曲线';

/** The app's usage guide, the same in both languages. */
export const APP_GUIDE = `
## tavlin 使用指南 (用户问 App 怎么用, 照这份回答; 这里没写的功能就说
不确定, 别编)

**App 是什么**: 记录养豆、冲煮和打分的个人工具, 打开先是豆子页, 每袋豆
一张卡, 写着养到第几天、还剩多少克。养豆状态按烘焙日期实时算: 排气期
(0-30 天)、赏味期 (30-90 天)、赏味后期 (90-180 天), 再往后算过期。每家
烘焙商的养豆天数可以在「设置 → 烘焙商偏好」里单独设。

**加豆子** (豆子页右下角的 +): 拍包装让 AI 识别 (英文包装可以翻成中文,
英文名保留); 从内置烘焙商列表里选它家的菜单 (默认存官方图); 或者手动
填。以前买过的同一款咖啡会提示关联。

**记一杯** (冲煮页): 默认四项 —— 豆子、研磨、评分、评价; 水温、粉水比、
TDS 和萃取率收在「高级」里, 按上一杯预填; 显示哪些项在设置里改。在外面
买的一杯也能记, 填上是哪家店就行, 不用选豆子。

**打分** (打分页): 六个维度 (香气、甜感、醇厚、酸质、口感、余韵), 每项
0-5 分, 总分自动加; 不想细打也可以只给星; 维度可以在设置里自定义。

**注水曲线**: 用蓝牙秤 (泰摩 Basic 3) 记的冲煮会带一条曲线; 上下文里冲煮
下面的「曲线:」一行就是它 (分几段、每段的秒数、克数和平均流速、闷蒸多久、
峰值流速、最后一段注完又等了多久)。没有这一行的是手记的, 照常按粉水比、
研磨和评价来分析。App 没有压力曲线和温度曲线, 别提这两样。

**存放**: 豆卡时间轴右下角的标签在常温 / 冷藏 / 冷冻之间切换; 冷冻的时候
养豆天数暂停。

**喝完**: 在豆子列表里左滑, 标成喝完 (左滑还能记一杯、删除); 喝完的
豆子可以恢复。

**AI 方案**: 在豆子详情里出; 参考这袋豆冲得最好的几杯和上一杯的问题;
方案可以复制, 粘到别的豆子或者社区的豆子上。

**社区**: 大家共用一个豆库; 关联了社区豆的豆子, 打分会算进社区评分; 改错
是提交后审核 (把握高的直接生效); 方案一发布就能看到; 豆子详情页最下面
可以把豆子发布到社区。

**AI 设置**: 要么填自己的 API key (只存在这台手机上, 不上传), 要么用内置
额度 (每月送积分, 每用一次扣 1 分); 拍包装识别、助手和出方案都用这一个
选择。

**数据**: 本地模式 (不用账号, 数据在手机上, 跟着手机的备份走) 或者云同步
(要账号, 多台设备), 在设置里两个方向都能切; 设置里能导出 (不带照片, 或者
带照片打成 zip, 也能导出表格和 CSV) 和导入; 下拉刷新会跟云端对一遍。

**其他**: 设置里切中文 / 英文; 简洁模式少两个标签页, 数据一条不少; 网页版
(tavlin.app) 功能差不多, 可以添加到手机主屏幕。

**常见问题**: 养豆天数 = 烘焙日期到今天, 减去冷冻的天数; 剩余克数 = 净含量
减去每一杯的粉量, 再减去存下来的杯测用掉的克数; 图片走国内能访问的加速
线路, 看过会缓存; 社区里改的名字审核通过才显示; 新手机搜不到泰摩秤, 是它
还绑着旧手机 —— 按住开关 15 秒重置 (重置后快闪, 绑着别的手机时慢闪);
助手默认只带最近 60 天的冲煮, 问更早的要把月份或年份说进问题里; 跟助手的
对话只存在这台手机上, 隔 6 小时没聊自动另起一段, 在「历史」里能翻到。
`;

/** The system prompt of one question. */
export function assistantSystem(input: AssistantInput, t: Translate = plainTr): string {
  const { charts } = input;
  let out = t(ROLE) + t(NO_TABLES);
  if (charts) {
    if (input.plain) out += t(PLAIN_WITH_CHARTS);
  } else {
    out += t(NO_CHARTS);
  }
  out += `\n\n${APP_GUIDE}`;
  if (charts) out += `\n\n${charts.prompt}`;
  out += `\n\n${t(BEANS_HEAD)}\n${input.beans}`;
  const cut = input.total > input.shown ? t(BREWS_CUT, { n: input.shown }) : '';
  const head = t(BREWS_HEAD, { from: input.range.from, to: input.range.to, total: input.total, cut });
  out += `\n\n${head}\n${input.brews}`;
  out += `\n\n${t(SCORES_HEAD)}\n${input.scores}`;
  if (charts) out += `\n\n${charts.reminder}`;
  return out;
}

export type BrewLineInput = Pick<BrewItem, 'brewedAt' | 'beanName' | 'doseG' | 'waterG' | 'grind' | 'rating' | 'notes'>;

/** A value of a brew line: "?" when missing or an empty text (0 stays 0). */
function orAsk(v: unknown): string {
  if (v === null || v === undefined || v === '') return '?';
  if (typeof v === 'number' && !Number.isFinite(v)) return '?';
  return String(v);
}

export function brewLine(b: BrewLineInput, t: Translate = plainTr): string {
  return t(BREW_LINE, {
    at: b.brewedAt,
    bean: b.beanName ?? '',
    dose: orAsk(b.doseG),
    water: orAsk(b.waterG),
    grind: orAsk(b.grind),
    rating: orAsk(b.rating),
    notes: b.notes ?? '',
  });
}

export function scoreLine(s: Pick<ScoreItem, 'label' | 'total' | 'flavor'>, t: Translate = plainTr): string {
  const line = `- ${s.label}: Total ${s.total}/30`;
  return typeof s.flavor === 'string' && s.flavor !== '' ? line + t(FLAVOR_PART, { flavor: s.flavor }) : line;
}

export type AssistantBag = Pick<
  RoastView,
  | 'finished'
  | 'beanName'
  | 'roaster'
  | 'country'
  | 'process'
  | 'roastDate'
  | 'roastLevel'
  | 'brewStyle'
  | 'frozen'
  | 'frozenAt'
  | 'frozenDays'
  | 'brewCount'
  | 'weightG'
  | 'usedG'
  | 'price'
  | 'currency'
>;

export type AssistantBrew = BrewLineInput & Pick<BrewItem, 'id'>;

/** What the assistant screen holds of the user's records at a send. */
export interface AssistantRecords {
  bags: readonly AssistantBag[];
  /** Every brew, newest first. */
  brews: readonly AssistantBrew[];
  /** The latest scores. */
  scores: readonly Pick<ScoreItem, 'label' | 'total' | 'flavor'>[];
  prefs: RoasterPrefs;
  /** Pour curves by brew id. */
  curves: ReadonlyMap<string, FlowCurve>;
}

type PrefOf = (roaster: string) => RoasterPref | undefined;

/** `findRoasterPref` over one map, looked up once per roaster name. */
function prefLookup(prefs: RoasterPrefs): PrefOf {
  const seen = new Map<string, RoasterPref | undefined>();
  return (roaster) => {
    if (!seen.has(roaster)) seen.set(roaster, findRoasterPref(prefs, roaster));
    return seen.get(roaster);
  };
}

/** The bag block's row of an unfinished bag, with its roaster's rest window. */
export function beanRowOf(bag: AssistantBag, prefs: RoasterPrefs | PrefOf): BeanContextRow {
  const pref = typeof prefs === 'function' ? prefs(bag.roaster) : findRoasterPref(prefs, bag.roaster);
  return {
    name: bag.beanName,
    roaster: bag.roaster,
    country: bag.country,
    process: bag.process,
    roastDate: bag.roastDate,
    level: bag.roastLevel,
    style: bag.brewStyle,
    frozen: bag.frozen,
    frozenAt: bag.frozenAt,
    frozenDays: bag.frozenDays,
    override: windowFor(pref, bag.brewStyle) ?? null,
    brews: bag.brewCount,
    weightG: bag.weightG,
    usedG: bag.usedG,
    price: bag.price,
    currency: bag.currency,
  };
}

/**
 * The system prompt for a question over the user's records, with the chart
 * rules. `question` picks the brews' date window; `today` is the local date.
 */
export function systemFor(records: AssistantRecords, question: string, today: string, t: Translate = plainTr, now?: Date | number): string {
  const rows: BeanContextRow[] = [];
  const prefOf = prefLookup(records.prefs);
  for (const bag of records.bags) if (!bag.finished) rows.push(beanRowOf(bag, prefOf));
  const beans = beanContextText(rows, 60, now).text;
  const pick = pickBrews(records.brews, question, today);
  const curveLabel = t(CURVE_LABEL);
  const lines = pick.items.map((b) => {
    const line = brewLine(b, t);
    const curve = records.curves.get(b.id);
    const text = curve ? describe(curve) : '';
    return text ? `${line}\n  ${curveLabel}: ${text}` : line;
  });
  return assistantSystem(
    {
      beans,
      brews: lines.join('\n'),
      range: pick.range,
      total: pick.total,
      shown: pick.items.length,
      scores: records.scores.map((s) => scoreLine(s, t)).join('\n'),
      charts: { prompt: CHART_PROMPT, reminder: CHART_REMINDER },
    },
    t,
  );
}
