// The export and import actions under way, for the progress line of the
// import/export card: each run names its steps up front and moves through
// them. A run is shown once it has lasted a second (a quick export never
// flickers a line), counts the seconds it has run, and is hidden while it
// holds for a question of the person's. Every run ends, however it went.
import { createStore, type Store } from '@/core/store';

/** A run is shown once it has lasted this long. */
export const SHOW_AFTER_MS = 1000;

export interface Work {
  id: number;
  /** What runs, as the card names it (a text for `tr`). */
  title: string;
  /** Its steps in order (texts for `tr`). */
  steps: readonly string[];
  /** The step under way, from 0. */
  at: number;
  /** How far the step under way has come, 0 to 1, for a step that tells it (storing the rows). */
  part: number;
  /** Whole seconds since it began. */
  seconds: number;
  /** Waiting on the person (a question is open): not shown meanwhile. */
  held: boolean;
}

export interface WorkRun {
  /** Moves on to the step named (one of the run's steps); a held run goes on. */
  step(step: string): void;
  /** How far the step under way has come, 0 to 1 (told in whole per cents). */
  progress(share: number): void;
  /** Waits on the person until the next step. */
  hold(): void;
  /** The run is over; further calls do nothing. */
  end(): void;
}

/** The runs under way, in the order they began (set only here). */
export const transferWorks: Store<readonly Work[]> = createStore<readonly Work[]>([]);
const works = transferWorks;

/** The runs the card shows: those that have lasted a second and are not waiting on the person. */
export const shownWorks = (list: readonly Work[]): Work[] => list.filter((w) => !w.held && w.seconds * 1000 >= SHOW_AFTER_MS);

let lastId = 0;

/** Begins a run at its first step. */
export function beginWork(title: string, steps: readonly string[]): WorkRun {
  const id = ++lastId;
  works.set([...works.get(), { id, title, steps, at: 0, part: 0, seconds: 0, held: false }]);
  const change = (patch: (w: Work) => Partial<Work>) => works.set(works.get().map((w) => (w.id === id ? { ...w, ...patch(w) } : w)));
  const tick = setInterval(() => change((w) => ({ seconds: w.seconds + 1 })), 1000);
  let over = false;
  return {
    step(step) {
      if (over) return;
      const at = steps.indexOf(step);
      change((w) => ({ at: at < 0 ? w.at : at, part: 0, held: false }));
    },
    progress(share) {
      const part = Math.floor(Math.min(1, Math.max(0, share)) * 100) / 100;
      // Only a change of a whole per cent redraws the line.
      if (!over && works.get().find((w) => w.id === id)?.part !== part) change(() => ({ part }));
    },
    hold() {
      if (!over) change(() => ({ held: true }));
    },
    end() {
      if (over) return;
      over = true;
      clearInterval(tick);
      works.set(works.get().filter((w) => w.id !== id));
    },
  };
}

/** Runs `work` as a run of the given steps, ended whatever happens. */
export async function withWork<T>(title: string, steps: readonly string[], work: (run: WorkRun) => Promise<T>): Promise<T> {
  const run = beginWork(title, steps);
  try {
    return await work(run);
  } finally {
    run.end();
  }
}

/**
 * Waits until the screen has been drawn once more, so that a step named just
 * before a long stretch of work on the app's thread shows during it.
 */
export const afterPaint = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
