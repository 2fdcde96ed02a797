// The bridge in front of the grind analyser module: four operations with fixed
// time limits that turn the module's answers into the app's records. The module
// (a build's native one or the app's own) is outside input: every answer is
// checked here. A late answer after a time limit is dropped; the module's work
// is not cancelled.
import { withDeadline } from '@/core/deadline';
import type { GrindSizerModule } from '@/platform/grindSizer.types';

import { finite, isObject } from './coerce';
import type { Rgb, SizerColor } from './colorRecords';
import type { GrindFrame, GrindParticle } from './grindStore';
import { grindSizerModule } from './sizerModule';

export const ANALYZE_MS = 60000;
export const COLOR_MS = 30000;
export const SAMPLE_MS = 30000;
export const DEFAULT_SAMPLE_RADIUS = 0.015;

/** What a module answer that cannot be read fails with. */
export const MSG_BAD_ANSWER = '粒径模块的回答读不懂';

/** Numbers per particle in the module's flat list. */
const GROUP = 8;

export interface SizerResult {
  ok: boolean;
  why: string | null;
  frame: GrindFrame;
  particles: GrindParticle[];
  overlayUri: string | null;
}

const sizer: GrindSizerModule | null = grindSizerModule;

/** Whether the module is present and says it can work. */
export function grindSizerAvailable(): boolean {
  if (!sizer) return false;
  try {
    return sizer.isAvailable() === true;
  } catch {
    return false;
  }
}

/** Runs one module call under its limit; a call that throws at once fails like one that rejects. */
function call<T>(run: () => Promise<T>, ms: number, label: string): Promise<T> {
  let running: Promise<T>;
  try {
    running = Promise.resolve(run());
  } catch (e) {
    return Promise.reject(e);
  }
  return withDeadline(running, ms, label);
}

const flag = (v: unknown): boolean => typeof v === 'number' && v > 0.5;
const num = (v: unknown): number => (finite(v) ? v : 0);

/** The module's flat list, eight numbers a particle; an incomplete last group and groups without finite size figures drop out. */
export function decodeParticles(list: unknown): GrindParticle[] {
  if (!Array.isArray(list)) return [];
  const out: GrindParticle[] = [];
  for (let i = 0; i + GROUP <= list.length; i += GROUP) {
    const [dUm, areaUm2, aspect, edge, split] = list.slice(i, i + 5) as unknown[];
    if (!finite(dUm) || !finite(areaUm2) || !finite(aspect)) continue;
    out.push({ dUm, areaUm2, aspect, edge: flag(edge), split: flag(split), chaff: flag(list[i + 7]) });
  }
  return out;
}

function frameOf(r: Record<string, unknown>): GrindFrame {
  const frame: GrindFrame = {
    umPerPx: num(r.umPerPx),
    cornersOk: Boolean(r.cornersOk),
    coverage: num(r.coverage),
    localMax: num(r.localMax),
    sharpness: num(r.sharpness),
  };
  if (finite(r.cardMm) && r.cardMm > 0) frame.cardMm = r.cardMm;
  return frame;
}

/** The analysis of the photo at `uri`, images written at `prefix`; null without a module. */
export async function analyzeGrindPhoto(uri: string, prefix: string): Promise<SizerResult | null> {
  const m = sizer;
  if (!m) return null;
  const r = await call(() => m.analyze(uri, prefix), ANALYZE_MS, 'grind');
  if (!isObject(r)) throw new Error(MSG_BAD_ANSWER);
  return {
    ok: Boolean(r.ok),
    why: typeof r.why === 'string' ? r.why : null,
    frame: frameOf(r),
    particles: decodeParticles(r.particles),
    overlayUri: typeof r.overlayUri === 'string' && r.overlayUri !== '' ? r.overlayUri : null,
  };
}

function rgbOf(v: unknown): Rgb | null {
  return Array.isArray(v) && v.length === 3 && v.every(finite) ? [v[0], v[1], v[2]] : null;
}

/** The colour of the grounds on the card; null without a module, without `measureColor` or for a null answer. */
export async function measureGrindColor(uri: string): Promise<SizerColor | null> {
  const m = sizer;
  if (!m || typeof m.measureColor !== 'function') return null;
  const measure = m.measureColor.bind(m);
  const r = await call(() => measure(uri), COLOR_MS, 'grind-color');
  if (r === null || r === undefined) return null;
  if (!isObject(r)) throw new Error(MSG_BAD_ANSWER);
  const ok = Boolean(r.ok);
  const paper = rgbOf(r.paper) ?? [0, 0, 0];
  const powder = rgbOf(r.powder) ?? [0, 0, 0];
  if (ok && (!finite(r.L) || !finite(r.a) || !finite(r.b) || !rgbOf(r.paper) || !rgbOf(r.powder))) throw new Error(MSG_BAD_ANSWER);
  const out: SizerColor = { ok, L: num(r.L), a: num(r.a), b: num(r.b), paper, powder, bare: num(r.bare) };
  if (typeof r.why === 'string') out.why = r.why;
  if (finite(r.cardMm) && r.cardMm > 0) out.cardMm = r.cardMm;
  return out;
}

/** One sRGB triple per point, null where it cannot be sampled; null without a module or without `sample`. */
export async function sampleGrindPhoto(
  uri: string,
  points: readonly (readonly [number, number])[],
  radius = DEFAULT_SAMPLE_RADIUS,
): Promise<(Rgb | null)[] | null> {
  const m = sizer;
  if (!m || typeof m.sample !== 'function') return null;
  const sample = m.sample.bind(m);
  const asked = points.map(([x, y]): [number, number] => [x, y]);
  const r = await call(() => sample(uri, asked, radius), SAMPLE_MS, 'grind-sample');
  if (!Array.isArray(r)) throw new Error(MSG_BAD_ANSWER);
  return asked.map((_, i) => rgbOf(r[i]));
}
