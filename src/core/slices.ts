// Long work on the app's one thread, done in slices: between slices of a few
// milliseconds the work gives the page a turn, so that it keeps drawing and
// answering while an import checks and stores a large journal.

/** How long one slice runs before the page gets a turn. */
export const SLICE_MS = 8;

const now = (): number => (typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now());

/** A turn of the page: resolves after what is queued (a frame, an input) has had its go. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export interface Slices {
  /** Whether the slice under way has used its time. */
  due(): boolean;
  /** Gives the page a turn, then starts the next slice. */
  pause(): Promise<void>;
}

/** Slices of `budgetMs` each; the first starts now. */
export function slices(budgetMs: number = SLICE_MS): Slices {
  let began = now();
  return {
    due: () => now() - began >= budgetMs,
    async pause() {
      await nextTurn();
      began = now();
    },
  };
}
