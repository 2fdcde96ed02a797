/** The system's reduced-motion setting and the screen reader's announcements. */
export interface MotionPrefs {
  /** Whether reduced motion is on; rejects when the setting cannot be read. */
  reducedMotion(): Promise<boolean>;
  /** Calls `onChange` with every change of the setting; returns the unsubscribe function. */
  watchReducedMotion(onChange: (on: boolean) => void): () => void;
  /** Speaks a text through the screen reader, when one runs. Never fails. */
  announce(text: string): void;
}
