// The paced queue through which the bag grid asks for cut-out covers: one job
// at a time, in the order queued, each one pace after the previous one settled
// (the first one pace after it was queued into an idle queue). A job withdrawn
// before its turn never runs.

export type GridJob = () => Promise<unknown>;
export type Enqueue = (job: GridJob) => () => void;

export const GRID_PACE_MS = 160;

export function createBagGridQueue(paceMs: number): Enqueue {
  const waiting = new Set<{ job: GridJob }>();
  let running = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const arm = () => {
    if (running || timer !== null || waiting.size === 0) return;
    timer = setTimeout(turn, paceMs);
  };

  function turn() {
    timer = null;
    const next = waiting.values().next();
    if (next.done) return;
    waiting.delete(next.value);
    running = true;
    let settled: Promise<unknown>;
    try {
      settled = Promise.resolve(next.value.job());
    } catch (e) {
      settled = Promise.reject(e);
    }
    void settled
      .catch(() => {})
      .then(() => {
        running = false;
        arm();
      });
  }

  return (job) => {
    const entry = { job };
    waiting.add(entry);
    arm();
    return () => {
      waiting.delete(entry);
      if (waiting.size === 0 && timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
    };
  };
}

/** The one queue every grid tile of the app shares. */
export const gridQueue: Enqueue = createBagGridQueue(GRID_PACE_MS);
