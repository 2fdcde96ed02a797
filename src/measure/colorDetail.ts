// What the colour measurement page and its calibration box say about one
// record: the small line, the card line, the tile line, the calibration and
// Omni cards, the comparison with the previous shot, the pick list's rows, and
// where the calibration box's next tap goes. Pure: every text goes through
// `tr`, nothing reads storage.
import { tr } from '@/core/lang';
import { fixedTo, roundTo } from '@/core/round';

import { calibrated, compareL, COLOR, EXTRAP_MAX, previousColorOf, SCAA_NUMS, type TileEstimate } from './colorMaths';
import type { ColorPick, GrindColor, OmniColor, Rgb } from './colorRecords';
import { calPairs, colorCalSources, fitCal, MIN_PAIRS, omniAgtronEstimate, omniFor, photoX } from './omniColor';
import { stampMinutes } from './rowText';

/** A value shown to one decimal. */
export const one = (n: number): string => fixedTo(n, 1);
/** Month, day, hours and minutes of a local stamp. */
export const shortStamp = (at: string): string => at.slice(5, 16).replace('T', ' ');

/** Time, grinder, setting and note, the empty ones left out. */
export function smallLine(c: GrindColor): string {
  return [stampMinutes(c.at), c.grinder ?? '', c.setting ?? '', c.note].filter((p) => p.trim() !== '').join(' · ');
}

/** Which card the photo showed and how much paper shows through; null without a card size. */
export function cardLine(c: GrindColor): string | null {
  if (typeof c.cardMm !== 'number' || !c.cardMm) return null;
  let line = tr('校准纸 {v} (角标间距 {mm} mm)', { v: c.cardMm >= 50 ? 'v2' : 'v1', mm: String(c.cardMm) });
  if (c.bare > 0) line += tr(' · 露底 {p}%', { p: String(roundTo(c.bare * 100, 0)) });
  return line;
}

/** The tile estimate in words; the first case that fits applies. */
export function tileLine(s: TileEstimate): string {
  const { num, lo, hi } = s;
  if (s.ext && num !== null && lo === null) return tr('约 Agtron {n} (外推, 比 #{m} 深, 超出色卡)', { n: num, m: hi });
  if (s.ext && num !== null) return tr('约 Agtron {n} (外推, 比 #{m} 浅, 超出色卡)', { n: num, m: lo });
  if (num === null && hi === null) return tr('比 #{n} 浅 · Agtron 高于 {n}', { n: lo });
  if (num === null) return tr('比 #{n} 深 · Agtron 低于 {n}', { n: hi });
  if (lo === null || hi === null || lo === num || hi === num) return tr('约 Agtron {n} (和 #{n} 色块差不多)', { n: num });
  return tr('约 Agtron {n} (在 #{lo} 和 #{hi} 之间)', { n: num, lo, hi });
}

export interface CalLine {
  text: string;
  kind: 'main' | 'small' | 'warn' | 'hint';
}

/**
 * The lines of the colour card's calibration box, in order; null when there
 * is no box (nothing to calibrate with and no photo to tap on).
 */
export function calibrationLines(c: GrindColor, hasPhoto: boolean): CalLine[] | null {
  const cal = calibrated(c);
  if (!cal) return hasPhoto ? [{ text: tr('在下面的照片上点灰卡或色卡, 这里出 Agtron。'), kind: 'hint' }] : null;
  const lines: CalLine[] = [];
  if (cal.scaa) lines.push({ text: tileLine(cal.scaa), kind: 'main' });
  if (cal.flipped) {
    lines.push({
      text: tr(
        '色块读反了: #{a} 读出来比 #{b} 还浅, 这张照片的色卡读数不可信, 不出编号。多半是塑封反光或者光不匀 —— 色卡放到纸上、挨着粉, 灯从侧面打, 拍前看一眼色片上有没有发白的一片。',
        { a: cal.flipped[0], b: cal.flipped[1] },
      ),
      kind: 'warn',
    });
  }
  if (cal.L !== null) lines.push({ text: tr('灰卡校过: L {l}', { l: one(cal.L) }), kind: cal.scaa ? 'small' : 'main' });
  if (cal.scaa?.ext) {
    lines.push({
      text: tr('色卡外面那段是按最外两块的斜率推的, 越远越不准, 最多推 {n} 号; 拿来同条件前后比可以, 别当仪器读数。', { n: EXTRAP_MAX }),
      kind: 'hint',
    });
  }
  if (cal.scaa && cal.scaa.num === null) {
    lines.push({ text: tr('再点一块另一边的色块 (比粉深的和比粉浅的各一块), 就能夹出一个约数。'), kind: 'hint' });
  }
  lines.push({ text: tr('SCAA 色卡的编号就是 Agtron 刻度。色卡是印刷品、手机拍的是可见光 (Agtron 用近红外), 所以是约数。'), kind: 'hint' });
  return lines;
}

export interface OmniCard {
  /** "Calibration source: …" while a source is stored. */
  source: string | null;
  lines: CalLine[];
  /** The paired reading line, only for a record that joins the calibration. */
  paired: string | null;
}

/**
 * The Omni card: the line fitted over the shown record (as shown) and the
 * other photo records, restricted to the stored source, and this record's
 * estimate from it or why there is none.
 */
export function omniCard(c: GrindColor, photos: readonly GrindColor[], readings: readonly OmniColor[], source: string | null): OmniCard {
  const records = [c, ...photos.filter((p) => p.id !== c.id)];
  const fit = fitCal(calPairs(records, readings, source));
  const label = source === null ? null : (colorCalSources(records).find((s) => s.key === source)?.label ?? null);
  const sourceLine = source === null ? null : label !== null ? tr('校准来源：{source}', { source: label }) : tr('原校准档位已无记录');
  const lines: CalLine[] = [];
  const x = photoX(c);
  if (x === null) {
    lines.push({
      text: tr('这张没点灰卡, 不进校准也按不了 Omni 出数 —— 在下面照片上点一下灰卡。不用拍照箱的话每次光都不一样, 灰卡把它抵掉。'),
      kind: 'hint',
    });
    return { source: sourceLine, lines, paired: null };
  }
  const est = omniAgtronEstimate(c, fit);
  if (est && fit.ok) {
    lines.push({ text: tr('约 Agtron {n} (±{e}, {k} 对)', { n: est.agtron, e: fit.err, k: fit.n }), kind: 'main' });
    if (est.outside) {
      lines.push({ text: tr('这张比校准用的那几对都浅 / 都深, 是往外推的, 越远越不准 —— 测一支更接近的豆加进来。'), kind: 'warn' });
    }
    lines.push({ text: tr('误差是拿掉一对、用剩下的猜它、看差多少 (留一法), 不是估的。粉要刮平, 灰卡每张都要点。'), kind: 'hint' });
  } else if (!fit.ok && fit.why === 'few') {
    lines.push({
      text: tr(
        '已经配上 {n} 对, 还差 {k} 对 (至少 {m} 对)。同一份粉: 拍一张照 (点灰卡) + Omni 测一次烘焙度「存下来」, 就是一对; 最好浅烘中烘各几支。',
        { n: fit.n, k: fit.need, m: MIN_PAIRS },
      ),
      kind: 'hint',
    });
  } else if (!fit.ok && fit.why === 'span') {
    lines.push({ text: tr('配上的几对 Omni 读数都差不多, 拟不出线 —— 加一两支烘焙度差得远的豆。'), kind: 'hint' });
  } else {
    lines.push({ text: tr('这几对的方向是反的 (照片越亮 Omni 反而越深), 多半有一对配错了豆 —— 检查一下那几张照片选的豆。'), kind: 'hint' });
  }
  const reading = omniFor(c, readings);
  const paired = reading
    ? tr('这张配上的 Omni: {a} (粉 · {at})', { a: one(reading.agtron), at: shortStamp(reading.at) })
    : tr('自动配对需要豆子、磨豆机和刻度都相同，且两次测量相隔不超过 12 小时。');
  return { source: sourceLine, lines, paired };
}

/** How many ground readings the manual pick list offers. */
export const PICK_ROWS = 12;

/** The newest ground readings the pick list offers, with their row texts. */
export function pickRows(readings: readonly OmniColor[]): { reading: OmniColor; text: string }[] {
  return readings
    .filter((r) => r.type === 'ground')
    .slice(0, PICK_ROWS)
    .map((r) => ({
      reading: r,
      text: [one(r.agtron), r.beanName || tr('没选豆'), r.grinder ?? '', r.setting ?? '', shortStamp(r.at)]
        .filter((p) => p !== '')
        .join(' · '),
    }));
}

/** A signed difference: "+1.5", "-1.5", "0". */
const signed = (d: number): string => (d > 0 ? `+${d}` : String(d));

/** The comparison card: a main line and its hint, or only a main line when there is nothing to compare with. */
export function comparison(c: GrindColor, photos: readonly GrindColor[]): { main: string; hint: string | null } {
  const prev = previousColorOf(photos, c);
  if (!prev) return { main: c.roastId ? tr('这袋豆还是第一次, 没有可比的。') : tr('没选豆, 没法找上一次。'), hint: null };
  const mine = calibrated(c)?.L ?? null;
  const theirs = calibrated(prev)?.L ?? null;
  const byGray = mine !== null && theirs !== null;
  const now = byGray ? mine : c.L;
  const then = byGray ? theirs : prev.L;
  const { dL, same } = compareL(now, then);
  const main = same
    ? tr('差不多 (ΔL {d}, 不到 {s} 算一样)', { d: signed(dL), s: COLOR.SAME_L })
    : dL > 0
      ? tr('这次浅了 {d} (L)', { d: dL })
      : tr('这次深了 {d} (L)', { d: Math.abs(dL) });
  let hint = tr('上次 {at}: L {l}', { at: stampMinutes(prev.at), l: one(then) });
  if (byGray) hint += tr(' · 两次都用灰卡校过');
  else if (mine === null && theirs === null) hint += tr(' · 两次都按纸比, 灯 / 纸 / 铺法一变就不可比');
  else hint += tr(' · 只有一次校过灰卡, 按纸比 —— 只能当参考');
  if (prev.note.trim() !== '' && prev.note !== c.note) hint += tr(' · 条件写的不一样 ({n}), 可能不可比', { n: prev.note });
  return { main, hint };
}

/** The parameters "measure again" sends to the colour list. */
export function againParams(c: GrindColor, now: number): Record<string, string> {
  return { again: c.roastId ?? '', bean: c.beanName, grinder: c.grinder ?? '', setting: c.setting ?? '', note: c.note, t: String(now) };
}

// ---- the calibration box ----

/** What the next tap on the photo marks: the grey card, a tile number, or nothing. */
export type PickTarget = 'gray' | number | null;

/** The record with a new grey pick, or with a tile pick in place of any of that number; nothing else changes. */
export function withPick(rec: GrindColor, target: 'gray' | number, at: [number, number], rgb: Rgb): GrindColor {
  if (target === 'gray') return { ...rec, gray: { at, rgb } satisfies ColorPick };
  const chart = [...rec.chart.filter((p) => p.num !== target), { num: target, at, rgb }].sort((a, b) => a.num - b.num);
  return { ...rec, chart };
}

/** The record without any pick. */
export const withoutPicks = (rec: GrindColor): GrindColor => ({ ...rec, gray: null, chart: [] });

/** Where the tap after a stored pick goes: nowhere after the grey card, else the next unmarked tile above, then from the darkest. */
export function nextTarget(marked: 'gray' | number, rec: GrindColor): PickTarget {
  if (marked === 'gray') return null;
  const free = SCAA_NUMS.filter((n) => !rec.chart.some((p) => p.num === n));
  return free.find((n) => n > marked) ?? free[0] ?? null;
}
