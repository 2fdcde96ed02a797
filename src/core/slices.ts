// Long work on the app's one thread, done in slices: between slices of a few
// milliseconds the work gives the page a turn, so that it keeps drawing and
// answering while an import checks and stores a large journal.

/** How long one slice runs before the page gets a turn. */
export const SLICE_MS = 12;

const now = (): number => (typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now());

/**
 * A turn of the page: resolves once what is queued (a frame, an input) has had
 * its go. A message to itself, where there is a message channel: a browser
 * makes a timer that nests in timers wait at least 4 ms, which over a few
 * hundred slices adds seconds of waiting for nothing.
 */
export const nextTurn: () => Promise<void> = (() => {
  const Channel = (globalThis as { MessageChannel?: typeof MessageChannel }).MessageChannel;
  if (typeof Channel !== 'function') return () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const waiting: (() => void)[] = [];
  let channel: MessageChannel | null = null;
  return () =>
    new Promise<void>((resolve) => {
      if (!channel) {
        channel = new Channel();
        channel.port1.onmessage = () => waiting.shift()?.();
        // A port that stays open keeps no script alive (a test runner may end while it is open).
        (channel.port1 as unknown as { unref?: () => void }).unref?.();
      }
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
})();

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
