// Work that can wait: for a moment in which the page (or the app's script
// thread) has nothing else to do, and, for work that must not compete with
// the start, until the first screen has drawn its content (`firstScreenUp`,
// told by that screen; a start that never tells counts as up after a few
// seconds).

/** Runs `run` in the next idle moment, or after `timeout` ms at the latest. */
export function whenIdle(run: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout });
  else setTimeout(run, 200);
}

const UP_AT_LATEST_MS = 4000;

let up = false;
const waiting: (() => void)[] = [];
let fallback: ReturnType<typeof setTimeout> | null = null;

function release(): void {
  if (up) return;
  up = true;
  if (fallback !== null) clearTimeout(fallback);
  fallback = null;
  for (const run of waiting.splice(0)) whenIdle(run);
}

/** The first screen has drawn its content: the work kept back for it may run (in idle moments). */
export function firstScreenUp(): void {
  // After the frame that shows it.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(release, 0));
  else setTimeout(release, 0);
}

/** Runs `run` in an idle moment once the first screen is up. */
export function afterStart(run: () => void): void {
  if (up) {
    whenIdle(run);
    return;
  }
  waiting.push(run);
  fallback ??= setTimeout(release, UP_AT_LATEST_MS);
}
