// Native: React Native's global error handler (ErrorUtils), wrapped so that the
// handler installed before keeps running after ours.
import type { ErrorSink, GlobalErrors } from './globalErrors.types';

type Handler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsLike {
  getGlobalHandler(): Handler;
  setGlobalHandler(h: Handler): void;
}

const errorUtils = (): ErrorUtilsLike | null => {
  const eu = (globalThis as { ErrorUtils?: Partial<ErrorUtilsLike> }).ErrorUtils;
  return eu && typeof eu.getGlobalHandler === 'function' && typeof eu.setGlobalHandler === 'function' ? (eu as ErrorUtilsLike) : null;
};

export const globalErrors: GlobalErrors = {
  available: () => errorUtils() !== null,
  wrap(sink: ErrorSink) {
    const eu = errorUtils();
    if (!eu) return;
    const previous = eu.getGlobalHandler();
    eu.setGlobalHandler((error, isFatal) => {
      try {
        sink(error, isFatal === true);
      } catch {
        // recording must never stand in the way of the previous handler
      }
      previous?.(error, isFatal);
    });
  },
};
