// The install channel. This build has no native channel lookup, so the answer
// is "unknown"; it is worked out once and cached.
export type AppChannel = 'appstore' | 'testflight' | 'dev' | 'simulator' | 'unknown';

let cached: AppChannel | null = null;

export function appChannel(): AppChannel {
  if (cached === null) cached = 'unknown';
  return cached;
}
