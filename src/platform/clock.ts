// The clock behind every "now" of the app. Tests replace `now` to fix the time.
export const clock = {
  now: (): number => Date.now(),
};

export const nowDate = (): Date => new Date(clock.now());
export const nowIso = (): string => new Date(clock.now()).toISOString();
