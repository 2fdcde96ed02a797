// The rules of spoken questions: limits and timings of a recording, the input
// level shown from the meter, the format a file is sent as, which files of the
// cache are leftovers, and the texts of the capability and timing lines. Pure.
import { fixedTo } from '@/core/round';

import type { AudioClip } from './chatRules';

/** A recording stops by itself after this long. */
export const HOLD_MS = 30000;
/** The countdown starts from this many seconds. */
export const COUNTDOWN_FROM = 30;
/** The hint "· {n}s 后自动停" shows from this many seconds left. */
export const HINT_FROM = 10;
/** Levels kept for the level bubble. */
export const LEVELS_KEPT = 40;
/** How often the meter is read. */
export const METER_MS = 100;

/** A meter reading in dBFS as a level from 0 to 1 (−50 dBFS and below is 0). */
export function levelOf(db: number): number {
  return Math.max(0, Math.min(1, (db + 50) / 50));
}

/** The levels with one more, the oldest dropped beyond `LEVELS_KEPT`. */
export function pushLevel(levels: readonly number[], level: number): number[] {
  const next = [...levels, level];
  return next.length > LEVELS_KEPT ? next.slice(next.length - LEVELS_KEPT) : next;
}

/** The height of a level's bar in the bubble. */
export const barHeight = (level: number): number => 4 + level * 34;

/** The format a recording is sent as: "m4a" for a name ending in ".m4a" (any case), else "wav". */
export function clipFormat(name: string): AudioClip['format'] {
  return /\.m4a$/i.test(name) ? 'm4a' : 'wav';
}

/** Whether a file of the cache directory is a leftover recording. */
export function isVoiceLeftover(name: string): boolean {
  return name.startsWith('voice-') || name.toLowerCase().endsWith('.m4a');
}

/** Kilobytes of the file behind a base64 text. */
export const sizeKb = (base64Length: number): number => Math.round((base64Length * 0.75) / 1024);

export interface TimingInput {
  kb: number;
  readMs: number;
  transcribeSeconds: number;
  host: string | null;
}

/** The values of the administrators' timing line after a transcription. */
export function timingValues(v: TimingInput): Record<string, string | number> {
  return { kb: v.kb, read: Math.round(v.readMs), asr: fixedTo(v.transcribeSeconds, 1), host: v.host ?? '?' };
}

export const TIMING_LINE = '语音 {kb}KB · 读 {read}ms · 转写 {asr}s · 门 {host}';
export const INFO_LINE = '{provider} · {model} · {via} · 听原声={hear} · 转文字={asr}';
