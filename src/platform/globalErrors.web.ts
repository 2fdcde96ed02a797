// Web: uncaught errors and unhandled promise rejections reach the page as window
// events. Both count as fatal: nothing else would record them. The browser's own
// handling (the console) stays in place.
import type { ErrorSink, GlobalErrors } from './globalErrors.types';

export const globalErrors: GlobalErrors = {
  available: () => typeof window !== 'undefined' && typeof window.addEventListener === 'function',
  wrap(sink: ErrorSink) {
    if (typeof window === 'undefined') return;
    const safe = (error: unknown) => {
      try {
        sink(error, true);
      } catch {
        // never let recording throw inside the event
      }
    };
    window.addEventListener('error', (e: ErrorEvent) => safe(e.error ?? e.message));
    window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => safe(e.reason));
  },
};
