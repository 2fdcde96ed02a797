// The DiFluid Omni's own part of the DiFluid frame: its service, its commands,
// what one received frame means, and the two result payloads (little-endian,
// reals as 32-bit floats rounded to four decimals). Also `mergeAgtron`, which
// writes a reading into a bag's "bean/ground" Agtron text. Pure functions.
import { roundTo } from '@/core/round';

import { buildCmd, FUNC, latin1, type DfFrame } from './difluid';

export const OMNI_SERVICE = '000000e0-0000-1000-8000-00805f9b34fb';
export const OMNI_CHAR = '0000aa01-0000-1000-8000-00805f9b34fb';
export const OMNI_NAME_PREFIX = 'DiFluid Omni';

export const OMNI_ACT = { auto: 0, agtron: 1, particle: 2, agtronResult: 3, particleResult: 4 } as const;

export interface AgtronBin {
  x: number;
  ratio: number;
}

export interface OmniAgtron {
  type: 'bean' | 'ground';
  agtron: number;
  /** 56 whole percentages, or empty. */
  hist: number[];
  /** 7 classes, or empty; exactly one of `hist` and `bins` is filled. */
  bins: AgtronBin[];
  variance: number;
}

export interface ParticleBin {
  lo: number;
  hi: number;
  ratio: number;
}

export interface OmniParticle {
  d50: number;
  bins: ParticleBin[];
  variance: number;
  count: number;
  score: number;
}

export type OmniEvent =
  | { kind: 'text'; cmd: number; text: string }
  | { kind: 'standard'; sca: boolean }
  | { kind: 'started'; what: 'auto' | 'agtron' | 'particle'; ok: boolean }
  | { kind: 'agtron'; result: OmniAgtron }
  | { kind: 'particle'; result: OmniParticle };

const SHORT_SERVICE_FORMS = [OMNI_SERVICE, '00e0', '000000e0'];

export function isOmniAdvert(name: string | null | undefined, serviceUUIDs: readonly string[] | null | undefined): boolean {
  if ((name ?? '').trim().toLowerCase().startsWith(OMNI_NAME_PREFIX.toLowerCase())) return true;
  return (serviceUUIDs ?? []).some((u) => SHORT_SERVICE_FORMS.includes(u.toLowerCase()));
}

export const OMNI_CMD = {
  agtron: () => buildCmd(FUNC.action, OMNI_ACT.agtron),
  particle: () => buildCmd(FUNC.action, OMNI_ACT.particle),
  serial: () => buildCmd(FUNC.info, 0),
  model: () => buildCmd(FUNC.info, 1),
  firmware: () => buildCmd(FUNC.info, 2),
  agtronStandard: () => buildCmd(FUNC.settings, 1),
};

const view = (d: Uint8Array) => new DataView(d.buffer, d.byteOffset, d.byteLength);
const real = (v: DataView, at: number) => roundTo(v.getFloat32(at, true), 4);

export const AGTRON_BYTES = 68;
export const PARTICLE_BYTES = 92;

export function parseAgtron(d: Uint8Array): OmniAgtron | null {
  if (d.length < AGTRON_BYTES) return null;
  const v = view(d);
  const agtron = real(v, 4);
  if (!Number.isFinite(agtron)) return null;
  const type = v.getInt32(0, true) === 1 ? 'ground' : 'bean';
  const raw = Array.from(d.subarray(8, 64));
  const sum = raw.reduce((a, b) => a + b, 0);
  const asHist = raw.every((b) => b <= 100) && sum >= 98 && sum <= 102;
  const bins = asHist ? [] : Array.from({ length: 7 }, (_, i) => ({ x: real(v, 36 + 4 * i), ratio: real(v, 8 + 4 * i) }));
  return { type, agtron, hist: asHist ? raw : [], bins, variance: real(v, 64) };
}

export function parseParticle(d: Uint8Array): OmniParticle | null {
  if (d.length < PARTICLE_BYTES) return null;
  const v = view(d);
  const d50 = real(v, 0);
  if (!Number.isFinite(d50)) return null;
  const bins = Array.from({ length: 9 }, (_, i) => ({ lo: real(v, 40 + 4 * i), hi: real(v, 44 + 4 * i), ratio: real(v, 4 + 4 * i) }));
  return { d50, bins, variance: real(v, 80), count: v.getUint32(84, true), score: real(v, 88) };
}

export function readOmniFrame(f: DfFrame): OmniEvent | null {
  const d = f.data;
  if (f.func === FUNC.info && d.length >= 1) return { kind: 'text', cmd: f.cmd, text: latin1(f.cmd === 0 ? d.subarray(1) : d) };
  if (f.func === FUNC.settings && f.cmd === 1 && d.length >= 1) return { kind: 'standard', sca: d[0] === 1 };
  if (f.func !== FUNC.action) return null;
  if (f.cmd <= OMNI_ACT.particle && d.length >= 1) {
    const what = f.cmd === OMNI_ACT.agtron ? 'agtron' : f.cmd === OMNI_ACT.particle ? 'particle' : 'auto';
    return { kind: 'started', what, ok: d[0] === 1 };
  }
  if (f.cmd === OMNI_ACT.agtronResult) {
    const result = parseAgtron(d);
    return result ? { kind: 'agtron', result } : null;
  }
  if (f.cmd === OMNI_ACT.particleResult) {
    const result = parseParticle(d);
    return result ? { kind: 'particle', result } : null;
  }
  return null;
}

/** A bag's Agtron text ("bean/ground") with the reading written into its half. */
export function mergeAgtron(current: string | null | undefined, reading: Pick<OmniAgtron, 'type' | 'agtron'>): string {
  const n = String(roundTo(reading.agtron, 0));
  const pieces = (current ?? '').split('/').map((p) => p.trim());
  const bean = pieces[0] ?? '';
  const ground = pieces.length >= 2 ? pieces[1] : '';
  if (reading.type === 'bean') return ground ? `${n}/${ground}` : n;
  return `${bean || '?'}/${n}`;
}
