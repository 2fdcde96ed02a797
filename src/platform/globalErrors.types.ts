/** Receives every uncaught error with its fatal flag. */
export type ErrorSink = (error: unknown, fatal: boolean) => void;

export interface GlobalErrors {
  /** Whether the runtime lets the app see uncaught errors at all. */
  available(): boolean;
  /**
   * Puts `sink` in front of the runtime's handling of uncaught errors. The sink
   * runs first; the handling that was in place before always runs after it.
   */
  wrap(sink: ErrorSink): void;
}
