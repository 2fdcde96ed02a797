// The native cut-out wrapper: the only code that calls the optional
// "SubjectLift" module. Every call runs under its time limit; a call that passes
// it counts as stalled until it settles, and while any is stalled no native work
// starts at all (a call that never returns keeps cut-outs off for the rest of
// the process; one that returns late ends the stall). Answers are checked: a
// native answer that is not a non-empty text counts as empty.
import { DeadlineError, withDeadline } from '@/core/deadline';
import { subjectLiftModule } from '@/platform/subjectLift';
import type { SubjectLiftModule } from '@/platform/subjectLift.types';

import { LIFT_WALL_MAX } from './cover';

export { LIFT_SHARE_MAX, LIFT_WALL_MAX } from './cover';

const LIFT_MS = 20000;
const STEP_MS = 8000;
export const MSG_BUSY = 'subject-lift temporarily busy';

export type ShadowKind = 'catalogue' | 'shelf';

/** A shadowed cut-out: its URI and the shadow's margin on every side, when the module gave a finite one. */
export interface ShadowResult {
  uri: string;
  padding?: number;
}

const native: SubjectLiftModule | null = subjectLiftModule;
let stalledJobs = 0;
let lastNative = '';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Runs one native call under its limit; a call that passes it stalls the wrapper until it settles. */
async function nativeJob<T>(call: () => Promise<T>, ms: number, label: string): Promise<T> {
  let running: Promise<T>;
  try {
    running = Promise.resolve(call());
  } catch (e) {
    return Promise.reject(e);
  }
  try {
    return await withDeadline(running, ms, label);
  } catch (e) {
    if (e instanceof DeadlineError) {
      stalledJobs++;
      lastNative = e.message;
      const settled = () => {
        stalledJobs = Math.max(0, stalledJobs - 1);
      };
      running.then(settled, settled);
    }
    throw e;
  }
}

/** Whether a cut-out can be made now: no stalled call, a module, and its `isAvailable()` says so. */
export function subjectLiftAvailable(): boolean {
  if (stalledJobs > 0 || !native) return false;
  try {
    return native.isAvailable() === true;
  } catch {
    return false;
  }
}

/** Whether a native call passed its time limit and has not settled yet. */
export function subjectLiftStalled(): boolean {
  return stalledJobs > 0;
}

/** The last native message and the module's own debugging text, the empty ones left out. */
export function liftDebug(): string {
  let own = '';
  try {
    own = native && typeof native.lastDebug === 'function' ? String(text(native.lastDebug()) ?? '') : '';
  } catch {
    own = '';
  }
  return [lastNative, own].filter((s) => s !== '').join('\n');
}

/**
 * The URI of the subject cut out of the image at `uri`, within `size` pixels;
 * null without a module or when the module found no subject. Fails while
 * stalled, and with the native failure or the time limit.
 */
export async function liftSubject(uri: string, size: number = LIFT_WALL_MAX): Promise<string | null> {
  const mod = native;
  if (!mod) return null;
  if (stalledJobs > 0) throw new Error(MSG_BUSY);
  try {
    return text(await nativeJob(() => mod.lift(uri, size), LIFT_MS, 'lift'));
  } catch (e) {
    lastNative = `native threw: ${messageOf(e)}`;
    throw e;
  }
}

/** One optional step of the module: null when it is missing, while stalled and on any failure. */
async function step(
  op: ((...args: never[]) => Promise<unknown>) | undefined,
  call: () => Promise<unknown>,
  label: string,
): Promise<unknown> {
  if (typeof op !== 'function' || stalledJobs > 0) return null;
  try {
    return await nativeJob(call, STEP_MS, label);
  } catch {
    return null;
  }
}

/** The cut-out with an outline around its subject, or null. Never fails. */
export async function outlineSubject(uri: string, width: number): Promise<string | null> {
  const mod = native;
  if (!mod) return null;
  return text(await step(mod.outline, () => mod.outline!(uri, width), 'outline'));
}

/** The cut-out with a drop shadow (`shadowShelf` for the kind "shelf" where the module has it), or null. Never fails. */
export async function shadowSubject(uri: string, kind: ShadowKind = 'catalogue'): Promise<ShadowResult | null> {
  const mod = native;
  if (!mod) return null;
  const shelf = kind === 'shelf' && typeof mod.shadowShelf === 'function';
  const op = shelf ? mod.shadowShelf : mod.shadow;
  const answer = await step(op, () => (shelf ? mod.shadowShelf!(uri) : mod.shadow!(uri)), 'shadow');
  if (!answer || typeof answer !== 'object') return null;
  const record = answer as { uri?: unknown; padding?: unknown };
  const shadowed = text(record.uri);
  if (!shadowed) return null;
  const out: ShadowResult = { uri: shadowed };
  if (typeof record.padding === 'number' && Number.isFinite(record.padding)) out.padding = record.padding;
  return out;
}

/** An enhanced version of the cut-out, or null. Never fails. */
export async function enhanceSubject(uri: string): Promise<string | null> {
  const mod = native;
  if (!mod) return null;
  return text(await step(mod.enhance, () => mod.enhance!(uri), 'enhance'));
}
