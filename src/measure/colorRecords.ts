// The two records of the colour history: a roast-colour photo measurement
// (`GrindColor`) and an Agtron reading saved from the Omni meter (`OmniColor`),
// with the parsers that decide what a stored record reads as. Pure.
import { finite, isObject, orZero, text, textOrNull } from './coerce';

export type Rgb = [number, number, number];

export interface ColorPick {
  at: [number, number];
  rgb: Rgb;
}

export interface GrindColor {
  v: 1;
  id: string;
  scope: string;
  at: string;
  roastId: string | null;
  beanName: string;
  note: string;
  grinder?: string;
  setting?: string;
  L: number;
  a: number;
  b: number;
  paper: Rgb;
  powder: Rgb;
  bare: number;
  cardMm?: number;
  photo: string;
  problem: string | null;
  locked: boolean;
  gray: ColorPick | null;
  chart: (ColorPick & { num: number })[];
  omniId: string | null;
}

/** The colour measurement: the card was found and the grounds measured (`ok`), or the reason why not. */
export type SizerColor = { ok: boolean; why?: string } & Pick<GrindColor, 'L' | 'a' | 'b' | 'paper' | 'powder' | 'bare' | 'cardMm'>;

export interface OmniColor {
  v: 1;
  id: string;
  scope: string;
  at: string;
  roastId: string | null;
  beanName: string;
  type: 'bean' | 'ground';
  agtron: number;
  grinder?: string;
  setting?: string;
  note?: string;
}

const head = (v: Record<string, unknown>) =>
  v.v === 1 && typeof v.id === 'string' && v.id !== '' && typeof v.scope === 'string' && v.scope !== '';

function rgb(v: unknown): Rgb | null {
  return Array.isArray(v) && v.length === 3 && v.every(finite) ? [v[0], v[1], v[2]] : null;
}

function pick(v: unknown): ColorPick | null {
  if (!isObject(v)) return null;
  const at = v.at;
  const color = rgb(v.rgb);
  if (!Array.isArray(at) || at.length !== 2 || !at.every((x) => typeof x === 'number') || !color) return null;
  return { at: [at[0], at[1]], rgb: color };
}

/** Sets `key` only when the text is non-empty. */
function optional<T extends object>(out: T, key: string, value: string | undefined): void {
  if (value) (out as Record<string, unknown>)[key] = value;
}

/** A record with its fields in the stored order, absent ones left out. */
export function orderedColor(r: GrindColor): GrindColor {
  const out = {
    v: 1,
    id: r.id,
    scope: r.scope,
    at: r.at,
    roastId: r.roastId,
    beanName: r.beanName,
    note: r.note,
    grinder: r.grinder,
    setting: r.setting,
    L: r.L,
    a: r.a,
    b: r.b,
    paper: r.paper,
    powder: r.powder,
    bare: r.bare,
    cardMm: r.cardMm,
    photo: r.photo,
    problem: r.problem,
    locked: r.locked,
    gray: r.gray,
    chart: r.chart,
    omniId: r.omniId,
  } as Record<string, unknown>;
  for (const k of ['grinder', 'setting', 'cardMm']) if (out[k] === undefined) delete out[k];
  return out as unknown as GrindColor;
}

export function parseGrindColor(value: unknown): GrindColor | null {
  if (!isObject(value) || !head(value)) return null;
  const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : undefined);
  const chart: GrindColor['chart'] = [];
  if (Array.isArray(value.chart)) {
    for (const c of value.chart) {
      const p = pick(c);
      if (p && isObject(c) && finite(c.num)) chart.push({ num: c.num, at: p.at, rgb: p.rgb });
    }
  }
  return orderedColor({
    v: 1,
    id: text(value.id),
    scope: text(value.scope),
    at: text(value.at),
    roastId: textOrNull(value.roastId),
    beanName: text(value.beanName),
    note: text(value.note),
    grinder: trimmed(value.grinder) || undefined,
    setting: trimmed(value.setting) || undefined,
    L: orZero(value.L),
    a: orZero(value.a),
    b: orZero(value.b),
    paper: rgb(value.paper) ?? [0, 0, 0],
    powder: rgb(value.powder) ?? [0, 0, 0],
    bare: orZero(value.bare),
    cardMm: finite(value.cardMm) ? value.cardMm : undefined,
    photo: text(value.photo),
    problem: textOrNull(value.problem),
    locked: value.locked === true,
    gray: pick(value.gray),
    chart,
    omniId: textOrNull(value.omniId),
  });
}

export function parseOmniColor(value: unknown): OmniColor | null {
  if (!isObject(value) || !head(value) || !finite(value.agtron)) return null;
  const out: OmniColor = {
    v: 1,
    id: text(value.id),
    scope: text(value.scope),
    at: text(value.at),
    roastId: textOrNull(value.roastId),
    beanName: text(value.beanName),
    type: value.type === 'bean' ? 'bean' : 'ground',
    agtron: value.agtron,
  };
  optional(out, 'grinder', typeof value.grinder === 'string' ? value.grinder : undefined);
  optional(out, 'setting', typeof value.setting === 'string' ? value.setting : undefined);
  optional(out, 'note', typeof value.note === 'string' ? value.note : undefined);
  return out;
}
