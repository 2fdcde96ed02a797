// Waiting in tests for work the app does in the background.
export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Polls `check` every 25 ms until it holds; fails after about `ms` milliseconds
 * naming `what`. The bound is for a hang: on a busy machine the stand-in's
 * answers queue behind every other worker's.
 */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  for (let waited = 0; waited < ms; waited += 25) {
    if (await check()) return;
    await sleep(25);
  }
  throw new Error(`timed out waiting for ${what}`);
}
