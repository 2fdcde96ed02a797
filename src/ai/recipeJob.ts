// The one recipe job of the app: its published state, followed by the progress
// pill above every screen and by the brew form. A new job replaces whatever is
// there; an older job still running is not aborted, its outcome is dropped (the
// generation counter tells the current job from superseded ones). A job belongs
// to the user scope in force when it started: an outcome that arrives under
// another scope is dropped, and a waiting recipe is handed out only under its
// own scope (the scope switch also cancels the job outright).
import { kvUser } from '@/core/kv';
import { createStore, useStore } from '@/core/store';

import type { AiRecipe } from './recipe';

export interface GenState {
  busy: boolean;
  /** Start of the current or last job, milliseconds since the epoch. */
  startedAt: number | null;
  /** The finished recipe not yet handed out. */
  result: AiRecipe | null;
  /** The job's bean name, for display. */
  beanName: string | null;
  /** The job's bag. */
  roastId: string | null;
  /** Failure message of the last job. */
  error: string | null;
}

const IDLE: GenState = Object.freeze({ busy: false, startedAt: null, result: null, beanName: null, roastId: null, error: null });

const store = createStore<GenState>(IDLE);
let generation = 0;
/** The user scope of the current or last job. */
let jobScope: string | null = null;

const publish = (patch: Partial<GenState>) => store.set({ ...store.get(), ...patch });

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return String(e);
}

export interface GenJob {
  name: string;
  roastId: string | null;
}

/** Runs a recipe job and publishes its progress; resolves once it has settled (never rejects). */
export async function startGen(job: GenJob, work: () => Promise<AiRecipe>): Promise<void> {
  const mine = ++generation;
  jobScope = kvUser();
  const current = () => generation === mine && kvUser() === jobScope;
  store.set({ busy: true, startedAt: Date.now(), result: null, beanName: job.name, roastId: job.roastId, error: null });
  try {
    const result = await work();
    if (current()) publish({ busy: false, result });
    else if (generation === mine) cancelGen();
  } catch (e) {
    if (current()) publish({ busy: false, error: messageOf(e) });
    else if (generation === mine) cancelGen();
  }
}

/** Gives up on the running job (its outcome will be dropped) and clears the state. */
export function cancelGen(): void {
  generation += 1;
  store.set(IDLE);
}

/** The finished recipe, once; null without one or when it belongs to another bag or another scope. */
export function takeGen(roastId?: string | null): AiRecipe | null {
  const s = store.get();
  if (!s.result) return null;
  if (kvUser() !== jobScope) {
    cancelGen();
    return null;
  }
  if (roastId && s.roastId && roastId !== s.roastId) return null;
  publish({ result: null });
  return s.result;
}

export function clearGenError(): void {
  if (store.get().error !== null) publish({ error: null });
}

export const genState = (): GenState => store.get();

export const useGenState = (): GenState => useStore(store);
