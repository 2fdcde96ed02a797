// Loads the bags tab's animated parts (bagMotion.tsx) when they are first needed.
export type BagMotion = typeof import('./bagMotion');

let motion: Promise<BagMotion> | null = null;

/** The module, loaded once (again after a failed load). */
export function loadBagMotion(): Promise<BagMotion> {
  motion ??= import('./bagMotion').catch((e: unknown) => {
    motion = null;
    throw e;
  });
  return motion;
}
