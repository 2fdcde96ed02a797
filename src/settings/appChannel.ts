// The install channel of this copy of the app ("appstore", "testflight", "dev",
// "simulator", else "unknown"), worked out once per run at start-up: the
// announcement rules and the start-up log line read it.
import { installChannel } from '@/platform/installChannel';

export type AppChannel = 'appstore' | 'testflight' | 'dev' | 'simulator' | 'unknown';

const KNOWN: readonly string[] = ['appstore', 'testflight', 'dev', 'simulator'];

let cached: AppChannel | null = null;
let loading: Promise<AppChannel> | null = null;

/** The channel as far as it is known: "unknown" until `loadAppChannel` has answered. */
export function appChannel(): AppChannel {
  return cached ?? 'unknown';
}

/** Asks the platform once; later calls, and calls while it is asked, get the same answer. */
export function loadAppChannel(): Promise<AppChannel> {
  if (cached !== null) return Promise.resolve(cached);
  if (!loading) {
    loading = (async (): Promise<AppChannel> => {
      try {
        const got = await installChannel();
        return typeof got === 'string' && KNOWN.includes(got) ? (got as AppChannel) : 'unknown';
      } catch {
        return 'unknown';
      }
    })().then((ch) => {
      cached = ch;
      return ch;
    });
  }
  return loading;
}
